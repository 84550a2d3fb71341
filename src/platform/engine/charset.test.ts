import { decodeBytes, encodeText, formDecode, formEncode, formEscape, FormCharset, sniffCharset } from './charset';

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
    // A private-use character whose four GB18030 bytes read back as another one: its own number goes.
    ['\ue5e5', 'gbk', '%26%2358853%3B'],
    ['😀', 'utf-8', '%F0%9F%98%80'],
  ])('%s in %s', (text, charset, want) => expect(formEscape(text, charset)).toBe(want));

  // Whole pages go through in one pass; every character must come out as it does on its own.
  it.each([
    ['a page with four-byte characters in the middle', `<p>${'海风'.repeat(500)}😀€\ue5e5𠀀${'灯塔'.repeat(500)}</p>`],
    ['lone surrogates', 'a\ud800海\udc00b\ud83d'],
  ])('GBK text: %s', (_, text) => {
    const alone = [...text].flatMap((ch) => [...encodeText(ch, 'gbk')]);
    expect([...encodeText(text, 'gbk')]).toEqual(alone);
    expect(decodeBytes(encodeText('海😀€', 'gbk'), 'gbk')).toBe('海&#128512;€');
  });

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

describe('the modules a device bundle gets', () => {
  // Metro has no Node core modules: the bundle takes the npm "buffer" and "string_decoder"
  // packages and leaves "stream" out, and Hermes has no global Buffer.
  it('decode and encode GBK without Node\'s Buffer', () => {
    const nodeBuffer = globalThis.Buffer;
    const bytes = Uint8Array.from([0xc7, 0xe0, 0xb7, 0xe6, 0xbd, 0xa3, 0x41, 0x82, 0x30, 0xa5, 0x31]);
    const want = new TextDecoder('gb18030').decode(bytes);
    try {
      jest.isolateModules(() => {
        jest.doMock('buffer', () => jest.requireActual('buffer/'));
        jest.doMock('string_decoder', () => jest.requireActual('string_decoder/'));
        jest.doMock('stream', () => ({}));
        // @ts-expect-error: the device has no global Buffer
        delete globalThis.Buffer;
        /* eslint-disable @typescript-eslint/no-require-imports */
        expect((require('buffer') as typeof import('buffer')).Buffer).not.toBe(nodeBuffer);
        const device = require('./charset') as typeof import('./charset');
        /* eslint-enable @typescript-eslint/no-require-imports */
        expect(device.decodeBytes(bytes, 'gbk')).toBe(want);
        expect(device.formEscape('青锋', 'gbk')).toBe('%C7%E0%B7%E6');
      });
    } finally {
      globalThis.Buffer = nodeBuffer;
    }
  });
});
