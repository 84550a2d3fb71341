import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { settings } from '../core/settings';
import type { HttpPort } from '../platform/http';

export const FILTER_FILE_PATH = '/adfc.json';

/** The browser's remote filter file; every key is optional. */
export interface BrowserFilterConfig {
  /** Block keywords; a non-empty list replaces the built-in ones. */
  f?: string[];
  /** Never-block keywords; a non-empty list replaces the built-in ones. */
  nf?: string[];
  /** Hosts added to the whitelist. */
  d?: string[];
  /** By domain key: block keywords added on that domain's pages. */
  df?: Record<string, string[]>;
  /** By domain key: never-block keywords added on that domain's pages. */
  dnf?: Record<string, string[]>;
  /** By domain key: script appended to the page-finished script. */
  djs?: Record<string, string>;
}

// Far above what a real file holds; a file past them is not a filter list.
export const FILTER_LIMITS = { bytes: 2_000_000, entries: 10_000, keyword: 2_000, script: 100_000 };

type Check<T> = (v: unknown) => T | undefined;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function textList(maxLength: number, allowNumbers = false): Check<string[]> {
  return (v) => {
    if (!Array.isArray(v) || v.length > FILTER_LIMITS.entries) return undefined;
    const out: string[] = [];
    for (const e of v) {
      const t = typeof e === 'string' ? e : allowNumbers && typeof e === 'number' ? String(e) : undefined;
      if (t === undefined || t.length > maxLength) return undefined;
      out.push(t);
    }
    return out;
  };
}

function byDomain<T>(value: Check<T>): Check<Record<string, T>> {
  return (v) => {
    if (!isMap(v)) return undefined;
    const keys = Object.keys(v);
    if (keys.length > FILTER_LIMITS.entries) return undefined;
    const out: Record<string, T> = {};
    for (const k of keys) {
      const checked = value(v[k]);
      if (checked === undefined) return undefined;
      out[k] = checked;
    }
    return out;
  };
}

const script: Check<string> = (v) => (typeof v === 'string' && v.length <= FILTER_LIMITS.script ? v : undefined);

const CHECKS: { [K in keyof BrowserFilterConfig]-?: Check<NonNullable<BrowserFilterConfig[K]>> } = {
  f: textList(FILTER_LIMITS.keyword),
  nf: textList(FILTER_LIMITS.keyword),
  d: textList(FILTER_LIMITS.keyword, true),
  df: byDomain(textList(FILTER_LIMITS.keyword)),
  dnf: byDomain(textList(FILTER_LIMITS.keyword)),
  djs: byDomain(script),
};

/**
 * The file's content as a filter configuration, or none when any part of it is not what the
 * browser expects (then nothing of it may be used). Takes the body as text or as parsed JSON.
 */
export function parseBrowserFilterConfig(body: unknown): BrowserFilterConfig | undefined {
  let value = body;
  if (typeof body === 'string') {
    if (body.length > FILTER_LIMITS.bytes) return undefined;
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (!isMap(value)) return undefined;
  const out: BrowserFilterConfig = {};
  for (const key of Object.keys(CHECKS) as (keyof BrowserFilterConfig)[]) {
    if (value[key] === undefined || value[key] === null) continue;
    const checked = CHECKS[key](value[key]);
    if (checked === undefined) return undefined;
    (out as Record<string, unknown>)[key] = checked;
  }
  return out;
}

/** Replaces the six lists with the file's; a key the file lacks leaves its list empty. */
export function applyBrowserFilterConfig(c: BrowserFilterConfig) {
  Constant.static_filter = c.f ?? [];
  Constant.static_not_filter = c.nf ?? [];
  Constant.static_site = c.d ?? [];
  Constant.static_site_filter = c.df ?? {};
  Constant.static_site_not_filter = c.dnf ?? {};
  Constant.static_site_exejs = c.djs ?? {};
}

/**
 * Fetches the filter file from the static-file host, outside the request queue. The request
 * carries no headers of the community API: the user's token and signature are not the static
 * host's business. Answers whether a file was applied; any failure leaves the lists as they are.
 */
export async function fetchBrowserFilter(port: HttpPort = NetworkHelper.httpPort): Promise<boolean> {
  const url = settings.staticHost + FILTER_FILE_PATH;
  try {
    const res = await port.request<unknown>({
      method: 'GET',
      url,
      headers: {},
      responseType: 'text',
      connectTimeoutMs: NetworkHelper.timeouts.connectMs,
      receiveTimeoutMs: NetworkHelper.timeouts.receiveMs,
    });
    const config = parseBrowserFilterConfig(res.data);
    if (!config) {
      log('过滤配置无效，保留内置规则');
      return false;
    }
    applyBrowserFilterConfig(config);
    return true;
  } catch (e) {
    log('过滤配置获取失败 ', e);
    return false;
  }
}
