import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import type { UserRecord } from '../core/userRecord';
import type { AppleCredential } from '../platform/appleSignInPort';
import { appleSignIn } from '../platform/appleSignIn';
import { deviceModel } from '../platform/deviceInfo';
import { platformOS } from '../platform/os';
import { QQClient, QQLoginAnswer, QQUserInfo } from '../platform/qq/QQSdk';
import { isEmptyContent } from './emptyContent';

export { isEmptyContent };

/** 0: phone and password; 1: phone and SMS code. */
export type LoginMode = 0 | 1;

/** What the page keeps of its form, and at a submit the request body. */
export interface LoginForm {
  phoneNum?: string;
  password?: string | null;
  checkCode?: string | null;
  phoneSymbol?: string;
  sign?: string;
  [key: string]: unknown;
}

/** "1" and exactly ten more ASCII digits, nothing else. */
export function isPhoneNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[0-9]{10}$/.test(value);
}


const QQ_AVATAR_ORDER = ['figureurl_qq', 'figureurl_qq_2', 'figureurl_qq_1', 'figureurl_2', 'figureurl_1'] as const;

/** The largest QQ avatar the profile has; `figureurl` when none of the others is set. */
export function qqAvatar(info: QQUserInfo): string | undefined {
  for (const k of QQ_AVATAR_ORDER) {
    const v = info[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return info.figureurl;
}

/** The password login's body: the form with the password's MD5 in place of the password. */
export function passwordLoginBody(form: LoginForm, typedPassword: string): LoginForm {
  const md5 = Constant.generateMd5(typedPassword);
  return { ...form, password: md5, sign: Constant.getSignNew(md5) };
}

/**
 * The QQ login's body. The access token goes along so that the server can see the open id is
 * really this user's: an open id alone is no proof.
 */
export function qqLoginBody(answer: QQLoginAnswer, info: QQUserInfo) {
  const openid = answer.openid ?? '';
  return {
    userCode: openid,
    codeType: 'qq',
    headImg: qqAvatar(info),
    nick: info.nickname,
    gender: typeof info.gender_type === 'number' ? info.gender_type : Number(info.gender_type ?? 0),
    sign: Constant.getSignNew(openid),
    accessToken: answer.accessToken,
  };
}

/**
 * The QQ profile behind an authorisation answer. A profile that cannot be fetched is logged; one
 * the SDK refuses (`ret` not 0) shows `failWord` with its code and message. Both answer nothing.
 */
export async function qqProfile(client: QQClient, answer: QQLoginAnswer, failWord: string): Promise<QQUserInfo | undefined> {
  let info: QQUserInfo;
  try {
    info = await client.getUserInfo({ appId: settings.qq.appId, openid: answer.openid, accessToken: answer.accessToken });
  } catch (e) {
    log('QQ 用户信息获取失败 ', e);
    return undefined;
  }
  if (info.ret !== 0) {
    Toast.showNotification({ text: `${failWord} ${info.ret} - ${info.msg ?? ''}`, autoClose: false });
    return undefined;
  }
  return info;
}

/** Sign in with Apple's body; the identity token and code are the proof that goes with the identifier. */
export function appleLoginBody(c: AppleCredential) {
  return {
    userCode: c.user,
    codeType: 'appleId',
    headImg: settings.appleHeadImg,
    nick: c.familyName ? c.familyName : '青禾',
    gender: 0,
    sign: Constant.getSignNew(c.user),
    identityToken: c.identityToken,
    authorizationCode: c.authorizationCode,
  };
}

/**
 * The end of every way in: store the user, make the clients anew for the new token, close the
 * page and rebuild what belongs to the user. Answers whether it ran.
 */
export async function login(content: unknown): Promise<boolean> {
  if (isEmptyContent(content)) return false;
  if (typeof content !== 'object' || Array.isArray(content)) {
    // Not a user record: storing it would leave the app logged out after a "成功".
    log('登录应答不是用户信息');
    return false;
  }
  const L = strings();
  Toast.showText(`${L.login} ${L.successful}`);
  await Constant.saveUserInfo(content as UserRecord);
  NetworkHelper.resetDio();
  AppNavigator.pop();
  void PubClass.queryMySearchResource();
  void LocalCache.bookshelfHasInit();
  bus.emit('Quanzi');
  // The me tab shows the new user's coins, not the last one's, without waiting for a tab tap.
  bus.emit('MyselfPage');
  return true;
}

export const QQ_SCOPE = 'get_user_info';

/** Per field of the current mode: whether it failed the check. */
export interface FieldErrors {
  phone: boolean;
  secret: boolean;
}

/**
 * One login page's state and actions, apart from its views. A request of the page in flight
 * makes further taps of submit and "获取" (and QQ or Apple answers) do nothing, so that a double
 * tap never sends twice.
 */
export class LoginSession {
  mode: LoginMode = 0;
  codeSent = false;
  readonly form: LoginForm = {};
  private qq?: QQClient;
  private qqAnswers?: { cancel(): void };
  lastQQAnswer?: QQLoginAnswer;
  private busy = false;

  /** `rebuild` refills the fields from the form (a mode switch, a clear icon, a code sent). */
  constructor(private readonly rebuild: () => void) {}

  get requesting() {
    return this.busy;
  }

  setMode(mode: LoginMode) {
    if (mode === this.mode) return;
    this.mode = mode;
    this.rebuild();
  }

  setPhone(text: string) {
    this.form.phoneNum = text;
  }

  clearSecret(key: 'password' | 'checkCode') {
    this.form[key] = null;
    this.rebuild();
  }

  /** Runs one request of the page unless one runs already. */
  private async exclusive(run: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await run();
    } finally {
      this.busy = false;
    }
  }

  sendCode(): Promise<void> {
    const phoneNum = this.form.phoneNum;
    if (this.busy) return Promise.resolve();
    if (!isPhoneNumber(phoneNum)) {
      Toast.showText('手机号码不正确');
      return Promise.resolve();
    }
    return this.exclusive(async () => {
      const L = strings();
      const r = await NetworkHelper.post(ServerPath.v3SendSms, { data: { sign: Constant.getSignNew(phoneNum!), phoneNum } });
      if (r.isError) {
        Toast.showText(`${L.fasong} ${L.failed}`);
        return;
      }
      this.codeSent = true;
      this.rebuild();
      Toast.showText(`${L.fasong} ${L.successful}`);
    });
  }

  /** Checks the current mode's fields; answers which failed (nothing is sent then). */
  validate(secret: string): FieldErrors {
    return { phone: !isPhoneNumber(this.form.phoneNum ?? ''), secret: secret === '' };
  }

  /** The submit button: `secret` is the typed password (mode 0) or code (mode 1). */
  async submit(secret: string): Promise<FieldErrors | undefined> {
    if (this.busy) return undefined;
    const errors = this.validate(secret);
    if (errors.phone || errors.secret) {
      Toast.showText(strings().yanZhengShiBai);
      return errors;
    }
    await this.exclusive(async () => {
      const L = strings();
      const mode = this.mode;
      if (mode === 0) this.form.password = secret;
      else this.form.checkCode = secret;
      const model = await phoneSymbol();
      if (model !== undefined) this.form.phoneSymbol = model;
      let body: LoginForm;
      if (mode === 1) {
        this.form.sign = Constant.getSignNew(secret);
        this.form.password = null;
        body = this.form;
        Toast.showLoadingNotification(`${L.loading}...`);
      } else {
        body = passwordLoginBody(this.form, secret);
        Toast.showLoadingNotification(`${L.login}...`);
      }
      await this.postLogin(body);
    });
    return undefined;
  }

  private async postLogin(body: unknown) {
    const r = await NetworkHelper.post<UserRecord>(ServerPath.v3Login, { data: body });
    Toast.hide();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    await login(r.serviceResult?.content);
  }

  // ---- QQ ----

  /** The page's start: its QQ client, registered, and its one listener of QQ's answers. */
  startQQ() {
    const client = new QQClient();
    this.qq = client;
    client.registerApp(settings.qq.appId, settings.qq.universalLink).catch((e) => log('QQ 注册失败 ', e));
    this.qqAnswers = client.loginAnswers(
      (a) => void this.onQQAnswer(a),
      (e) => log('QQ 登录出错 ', e),
    );
  }

  endQQ() {
    this.qqAnswers?.cancel();
    this.qqAnswers = undefined;
  }

  /** The QQ button: the install checks only go to the log; the answer comes on the stream. */
  qqTap() {
    const client = this.qq;
    if (!client) return;
    client.isQQInstalled().then((v) => log('QQ 已安装 ', v), () => undefined);
    client.isTIMInstalled().then((v) => log('TIM 已安装 ', v), () => undefined);
    client.login([QQ_SCOPE]).catch((e) => log('QQ 授权失败 ', e));
  }

  /** A cancelled or failed authorisation asks for the profile too; its `ret` then tells. */
  async onQQAnswer(answer: QQLoginAnswer) {
    this.lastQQAnswer = answer;
    const client = this.qq;
    if (!client) return;
    const info = await qqProfile(client, answer, '获取失败');
    if (!info) return;
    await this.exclusive(async () => {
      Toast.showLoadingNotification('登录中...');
      await this.postLogin(qqLoginBody(answer, info));
    });
  }

  // ---- Apple ----

  /** The Apple button (iOS): a cancel or any failure only goes to the log. */
  appleTap(): Promise<void> {
    return this.exclusive(async () => {
      let loading = false;
      try {
        const credential = await appleSignIn().signIn();
        Toast.showLoadingNotification('登录中...');
        loading = true;
        await this.postLogin(appleLoginBody(credential));
        loading = false;
      } catch (e) {
        if (loading) Toast.hide();
        log('Apple 登录失败 ', e);
      }
    });
  }
}

/** The device model sent with a phone login: Android and iOS only. */
async function phoneSymbol(): Promise<string | undefined> {
  const os = platformOS();
  if (os !== 'android' && os !== 'ios') return undefined;
  try {
    return await deviceModel();
  } catch (e) {
    log('设备信息获取失败 ', e);
    return undefined;
  }
}
