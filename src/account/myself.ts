import type { TencentAdRewardCallBack } from '../core/ads/TencentAdStream';
import { TencentAd } from '../core/ads/TencentAd';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { Toast } from '../core/Toast';
import type { UserRecord } from '../core/userRecord';
import { connectivity } from '../platform/connectivity';
import { files } from '../platform/fileStore';
import { platformOS } from '../platform/os';
import { isEmptyContent } from './emptyContent';

/** The masked number of the header: "**" and the number from its eighth character on; none without a number. */
export function maskedPhone(phoneNum: unknown): string | undefined {
  if (typeof phoneNum !== 'string' || phoneNum === '') return undefined;
  return `**${phoneNum.slice(7)}`;
}

/** The header's grade in brackets; none for an empty grade. */
export function gradeText(grade: unknown): string | undefined {
  if (grade == null || grade === '') return undefined;
  return `[${String(grade)}]`;
}

/** Gender 1 is male; anything else (0, 2, none) shows female. */
export const isMale = (gender: unknown) => gender === 1;

export type RefreshOutcome = 'offline' | 'nobody' | 'kept' | 'dropped' | 'refreshed';

/**
 * The start's check of the stored login. Only the server's refusal of the token drops the user;
 * a transport failure (a time-out, no route) leaves the user signed in, since nothing was learnt.
 * `onAccount` receives the account info (the grade) when it arrives.
 */
export async function loginRefresh(onAccount: (info: Record<string, unknown>) => void): Promise<RefreshOutcome> {
  if ((await connectivity().current()) === 'none') return 'offline';
  if (!Constant.isLogged) return 'nobody';
  const r = await NetworkHelper.get<UserRecord>(ServerPath.v3GetUserInfo);
  if (r.isError) {
    if (!r.serviceResult) {
      log('登录检查失败，保留登录 ', r.errorMsg ?? '');
      return 'kept';
    }
    await Constant.clearUserInfo();
    NetworkHelper.resetDio();
    return 'dropped';
  }
  const content = r.serviceResult?.content;
  if (!r.serviceResult || isEmptyContent(content) || typeof content !== 'object' || Array.isArray(content)) return 'kept';
  await Constant.saveUserInfo(content);
  NetworkHelper.resetDio();
  const info = await NetworkHelper.get<Record<string, unknown>>(ServerPath.v3UserInfo);
  if (info.isError) log(info.errorMsg ?? '');
  else if (info.serviceResult?.content && typeof info.serviceResult.content === 'object') onAccount(info.serviceResult.content);
  return 'refreshed';
}

/** The coin balance; none asked without a user id, 0 when the answer has none. */
export async function coinQuery(): Promise<number | undefined> {
  if (!Constant.userId) return undefined;
  const r = await NetworkHelper.post<number>(ServerPath.v3UserBi);
  const c = r.isError ? undefined : r.serviceResult?.content;
  return typeof c === 'number' ? c : Number(c ?? 0) || 0;
}

/** Whether "缓存管理" is offered: always on Android, elsewhere when a download folder holds something. */
export async function hasDownloads(): Promise<boolean> {
  if (platformOS() === 'android') return true;
  for (const folder of [Constant.getMusicDownloadPath, Constant.getVideoDownloadPath]) {
    try {
      if ((await files().list(await folder())).length > 0) return true;
    } catch (e) {
      log('下载目录读取失败 ', e);
    }
  }
  return false;
}

/** The claim's signature over the user, the transaction and both reward placements. */
export function awardSign(userId: string, transId: string): string {
  return Constant.generateMd5(`${userId}${transId}${settings.ad.rewardAndroidId}${settings.ad.rewardIosId}`);
}

/**
 * The reward row and the ad plug-in's reward events. Nobody logged in: the login opens instead
 * (a reward for nobody cannot be paid). The toast says what the server granted, once it says it.
 */
export class RewardVideo {
  constructor(private readonly openLogin: () => void) {}

  async tap(): Promise<void> {
    const userId = Constant.userId;
    if (!Constant.isLogged || !userId) {
      this.openLogin();
      return;
    }
    let loaded = false;
    try {
      loaded = await TencentAd.loadRewardVideoAd(userId);
    } catch (e) {
      log('激励视频加载失败 ', e);
    }
    if (!loaded) Toast.showText('拉取广告异常');
  }

  /** Claims the reward of a verified video for the user logged in now. */
  async claim(transId: string): Promise<void> {
    const userId = Constant.userId ?? '';
    const r = await NetworkHelper.post<number>(ServerPath.v3Ad, { data: { transId, sign: awardSign(userId, transId) } });
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    Toast.showText(`已获得${String(r.serviceResult?.content ?? 0)}`);
  }

  callbacks(): TencentAdRewardCallBack {
    return {
      onReady: () => void TencentAd.showRewardVideoAd().catch((e) => log('激励视频播放失败 ', e)),
      onVerify: (transId) => void this.claim(transId),
      onShow: () => log('激励视频 onShow'),
      onClose: () => log('激励视频 onClose'),
      onClick: () => log('激励视频 onClick'),
      onFail: (code, message) => log('激励视频 onFail ', code, ' ', message),
      onFinish: () => log('激励视频 onFinish'),
      onUnReady: () => log('激励视频 onUnReady'),
    };
  }
}
