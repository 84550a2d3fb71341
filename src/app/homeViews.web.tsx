import type { ComponentType } from 'react';
import { lazyView } from './lazyView';

// The reading strip heads the recommended posts, which show only once their first page is in:
// the web build fetches its code once the first screen is shown, beside that page's request.
const load = () => import('./HomeReadHishWidget');

// A strip whose code could not be fetched is left out rather than take the feed down with it.
export const HomeReadHishWidget = lazyView(
  (): Promise<ComponentType> =>
    load().then(
      (m) => m.HomeReadHishWidget,
      () => () => null,
    ),
);

export function prefetchHomeViews() {
  void load().catch(() => undefined);
}
