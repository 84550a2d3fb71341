import { strings } from '../core/strings/LL';
import { clearName } from './openHit';
import { HitMap, isTimedOut, SearchDeps, withinLimit } from './searchDeps';

/** What the older search needs: the engine, its time-out, the loading notification and the log. */
export type OlderSearchDeps = Pick<
  SearchDeps,
  'engine' | 'engineTimeoutMs' | 'setTimeout' | 'clearTimeout' | 'showLoading' | 'hideLoading' | 'log'
>;

export interface OlderSite {
  url: string;
  name: string;
}

/** How many sites are searched at once. */
export const WINDOW = 5;

function isEmptyConfig(c: unknown): boolean {
  if (c === '') return true;
  if (Array.isArray(c)) return c.length === 0;
  return typeof c === 'object' && c !== null && Object.keys(c).length === 0;
}

const show = (v: unknown) => {
  try {
    return typeof v === 'string' ? v : JSON.stringify(v);
  } catch {
    return String(v);
  }
};

/**
 * A keyword over a plain list of site addresses, five sites at a time: each site that ends starts
 * the next. Both engine calls are held to the engine time-out, and a site that times out or fails
 * counts as done, so one silent site cannot hold its slot or the loading notification.
 */
export class OlderSearch {
  readonly sites: OlderSite[];
  readonly hits: HitMap[] = [];
  lastStarted = -1;
  done = 0;
  private closed = false;

  constructor(
    siteUrls: readonly string[],
    readonly keyword: string,
    private readonly deps: OlderSearchDeps,
    private readonly onChange: () => void = () => undefined,
  ) {
    this.sites = siteUrls.map((url) => ({ url, name: url }));
  }

  /** False when there is no site to search. */
  start(): boolean {
    if (!this.sites.length) return false;
    this.deps.showLoading(`${strings().searching}...`);
    const first = Math.min(WINDOW, this.sites.length);
    for (let i = 0; i < first; i++) {
      this.lastStarted = i;
      this.runSite(this.sites[i]);
    }
    return true;
  }

  /** The page has gone: hits are no longer kept, the sites under way run to their end. */
  close() {
    this.closed = true;
  }

  /** The hits with an address, in arrival order. */
  get listed(): HitMap[] {
    return this.hits.filter((h) => h.url != null && h.url !== '');
  }

  private runSite(site: OlderSite) {
    this.searchSite(site).then(
      (hits) => {
        this.siteDone();
        if (!hits || this.closed) return;
        this.hits.push(...hits.map((h: HitMap) => ({ ...h, from: site.name })));
        this.onChange();
      },
      (e) => {
        this.deps.log(`[${site.name}]搜索出错：${String(e)}`);
        this.siteDone();
      },
    );
  }

  /** The site's hits, or none when it brought no list. */
  private async searchSite(site: OlderSite): Promise<HitMap[] | undefined> {
    const d = this.deps;
    const config = await withinLimit(d, (signal) => d.engine.analysisConfigByDomain(site.url, { signal }));
    if (isTimedOut(config)) {
      d.log(`[${site.name}]解析配置超时`);
      return undefined;
    }
    if (config == null) {
      d.log(`[${site.name}]未解析出搜索配置`);
      return undefined;
    }
    d.log(`解析后的搜索配置：${show(config)}`);
    if (isEmptyConfig(config)) {
      d.log(`[${site.name} 解析配置为空`);
      return undefined;
    }
    const answer = await withinLimit(d, (signal) => d.engine.searchByConfig(config, this.keyword, { signal }));
    if (isTimedOut(answer)) {
      d.log(`[${site.name}]搜索超时`);
      return undefined;
    }
    d.log(`[${site.name}]搜索结果：${show(answer)}`);
    const list = answer?.content;
    return Array.isArray(list) ? list : undefined;
  }

  private siteDone() {
    this.done++;
    this.lastStarted++;
    if (this.lastStarted < this.sites.length) this.runSite(this.sites[this.lastStarted]);
    this.deps.log(`${this.sites.length} ${this.done}`);
    if (this.done === this.sites.length) this.deps.hideLoading();
  }
}

/** A hit's name: its title text without tags, or "未获取到名称". */
export function olderHitName(hit: HitMap): string {
  const t = hit.title;
  if (t && typeof t === 'object' && Object.keys(t).length && t.text) return clearName(String(t.text));
  return '未获取到名称';
}
