import { deviceAppleSignIn } from './appleSignInDevice';
import type { AppleSignInPort } from './appleSignInPort';

let impl: AppleSignInPort | undefined;

/** Sign in with Apple: the system's on iOS, elsewhere whatever stand-in was set. */
export function appleSignIn(): AppleSignInPort {
  return impl ?? deviceAppleSignIn;
}

export function setAppleSignIn(next: AppleSignInPort | undefined) {
  impl = next;
}
