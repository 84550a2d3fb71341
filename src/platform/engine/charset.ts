// Pages come as bytes in the site's own charset; Chinese sites still serve GBK/GB2312 a lot.
import iconv from 'iconv-lite';
import { log } from '../../core/log';

/** The charsets a search form can send its keyword in. */
export type FormCharset = 'utf-8' | 'gbk';

const GBK_LABELS = new Set(['gbk', 'gb2312', 'gb18030', 'x-gbk', 'cp936', 'gb_2312-80', 'chinese', 'csgb2312', 'euc-cn']);

/** A charset label as TextDecoder knows it: the GB family folds to "gbk", unknown or empty to "utf-8". */
export function normalizeCharset(label: string | null | undefined): string {
  const l = (label ?? '').trim().toLowerCase().replace(/^["']|["']$/g, '');
  if (!l) return 'utf-8';
  if (GBK_LABELS.has(l)) return 'gbk';
  if (l === 'utf8' || l === 'unicode-1-1-utf-8') return 'utf-8';
  try {
    return new TextDecoder(l).encoding;
  } catch {
    // A TextDecoder with UTF-8 only (some devices): iconv-lite may still know the charset.
    return iconv.encodingExists(l) ? l : 'utf-8';
  }
}

/** The form charset of a page charset: GB pages get GBK, everything else UTF-8. */
export function formCharsetOf(pageCharset: string): FormCharset {
  return normalizeCharset(pageCharset) === 'gbk' ? 'gbk' : 'utf-8';
}

const decoders = new Map<string, TextDecoder | null>();

function decoderFor(charset: string): TextDecoder | null {
  if (!decoders.has(charset)) {
    let d: TextDecoder | null = null;
    try {
      d = new TextDecoder(charset);
    } catch {
      // Some JS engines ship TextDecoder with UTF-8 only; iconv-lite reads the rest.
    }
    decoders.set(charset, d);
  }
  return decoders.get(charset) ?? null;
}

/**
 * The page's text. The GB family always goes through iconv-lite (as GB18030, the superset
 * browsers read GBK and GB2312 pages with), so every target reads the same characters;
 * other charsets use the platform's TextDecoder, iconv-lite where it lacks them.
 */
export function decodeBytes(bytes: Uint8Array, charset: string): string {
  const cs = normalizeCharset(charset);
  if (cs === 'gbk') return iconv.decode(bytes, 'gb18030');
  if (cs === 'utf-8') return new TextDecoder('utf-8').decode(bytes);
  const d = decoderFor(cs);
  if (d) return d.decode(bytes);
  if (iconv.encodingExists(cs)) return iconv.decode(bytes, cs);
  log('页面编码不受支持 ', cs);
  return new TextDecoder('utf-8').decode(bytes);
}

const META_CHARSET = /<meta[^>]+charset\s*=\s*["']?\s*([\w:.-]+)/i;

/** The page's charset: a byte-order mark, then the Content-Type header, then a meta tag near the top. */
export function sniffCharset(bytes: Uint8Array, contentType?: string): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  const fromHeader = /charset\s*=\s*["']?([\w:.-]+)/i.exec(contentType ?? '')?.[1];
  if (fromHeader) return normalizeCharset(fromHeader);
  let head = '';
  const n = Math.min(bytes.length, 4096);
  for (let i = 0; i < n; i++) head += String.fromCharCode(bytes[i]);
  return normalizeCharset(META_CHARSET.exec(head)?.[1]);
}

/**
 * The text's bytes in a form charset. A character GBK lacks (GB18030 gives it four bytes) goes
 * as a numeric character reference, which is what browsers send to such sites.
 */
export function encodeText(text: string, charset: FormCharset): Uint8Array {
  if (charset !== 'gbk') return new TextEncoder().encode(text);
  return gbkInOnePass(text) ?? gbkByCharacter(text);
}

/**
 * The same in one pass, or null when the bytes do not line up with the characters (lone
 * surrogates): the demo sites send whole pages through here.
 */
function gbkInOnePass(text: string): Uint8Array | null {
  // The characters walked beside their bytes: GB18030's four-byte sequences have a second byte of 0x30-0x39.
  const bytes = iconv.encode(text, 'gb18030');
  const out: number[] = [];
  let i = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) {
      out.push(bytes[i]);
      i += 1;
    } else if (bytes[i + 1] >= 0x30 && bytes[i + 1] <= 0x39) {
      for (const c of `&#${code};`) out.push(c.charCodeAt(0));
      i += 4;
    } else {
      out.push(bytes[i], bytes[i + 1]);
      i += 2;
    }
  }
  return i === bytes.length ? Uint8Array.from(out) : null;
}

function gbkByCharacter(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const bytes = iconv.encode(ch, 'gb18030');
    if (bytes.length === 2) out.push(bytes[0], bytes[1]);
    else for (const c of `&#${code};`) out.push(c.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

const UNRESERVED = /[A-Za-z0-9*\-._]/;

/** One value percent-encoded the way an HTML form does (application/x-www-form-urlencoded). */
export function formEscape(text: string, charset: FormCharset): string {
  let out = '';
  for (const b of encodeText(text, charset)) {
    const c = String.fromCharCode(b);
    if (b === 0x20) out += '+';
    else if (b < 0x80 && UNRESERVED.test(c)) out += c;
    else out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

export function formEncode(pairs: readonly (readonly [string, string])[], charset: FormCharset): string {
  return pairs.map(([k, v]) => `${formEscape(k, charset)}=${formEscape(v, charset)}`).join('&');
}

/** Reads a form body or query string sent in a given charset (the demo sites need this for GBK). */
export function formDecode(encoded: string, charset: FormCharset): [string, string][] {
  const part = (s: string) => {
    const bytes: number[] = [];
    const t = s.replace(/\+/g, ' ');
    for (let i = 0; i < t.length; i++) {
      if (t[i] === '%' && /^[0-9a-fA-F]{2}$/.test(t.slice(i + 1, i + 3))) {
        bytes.push(parseInt(t.slice(i + 1, i + 3), 16));
        i += 2;
      } else {
        const ch = String.fromCodePoint(t.codePointAt(i)!);
        for (const b of new TextEncoder().encode(ch)) bytes.push(b);
        i += ch.length - 1;
      }
    }
    return decodeBytes(Uint8Array.from(bytes), charset);
  };
  return encoded
    .split('&')
    .filter(Boolean)
    .map((kv) => {
      const at = kv.indexOf('=');
      return at < 0 ? [part(kv), ''] : [part(kv.slice(0, at)), part(kv.slice(at + 1))];
    });
}
