// Every subsystem's page group, the share-code views and the launchers, loaded with the app (devices and tests).
// The web build loads them on their first use instead (pageGroups.web.tsx).
export { accountPages, articlePages, bookPages, circlePages, mediaPages, searchPages, shareCodeViews, launchers } from './later';
