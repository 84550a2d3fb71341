import type { HttpPort } from './http';

/** What the login needs of an Apple ID credential. */
export interface AppleCredential {
  /** The stable user identifier. */
  user: string;
  familyName: string | null;
  /** Apple's signed proof of this sign-in, which the server checks. */
  identityToken: string | null;
  authorizationCode: string | null;
}

export interface AppleSignInPort {
  /** Asks for a credential with the scopes email and full name; rejects on a cancel or a refusal. */
  signIn(): Promise<AppleCredential>;
}

/** Plays Sign in with Apple against the local stand-ins' Apple accounts (the first unless `account` names one). */
export function appleSignInStandIn({ host, http, account }: { host: () => string; http: () => HttpPort; account?: string }): AppleSignInPort {
  return {
    async signIn() {
      const r = await http().request<Record<string, any>>({ method: 'POST', url: `${host()}/appleid/authorize`, body: { account: account ?? null } });
      const d = r.data ?? {};
      if (typeof d.user !== 'string') throw new Error('Apple ID 授权失败');
      return {
        user: d.user,
        familyName: d.fullName?.familyName ?? null,
        identityToken: d.identityToken ?? null,
        authorizationCode: d.authorizationCode ?? null,
      };
    },
  };
}
