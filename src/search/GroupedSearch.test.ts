/*
 * Runs the grouped search against scripted dependencies on a fake clock and checks which sources
 * were asked, when, and what became of their answers. Each test scripts sites by url, builds a
 * search over numbered sources, starts it and moves the clock on; nothing happens between those
 * moves. The recorded calls, uploads, error records, logs and notification state are then compared
 * with the expected ones. The script keys must equal the urls of the generated sources, or a
 * script is not applied to its site.
 */
import { GroupedSearch } from './GroupedSearch';
import { FOREIGN_SITE, scriptedDeps, SiteScript, source } from './testing/scriptedSearch';

// Starting the clock at 0 makes the recorded start and end times plain milliseconds since the test
// began, so they can be compared with literals.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * Sources numbered from `from` upwards, all of one type: `sites(3)` gives 1, 2 and 3, which
 * `url(1)` to `url(3)` address.
 */
const sites = (n: number, type = 'xs', name = '小说', from = 1) => Array.from({ length: n }, (_, i) => source(from + i, type, name));
const url = (i: number) => `http://site${i}.test/`;
/**
 * The async form also lets promise callbacks run between timers. The search chains awaits and
 * timeouts, so a synchronous advance would stop at the first await. The default minute outlasts
 * every finite delay scripted here.
 */
const run = async (ms = 60_000) => jest.advanceTimersByTimeAsync(ms);
const searchedSites = (calls: { kind: string; site: string }[]) => calls.filter((c) => c.kind === 'search').map((c) => c.site);

