// The views of the home feed that core draws through the page directory: the reading strip over
// the recommended posts. Loaded with the app on devices and in tests; the web build fetches it
// once the first screen is shown (homeViews.web.tsx).
export { HomeReadHishWidget } from './HomeReadHishWidget';

/** Everything is loaded already. */
export function prefetchHomeViews() {}
