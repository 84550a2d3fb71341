/*
 * Asks the system for an Apple ID credential and narrows it to the port's fields, with null for
 * absent optional values.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import type { AppleSignInPort } from './appleSignInPort';

/** The system's Sign in with Apple (iOS 13 and later). */
export const deviceAppleSignIn: AppleSignInPort = {
  async signIn() {
    // Nothing is caught here, so a rejection reaches the caller.
    const c = await AppleAuthentication.signInAsync({
      requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
    });
    return {
      user: c.user,
      familyName: c.fullName?.familyName ?? null,
      identityToken: c.identityToken ?? null,
      authorizationCode: c.authorizationCode ?? null,
    };
  },
};
