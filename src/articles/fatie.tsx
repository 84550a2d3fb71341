import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { pages } from '../core/pages';
import { Toast } from '../core/Toast';
import { platformOS } from '../platform/os';
import { FabuPage } from './FabuPage';

/**
 * The road to a new post in a circle (the least of it until the circle page lands): a login
 * first, then the publish page, pushed on iOS and a bottom popup elsewhere.
 */
export async function fatie(quanId: string, quanName: string) {
  if (!Constant.isLogged) {
    void AppNavigator.push(pages.login());
    return;
  }
  const page = <FabuPage quanName={quanName} quanId={quanId} />;
  const answer = platformOS() === 'ios' ? await AppNavigator.push(page) : await Toast.showPopup(page);
  log('发帖 ', JSON.stringify(answer ?? null));
}
