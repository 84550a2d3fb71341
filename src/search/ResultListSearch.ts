/*
 * Searches a list of sources for a keyword and gathers the hits, at most five sources at a time.
 * `start` either asks once for circles or begins the first batch; each later call of `search`
 * begins the next, and `sourceEnded` closes a batch when its last source is done, be it with hits,
 * nothing, a time-out or an error. `started` is the index of the next pending source, `ended`
 * counts those done, and `busy` bars a second batch while one runs. Changes are reported through
 * `onChange` until `close` is called.
 */
import { strings } from '../core/strings/LL';
import { searchSiteTyps } from '../core/records/search';
import { HitMap, isTimedOut, mergedHits, obtainConfig, SearchDeps, SourceMap, withinLimit } from './searchDeps';

export interface ResultListOptions {
  typeName?: string;
  results?: HitMap[];
  searchedSources?: SourceMap[];
  chooseMode?: boolean;
  sourceType?: string;
  sources?: SourceMap[];
  keyword?: string;
}

export const BATCH = 5;

/** One type's full list: its sources searched in batches of five, one batch per request. */
export class ResultListSearch {
  /**
   * Grows in place and stays the same array, so a view that compares references has to copy it.
   */
  readonly hits: HitMap[] = [];
  readonly pending: SourceMap[];
  searching = false;
  busy = false;
  finished = false;
  started = 0;
  ended = 0;
  batchSize = 0;
  private batchEnded = 0;
  private closed = false;

  constructor(
    readonly options: ResultListOptions,
    private readonly deps: SearchDeps,
    private readonly onChange: () => void = () => undefined,
  ) {
    // Sources are matched by `siteUrl` alone, and the rest keep their order.
    const searched = options.searchedSources ?? [];
    this.pending = (options.sources ?? []).filter((s) => !searched.some((x) => x.siteUrl === s.siteUrl));
  }

  get isCircleMode() {
    return this.options.sourceType === 'qz';
  }

  /** The row "继续搜索" shows until the page is finished, except in circle mode. */
  get showMoreRow() {
    return !this.finished && !this.isCircleMode;
  }

  get title() {
    return this.searching ? '搜索结果' : `全部${this.options.typeName ?? ''}搜索结果`;
  }

  start() {
    if (this.isCircleMode) {
      this.searching = true;
      this.deps.queryPubQuan(this.options.keyword ?? '').then((list) => {
        // No list at all is logged as a failure; an empty one changes nothing.
        if (!list) return this.deps.log('圈子搜索失败');
        if (list.length) {
          this.hits.push(...list);
          this.redraw();
        }
      });
      return;
    }
    if (this.options.results) this.hits.push(...this.options.results);
    // Left out, `sources` means no search, and the page stays unfinished until a tap. An empty
    // array goes on to `search`, which finishes at once.
    if (!this.options.sources) return;
    this.searching = true;
    this.search();
  }

  /**
   * Does not stop searches already running: their late hits are dropped and redraws cease, but the
   * counters go on, so the loading sign is still taken down.
   */
  close() {
    this.closed = true;
  }

  /** Runs the next batch: at most five sources at once, none awaited. */
  search() {
    // Must come before the check below: while the last batch runs, `started` already equals the
    // number pending, and a tap would otherwise finish the page too early.
    if (this.busy) {
      this.deps.showText(strings().waiting);
      return;
    }
    if (this.started >= this.pending.length) {
      this.finish();
      return;
    }
    this.deps.showLoading(`${strings().searching}...`);
    this.busy = true;
    // With 12 pending, the third slice asks for 10 to 15 and gets two. `batchSize` therefore takes
    // the real length; compared with `BATCH`, a short batch would never end.
    const batch = this.pending.slice(this.started, this.started + BATCH);
    this.started += batch.length;
    this.batchSize = batch.length;
    this.batchEnded = 0;
    for (const s of batch) {
      this.searchSource(s)
        .catch((e) => {
          // An engine failure still ends the source, so that the batch can end.
          this.deps.log(`搜索出错 ${String(s.siteUrl)} ${String(e)}`);
          this.deps.saveSearchError('未搜索出结果', String(s.sourceId ?? ''), String(s.siteUrl ?? ''));
        })
        .finally(() => this.sourceEnded(s));
    }
  }

  /**
   * Called from `finally`, after any error has been caught, so each source is counted exactly
   * once.
   */
  private sourceEnded(s: SourceMap) {
    this.deps.log(`搜索结束：${String(s.siteUrl)}`);
    this.ended++;
    this.batchEnded++;
    this.redraw();
    if (this.batchEnded === this.batchSize) {
      this.deps.hideLoading();
      this.busy = false;
      if (this.ended >= this.pending.length) this.finish();
      this.redraw();
    }
  }

  private finish() {
    this.deps.log('全部资源搜索结束');
    this.deps.hideLoading();
    this.busy = false;
    this.finished = true;
    this.redraw();
  }

  private redraw() {
    if (!this.closed) this.onChange();
  }

  private async searchSource(source: SourceMap): Promise<void> {
    const d = this.deps;
    if (!searchSiteTyps.includes(source.sourceType)) {
      d.log(`搜索类型错误 ${String(source.sourceType)}`);
      return;
    }
    const siteUrl = String(source.siteUrl ?? '');
    const sourceId = String(source.sourceId ?? '');
    const config = await obtainConfig(d, source);
    if (config == null) {
      d.log(`搜索配置空 ${siteUrl}`);
      d.saveSearchError('未获取到搜索配置', sourceId, siteUrl);
      return;
    }
    // The time limit covers this search, and the signal handed on lets the engine stop its
    // fetches. A time-out is saved as a search error, whereas an answer without hits is only
    // logged.
    const r = await withinLimit(d, (signal) => d.engine.searchByConfig(config, this.options.keyword ?? '', { signal }));
    if (isTimedOut(r)) d.saveSearchError('未搜索出结果', sourceId, siteUrl);
    const got = isTimedOut(r) ? [] : mergedHits(r, source);
    if (!got.length) {
      d.log(`没有搜到东西 ${siteUrl}`);
      return;
    }
    // Checked after the awaits, since the page may have been closed in the meantime.
    if (this.closed) return;
    this.hits.push(...got);
    this.redraw();
  }

  /** The chosen hits by address, rebuilt from the hits; the count counts every chosen hit. */
  chosen(): { map: Map<string, HitMap>; count: number } {
    const map = new Map<string, HitMap>();
    let count = 0;
    for (const h of this.hits) {
      if (h.choose === true) {
        // A later hit with the same address replaces the earlier one, so the map can be smaller
        // than the count.
        map.set(String(h.url), h);
        count++;
      }
    }
    return { map, count };
  }

  toggle(hit: HitMap) {
    // Marks the hit object itself, so hits passed in through `results` carry the mark for the
    // caller too. An unset mark becomes true, then false.
    hit.choose = hit.choose !== true;
    this.redraw();
  }
}
