// Benchmark of the real search road in Node: the demo sites on loopback, every answer delayed and
// every result page about 150 kB, searched through the app's own road: the grouped search page's
// logic with the app's services (the request queue and the fake maker hosts for configurations,
// the engine channel, the page engine, HTTP). Some sources have a stored configuration, the others
// derive theirs from the home page; one address refuses connections (an error) and one site
// answers too late (a time-out). Beside it, the ideal of the same latencies: the same server calls
// through the queue and raw fetches of the same pages, in the same order and parallelism, with
// nothing parsed. It prints, per type, the time until its first and until three hits show, and until
// the search is done, the ratio to the ideal and the app's own cost per source.
// Goals: within 1.05x of the ideal, under 5 ms per source.
// Run: npm run bench:road   (QH_BENCH_RUNS=n, QH_BENCH_LATENCY_MS, QH_BENCH_PAGE_KB)
import { configKey, sourceTables } from '../dev/hosts/routes/sources';
import { DEMO_USER } from '../dev/testing/serverEnv';
import { startStandIns } from '../dev/standIns';
import { Constant } from '../src/core/Constant';
import { setLogSink } from '../src/core/log';
import { NetworkHelper } from '../src/core/NetworkHelper';
import { PubClass } from '../src/core/PubClass';
import { settings } from '../src/core/settings';
import { http } from '../src/platform/axiosHttp';
import { FakeConnectivity, setConnectivity } from '../src/platform/connectivity';
import { registerPageEngine } from '../src/platform/engine';
import { buildSearchRequest } from '../src/platform/engine/searchConfig';
import type { SearchConfig } from '../src/platform/engine/searchConfigCheck';
import { prefs } from '../src/platform/storage';
import { appSearchDeps } from '../src/search/appSearchDeps';
import { GroupedSearch } from '../src/search/GroupedSearch';
import { storedConfig } from '../src/search/searchDeps';
import { median } from './webBench';

const RUNS = Number(process.env.QH_BENCH_RUNS ?? 3);
const LATENCY_MS = Number(process.env.QH_BENCH_LATENCY_MS ?? 80);
const PAGE_KB = Number(process.env.QH_BENCH_PAGE_KB ?? 150);
// The app waits 8 s for the engine; the benchmark waits 2 s, so the time-out ends the run sooner.
const ENGINE_TIMEOUT_MS = 2000;
const KEYWORD = '海';

type Source = Record<string, string>;

interface Timeline {
  /** Per type name: when its first hits were in, or undefined. */
  first: Map<string, number | undefined>;
  /** Per type name: when three hits were in, or undefined. */
  three: Map<string, number | undefined>;
  doneMs: number;
}

const now = () => performance.now();

/** The app's own road: the grouped search with the app's services. */
async function appRun(sources: Source[]): Promise<{ timeline: Timeline; hitsBySource: Map<string, number> }> {
  const three = new Map<string, number | undefined>();
  const first = new Map<string, number | undefined>();
  const t0 = now();
  const deps = { ...appSearchDeps(), engineTimeoutMs: ENGINE_TIMEOUT_MS, showLoading: () => undefined, showText: () => undefined, hideLoading: () => undefined };
  const search: GroupedSearch = new GroupedSearch(sources, KEYWORD, false, deps, () => {
    for (const [type, hits] of search.results) {
      if (hits.length && first.get(type) === undefined) first.set(type, now() - t0);
      if (hits.length >= 3 && three.get(type) === undefined) three.set(type, now() - t0);
    }
  });
  search.start();
  // Done when the page tracks no search any more (its own count, read every millisecond).
  const running = () => (search as unknown as { running: number }).running;
  while (running() > 0) await new Promise((r) => setTimeout(r, 1));
  const doneMs = now() - t0;
  const hitsBySource = new Map<string, number>();
  for (const hits of search.results.values()) for (const h of hits) hitsBySource.set(h.siteUrl, (hitsBySource.get(h.siteUrl) ?? 0) + 1);
  for (const [type] of groups(sources)) if (!three.has(type)) three.set(type, undefined);
  return { timeline: { first, three, doneMs }, hitsBySource };
}

