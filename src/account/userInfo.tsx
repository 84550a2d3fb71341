import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import type { UserRecord } from '../core/userRecord';
import { PelkoSimpleTextFieldPage } from '../kit';
import { uploadPart } from '../platform/uploadFile';
import { isEmptyContent, isPhoneNumber } from './loginFlow';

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
function succeeded(r: Result): boolean {
  if (r.isError) Toast.showText(r.errorMsg ?? '未知错误');
  return !r.isError;
}

async function withLoading<T>(text: string, run: () => Promise<T>): Promise<T> {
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

export async function changeNick(): Promise<boolean> {
  const nick = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage
      title="名称"
      hintText="名称"
      textValue={typeof Constant.userInfo.nick === 'string' ? Constant.userInfo.nick : ''}
      maxLength={8}
      maxLines={1}
      validFunc={async (t) => {
        if (t === '') Toast.showText('不能为空');
        return t !== '';
      }}
    />,
  );
  if (nick === undefined) return false;
  const r = await NetworkHelper.post<UserRecord>(ServerPath.v3UpdateNick, { data: { nick } });
  if (!succeeded(r)) return false;
  Toast.showText('修改成功');
  return applyUserAnswer(r);
}

export const MERGE_WARNING = '绑定手机号后，如果该手机号码已注册过则会合并收藏等数据，用户信息将会以手机注册信息为准';

export async function bindPhone(): Promise<boolean> {
  const phoneNum = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage
      title="绑定手机号码"
      hintText="手机号码"
      keyboardType="phone-pad"
      maxLength={11}
      maxLines={1}
      validFunc={async (t) => {
        if (!isPhoneNumber(t)) {
          Toast.showText('手机号码不正确');
          return false;
        }
        return (await Toast.showSimpleCupertinoDialog(MERGE_WARNING)) === true;
      }}
    />,
  );
  if (phoneNum === undefined) return false;
  const sign = Constant.getSignNew(phoneNum);
  const sent = await withLoading('加载中...', () => NetworkHelper.post(ServerPath.v3SendSms, { data: { phoneNum, sign } }));
  if (!succeeded(sent)) return false;
  Toast.showText('系统已向您发送了验证码，请稍等');
  const checkCode = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage title="请输入验证码" hintText="验证码" keyboardType="phone-pad" maxLength={6} maxLines={1} validFunc={async (t) => t !== ''} />,
  );
  if (checkCode === undefined) return false;
  const r = await withLoading('绑定中...', () => NetworkHelper.post<UserRecord>(ServerPath.v3BindPhoneNum, { data: { phoneNum, sign, checkCode } }));
  if (!succeeded(r)) return false;
  Toast.showText('绑定成功');
  return applyUserAnswer(r);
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
