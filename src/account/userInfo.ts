import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import type { UserRecord } from '../core/userRecord';
import { uploadPart } from '../platform/uploadFile';
import { isEmptyContent } from './emptyContent';

// The personal-info editor's changes: each answers the whole user record, which replaces the
// stored one.

/** A bound number is a non-empty one: an empty text counts as none. */
export function boundPhone(): string | undefined {
  const p = Constant.phoneNum;
  return p ? p : undefined;
}

/** Stores a change's answer as the user and drops the clients; an empty answer changes nothing. */
export async function applyUserAnswer(r: Result<UserRecord>): Promise<boolean> {
  const content = r.serviceResult?.content;
  if (isEmptyContent(content) || typeof content !== 'object' || Array.isArray(content)) return false;
  await Constant.saveUserInfo(content);
  NetworkHelper.resetDio();
  return true;
}

/** Shows the error of a failed change; answers whether it succeeded. */
export function succeeded(r: Result): boolean {
  if (r.isError) Toast.showText(r.errorMsg ?? '未知错误');
  return !r.isError;
}

export async function withLoading<T>(text: string, run: () => Promise<T>): Promise<T> {
  Toast.showLoadingNotification(text);
  try {
    return await run();
  } finally {
    Toast.hide();
  }
}

/** Uploads the cropped picture as the avatar; afterwards the own avatar's address changes so that no cache serves the old one. */
export async function uploadAvatar(file: string): Promise<boolean> {
  const r = await withLoading('上传中...', async () =>
    NetworkHelper.postFile<UserRecord>(ServerPath.v3UploadHeadImg, { file: await uploadPart(file, 'head.jpg', 'image/jpeg') }),
  );
  if (!succeeded(r)) return false;
  await applyUserAnswer(r);
  Constant.headImgSuffixTime = `?${Date.now()}`;
  return true;
}

export async function unbindPhone(): Promise<boolean> {
  const phoneNum = boundPhone();
  if (!phoneNum) return false;
  if ((await Toast.showSimpleCupertinoDialog(`确定解绑【${phoneNum}】吗？`)) !== true) return false;
  const r = await withLoading('解绑中...', () =>
    NetworkHelper.post<UserRecord>(ServerPath.v3UnBindPhoneNum, { data: { phoneNum, sign: Constant.getSignNew(phoneNum) } }),
  );
  if (!succeeded(r)) return false;
  return applyUserAnswer(r);
}

/** A gender entry of the popup: saved, then the popup closes; an error keeps it open. */
export async function saveGender(gender: 0 | 1): Promise<boolean> {
  const r = await withLoading('正在保存...', () => NetworkHelper.post<UserRecord>(ServerPath.v3UpdateGender, { data: { gender } }));
  if (!succeeded(r)) return false;
  Toast.showText('已保存');
  await applyUserAnswer(r);
  AppNavigator.pop();
  return true;
}
