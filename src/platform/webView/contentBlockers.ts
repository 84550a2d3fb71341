import type { ContentBlockerRule } from './types';

export interface BlockerRequest {
  url: string;
  /** The page's own address, for first- and third-party loads. */
  pageUrl: string;
  /** A WebKit resource type ("document", "image", "script", "style-sheet", "media", "raw" ...). */
  resourceType?: string;
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
}

// "example.com" covers the host itself; "*example.com" also its sub-domains.
function domainMatches(host: string, list: string[]): boolean {
  return list.some((d) => {
    const name = d.toLowerCase();
    if (name.startsWith('*')) return host === name.slice(1) || host.endsWith(`.${name.slice(1).replace(/^\./, '')}`);
    return host === name;
  });
}

function siteOf(host: string): string {
  return host.split('.').slice(-2).join('.');
}

const compiled = new WeakMap<ContentBlockerRule, RegExp | null>();

function filterOf(rule: ContentBlockerRule): RegExp | null {
  if (!compiled.has(rule)) {
    let re: RegExp | null;
    try {
      re = new RegExp(rule.trigger['url-filter'], rule.trigger['url-filter-is-case-sensitive'] ? '' : 'i');
    } catch {
      re = null;
    }
    compiled.set(rule, re);
  }
  return compiled.get(rule) ?? null;
}

/**
 * Walks the rules in order as WebKit does: a later "ignore-previous-rules" lifts every block
 * before it. Answers whether the request ends blocked.
 */
export function blockedByRules(rules: readonly ContentBlockerRule[] | undefined, req: BlockerRequest): boolean {
  if (!rules?.length) return false;
  const host = hostOf(req.url);
  const pageHost = hostOf(req.pageUrl);
  const thirdParty = !!pageHost && siteOf(host) !== siteOf(pageHost);
  let blocked = false;
  for (const rule of rules) {
    const t = rule.trigger;
    const re = filterOf(rule);
    if (!re || !re.test(req.url)) continue;
    if (t['resource-type'] && !(req.resourceType && t['resource-type'].includes(req.resourceType))) continue;
    if (t['load-type'] && !t['load-type'].includes(thirdParty ? 'third-party' : 'first-party')) continue;
    if (t['unless-domain'] && domainMatches(pageHost, t['unless-domain'])) continue;
    if (t['if-domain'] && !domainMatches(pageHost, t['if-domain'])) continue;
    if (rule.action.type === 'block') blocked = true;
    else if (rule.action.type === 'ignore-previous-rules') blocked = false;
  }
  return blocked;
}

/** The web platform's request destinations in WebKit's resource types. */
export function resourceTypeOf(destination: string | undefined): string {
  switch (destination) {
    case 'image':
      return 'image';
    case 'script':
    case 'worker':
      return 'script';
    case 'style':
      return 'style-sheet';
    case 'font':
      return 'font';
    case 'audio':
    case 'video':
    case 'track':
      return 'media';
    case 'document':
    case 'iframe':
    case 'frame':
      return 'document';
    default:
      return 'raw';
  }
}
