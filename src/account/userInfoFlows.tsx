/*
 * Changes the nickname or binds a phone number by pushing a text page and awaiting the text it is
 * closed with. An undefined text ends the flow with false before the next request. A server answer
 * passes through succeeded, which shows errors, and then applyUserAnswer, which stores the
 * returned record and resets the network clients.
 */
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import type { UserRecord } from '../core/userRecord';
import { PelkoSimpleTextFieldPage } from '../kit';
import { isPhoneNumber } from './loginFlow';
import { applyUserAnswer, succeeded, withLoading } from './userInfo';

// The personal-info changes that ask for a text first, on a page of its own.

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
  // The result is that of applyUserAnswer, so true means that a record was stored, not merely that
  // the request succeeded.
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
        // The format is checked first, so the merge warning is shown only for a number that could
        // be bound.
        if (!isPhoneNumber(t)) {
          Toast.showText('手机号码不正确');
          return false;
        }
        // Only an explicit true counts as consent to the merge; any other dialog result refuses
        // the number.
        return (await Toast.showSimpleCupertinoDialog(MERGE_WARNING)) === true;
      }}
    />,
  );
  if (phoneNum === undefined) return false;
  // Derived from the number once and sent with both the SMS request and the binding, so number and
  // sign must stay a pair.
  const sign = Constant.getSignNew(phoneNum);
  const sent = await withLoading('加载中...', () => NetworkHelper.post(ServerPath.v3SendSms, { data: { phoneNum, sign } }));
  if (!succeeded(sent)) return false;
  Toast.showText('系统已向您发送了验证码，请稍等');
  const checkCode = await AppNavigator.push<string>(
    <PelkoSimpleTextFieldPage title="请输入验证码" hintText="验证码" keyboardType="phone-pad" maxLength={6} maxLines={1} validFunc={async (t) => t !== ''} />,
  );
  // The SMS has gone out by now, but leaving the code page binds nothing and keeps the stored
  // user.
  if (checkCode === undefined) return false;
  const r = await withLoading('绑定中...', () => NetworkHelper.post<UserRecord>(ServerPath.v3BindPhoneNum, { data: { phoneNum, sign, checkCode } }));
  if (!succeeded(r)) return false;
  Toast.showText('绑定成功');
  return applyUserAnswer(r);
}
