import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';

export const EXIT_LOGIN = 'exit login';

/** Asks first; then the stored user goes, the clients lose the token and the pages that show the user hear of it. */
export async function logout(): Promise<boolean> {
  const L = strings();
  const yes = await Toast.showSimpleCupertinoDialog(L.queDingTuiChu, { okStr: L.choseOk });
  if (yes !== true) return false;
  Toast.showText(L.yiTuichu);
  // The store's in-memory copy changes at once, so the events below already see nobody.
  void Constant.clearUserInfo();
  NetworkHelper.resetDio();
  bus.emit('MyselfPage', EXIT_LOGIN);
  bus.emit('Quanzi', EXIT_LOGIN);
  void LocalCache.bookshelfHasInit();
  return true;
}
