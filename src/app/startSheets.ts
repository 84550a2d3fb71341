// What start-up shows a second after the first screen: the consent dialog on the first run, the
// splash on later ones. Loaded with the app on devices and in tests; the web build fetches the
// one it will show once the first screen is drawn (startSheets.web.ts).
export { showConsentDialog } from './ConsentDialog';
export { showSplash } from './SplashPage';

/** Everything is loaded already. */
export function prefetchStartSheet(_consent: boolean) {}
