import { strings } from '../core/strings/LL';
import { searchSiteTyps } from '../core/records/search';
import { HitMap, isTimedOut, mergedHits, obtainConfig, SearchDeps, SourceMap, withinLimit } from './searchDeps';

/**
 * One keyword over many sources, grouped by type name. Each type asks its first three sources
 * together and the rest one after another, until a chained source brings hits and the type then
 * holds more than three.
 */
export class GroupedSearch {
  readonly groups = new Map<string, SourceMap[]>();
  readonly results = new Map<string, HitMap[]>();
  readonly quans: any[] = [];
  readonly searched: SourceMap[] = [];
  private running = 0;
  private closed = false;
  private loadingOpen = false;

  constructor(
    readonly sources: SourceMap[],
    readonly keyword: string,
    readonly searchQuan: boolean,
    private readonly deps: SearchDeps,
    /** Called whenever the page should redraw. */
    private readonly onChange: () => void = () => undefined,
  ) {}

  start() {
    for (const s of this.sources) {
      const name = String(s.sourceTypeStr ?? '');
      const list = this.groups.get(name);
      if (list) list.push(s);
      else this.groups.set(name, [s]);
    }
    this.deps.showLoading(`${strings().searching}...`);
    this.loadingOpen = true;
    for (const [name, list] of this.groups) this.searchType(name, list);
    if (this.groups.size === 0) {
      this.deps.setTimeout(() => {
        this.hideLoading();
        this.deps.showText('未搜索到任何内容');
      }, 1000);
    }
    if (this.searchQuan) this.findQuans();
  }

  /** The page closed: no more redraws, and the notification goes with it. */
  close() {
    this.closed = true;
    this.hideLoading();
  }

  private redraw() {
    if (!this.closed) this.onChange();
  }

  private hideLoading() {
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    this.deps.hideLoading();
  }

  private async findQuans() {
    const list = await this.deps.queryPubQuan(this.keyword);
    if (!list) {
      this.deps.log('圈子搜索失败');
      return;
    }
    if (list.length) {
      this.quans.push(...list);
      this.redraw();
    }
  }

  private entry(typeName: string): HitMap[] {
    let list = this.results.get(typeName);
    if (!list) this.results.set(typeName, (list = []));
    return list;
  }

  private async searchType(typeName: string, list: SourceMap[]) {
    const first = list.slice(0, 3);
    const rest = list.slice(3);
    for (const s of first) this.tracked(this.searchSource(s, true));
    await this.tracked(
      (async () => {
        for (const s of rest) {
          let answer: unknown;
          try {
            answer = await this.searchSource(s, false);
          } catch (e) {
            // One failing source does not end the type's chain: it is logged like a failed search.
            this.deps.log(`搜索出错 ${String(s.siteUrl)} ${String(e)}`);
            this.deps.saveSearchError('搜索失败', String(s.sourceId ?? ''), String(s.siteUrl ?? ''));
            answer = null;
          }
          const hits = this.entry(typeName);
          const got = mergedHits(answer, s);
          if (got.length) {
            hits.push(...got);
            this.redraw();
            if (hits.length > 3) {
              this.hideLoading();
              return;
            }
          }
        }
      })(),
    );
  }

  /** Counts the searches still under way, so that the notification closes when the last one ends. */
  private tracked<T>(p: Promise<T>): Promise<T> {
    this.running++;
    const end = () => {
      this.running--;
      if (this.running === 0) this.hideLoading();
    };
    p.then(end, end);
    return p;
  }

  /** One source: its configuration, then the engine's search. Single-mode searches merge their own hits. */
  private async searchSource(source: SourceMap, single: boolean): Promise<unknown> {
    const d = this.deps;
    if (!searchSiteTyps.includes(source.sourceType)) {
      d.log(`搜索类型错误 ${String(source.sourceType)}`);
      return null;
    }
    this.searched.push(source);
    const siteUrl = String(source.siteUrl ?? '');
    const sourceId = String(source.sourceId ?? '');
    let answer: unknown = null;
    try {
      const config = await obtainConfig(d, source);
      if (config == null) {
        d.saveSearchError('未获取到搜索配置', sourceId, siteUrl);
        return null;
      }
      const r = await withinLimit(d, (signal) => d.engine.searchByConfig(config, this.keyword, { signal }));
      if (isTimedOut(r)) d.saveSearchError('搜索超时', sourceId, siteUrl);
      else answer = r;
    } catch (e) {
      if (!single) throw e;
      d.log(`搜索出错 ${siteUrl} ${String(e)}`);
      d.saveSearchError('搜索失败', sourceId, siteUrl);
    }
    if (!single) return answer;
    const hits = this.entry(String(source.sourceTypeStr ?? ''));
    const got = mergedHits(answer, source);
    if (!got.length) {
      this.redraw();
      return null;
    }
    hits.push(...got);
    if (hits.length >= 3) this.hideLoading();
    this.redraw();
    return null;
  }
}
