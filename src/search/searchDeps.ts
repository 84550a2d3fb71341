// What the search pages need from the rest of the app, gathered in one place so the
// search logic can run against a scripted engine and server in tests.
export type SourceMap = Record<string, any>;
export type HitMap = Record<string, any>;

/** `signal` fires when the search stops waiting for the call: the engine may stop its work. */
export interface SearchEngine {
  analysisConfigByDomain(siteUrl: string, options?: { signal?: AbortSignal }): Promise<unknown>;
  searchByConfig(config: unknown, val: string, options?: { signal?: AbortSignal }): Promise<any>;
}

export interface SearchDeps {
  engine: SearchEngine;
  /** The stored configurations for a site: a map of entries with a `config` JSON text, or null. */
  querySearchConfig(siteUrl: string): Promise<unknown>;
  /** Whether a configuration searches this source's own site (the engine reads its format). */
  configFitsSite(config: unknown, siteUrl: string): boolean;
  querySearchConfigUpload(siteUrl: string, configJson: string): void;
  saveSearchError(remark: string, sourceId: string, siteUrl: string): void;
  /** Circles whose name matches the keyword; null on an error. */
  queryPubQuan(keyword: string): Promise<any[] | null>;
  showLoading(text: string): void;
  hideLoading(): void;
  showText(text: string): void;
  log(line: string): void;
  /** How long the engine calls may take. */
  engineTimeoutMs: number;
  setTimeout(f: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}


const TIMED_OUT = Symbol('timed out');

/** What the engine time-out needs of the deps. */
export type EngineClock = Pick<SearchDeps, 'engineTimeoutMs' | 'setTimeout' | 'clearTimeout'>;

/** Waits for an engine call at most the deps' limit; a late answer is ignored and the call told so. */
export function withinLimit<T>(deps: EngineClock, call: (signal: AbortSignal) => Promise<T>): Promise<T | typeof TIMED_OUT> {
  return new Promise((resolve, reject) => {
    let done = false;
    const giveUp = new AbortController();
    const handle = deps.setTimeout(() => {
      if (done) return;
      done = true;
      giveUp.abort();
      resolve(TIMED_OUT);
    }, deps.engineTimeoutMs);
    let p: Promise<T>;
    try {
      p = call(giveUp.signal);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (v) => {
        if (done) return;
        done = true;
        deps.clearTimeout(handle);
        resolve(v);
      },
      (e) => {
        if (done) return;
        done = true;
        deps.clearTimeout(handle);
        reject(e);
      },
    );
  });
}

export const isTimedOut = (v: unknown): v is typeof TIMED_OUT => v === TIMED_OUT;

/** The first stored configuration in a server answer, decoded; none when there is no usable one. */
export function storedConfig(answer: unknown): unknown {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return undefined;
  const first = Object.values(answer as Record<string, any>)[0];
  if (!first || typeof first.config !== 'string') return undefined;
  try {
    return JSON.parse(first.config);
  } catch {
    return undefined;
  }
}

/**
 * The configuration of a source: the server's stored one, else derived by the engine and uploaded.
 * One that would search another site than the source's own counts as none.
 */
export async function obtainConfig(deps: SearchDeps, source: SourceMap): Promise<unknown> {
  const siteUrl = String(source.siteUrl ?? '');
  const fits = (config: unknown) => {
    if (deps.configFitsSite(config, siteUrl)) return true;
    deps.log(`搜索配置不属于该站点，不予使用 ${siteUrl}`);
    return false;
  };
  const stored = storedConfig(await deps.querySearchConfig(siteUrl));
  if (stored != null && fits(stored)) return stored;
  const derived = await withinLimit(deps, (signal) => deps.engine.analysisConfigByDomain(siteUrl, { signal }));
  if (isTimedOut(derived) || derived == null || !fits(derived)) return null;
  deps.querySearchConfigUpload(siteUrl, JSON.stringify(derived));
  return derived;
}

/** The hits of an engine answer, each merged with the keys of its source (the source's values win). */
export function mergedHits(answer: any, source: SourceMap): HitMap[] {
  const list = answer?.content;
  if (!Array.isArray(list) || list.length === 0) return [];
  return list.map((hit: HitMap) => ({ ...hit, ...source }));
}
