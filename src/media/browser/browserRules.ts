// The browser's rules while a site is shown: which navigations it follows, which requests it
// blocks, and the script it runs in every finished page. Plain functions over the page state,
// so that each can be checked in Node.
import { Constant } from '../../core/Constant';
import { musicSuffix, videoSuffix } from '../../core/fileSuffix';
import { log } from '../../core/log';
import { settings } from '../../core/settings';
import type { ContentBlockerRule, InterceptResponse, NavigationDecision } from '../../platform/webView/WebView';
import { PelkoSearch } from '../../search/PelkoSearch';
import { HIDING_SCRIPT } from './hidingScript';

export { HIDING_SCRIPT };

export const NOT_FILTER_KEYWORDS = [
  'cdn', 'jquery', 'read.', 'mip', 'bootstrap', '.jpg', '.png', '.ts', 'm3u', '.mp4', 'vod', 'crossdomain', '.key', 'player', 'pptv',
  '.jpeg', '.m4a', 'hls', 'HLS', 'mgtv', 'qq', 'youku', 'cntv', '.wav', '.mp4', '.mp3', 'xiami', '.flac', '.ape', 'yun', 'Player',
  'api/', 'search', 'music', 'MIGU', 'migu', 'listen', 'statics/js', '//js.', '//jx', 'jiexi', 'api.', '.css', 'danmu.', 'md5.min.js',
  'encrypt_v', 'play.', 'verification', 'cloud', 'uploads', 'Uploads', 'yun', 'static.', '.webp', 'app.', 'ver.', 'app.', 'vendors.',
  'vendor.', '/api/v',
];

export function builtInFilterKeywords(): string[] {
  const [adHost, staticHost] = settings.browser.blockHosts;
  return ['.gif', 'head.js', 'foot.js', 'ads', 'vegetablesJsonpCallback', adHost, staticHost, '.top:'];
}

export interface FilterLists {
  notFilterKeywords: string[];
  filterKeywords: string[];
  hostWhitelist: string[];
}

/** The lists for a page opened on `pageUrl`, with the remote filter file's replacements and additions. */
export function buildFilterLists(pageUrl: string): FilterLists {
  const domain = domainOf(pageUrl);
  let notFilterKeywords = [...NOT_FILTER_KEYWORDS];
  let filterKeywords = builtInFilterKeywords();
  const hostWhitelist = [domain, ...settings.browser.whitelistHosts];
  if (Constant.static_site?.length) hostWhitelist.push(...Constant.static_site.map(String));
  if (Constant.static_not_filter?.length) notFilterKeywords = [...Constant.static_not_filter];
  if (Constant.static_filter?.length) filterKeywords = [...Constant.static_filter];
  const key = Constant.generateMd5(domain);
  const moreBlocked = Constant.static_site_filter?.[key];
  if (moreBlocked) filterKeywords.push(...moreBlocked);
  const moreAllowed = Constant.static_site_not_filter?.[key];
  if (moreAllowed) notFilterKeywords.push(...moreAllowed);
  return { notFilterKeywords, filterKeywords, hostWhitelist };
}

export function domainOf(url: string): string {
  try {
    return Constant.getDomain(url);
  } catch {
    return url;
  }
}

/**
 * Whether a navigation to `domain` stays on the site of `current`: the same domain or one of
 * its parents (a page on m.a.example.com may go to example.com; example.com to a sub-domain
 * leaves). Compared at dots, so "ample.com" is not "example.com".
 */
export function staysOnSite(current: string, domain: string): boolean {
  const c = current.toLowerCase();
  const d = domain.toLowerCase();
  return c === d || (d !== '' && c.endsWith(`.${d}`));
}

// ---- navigation ----

export interface NavigationState {
  currentUrl: string;
  currentDomain: string;
  confirmCrossDomain: boolean;
  readonly freeNavigationDomains: readonly string[];
  readonly page: { sourceType?: string };
}

export interface NavigationDeps {
  /** The confirmation dialog: true for "确定", false for "取消" and "不再弹出", none for a tap outside. */
  confirmLeave(url: string, dontAskAgain: () => void): Promise<boolean | undefined>;
  /** The engine's book facts within the limit; none when late or failed. */
  bookFacts(url: string): Promise<unknown>;
  openBook(type: 'xs' | 'mh', url: string): void;
}

export const BOOK_CHECK_LIMIT_MS = 2000;

function hasTitle(answer: unknown): boolean {
  const content = (answer as { content?: unknown } | null | undefined)?.content;
  return !!content && typeof content === 'object' && 'title' in content;
}

