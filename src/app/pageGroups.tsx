// Every subsystem's page group and the share-code views, loaded with the app (devices and tests).
// The web build loads them on their first use instead (pageGroups.web.tsx).
export { accountPages, articlePages, bookPages, circlePages, mediaPages, searchPages, shareCodeViews } from './later';
