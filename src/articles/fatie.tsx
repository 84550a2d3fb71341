import { AppNavigator } from '../core/AppNavigator';
import { bus } from '../core/EventBus';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { platformOS } from '../platform/os';
import { QUAN_JOINED_EVENT, QUANZI_EVENT } from '../circles/quanEvents';

const JOIN_QUESTION = '加入后才能发帖\n是否加入？';

/** One request behind the loading notification; an error shows its text and answers null. */
async function entryCall(path: string, quanId: string) {
  Toast.showLoadingNotification(`${strings().loading}...`);
  const r = await NetworkHelper.post(path, { data: { quanId } });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return null;
  }
  return { content: r.serviceResult?.content };
}

/**
 * The one road to a new post in a circle: a login first, then membership (offering to join),
 * then the publish page, pushed on iOS and a bottom popup elsewhere.
 */
export async function fatie(quanId: string, quanName: string | null | undefined) {
  if (!Constant.isLogged) {
    void AppNavigator.push(pages.login());
    return;
  }
  const test = await entryCall(ServerPath.v3TestMyselfQuan, quanId);
  if (!test) return;
  if (test.content !== true) {
    const join = await Toast.showSimpleCupertinoDialog(JOIN_QUESTION, { okStr: '加入', cancelStr: '取消' });
    if (join !== true) return;
    if (!(await entryCall(ServerPath.v3JoinQuan, quanId))) return;
    bus.emit(QUAN_JOINED_EVENT);
    bus.emit(QUANZI_EVENT);
  }
  const page = pages.fabu({ quanName: quanName ?? '', quanId });
  const answer = platformOS() === 'ios' ? await AppNavigator.push(page) : await Toast.showPopup(page);
  if (typeof answer === 'string' ? answer !== '' : answer != null) log('发帖 ', typeof answer === 'string' ? answer : JSON.stringify(answer));
}
