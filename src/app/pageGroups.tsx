// Every subsystem's page group, loaded with the app (devices and tests). The web build loads
// the groups on their first page instead (pageGroups.web.tsx).
export { accountPages, articlePages, bookPages, circlePages, mediaPages, searchPages } from './later';
