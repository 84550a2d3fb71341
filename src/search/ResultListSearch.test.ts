/*
 * Exercises the batch search without a screen, on scripted sources and a fake clock that starts at
 * 0. `scriptedDeps` takes one script per site address and records the calls, shown texts, logs and
 * errors that the tests read back. The class awaits none of its searches, so a test must advance
 * the clock for a batch to end before it checks the outcome. The second group covers choosing hits
 * and the circle mode.
 */
import { ResultListSearch } from './ResultListSearch';
import { scriptedDeps, SiteScript, source } from './testing/scriptedSearch';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

const url = (i: number) => `http://site${i}.test/`;
/**
 * Numbered from 1, to match the addresses `url` makes for the script keys.
 */
const sites = (n: number) => Array.from({ length: n }, (_, i) => source(i + 1));
const searchedSites = (calls: { kind: string; site: string }[]) => calls.filter((c) => c.kind === 'search').map((c) => c.site);
/**
 * Every address shares the one script object, so a test that needs a different source replaces its
 * entry, as the busy test does, and does not alter it.
 */
const all = (n: number, s: SiteScript) => Object.fromEntries(Array.from({ length: n }, (_, i) => [url(i + 1), s]));

describe('result list batches', () => {
  it.each<[number, number[][]]>([
    [12, [[1, 2, 3, 4, 5], [6, 7, 8, 9, 10], [11, 12]]],
    [5, [[1, 2, 3, 4, 5]]],
    [0, []],
  ])('%i pending sources go in batches of five, one per tap, then the row goes', async (n, batches) => {
    const t = scriptedDeps(all(n, { stored: true, search: { hits: 1 } }), { configMs: 0 });
    const page = new ResultListSearch({ sources: sites(n), keyword: 'k' }, t.deps);
    page.start();
    const seen: string[][] = [];
    // One pass more than there are batches. With 12 sources, `start` runs 1-5 and two taps run
    // 6-10 and 11-12; the page is then finished, and the fourth pass collects an empty list, which
    // the filter below drops.
    for (let b = 0; b <= batches.length; b++) {
      await jest.advanceTimersByTimeAsync(1000);
      // Calls accumulate over the whole run, so those counted in earlier passes are cut off.
      const before = seen.flat().length;
      seen.push(searchedSites(t.calls).slice(before));
      if (!page.finished) page.search();
    }
    expect(seen.filter((x) => x.length)).toEqual(batches.map((b) => b.map(url)));
    expect(page.finished).toBe(true);
    expect(page.showMoreRow).toBe(false);
    expect(page.hits).toHaveLength(n);
  });

  it('stays busy until the last source of the batch ends: a tap says "请稍等..."', async () => {
    const scripts = all(5, { stored: true, search: { ms: 100, hits: 1 } });
    // Four sources end at 100 ms and the fifth at 5000. At 200 ms the batch is therefore still
    // open, and the sixth source must not have been started by the tap.
    scripts[url(5)] = { stored: true, search: { ms: 5000, hits: 1 } };
    const t = scriptedDeps(scripts, { configMs: 0 });
    const page = new ResultListSearch({ sources: sites(6), keyword: 'k' }, t.deps);
    page.start();
    await jest.advanceTimersByTimeAsync(200);
    page.search();
    expect(t.ui.texts).toEqual(['请稍等...']);
    expect(searchedSites(t.calls)).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(5000);
    expect(page.busy).toBe(false);
    expect(t.ui.open).toBe(false);
  });

  it('excludes sources already searched; with all searched it is finished at once with the hits passed in', () => {
    const t = scriptedDeps({});
    const given = [{ url: 'u1' }];
    const page = new ResultListSearch({ sources: sites(2), searchedSources: sites(2), results: given, typeName: '小说', keyword: 'k' }, t.deps);
    page.start();
    // No clock is advanced: with nothing pending, `start` finishes the page before it returns.
    expect(page.finished).toBe(true);
    expect(page.showMoreRow).toBe(false);
    expect(page.hits).toEqual(given);
    expect(t.calls).toEqual([]);
  });

  it('an engine error still ends the source, so the batch ends', async () => {
    const t = scriptedDeps({ [url(1)]: { stored: true, search: { error: true } }, [url(2)]: { stored: true, search: { hits: 2 } } });
    const page = new ResultListSearch({ sources: sites(2), keyword: 'k' }, t.deps);
    page.start();
    await jest.advanceTimersByTimeAsync(1000);
    expect(page.finished).toBe(true);
    expect(page.hits).toHaveLength(2);
    // Both sources log their end, the one that threw as well as the one with two hits.
    expect(t.logs.filter((l) => l.startsWith('搜索结束：'))).toHaveLength(2);
  });

  it('a time-out is logged "未搜索出结果"; no configuration "未获取到搜索配置"', async () => {
    const t = scriptedDeps({ [url(1)]: { stored: true, search: { never: true } }, [url(2)]: { derive: { none: true } } });
    const page = new ResultListSearch({ sources: sites(2), keyword: 'k' }, t.deps);
    page.start();
    await jest.advanceTimersByTimeAsync(9000);
    // s2 comes first although it is second in the list: its missing configuration is known before
    // the time limit of s1 runs out.
    expect(t.errors).toEqual([
      ['未获取到搜索配置', 's2', url(2)],
      ['未搜索出结果', 's1', url(1)],
    ]);
    expect(page.finished).toBe(true);
  });

  it('without sources it searches nothing, and the row finishes it at the first tap', () => {
    const t = scriptedDeps({});
    const page = new ResultListSearch({ typeName: '视频' }, t.deps);
    // With `sources` left out, `start` returns without searching and the row stays. An empty array
    // would finish at once, as in the case of 0 above.
    page.start();
    expect(page.title).toBe('全部视频搜索结果');
    expect(page.showMoreRow).toBe(true);
    page.search();
    expect(page.finished).toBe(true);
  });
});

describe('choose mode', () => {
  it('counts every chosen hit and returns one per address', () => {
    const t = scriptedDeps({});
    const a = { url: 'x', n: 1 };
    const b = { url: 'y' };
    const c = { url: 'x', n: 2 };
    const page = new ResultListSearch({ results: [a, b, c], chooseMode: true }, t.deps);
    page.start();
    page.toggle(a);
    page.toggle(c);
    const { map, count } = page.chosen();
    expect(count).toBe(2);
    // a and c share the address x, so both count but only the later one, c, stays in the map.
    expect([...map.values()]).toEqual([c]);
    page.toggle(a);
    expect(page.chosen().count).toBe(1);
  });

  it('circle mode lists circles, shows no row, and chooses nothing', async () => {
    const t = scriptedDeps({});
    // Replaced before `start`, which asks for the circles straight away.
    t.deps.queryPubQuan = async () => [{ quanId: 'q', quanName: '圈' }];
    const page = new ResultListSearch({ sourceType: 'qz', keyword: '圈', chooseMode: true }, t.deps);
    page.start();
    await jest.advanceTimersByTimeAsync(1);
    expect(page.hits).toHaveLength(1);
    expect(page.showMoreRow).toBe(false);
    expect(page.chosen().count).toBe(0);
  });
});
