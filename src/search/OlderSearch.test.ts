/*
 * Runs the older search against scripted engines on a fake clock, reading back which sites were
 * started, how many are done and whether the loading notification was hidden. The first group
 * checks the window of five: a site that ends, fails, times out or has no configuration must free
 * its slot and be counted. The second covers which hits are kept and listed, and how a hit gets
 * its name.
 */
import { olderHitName, OlderSearch } from './OlderSearch';
import { scriptedDeps, SiteScript } from './testing/scriptedSearch';

/**
 * Numbering starts at 1, so url(1) is the site at index 0 and urls(3) ends with url(3).
 */
const url = (i: number) => `http://site${i}.test/`;
const urls = (n: number) => Array.from({ length: n }, (_, i) => url(i + 1));

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers. The next site is started from such a
 * callback, so a plain advance would leave it waiting.
 */
async function run(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

function setUp(n: number, scripts: Record<string, SiteScript> = {}) {
  const s = scriptedDeps(scripts);
  const search = new OlderSearch(urls(n), '星河', s.deps);
  // A site's first engine call is the derive, so these calls in order give the order in which
  // sites were started.
  const started = () => s.calls.filter((c) => c.kind === 'derive').map((c) => c.site);
  return { ...s, search, started };
}

describe('window of five sites', () => {
  it('7 sites: five start at once, the sixth at the first end, the seventh at the next; the notification hides after all seven', async () => {
    // Site 3 ends first, then site 1; the others take longer.
    const scripts: Record<string, SiteScript> = {
      [url(1)]: { search: { ms: 200, hits: 1 } },
      [url(2)]: { search: { ms: 900 } },
      [url(3)]: { search: { ms: 100 } },
      [url(4)]: { search: { ms: 900 } },
      [url(5)]: { search: { ms: 900 } },
    };
    const { search, started, ui, deps } = setUp(7, scripts);
    expect(search.start()).toBe(true);
    expect(ui.loading).toBe(1);
    // No time has passed yet: the first five engine calls are made within start itself.
    expect(started()).toEqual(urls(5));
    // At 120 ms only site 3 has ended, so one slot has been refilled; at 220 ms site 1 has ended
    // too and the seventh site starts.
    await run(110 + 10);
    expect(started()).toEqual([...urls(5), url(6)]);
    await run(100);
    expect(started()).toEqual(urls(7));
    expect(ui.hidden).toBe(0);
    await run(2000);
    expect(search.done).toBe(7);
    expect(ui.hidden).toBe(1);
    // Only site 1 is scripted with a hit, and the hit carries the address of the site it came
    // from.
    expect(search.listed.map((h) => h.from)).toEqual([url(1)]);
    expect(deps.engineTimeoutMs).toBe(8000);
  });

  it('3 sites: all three start at once and nothing more', async () => {
    const { search, started, ui } = setUp(3);
    search.start();
    expect(started()).toEqual(urls(3));
    await run(1000);
    // After start the last index is 2, and the three ends raise it to 3, 4 and 5. None of these is
    // below the length of 3, so no further site runs.
    expect(started()).toEqual(urls(3));
    expect(ui.hidden).toBe(1);
  });

  it('no site: nothing starts and no notification shows', () => {
    const { search, ui, calls } = setUp(0);
    // Start returns before it shows the notification, since with no site to end nothing would ever
    // hide it.
    expect(search.start()).toBe(false);
    expect(ui.loading).toBe(0);
    expect(calls).toEqual([]);
  });

  type Case = [string, SiteScript];
  const cases: Case[] = [
    ['a search that never answers', { search: { never: true } }],
    ['a configuration that never comes', { derive: { never: true } }],
  ];
  it.each(cases)('%s is ended by the 8-second limit and frees its slot', async (_, script) => {
    const { search, started, ui, logs } = setUp(6, { [url(1)]: script });
    search.start();
    await run(1000);
    // The five others have ended; the sixth took the slot of one of them.
    expect(started()).toEqual(urls(6));
    // Five of six are done, and the silent site alone keeps the notification up.
    expect(search.done).toBe(5);
    expect(ui.hidden).toBe(0);
    // The limit runs from the start of the call that does not answer (at most 8 s after the derive).
    await run(7100);
    // The clock stands at 8100 ms, just past the 8000 ms limit of a call that began near the
    // start.
    expect(search.done).toBe(6);
    expect(ui.hidden).toBe(1);
    expect(logs.some((l) => l.startsWith(`[${url(1)}]`) && l.includes('超时'))).toBe(true);
  });

  it.each<Case>([
    ['an engine error while searching', { search: { error: true } }],
    ['an engine error while deriving', { derive: { error: true } }],
    ['no configuration', { derive: { none: true } }],
  ])('%s counts the site as done', async (_, script) => {
    // With six sites the failing one shares the first window, so reaching six proves both that it
    // was counted and that the last site got a slot.
    const { search, ui } = setUp(6, { [url(2)]: script });
    search.start();
    await run(1000);
    expect(search.done).toBe(6);
    expect(ui.hidden).toBe(1);
  });

  it('an empty configuration ends the site without a search', async () => {
    const s = scriptedDeps({});
    const searches: string[] = [];
    const engine = {
      // The three sites return the three empty forms: an object without keys, an empty string and
      // an empty array.
      analysisConfigByDomain: async (u: string) => (u === url(1) ? {} : u === url(2) ? '' : []),
      searchByConfig: async (c: unknown) => void searches.push(String(c)),
    };
    // The engine comes after the spread so that it replaces the scripted one.
    const search = new OlderSearch(urls(3), 'k', { ...s.deps, engine });
    search.start();
    await run(10);
    expect(searches).toEqual([]);
    expect(search.done).toBe(3);
    expect(s.logs).toContain(`[${url(1)} 解析配置为空`);
  });
});

describe('hits', () => {
  it('each hit names its site; a hit without an address is not listed; a late answer after close adds nothing', async () => {
    const s = scriptedDeps({});
    const answers: Record<string, unknown> = {
      [url(1)]: { content: [{ title: { text: '<b>星河</b>' }, url: 'http://a/1' }, { title: {}, url: '' }] },
      [url(2)]: { content: 'not a list' },
      [url(3)]: null,
    };
    const engine = {
      analysisConfigByDomain: async (u: string) => ({ site: u }),
      // Site 4 answers at 500 ms, well after the close at 50 ms; the others answer after 10 ms.
      searchByConfig: (c: any) => new Promise((r) => setTimeout(() => r(answers[c.site]), c.site === url(4) ? 500 : 10)),
    };
    answers[url(4)] = { content: [{ url: 'http://late' }] };
    const changes = jest.fn();
    const search = new OlderSearch(urls(4), 'k', { ...s.deps, engine }, changes);
    search.start();
    await run(50);
    // The second hit of site 1 has an empty address: it is stored with the rest, but the listed
    // getter leaves it out.
    expect(search.listed).toEqual([{ title: { text: '<b>星河</b>' }, url: 'http://a/1', from: url(1) }]);
    // The callback fires once per site that brought a list, not once per hit: site 1 brought two
    // hits, while sites 2 and 3 brought no list.
    expect(changes).toHaveBeenCalledTimes(1);
    search.close();
    await run(500);
    expect(search.listed).toHaveLength(1);
    // Closing drops the late hits but not the count: site 4 is still marked done, and that hides
    // the notification.
    expect(s.ui.hidden).toBe(1);
  });

  // An empty title map and an empty text both end in the placeholder name, just like a missing
  // title.
  it.each<[string, Record<string, unknown>, string]>([
    ['tags removed', { title: { text: '<em>星河</em>之旅' } }, '星河之旅'],
    ['an empty title map', { title: {} }, '未获取到名称'],
    ['an empty text', { title: { text: '' } }, '未获取到名称'],
    ['no title', {}, '未获取到名称'],
  ])('name: %s', (_, hit, want) => expect(olderHitName(hit)).toBe(want));
});
