// A site's search, as plain data: where the form goes, how, and in which charset.
// Configurations also come back from the server, so a configuration is only ever read, never
// run, and one that does not check out counts as none.
import { formCharsetOf, formEncode } from './charset';
import { absoluteUrl, byTag, HTMLElement, tagOf, visibleText } from './dom';
import type { Page } from './fetchPage';
import { SearchConfig, validateSearchConfig } from './searchConfigCheck';

export type { SearchConfig } from './searchConfigCheck';
export { validateSearchConfig } from './searchConfigCheck';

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
  const inputs = byTag(form, 'input').filter((i) => {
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
  for (const el of byTag(form, 'input', 'select', 'button')) {
    if (el === keyInput) continue;
    const name = el.getAttribute('name')?.trim();
    const tag = tagOf(el);
    const type = (el.getAttribute('type') ?? (tag === 'button' ? 'submit' : 'text')).toLowerCase();
    if (!name || el.hasAttribute('disabled')) continue;
    if (tag === 'select') {
      const options = byTag(el, 'option');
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
  for (const form of byTag(home.root, 'form')) {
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
