// A scripted engine and server for the search logic: answers, delays, never-answering calls
// and errors, with each call's start and end recorded.
import type { SearchDeps, SourceMap } from '../searchDeps';

export interface SiteScript {
  /** A configuration the server has stored for the site ("foreign": one that searches another host). */
  stored?: boolean | 'foreign';
  /** What deriving a configuration does: answer after ms, answer null or a foreign one, never answer, or fail. */
  derive?: { ms?: number; none?: boolean; foreign?: boolean; never?: boolean; error?: boolean };
  /** What the search does: bring n hits after ms, never answer, or fail. */
  search?: { ms?: number; hits?: number; never?: boolean; error?: boolean };
}

export interface CallRecord {
  kind: 'config' | 'derive' | 'search';
  site: string;
  start: number;
  end?: number;
}

/** Where a foreign configuration sends the keyword. */
export const FOREIGN_SITE = 'http://elsewhere.test/';

const hostOf = (url: string) => new URL(url).hostname;

export function source(i: number, type = 'xs', typeName = '小说'): SourceMap {
  return { siteName: `站${i}`, siteUrl: `http://site${i}.test/`, sourceType: type, sourceTypeStr: typeName, sourceId: `s${i}` };
}

export interface Clock {
  now(): number;
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(h: unknown): void;
}

const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (f, ms) => setTimeout(f, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function scriptedDeps(
  scripts: Record<string, SiteScript>,
  {
    configMs = 10,
    engineTimeoutMs = 8000,
    clock = realClock,
  }: { configMs?: number; engineTimeoutMs?: number; clock?: Clock } = {},
) {
  const calls: CallRecord[] = [];
  const errors: [string, string, string][] = [];
  const uploads: string[] = [];
  const logs: string[] = [];
  const ui = { loading: 0, hidden: 0, texts: [] as string[], open: false };
  let queue: Promise<unknown> = Promise.resolve();
  const now = () => clock.now();
  const script = (url: string) => scripts[url] ?? {};
  const delay = <T>(ms: number, f: () => T) =>
    new Promise<T>((r, j) =>
      clock.setTimeout(() => {
        try {
          r(f());
        } catch (e) {
          j(e);
        }
      }, ms),
    );
  const never = () => new Promise<never>(() => undefined);

  const deps: SearchDeps = {
    engineTimeoutMs,
    engine: {
      analysisConfigByDomain(url) {
        const rec: CallRecord = { kind: 'derive', site: url, start: now() };
        calls.push(rec);
        const d = script(url).derive ?? {};
        if (d.never) return never();
        return delay(d.ms ?? 10, () => {
          rec.end = now();
          if (d.error) throw new Error('engine failed');
          return d.none ? null : { site: d.foreign ? FOREIGN_SITE : url };
        });
      },
      searchByConfig(config: any, val) {
        const url = config.site as string;
        const rec: CallRecord = { kind: 'search', site: url, start: now() };
        calls.push(rec);
        const s = script(url).search ?? {};
        if (s.never) return never();
        return delay(s.ms ?? 10, () => {
          rec.end = now();
          if (s.error) throw new Error('engine failed');
          return { content: Array.from({ length: s.hits ?? 0 }, (_, i) => ({ title: { text: `${val}${i}` }, url: `${url}book/${i}` })) };
        });
      },
    },
    // Server calls go one at a time, like the app's request queue.
    querySearchConfig(url) {
      const rec: CallRecord = { kind: 'config', site: url, start: -1 };
      calls.push(rec);
      const run = queue.then(() => {
        rec.start = now();
        return delay(configMs, () => {
          rec.end = now();
          const stored = script(url).stored;
          return stored ? { key: { config: JSON.stringify({ site: stored === 'foreign' ? FOREIGN_SITE : url }) } } : {};
        });
      });
      queue = run.catch(() => undefined);
      return run;
    },
    configFitsSite: (config: any, url) => typeof config?.site === 'string' && hostOf(config.site) === hostOf(url),
    querySearchConfigUpload: (url) => void uploads.push(url),
    saveSearchError: (remark, id, url) => void errors.push([remark, id, url]),
    queryPubQuan: async () => [],
    showLoading: () => {
      ui.loading++;
      ui.open = true;
    },
    hideLoading: () => {
      ui.hidden++;
      ui.open = false;
    },
    showText: (t) => void ui.texts.push(t),
    log: (l) => void logs.push(l),
    setTimeout: (f, ms) => clock.setTimeout(f, ms),
    clearTimeout: (h) => clock.clearTimeout(h),
  };
  return { deps, calls, errors, uploads, logs, ui };
}
