import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { Toast } from '../core/Toast';
import { QQClient, QQLoginAnswer } from '../platform/qq/QQSdk';
import { qqProfile, QQ_SCOPE } from './loginFlow';

/** The QQ entry of the bindings answer: bound only with `status` the text "1". */
export function qqBinding(bindings: Record<string, unknown>): { bound: boolean; code: string } {
  const qq = bindings.qq;
  if (!qq || typeof qq !== 'object') return { bound: false, code: '' };
  const { status, code } = qq as { status?: unknown; code?: unknown };
  return { bound: status === '1', code: typeof code === 'string' ? code : '' };
}

/**
 * The binding's body. As with the QQ login, the access token goes along: an open id alone does
 * not show the server that the QQ account is the user's.
 */
export function qqBindBody(answer: QQLoginAnswer) {
  const openid = answer.openid ?? '';
  return { threeOpenId: openid, threeOpenIdType: 'qq', sign: Constant.getSignNew(openid), accessToken: answer.accessToken };
}

/** The QQ binding page's state and actions, apart from its views. */
export class ThreeLoginSession {
  loaded = false;
  bindings: Record<string, unknown> = {};
  private answers?: { cancel(): void };

  constructor(private readonly rebuild: () => void) {}

  get qq() {
    return qqBinding(this.bindings);
  }

  /** Asks for the bindings; a failure keeps what the page showed. */
  async load(): Promise<void> {
    Toast.showLoadingNotification('加载中...');
    const r = await NetworkHelper.get<Record<string, unknown>>(ServerPath.v3BindQuery);
    Toast.hide();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    const content = r.serviceResult?.content;
    if (content == null || typeof content !== 'object') return;
    this.bindings = content;
    this.loaded = true;
    this.rebuild();
  }

  /** The row's tap: unbinding when bound, binding otherwise. */
  tap(): Promise<void> {
    return this.qq.bound ? this.unbind() : Promise.resolve(this.bind());
  }

  async unbind(): Promise<void> {
    const yes = await Toast.showSimpleCupertinoDialog('确定解除绑定？');
    if (yes !== true) return;
    const code = this.qq.code;
    Toast.showLoadingNotification('加载中...');
    const r = await NetworkHelper.post(ServerPath.v3BindUn, { data: { threeOpenId: code, sign: Constant.getSignNew(code) } });
    Toast.hide();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    Toast.showText('已解绑');
    await this.load();
  }

  /** A new QQ client for this tap; being the newest, only it hears the answers of this attempt. */
  bind() {
    this.end();
    const client = new QQClient();
    client.registerApp(settings.qq.appId, settings.qq.universalLink).catch((e) => log('QQ 注册失败 ', e));
    this.answers = client.loginAnswers(
      (a) => void this.onAnswer(client, a),
      () => Toast.showText('授权失败'),
    );
    client.login([QQ_SCOPE]).catch((e) => log('QQ 授权失败 ', e));
  }

  /** The page has closed: its listener goes. */
  end() {
    this.answers?.cancel();
    this.answers = undefined;
  }

  async onAnswer(client: QQClient, answer: QQLoginAnswer): Promise<void> {
    if (!(await qqProfile(client, answer, '授权失败'))) return;
    Toast.showLoadingNotification('绑定中...');
    const r = await NetworkHelper.post(ServerPath.v3BindThree, { data: qqBindBody(answer) });
    Toast.hide();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '未知错误');
      return;
    }
    Toast.showText('绑定成功');
    await this.load();
  }
}
