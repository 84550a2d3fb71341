// Chinese text in GB18030 (which reads GBK and GB2312 too): iconv-lite's tables, since a device's
// TextDecoder knows only UTF-8.
import { decodeBytes } from './engine/charset';

export async function decodeGbkText(bytes: Uint8Array): Promise<string> {
  return decodeBytes(bytes, 'gbk');
}