export async function decideNavigation(
  state: NavigationState,
  req: { url?: string; isMainFrame: boolean; isRedirect?: boolean },
  deps: NavigationDeps,
): Promise<NavigationDecision> {
  const url = req.url ?? '';
  log('~~>shouldOverrideUrlLoading:: ', url);
  if (!url) return 'cancel';
  if (!req.isMainFrame) {
    log('iFrame 直接放过:: ', url);
    return 'allow';
  }
  const domain = domainOf(url);
  if (state.currentDomain !== '' && !staysOnSite(state.currentDomain, domain)) {
    if (domain.includes('.') && state.freeNavigationDomains.includes(state.currentDomain)) {
      state.currentDomain = domain;
      return 'allow';
    }
    if (req.isRedirect) {
      state.currentDomain = domain;
      return 'allow';
    }
    if (!state.confirmCrossDomain) {
      log('不再弹出提示：', url);
      return 'cancel';
    }
    const ok = await deps.confirmLeave(url, () => (state.confirmCrossDomain = false));
    if (ok === true) {
      state.currentUrl = url;
      state.currentDomain = domain;
      return 'allow';
    }
    log('忽略访问的网站：', url);
    return 'cancel';
  }
  const type = state.page.sourceType;
  if (type === 'xs' || type === 'mh') {
    const answer = await deps.bookFacts(url);
    if (hasTitle(answer)) deps.openBook(type, url);
  }
  return 'allow';
}

/** The engine's book facts of an address within the limit, a fresh bridge per call. */
export const engineBookFacts = (url: string): Promise<unknown> => withinMs(BOOK_CHECK_LIMIT_MS, () => new PelkoSearch().loadXSInfoByURL(url));

/** Waits for a call at most `ms`; a late answer, or a failure, counts as none. */
export function withinMs<T>(ms: number, call: () => Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    call().then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

// ---- request filtering ----

export const BLOCKED: InterceptResponse = { status: 404, reason: 'ERROR', contentType: '*/*', encoding: 'utf-8' };

export interface FilterState {
  adBlockEnabled: boolean;
  mediaSeen: boolean;
  currentDomain: string;
  setVideoUrl(url: string): void;
}

const MEDIA_REQUEST = new RegExp(`\\.(${videoSuffix}|${musicSuffix}|play)`);

/** The request interception, in its order; answers the blocking response or none. */
export function interceptRequest(state: FilterState, lists: FilterLists, req: { url: string; isMainFrame: boolean }): InterceptResponse | undefined {
  const url = req.url;
  log('request ', url);
  const lower = url.toLowerCase();
  if (!(state.adBlockEnabled && req.isMainFrame)) {
    if (MEDIA_REQUEST.test(lower)) {
      state.mediaSeen = true;
      return undefined;
    }
    if (!(state.mediaSeen && lower.includes('.js'))) return undefined;
    log('iframe check: ', url);
  }
  if (lower.includes('.m3u') || lower.includes('.mp4')) state.setVideoUrl(url);
  for (const k of lists.filterKeywords) {
    if (!url.includes(k)) continue;
    if (k === 'ads' && lower.includes('uploads')) continue;
    if (k === '.gif' && lower.includes('player')) continue;
    log('Intercept ', url);
    return BLOCKED;
  }
  const passes =
    url.includes(state.currentDomain) ||
    lists.hostWhitelist.some((h) => url.includes(h)) ||
    lists.notFilterKeywords.some((k) => url.includes(k)) ||
    req.isMainFrame;
  if (passes) return undefined;
  log('Intercept ', url);
  return BLOCKED;
}

/** The content-blocker rules of devices that take them instead of interception. */
export function contentBlockerRules(lists: FilterLists): ContentBlockerRule[] {
  return [
    {
      trigger: { 'url-filter': '.', 'resource-type': ['image', 'script', 'document'], 'load-type': ['third-party'], 'unless-domain': lists.hostWhitelist },
      action: { type: 'block' },
    },
    ...lists.filterKeywords.map((k): ContentBlockerRule => ({ trigger: { 'url-filter': k }, action: { type: 'block' } })),
    ...lists.notFilterKeywords.map((k): ContentBlockerRule => ({ trigger: { 'url-filter': k }, action: { type: 'ignore-previous-rules' } })),
  ];
}

// ---- page scripts ----

/** Whether a script fetched from `source` may run in pages: https, or http from this machine. */
export function scriptSourceTrusted(source: string): boolean {
  try {
    const u = new URL(source);
    if (u.protocol === 'https:') return true;
    const local = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
    return u.protocol === 'http:' && local && settings.browser.scriptsOverHttpFromLoopback;
  } catch {
    return false;
  }
}

/** The script for a finished page: the hiding script and the site's own from the filter file. */
export function pageScriptFor(url: string): string {
  const key = Constant.generateMd5(domainOf(url));
  const own = Constant.static_site_exejs?.[key];
  if (own === undefined) return HIDING_SCRIPT;
  if (typeof own !== 'string' || !scriptSourceTrusted(settings.staticHost)) {
    log('站点脚本未运行（来源不可信） ', url);
    return HIDING_SCRIPT;
  }
  return HIDING_SCRIPT + own;
}
