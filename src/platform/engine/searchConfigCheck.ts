// Checking a search configuration that came from elsewhere (the server, the store). Kept apart
// from the rest of the engine so that the page can check one without loading the HTML parser.
import type { FormCharset } from './charset';

export interface SearchConfig {
  version: 1;
  /** The site's origin, e.g. "https://www.example.com". */
  site: string;
  /** The absolute search address; always on the site's own host. */
  action: string;
  method: 'GET' | 'POST';
  /** The name of the field the keyword goes in. */
  keyField: string;
  /** The form's other fields (hidden values, a named submit button), in form order. */
  fields: [string, string][];
  /** How the keyword is encoded for this site. */
  charset: FormCharset;
}

const KEYS: readonly (keyof SearchConfig)[] = ['version', 'site', 'action', 'method', 'keyField', 'fields', 'charset'];
const MAX_TEXT = 2000;
const MAX_FIELDS = 50;

function httpUrl(s: unknown): URL | null {
  if (typeof s !== 'string' || !s || s.length > MAX_TEXT || s !== s.trim()) return null;
  try {
    const u = new URL(s);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (u.username || u.password) return null;
    return u;
  } catch {
    return null;
  }
}

const isShortText = (s: unknown): s is string => typeof s === 'string' && s.length <= MAX_TEXT;

/**
 * The configuration when it is one this engine would have made itself: only known fields, an
 * http(s) search address on the site's own host. Anything else answers null.
 */
export function validateSearchConfig(value: unknown): SearchConfig | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (Object.keys(v).some((k) => !(KEYS as readonly string[]).includes(k))) return null;
  if (v.version !== 1) return null;
  const site = httpUrl(v.site);
  const action = httpUrl(v.action);
  if (!site || !action || site.origin !== v.site || action.host !== site.host) return null;
  if (v.method !== 'GET' && v.method !== 'POST') return null;
  if (v.charset !== 'utf-8' && v.charset !== 'gbk') return null;
  if (!isShortText(v.keyField) || !v.keyField) return null;
  if (!Array.isArray(v.fields) || v.fields.length > MAX_FIELDS) return null;
  const fields: [string, string][] = [];
  for (const f of v.fields) {
    if (!Array.isArray(f) || f.length !== 2 || !isShortText(f[0]) || !isShortText(f[1])) return null;
    fields.push([f[0], f[1]]);
  }
  return {
    version: 1,
    site: site.origin,
    action: action.toString(),
    method: v.method,
    keyField: v.keyField,
    fields,
    charset: v.charset,
  };
}