describe('grouped search', () => {
  it('no sources: after 1 second the notification closes and says nothing was found', async () => {
    const t = scriptedDeps({});
    const g = new GroupedSearch([], '斗罗', false, t.deps);
    g.start();
    // One millisecond short of the limit the notification must still be open; the next step lands
    // exactly on 1000.
    await jest.advanceTimersByTimeAsync(999);
    expect(t.ui.open).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.ui.open).toBe(false);
    expect(t.ui.texts).toEqual(['未搜索到任何内容']);
    // A type gets its results entry only from a search, so without sources the map stays empty.
    expect(g.results.size).toBe(0);
  });

  it.each([[1], [2], [3]])('a type of %i sources searches them all at once and chains none', async (n) => {
    const scripts: Record<string, SiteScript> = {};
    // With no configuration delay and 500 ms per search, calls made one after another would start
    // at 0, 500 and 1000. A latest start below 500 therefore proves that they overlap.
    for (let i = 1; i <= n; i++) scripts[url(i)] = { stored: true, search: { ms: 500, hits: 1 } };
    const t = scriptedDeps(scripts, { configMs: 0 });
    new GroupedSearch(sites(n), 'k', false, t.deps).start();
    await run();
    const starts = t.calls.filter((c) => c.kind === 'search').map((c) => c.start);
    expect(starts).toHaveLength(n);
    // Overlapping engine calls: each started before the first one ended.
    expect(Math.max(...starts)).toBeLessThan(500);
  });

  // The chain checks its threshold only after a source that brought hits. The first three give 4 +
  // 3 + 3 = 10, already above 3, yet sources 4 and 5 bring none and so do not end it. Source 6
  // brings 2, the total of 12 is checked, and the chain stops.
  it('10 sources: the first three bring 10 hits, the fourth none, the fifth is still searched, the chain ends after the sixth', async () => {
    const scripts: Record<string, SiteScript> = {
      [url(1)]: { stored: true, search: { hits: 4 } },
      [url(2)]: { stored: true, search: { hits: 3 } },
      [url(3)]: { stored: true, search: { hits: 3 } },
      [url(4)]: { stored: true, search: { hits: 0 } },
      [url(5)]: { stored: true, search: { hits: 0 } },
      [url(6)]: { stored: true, search: { hits: 2 } },
    };
    // These would add 5 hits each, so both the searched list and the total of 12 would show a
    // chain that ran on too far.
    for (let i = 7; i <= 10; i++) scripts[url(i)] = { stored: true, search: { hits: 5 } };
    const t = scriptedDeps(scripts);
    const g = new GroupedSearch(sites(10), 'k', false, t.deps);
    g.start();
    await run();
    // Both sides are sorted because only the set of searched sites matters here, not the order of
    // the calls.
    expect(searchedSites(t.calls).sort()).toEqual([1, 2, 3, 4, 5, 6].map(url).sort());
    expect(g.results.get('小说')).toHaveLength(12);
    expect(t.ui.open).toBe(false);
  });

  // The total counts at the moment the chained source answers: 3 hits from source 1 plus 1 from
  // source 4 make 4. Exactly 3 would not be enough for the chain, although 3 hits from the first
  // group already close the notification.
  it('a chained source with one hit ends the chain when the type already holds 3 (4 > 3)', async () => {
    const scripts: Record<string, SiteScript> = {
      [url(1)]: { stored: true, search: { hits: 3 } },
      [url(4)]: { stored: true, search: { ms: 100, hits: 1 } },
      [url(5)]: { stored: true, search: { hits: 9 } },
    };
    const t = scriptedDeps(scripts);
    const g = new GroupedSearch(sites(5), 'k', false, t.deps);
    g.start();
    await run();
    expect(searchedSites(t.calls)).not.toContain(url(5));
    expect(g.results.get('小说')).toHaveLength(4);
  });

  it('configuration lookups are answered one at a time in request order while engine calls overlap', async () => {
    const scripts: Record<string, SiteScript> = {};
    for (let i = 1; i <= 3; i++) scripts[url(i)] = { stored: true, search: { ms: 1000, hits: 0 } };
    const t = scriptedDeps(scripts, { configMs: 100 });
    new GroupedSearch(sites(3), 'k', false, t.deps).start();
    await run();
    const configs = t.calls.filter((c) => c.kind === 'config');
    // Each lookup begins when the one before it ends, which gives the windows 0–100, 100–200 and
    // 200–300.
    expect(configs.map((c) => [c.site, c.start, c.end])).toEqual([
      [url(1), 0, 100],
      [url(2), 100, 200],
      [url(3), 200, 300],
    ]);
    const searches = t.calls.filter((c) => c.kind === 'search');
    // Every search starts as soon as its own configuration is there, without waiting for the other
    // lookups. The first runs from 100 to about 1100, well past the third one's start at 300.
    expect(searches.map((c) => c.start)).toEqual([100, 200, 300]);
    expect(searches[0].end).toBeGreaterThan(searches[2].start);
  });

  // Source 1 has nothing stored, so its configuration is derived and uploaded. Source 2 derives
  // none and source 3 never answers; both end up without a configuration and get the same error
  // record of message, source id and url.
  it('derives and uploads a missing configuration; no configuration is logged and skipped', async () => {
    const t = scriptedDeps({
      [url(1)]: { derive: {}, search: { hits: 1 } },
      [url(2)]: { derive: { none: true } },
      [url(3)]: { derive: { never: true } },
    });
    const g = new GroupedSearch(sites(3), 'k', false, t.deps);
    g.start();
    await run();
    expect(t.uploads).toEqual([url(1)]);
    expect(t.errors).toEqual([
      ['未获取到搜索配置', 's2', url(2)],
      ['未获取到搜索配置', 's3', url(3)],
    ]);
    expect(g.results.get('小说')).toHaveLength(1);
  });

  // A configuration is outside input: one that searches another host is none of this source's.
  it.each<[string, SiteScript, string[], string[], string[]]>([
    // name, script, sites searched, uploads, server logs
    ['a foreign stored one is refused and a fresh one derived and uploaded', { stored: 'foreign', derive: {}, search: { hits: 1 } }, [url(1)], [url(1)], []],
    ['a foreign stored one with nothing to derive: the source is skipped', { stored: 'foreign', derive: { none: true } }, [], [], ['未获取到搜索配置']],
    ['a foreign derived one is neither used nor uploaded', { derive: { foreign: true } }, [], [], ['未获取到搜索配置']],
  ])('%s', async (_n, script, searched, uploads, serverLogs) => {
    const t = scriptedDeps({ [url(1)]: script });
    const g = new GroupedSearch(sites(1), 'k', false, t.deps);
    g.start();
    await run();
    expect(searchedSites(t.calls)).toEqual(searched);
    // Checked in each case, so that no variant can send the keyword to the other host.
    expect(searchedSites(t.calls)).not.toContain(FOREIGN_SITE);
    expect(t.uploads).toEqual(uploads);
    expect(t.errors.map((e) => e[0])).toEqual(serverLogs);
    expect(t.logs).toContain(`搜索配置不属于该站点，不予使用 ${url(1)}`);
  });

  it('a search slower than 8 seconds is logged "搜索超时" and its late answer ignored', async () => {
    const t = scriptedDeps({ [url(1)]: { stored: true, search: { ms: 9000, hits: 5 } }, [url(4)]: { stored: true, search: { never: true } } });
    const g = new GroupedSearch(sites(4), 'k', false, t.deps);
    g.start();
    // The 8 seconds cover the engine call alone and start after the configuration lookup, so at
    // 8000 ms on the clock no limit has run out yet. The next 100 ms take both searches past it.
    await run(8000);
    expect(t.errors).toEqual([]);
    await run(100);
    expect(t.errors.map((e) => e[0])).toEqual(['搜索超时', '搜索超时']);
    // Moves beyond the 9000 ms answer of source 1, whose 5 hits must no longer be merged or
    // logged.
    await run(20_000);
    expect(t.errors.map((e) => e[2]).sort()).toEqual([url(1), url(4)]);
    // An empty array and not undefined: the type's entry is created even when a search ends
    // without hits.
    expect(g.results.get('小说')).toEqual([]);
  });

  // One hit stays below the 3 that close the notification early, so it has to wait for the slower
  // search at 3 seconds. It is open at 2000 ms, closed at 4000 ms, and hidden exactly once.
  it('the notification closes when every search has ended without reaching a threshold', async () => {
    const t = scriptedDeps({ [url(1)]: { stored: true, search: { hits: 1 } }, [url(2)]: { stored: true, search: { ms: 3000 } } });
    new GroupedSearch(sites(2), 'k', false, t.deps).start();
    await run(2000);
    expect(t.ui.open).toBe(true);
    await run(2000);
    expect(t.ui.open).toBe(false);
    expect(t.ui.hidden).toBe(1);
  });

  it('closing the page hides the notification and stops redraws; searches run on', async () => {
    const t = scriptedDeps({ [url(1)]: { stored: true, search: { ms: 3000, hits: 2 } } });
    let redraws = 0;
    const g = new GroupedSearch(sites(1), 'k', false, t.deps, () => redraws++);
    g.start();
    // Closes before any search has answered, so every redraw that follows would be one too many.
    g.close();
    expect(t.ui.open).toBe(false);
    await run();
    expect(redraws).toBe(0);
    expect(g.results.get('小说')).toHaveLength(2);
  });

  // A chained search rethrows its error to the loop over the remaining sources, which records it
  // and moves on. Source 5 can bring its hits only if that loop survived.
  it('an engine error in the chain is logged and the chain goes on with the next source', async () => {
    const t = scriptedDeps({
      [url(4)]: { stored: true, search: { error: true } },
      [url(5)]: { stored: true, search: { hits: 5 } },
    });
    const g = new GroupedSearch(sites(5), 'k', false, t.deps);
    g.start();
    await run();
    expect(t.errors).toEqual([['搜索失败', 's4', url(4)]]);
    expect(g.results.get('小说')).toHaveLength(5);
  });

  it('types run side by side, results keep the order in which types got their entry, unsearchable types are skipped', async () => {
    const t = scriptedDeps({
      [url(1)]: { stored: true, search: { ms: 500, hits: 1 } },
      [url(2)]: { stored: true, search: { ms: 50, hits: 1 } },
    });
    const g = new GroupedSearch([source(1, 'xs', '小说'), source(2, 'sp', '视频'), source(3, 'yy', '音乐')], 'k', false, t.deps);
    g.start();
    await run();
    // Groups follow the order of the sources, and a type that cannot be searched still has its
    // group.
    expect([...g.groups.keys()]).toEqual(['小说', '视频', '音乐']);
    // Results follow the order of the answers: 视频 after 50 ms, 小说 after 500 ms. 音乐 is turned away
    // before an entry is made for it.
    expect([...g.results.keys()]).toEqual(['视频', '小说']);
    expect(t.logs).toContain('搜索类型错误 yy');
    expect(g.searched.map((s) => s.siteUrl)).toEqual([url(1), url(2)]);
    expect(g.results.get('小说')![0]).toMatchObject({ siteName: '站1', url: `${url(1)}book/0`, title: { text: 'k0' } });
  });

  it('finds circles when asked', async () => {
    const t = scriptedDeps({});
    // Replaced before the search is built, and answered without a timer, so 10 ms are plenty and
    // the one-second notice for empty sources has not come up yet.
    t.deps.queryPubQuan = async () => [{ quanId: 'q1', quanName: '斗罗圈' }];
    const g = new GroupedSearch([], '斗罗', true, t.deps);
    g.start();
    await run(10);
    expect(g.quans).toEqual([{ quanId: 'q1', quanName: '斗罗圈' }]);
  });
});
