// What the circle views do with the server and the other pages: load the user's circles, open,
// exit, share and join a circle, and change a circle's picture.
import { Dimensions } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import type { QuanRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { ShareType } from '../core/shareTypes';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { ImageClipWidget } from '../kit/ImageClipWidget';
import { uploadPart } from '../platform/uploadFile';
import { QUANZI_EVENT } from './quanEvents';

export { openQuan } from './openQuan';

/** The two sections of the my-circles answer; an empty map when nothing is loaded. */
export interface MyQuans {
  create?: QuanRecord[];
  join?: QuanRecord[];
}

export { QUAN_JOINED_EVENT, QUANZI_EVENT } from './quanEvents';
export const QUAN_HISTORY_EVENT = 'QuanHistory';

/** The sort chooser's rows and the value each sends. */
export const SORT_LABELS = ['资源数', '关注数', '活跃量'] as const;
export const SORT_VALUES = ['zy', 'gz', 'hy'] as const;

export const LOAD_WAIT_MS = 400;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** "0" for a missing count, else the count as the lists show it. */
export const countText = (value: unknown) => Constant.numToString(value as number | string | null | undefined) ?? '0';

/** The user's created and joined circles, with the joined ones in `orderByType`'s order; an error gives {}. */
export async function queryMyselfQuan(orderByType?: string | null): Promise<MyQuans> {
  Toast.showLoadingNotification(`${strings().loading}...`);
  await wait(LOAD_WAIT_MS);
  const r = await NetworkHelper.post<MyQuans>(ServerPath.v3QueryMyselfQuan, { data: { queryJoinType: orderByType ?? null } });
  Toast.hide();
  if (r.isError) {
    log('我的圈子 ', r.errorMsg ?? '');
    return {};
  }
  const content = r.serviceResult?.content;
  return content && typeof content === 'object' && !Array.isArray(content) ? content : {};
}

/** A circle as a share code; `oneDay` makes the one-day code at once. */
export function shareQuan(quan: QuanRecord, { oneDay = false }: { oneDay?: boolean } = {}) {
  const user = Constant.userInfo;
  const headImg = typeof user.headImg === 'string' ? user.headImg : undefined;
  const nick = typeof user.nick === 'string' ? user.nick : undefined;
  return PubClass.shareCodeCreateView(JSON.stringify(quan), ShareType.qz, headImg, nick, oneDay ? { oneDay: true } : {});
}

/**
 * Asks, then leaves the circle. On success the circle leaves `list` (the very list the view shows)
 * and "Quanzi" reloads the my-circles screen; answers whether the user left.
 */
export async function deleteQuan(quan: QuanRecord, list: QuanRecord[] | null | undefined): Promise<boolean> {
  const name = String(quan.quanName ?? '');
  const sure = await Toast.showSimpleCupertinoDialog(`退出「${name}」圈子？`, { okStr: '退出', cancelStr: '再想想' });
  if (sure !== true) return false;
  const r = await NetworkHelper.post(ServerPath.v3ExitQuan, { data: { quanId: quan.quanId } });
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  Toast.showText(`已退出了${name}圈子`);
  if (list) {
    const at = list.indexOf(quan);
    if (at >= 0) list.splice(at, 1);
  }
  bus.emit(QUANZI_EVENT);
  return true;
}

/** Picks and crops a new picture for a circle and uploads it; the list is not reloaded. */
export async function chooseQuanHead(imageUrl: string, quanId: string): Promise<boolean> {
  const file = await Toast.showBottomPopup<string>({ builder: () => <ImageClipWidget imageUrl={imageUrl} /> });
  if (!file) return false;
  Toast.showLoadingNotification('上传中...');
  let r: { isError: boolean; errorMsg?: string | null };
  try {
    const part = await uploadPart(file, 'quanHead.jpg');
    r = await NetworkHelper.postFile(ServerPath.v3UpdateQuanImg, { data: { quanId }, file: part });
  } catch (e) {
    log('圈子头像 ', String(e));
    r = { isError: true, errorMsg: '图片读取失败' };
  }
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  Toast.showText('更换头像成功，由于缓存原因可能显示不及时');
  return true;
}

/** Joins the circle: login first; on success "Quanzi" and, when it shares resources, the offer to adopt them. */
export async function joinQuan(info: QuanRecord, { openResources }: { openResources: (info: QuanRecord) => void }): Promise<boolean> {
  if (!Constant.isLogged) {
    void AppNavigator.push(pages.login());
    return false;
  }
  Toast.showLoadingNotification(`${strings().loading}...`);
  const r = await NetworkHelper.post(ServerPath.v3JoinQuan, { data: { quanId: info.quanId } });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  Toast.showText(`已加入「${String(info.quanName ?? '')}」`);
  bus.emit(QUANZI_EVENT);
  if (Number(info.sourceCount ?? 0) !== 0) openResources(info);
  return true;
}

export const popupHeight = () => Dimensions.get('window').height * 0.8;
