// The web build loads what the first screen shows only on a tap when it first shows, keeping it
// out of the first screen's bundle. The ranking is what the circles tab shows to a user who is
// not logged in, and a small page: it comes with the first screen, so that tab never waits.
import { whenIdle } from '../kit/frameBatch';
import { laterView, loadLater } from './lazyView';

export { PaihangPage } from '../account/PaihangPage';
export const MyselfPage = laterView('MyselfPage');
export const MyMsgPage = laterView('MyMsgPage');
export const QuanziPage = laterView('QuanziPage');
export const SearchWidget = laterView('SearchWidget');

/**
 * Fetches the later pages' code once the first screen is idle, so that a tab's first opening does
 * not wait for it; it would come on the first tap all the same.
 */
export function prefetchLaterPages() {
  void whenIdle(2000)
    .then(() => loadLater())
    .catch(() => undefined);
}
