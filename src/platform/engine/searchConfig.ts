// A site's search, as plain data: where the form goes, how, and in which charset.
// Configurations also come back from the server, so a configuration is only ever read, never
// run, and one that does not check out counts as none.
import { getDomain } from 'tldts';
import { formCharsetOf, formEncode, FormCharset } from './charset';
import { absoluteUrl, HTMLElement, tagOf, visibleText } from './dom';
import type { Page } from './fetchPage';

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

/** The host name of an address, or null when it is none. */
function hostOf(url: string): string | null {
  try {
    return new URL(url.replace(/\s/g, '')).hostname || null;
  } catch {
    return null;
  }
}

/** The source's own host, or a host under the source's registrable domain ("www.a.com" for "m.a.com"). */
function onSourceSite(host: string, sourceHost: string): boolean {
  if (host === sourceHost) return true;
  // Private suffixes count as public here: two users' pages on one hosting domain are two sites.
  const domain = getDomain(sourceHost, { allowPrivateDomains: true });
  return !!domain && (host === domain || host.endsWith(`.${domain}`));
}

/**
 * Whether a configuration searches the source it is used for: the site and the search address
 * both on the source's own site. A configuration comes from the server, so one that would send
 * the keyword to another host (and show that host's pages under the source's name) is refused.
 */
export function searchConfigFitsSource(value: unknown, sourceUrl: string): boolean {
  const config = validateSearchConfig(value);
  const sourceHost = hostOf(sourceUrl);
  if (!config || !sourceHost) return false;
  return [config.site, config.action].every((u) => {
    const host = hostOf(u);
    return !!host && onSourceSite(host, sourceHost);
  });
}

export interface SearchRequest {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  headers?: Record<string, string>;
}

/** The request a browser would send when the keyword is typed into the site's form. */
export function buildSearchRequest(config: SearchConfig, keyword: string): SearchRequest {
  const data = formEncode([...config.fields, [config.keyField, keyword]], config.charset);
  if (config.method === 'POST')
    return {
      method: 'POST',
      url: config.action,
      body: data,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    };
  // A GET form replaces the query of its action, as browsers do.
  const u = new URL(config.action);
  u.search = '';
  u.hash = '';
  return { method: 'GET', url: `${u.toString()}?${data}` };
}

const KEY_NAMES = /^(q|s|k|w|kw|wd|key|keys|keyword|keywords|searchkey|searchword|search|word|query|name|title|bookname|wd2|skey)$/i;
const SEARCHY = /search|sou|so\b|query|find|搜|查/i;

function keywordInput(form: HTMLElement): HTMLElement | null {
  const inputs = form.querySelectorAll('input').filter((i) => {
    const type = (i.getAttribute('type') ?? 'text').trim().toLowerCase();
    return (type === 'text' || type === 'search' || type === '') && !!i.getAttribute('name')?.trim();
  });
  if (!inputs.length) return null;
  return inputs.find((i) => KEY_NAMES.test(i.getAttribute('name')!.trim())) ?? inputs[0];
}

function formScore(form: HTMLElement, input: HTMLElement): number {
  let score = 1;
  const text = [
    form.getAttribute('action'),
    form.getAttribute('id'),
    form.getAttribute('class'),
    form.getAttribute('name'),
    input.getAttribute('placeholder'),
    input.getAttribute('name'),
    visibleText(form),
  ].join(' ');
  if (SEARCHY.test(text)) score += 2;
  if ((input.getAttribute('type') ?? '').toLowerCase() === 'search') score += 2;
  if (KEY_NAMES.test(input.getAttribute('name') ?? '')) score += 1;
  if (form.querySelectorAll('input[type=password]').length) score -= 10;
  return score;
}

/** The other fields the form sends along: hidden values, checked boxes, default selections. */
function extraFields(form: HTMLElement, keyInput: HTMLElement): [string, string][] {
  const fields: [string, string][] = [];
  let submitTaken = false;
  for (const el of form.querySelectorAll('input, select, button')) {
    if (el === keyInput) continue;
    const name = el.getAttribute('name')?.trim();
    const tag = tagOf(el);
    const type = (el.getAttribute('type') ?? (tag === 'button' ? 'submit' : 'text')).toLowerCase();
    if (!name || el.hasAttribute('disabled')) continue;
    if (tag === 'select') {
      const options = el.querySelectorAll('option');
      const chosen = options.find((o) => o.hasAttribute('selected')) ?? options[0];
      if (chosen) fields.push([name, chosen.getAttribute('value') ?? visibleText(chosen)]);
    } else if (type === 'hidden') fields.push([name, el.getAttribute('value') ?? '']);
    else if ((type === 'checkbox' || type === 'radio') && el.hasAttribute('checked'))
      fields.push([name, el.getAttribute('value') ?? 'on']);
    else if ((type === 'submit' || type === 'image') && !submitTaken) {
      // Pressing Enter submits with the form's first submit button.
      submitTaken = true;
      if (type === 'submit') fields.push([name, el.getAttribute('value') ?? '']);
    }
  }
  return fields;
}

/** The site's search form read from its home page; null when the page has none that fits. */
export function deriveSearchConfig(home: Page): SearchConfig | null {
  const site = new URL(home.url);
  let best: { form: HTMLElement; input: HTMLElement; score: number } | null = null;
  for (const form of home.root.querySelectorAll('form')) {
    const input = keywordInput(form);
    if (!input) continue;
    const score = formScore(form, input);
    if (!best || score > best.score) best = { form, input, score };
  }
  if (!best || best.score < 1) return null;
  const rawAction = best.form.getAttribute('action');
  const action = rawAction?.trim() ? absoluteUrl(rawAction, home.base) : home.url;
  if (!action) return null;
  const method = (best.form.getAttribute('method') ?? 'get').trim().toUpperCase() === 'POST' ? 'POST' : 'GET';
  const accept = best.form.getAttribute('accept-charset')?.split(/[\s,]+/)[0];
  const config: SearchConfig = {
    version: 1,
    site: site.origin,
    action,
    method,
    keyField: best.input.getAttribute('name')!.trim(),
    fields: extraFields(best.form, best.input),
    charset: formCharsetOf(accept || home.charset),
  };
  // A form that posts to another host is not this site's search.
  return validateSearchConfig(config);
}
