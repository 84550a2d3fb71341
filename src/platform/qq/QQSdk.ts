import { EventChannel, MethodChannel, StreamSubscription } from '../MethodChannel';
import { QQ_ANSWER_CHANNEL, QQ_CHANNEL } from './channelNames';

// The QQ SDK as the app uses it: register the app, test whether QQ or TIM is installed, start
// an authorisation, query the profile, and one stream of authorisation answers. Like the SDK,
// the answers go to the newest client only.
export { QQ_ANSWER_CHANNEL, QQ_CHANNEL };

/** One authorisation's answer: `ret` 0 with the open id and access token, else a failure or a cancel. */
export interface QQLoginAnswer {
  ret: number;
  msg?: string;
  openid?: string;
  accessToken?: string;
  /** Seconds. */
  expiresIn?: number;
}

/** The profile query's answer, in QQ's own field names. */
export interface QQUserInfo {
  ret: number;
  msg?: string;
  nickname?: string;
  gender_type?: number;
  figureurl?: string;
  figureurl_1?: string;
  figureurl_2?: string;
  figureurl_qq?: string;
  figureurl_qq_1?: string;
  figureurl_qq_2?: string;
  [key: string]: unknown;
}

type AnswerListener = { onAnswer: (a: QQLoginAnswer) => void; onError?: (e: unknown) => void };

const channel = new MethodChannel(QQ_CHANNEL);
let receiver: QQClient | undefined;
let stream: StreamSubscription | undefined;

function deliver(event: unknown) {
  const to = receiver;
  if (!to) return;
  const e = (event ?? {}) as { error?: unknown } & Partial<QQLoginAnswer>;
  if (e.error !== undefined) to.dispatchError(e.error);
  else to.dispatchAnswer({ ...e, ret: typeof e.ret === 'number' ? e.ret : -1 });
}

export class QQClient {
  private readonly listeners = new Set<AnswerListener>();

  constructor() {
    receiver = this;
    stream ??= new EventChannel(QQ_ANSWER_CHANNEL).receiveBroadcastStream(deliver);
  }

  registerApp(appId: string, universalLink?: string): Promise<unknown> {
    return channel.invokeMethod('registerApp', { appId, universalLink });
  }

  async isQQInstalled(): Promise<boolean> {
    return (await channel.invokeMethod('isQQInstalled')) === true;
  }

  async isTIMInstalled(): Promise<boolean> {
    return (await channel.invokeMethod('isTIMInstalled')) === true;
  }

  /** Starts an authorisation; its answer arrives on the answer stream. */
  login(scope: string[]): Promise<unknown> {
    return channel.invokeMethod('login', { scope });
  }

  async getUserInfo(args: { appId: string; openid?: string; accessToken?: string }): Promise<QQUserInfo> {
    const info = (await channel.invokeMethod<QQUserInfo>('getUserInfo', args)) ?? { ret: -1 };
    return { ...info, ret: typeof info.ret === 'number' ? info.ret : Number(info.ret) };
  }

  /** Listens to the authorisation answers while this client is the newest. */
  loginAnswers(onAnswer: AnswerListener['onAnswer'], onError?: AnswerListener['onError']): { cancel(): void } {
    const l = { onAnswer, onError };
    this.listeners.add(l);
    return { cancel: () => this.listeners.delete(l) };
  }

  /** @internal */
  dispatchAnswer(a: QQLoginAnswer) {
    for (const l of [...this.listeners]) l.onAnswer(a);
  }

  /** @internal */
  dispatchError(e: unknown) {
    for (const l of [...this.listeners]) l.onError?.(e);
  }
}