function groups(sources: Source[]): Map<string, Source[]> {
  const m = new Map<string, Source[]>();
  for (const s of sources) m.set(s.sourceTypeStr, [...(m.get(s.sourceTypeStr) ?? []), s]);
  return m;
}

/** A fetch that gives up where the app's engine wait does. */
async function rawFetch(req: { method: string; url: string; body?: string; headers?: Record<string, string> }): Promise<void> {
  const abort = new AbortController();
  const t = setTimeout(() => abort.abort(), ENGINE_TIMEOUT_MS);
  try {
    const r = await fetch(req.url, { method: req.method, body: req.body, headers: req.headers, signal: abort.signal });
    await r.arrayBuffer();
  } catch {
    // refused or given up: the source ends here, as in the app
  } finally {
    clearTimeout(t);
  }
}

/**
 * The ideal: per source the server call for its configuration (through the app's request queue),
 * the home page when it has none, and its result page, fetched raw, in the page's order: the
 * first three of a type at once, the rest one after another.
 */
async function idealRun(sources: Source[], configs: Map<string, SearchConfig>, hitsBySource: Map<string, number>): Promise<Timeline> {
  const t0 = now();
  const three = new Map<string, number | undefined>();
  const firstHits = new Map<string, number | undefined>();
  const one = async (s: Source) => {
    const stored = storedConfig(await PubClass.querySearchConfig(s.siteUrl));
    if (stored == null) await rawFetch({ method: 'GET', url: s.siteUrl });
    const config = configs.get(s.siteUrl);
    if (config) await rawFetch(buildSearchRequest(config, KEYWORD));
  };
  await Promise.all(
    [...groups(sources)].map(async ([type, list]) => {
      let hits = 0;
      const ended = (s: Source) => {
        hits += hitsBySource.get(s.siteUrl) ?? 0;
        if (hits && !firstHits.has(type)) firstHits.set(type, now() - t0);
        if (hits >= 3 && !three.has(type)) three.set(type, now() - t0);
      };
      const first = list.slice(0, 3).map((s) => one(s).then(() => ended(s)));
      const rest = (async () => {
        for (const s of list.slice(3)) {
          await one(s);
          ended(s);
          if (hits > 3) return;
        }
      })();
      await Promise.all([...first, rest]);
      if (!three.has(type)) three.set(type, undefined);
    }),
  );
  return { first: firstHits, three, doneMs: now() - t0 };
}

