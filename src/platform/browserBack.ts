// Web: the browser's back (its button, or a phone browser's back gesture) is the system back
// action. One guard entry stays above the app's own history entry; each back that reaches it is
// handed to the app and the guard is put back, so back and forward never leave the app nor show a
// blank page. In Node (tests) there is no browser history and nothing is installed.

/** Hands every browser back to `onBack`; answers the function that uninstalls it. */
export function installBrowserBack(onBack: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return () => undefined;
  const guard = { qhBackGuard: true };
  const guarded = () => (window.history.state as { qhBackGuard?: boolean } | null)?.qhBackGuard === true;
  // A reload keeps the guard of the run before.
  if (!guarded()) window.history.pushState(guard, '');
  const onPop = () => {
    if (guarded()) return; // a forward onto the guard again
    window.history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
