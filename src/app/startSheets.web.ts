// The web build keeps the consent dialog and the splash out of the first screen's scripts: the
// one this start shows is fetched once the first screen is drawn, well before its second is up.
const consentDialog = () => import('./ConsentDialog');
const splash = () => import('./SplashPage');

// The consent must be asked for: a fetch that fails is tried again until the dialog shows.
const RETRY_MS = 2000;

export function prefetchStartSheet(consent: boolean) {
  void (consent ? consentDialog() : splash()).catch(() => undefined);
}

export function showConsentDialog() {
  consentDialog().then(
    (m) => void m.showConsentDialog(),
    () => setTimeout(showConsentDialog, RETRY_MS),
  );
}

/** A splash that could not be fetched is left out: shown late, it would cover what the user opened meanwhile. */
export function showSplash() {
  splash().then(
    (m) => void m.showSplash(),
    () => undefined,
  );
}