async function main() {
  setLogSink(() => undefined);
  const standIns = await startStandIns({ sites: { latencyMs: LATENCY_MS, searchPageKb: PAGE_KB, slowMs: 10_000 } });
  const { hosts, sites } = standIns;
  Object.assign(settings, { searchHost: hosts.searchHost, communityHost: hosts.communityHost, staticHost: hosts.staticHost });
  setConnectivity(new FakeConnectivity('wifi'));
  await prefs.init();
  await Constant.saveUserInfo({ ...DEMO_USER });
  NetworkHelper.resetDio();
  const engine = registerPageEngine(http, { fetchTimeoutMs: ENGINE_TIMEOUT_MS * 2 });

  const site = (name: string) => sites.list.find((s) => s.name === name)!;
  const src = (url: string, type: string, typeName: string, id: string, siteName: string): Source => ({ siteName, siteUrl: url, sourceType: type, sourceTypeStr: typeName, sourceId: id });
  const branch = sites.branches;
  // Three and more per type; the dead address and the slow site in the novels' chain.
  const sources: Source[] = [
    src(site('书海阁').url, 'xs', '小说', 'x1', '书海阁'),
    src(site('笔趣斋').url, 'xs', '小说', 'x2', '笔趣斋'),
    src(branch[0].url, 'xs', '小说', 'x3', branch[0].name),
    src(site('失联书站').url, 'xs', '小说', 'x4', '失联书站'),
    src(site('慢书屋').url, 'xs', '小说', 'x5', '慢书屋'),
    src(branch[1].url, 'xs', '小说', 'x6', branch[1].name),
    src(site('漫画岛').url, 'mh', '漫画', 'm1', '漫画岛'),
    src(site('看漫网').url, 'mh', '漫画', 'm2', '看漫网'),
    src(site('影视港').url, 'sp', '视频', 'v1', '影视港'),
    src(site('云影视').url, 'sp', '视频', 'v2', '云影视'),
  ];
  // Every live site's configuration, as the engine derives it; half of them are stored on the server.
  const configs = new Map<string, SearchConfig>();
  for (const s of sources) {
    const c = (await Promise.race([engine.analysisConfigByDomain(s.siteUrl), new Promise((r) => setTimeout(() => r(null), ENGINE_TIMEOUT_MS))])) as SearchConfig | null;
    if (c) configs.set(s.siteUrl, c);
  }
  const table = sourceTables(hosts.state).configs;
  const resetStored = () => {
    for (const k of Object.keys(table)) delete table[k];
    sources.forEach((s, i) => {
      const c = configs.get(s.siteUrl);
      if (c && i % 2 === 0) table[configKey(s.siteUrl)] = { siteUrl: s.siteUrl, config: JSON.stringify(c) };
    });
  };

  const apps: Timeline[] = [];
  const ideals: Timeline[] = [];
  let hitsBySource = new Map<string, number>();
  // A warm-up run of the app, not counted: it also gives the hits each source brings.
  resetStored();
  hitsBySource = (await appRun(sources)).hitsBySource;
  for (let i = 0; i < RUNS; i++) {
    resetStored();
    ideals.push(await idealRun(sources, configs, hitsBySource));
    resetStored();
    apps.push((await appRun(sources)).timeline);
  }
  engine.dispose();
  await standIns.close();

  const fmt = (ms: number | undefined) => (ms === undefined ? '   -   ' : `${ms.toFixed(0).padStart(5)} ms`);
  console.log(`search of "${KEYWORD}" over ${sources.length} sources (${configs.size} live, half with stored configurations), answers ${LATENCY_MS} ms late, result pages ${PAGE_KB} kB, median of ${RUNS}:`);
  console.log(`${''.padEnd(22)}${'app'.padStart(9)}${'ideal'.padStart(11)}    ratio   app's own cost`);
  const typeNames = [...groups(sources).keys()];
  const rows: [string, (t: Timeline) => number | undefined, number][] = [
    ...typeNames.map((n): [string, (t: Timeline) => number | undefined, number] => [`first ${n} hits`, (t) => t.first.get(n), 1]),
    ...typeNames.map((n): [string, (t: Timeline) => number | undefined, number] => [`three ${n} hits`, (t) => t.three.get(n), 3]),
    ['done', (t) => t.doneMs, sources.length],
  ];
  let worst = 0;
  let worstPerSource = 0;
  for (const [name, pick, count] of rows) {
    const a = apps.map(pick).filter((x): x is number => x !== undefined);
    const b = ideals.map(pick).filter((x): x is number => x !== undefined);
    if (!a.length || !b.length) {
      console.log(`${name.padEnd(22)}${fmt(a.length ? median(a) : undefined)}  ${fmt(b.length ? median(b) : undefined)}`);
      continue;
    }
    const ma = median(a);
    const mb = median(b);
    const perSource = (ma - mb) / count;
    worst = Math.max(worst, ma / mb);
    worstPerSource = Math.max(worstPerSource, perSource);
    console.log(`${name.padEnd(22)}${fmt(ma)}  ${fmt(mb)}    ${(ma / mb).toFixed(3)}   ${perSource.toFixed(1)} ms per source`);
  }
  console.log(worst <= 1.05 && worstPerSource < 5 ? 'ok: within 1.05x of the ideal, under 5 ms per source' : `OVER GOAL: ${worst.toFixed(3)}x, ${worstPerSource.toFixed(1)} ms per source (goals 1.05x, 5 ms)`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
