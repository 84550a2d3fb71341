// The library's lite build: the app needs neither HMAC nor base64, and the web's first screen loads it.
import { md5 } from 'js-md5/build/md5-lite.js';

/** Lower-case hex MD5 of the UTF-8 text; pure JS because the web has no MD5 of its own. */
export function generateMd5(text: string): string {
  return md5(text);
}

/** The body signature of account requests over one value: the server checks it the same way. */
export function signNew(value: string, signKey: string): string {
  return generateMd5(`${value}$${signKey}`);
}
