import { Toast } from '../core/Toast';
import { loadLater } from './lazyView';

// Only pages of the later code open the ad card (a paused player, the cache clearing): the card
// comes with them, and the first call puts it in place and opens it.
export function installAdCard() {
  Toast.setAdCardOpener(
    () =>
      void loadLater().then((m) => {
        m.installAdCard();
        Toast.showAD();
      }),
  );
}
