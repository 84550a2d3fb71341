import type { HttpPort } from '../http';
import { emitChannelEvent, registerChannelStandIn } from '../MethodChannel';
import { QQ_ANSWER_CHANNEL, QQ_CHANNEL, QQLoginAnswer } from './QQSdk';

export interface QQStandInOptions {
  /** Where QQ's open platform is played (the local stand-ins). */
  host: () => string;
  http: () => HttpPort;
}

/** What the stand-in's "QQ app" does next; tests and the development build set it. */
export const qqStandIn = {
  /** The QQ account the phone is signed in with; none: the host's first. */
  account: undefined as string | undefined,
  /** Answers given instead of asking the host, first in first out (a cancel, a failure). */
  scripted: [] as (QQLoginAnswer | { error: string })[],
  installed: { qq: true, tim: false },
};

/**
 * Where the device has no QQ SDK, its calls are played here against the host's accounts: an
 * authorisation answers at once with the signed-in account's tokens, as the QQ app does when
 * the user agrees.
 */
export function registerQQStandIn({ host, http }: QQStandInOptions) {
  let appId = '';
  const answer = (e: unknown) => emitChannelEvent(QQ_ANSWER_CHANNEL, e);

  const authorise = async (scope: unknown) => {
    const next = qqStandIn.scripted.shift();
    if (next) return answer(next);
    try {
      const r = await http().request<Record<string, any>>({
        method: 'POST',
        url: `${host()}/qqconnect/authorize`,
        body: { appId, scope, account: qqStandIn.account ?? null },
      });
      const d = r.data ?? {};
      if (d.ret === 0) answer({ ret: 0, openid: d.openid, accessToken: d.access_token, expiresIn: d.expires_in });
      else answer({ ret: Number(d.ret ?? -1), msg: String(d.msg ?? '') });
    } catch (e) {
      answer({ error: String(e) });
    }
  };

  registerChannelStandIn(QQ_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as Record<string, any>;
    switch (method) {
      case 'registerApp':
        appId = String(a.appId ?? '');
        return true;
      case 'isQQInstalled':
        return qqStandIn.installed.qq;
      case 'isTIMInstalled':
        return qqStandIn.installed.tim;
      case 'login':
        // The SDK answers later, on the stream; the call itself returns at once.
        setTimeout(() => void authorise(a.scope), 0);
        return null;
      case 'getUserInfo': {
        const r = await http().request<Record<string, unknown>>({
          method: 'GET',
          url: `${host()}/qqconnect/user/get_user_info`,
          query: { access_token: a.accessToken ?? '', oauth_consumer_key: a.appId ?? appId, openid: a.openid ?? '' },
        });
        return r.data;
      }
      default:
        return null;
    }
  });
}
