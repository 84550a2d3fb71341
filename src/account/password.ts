/*
 * Runs the local checks first, so a short text or a missing token ends in a message with no
 * request; otherwise posts the MD5 of the text with a signature made from that MD5.
 */
import { Constant } from '../core/Constant';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';

/** The password's check and request; answers whether it was set. */
export async function savePassword(text: string): Promise<boolean> {
  // Spreading counts code points, so five characters of two UTF-16 units each count as 5, not 10.
  if ([...text].length < 6) {
    Toast.showSimpleNotification('密码不能为空');
    return false;
  }
  if (!Constant.userInfo.token) {
    Toast.showText('没有登录');
    return false;
  }
  const md5 = Constant.generateMd5(text);
  Toast.showLoadingNotification('加载中...');
  const r = await NetworkHelper.post(ServerPath.v3SettingPassword, { data: { password: md5, sign: Constant.getSignNew(md5) } });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '未知错误');
    return false;
  }
  Toast.showText('设置密码成功');
  return true;
}
