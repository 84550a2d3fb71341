import { decodeBytes, formDecode, formEncode, formEscape, FormCharset, sniffCharset } from './charset';

const bytes = (...b: number[]) => Uint8Array.from(b);
const ascii = (s: string) => new TextEncoder().encode(s);

describe('form encoding', () => {
  it.each<[string, FormCharset, string]>([
    ['青锋', 'gbk', '%C7%E0%B7%E6'],
    ['青锋', 'utf-8', '%E9%9D%92%E9%94%8B'],
    ['捉妖 记', 'gbk', '%D7%BD%D1%FD+%BC%C7'],
    ['a&b=c+d', 'gbk', 'a%26b%3Dc%2Bd'],
    ['繁體', 'gbk', '%B7%B1%F3w'],
    // Not in GBK: sent as a character reference, as browsers do.
    ['😀', 'gbk', '%26%23128512%3B'],
    ['😀', 'utf-8', '%F0%9F%98%80'],
  ])('%s in %s', (text, charset, want) => expect(formEscape(text, charset)).toBe(want));

  it.each<FormCharset>(['gbk', 'utf-8'])('reads back what it wrote (%s)', (charset) => {
    const pairs: [string, string][] = [
      ['searchkey', '青锋剑影录'],
      ['type', 'a b&c'],
    ];
    expect(formDecode(formEncode(pairs, charset), charset)).toEqual(pairs);
  });
});

describe('page charset', () => {
  it.each<[string, Uint8Array, string | undefined, string]>([
    ['header names it', ascii('<meta charset="utf-8">'), 'text/html; charset=GBK', 'gbk'],
    ['meta charset', ascii('<html><head><meta charset="gb2312">'), 'text/html', 'gbk'],
    ['http-equiv meta', ascii('<meta http-equiv="Content-Type" content="text/html; charset=gb18030" />'), undefined, 'gbk'],
    ['byte-order mark beats the header', bytes(0xef, 0xbb, 0xbf, 0x3c), 'text/html; charset=gbk', 'utf-8'],
    ['big5 is kept', ascii('<meta charset=big5>'), '', 'big5'],
    ['nothing said', ascii('<p>hi</p>'), 'text/html', 'utf-8'],
    ['an unknown label', ascii('<meta charset="klingon">'), '', 'utf-8'],
  ])('%s', (_name, page, header, want) => expect(sniffCharset(page, header)).toBe(want));

  it('decodes GBK bytes', () => {
    expect(decodeBytes(bytes(0xc7, 0xe0, 0xb7, 0xe6, 0x41), 'gb2312')).toBe('青锋A');
  });
});
