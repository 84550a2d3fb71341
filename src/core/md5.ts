import { md5 } from 'js-md5';

/** Lower-case hex MD5 of the UTF-8 text; pure JS because the web has no MD5 of its own. */
export function generateMd5(text: string): string {
  return md5(text);
}
