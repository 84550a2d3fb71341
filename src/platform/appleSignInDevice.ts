import type { AppleSignInPort } from './appleSignInPort';

/** The web target and Node have no Sign in with Apple; the login page offers it on iOS only. */
export const deviceAppleSignIn: AppleSignInPort = {
  async signIn() {
    throw new Error('Sign in with Apple is not available here');
  },
};
