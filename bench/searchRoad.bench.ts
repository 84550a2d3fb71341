// Benchmark of the real search road in Node: the demo sites on loopback, every answer delayed and
// every result page about 150 kB, searched through the app's own road: the grouped search page's
// logic with the app's services (the request queue and the fake maker hosts for configurations,
// the engine channel, the page engine, HTTP). Three sources of each type; some have a stored
// configuration, the others derive theirs from the home page; one address refuses connections (an
// error) and one site answers too late (a time-out). The servers run in a process of their own
// (bench/roadServers.ts), as across a network. Beside it, the ideal of the same latencies: the same
// server calls through the queue (configurations, uploads of derived ones, error logs) and raw
// fetches of the same pages, in the same order and parallelism, with nothing parsed. It prints, per
// type, the time until its first and until three hits show, until every source but the time-out is
// done and until all are, the ratio to the ideal and the app's own cost per source that had ended.
// Goals: within 1.05x of the ideal, under 5 ms per source.
// Run: npm run bench:road   (QH_BENCH_RUNS=n, QH_BENCH_LATENCY_MS, QH_BENCH_PAGE_KB; QH_BENCH_DEBUG=1: when each source ended)
import { fork } from 'node:child_process';
import { join } from 'node:path';
import { performance as perfHooks } from 'node:perf_hooks';
import { DEMO_USER } from '../dev/testing/serverEnv';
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
import type { RoadServers, StoreConfigs } from './roadServers';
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
  /** When every source but the one that times out had ended. */
  othersDoneMs: number;
  doneMs: number;
  /** Per source address: when it ended. */
  ends: Map<string, number>;
}

const now = () => performance.now();

/** The app's own road: the grouped search with the app's services. */
async function appRun(sources: Source[], slowUrl: string): Promise<{ timeline: Timeline; hitsBySource: Map<string, number> }> {
  const three = new Map<string, number | undefined>();
  const first = new Map<string, number | undefined>();
  const ends = new Map<string, number>();
  const t0 = now();
  const deps = { ...appSearchDeps(), engineTimeoutMs: ENGINE_TIMEOUT_MS, showLoading: () => undefined, showText: () => undefined, hideLoading: () => undefined };
  const search: GroupedSearch = new GroupedSearch(sources, KEYWORD, false, deps, () => {
    for (const [type, hits] of search.results) {
      if (hits.length && first.get(type) === undefined) first.set(type, now() - t0);
      if (hits.length >= 3 && three.get(type) === undefined) three.set(type, now() - t0);
    }
  });
  // When each source ends: the page's own step per source, watched from outside.
  const inner = search as unknown as { tracked<T>(p: Promise<T>): Promise<T>; searchSource(s: Source, single: boolean): Promise<unknown> };
  const searchSource = inner.searchSource.bind(search);
  inner.searchSource = (s, single) =>
    searchSource(s, single).finally(() => {
      ends.set(s.siteUrl, now() - t0);
    });
  // Done when the page tracks no search any more: its own count, seen as it changes.
  const tracked = inner.tracked.bind(search);
  let running = 0;
  let ended = () => undefined as void;
  const allEnded = new Promise<void>((resolve) => (ended = resolve));
  inner.tracked = (p) => {
    running++;
    const end = () => {
      if (--running === 0) ended();
    };
    p.then(end, end);
    return tracked(p);
  };
  search.start();
  if (running > 0) await allEnded;
  const doneMs = now() - t0;
  const hitsBySource = new Map<string, number>();
  for (const hits of search.results.values()) for (const h of hits) hitsBySource.set(h.siteUrl, (hitsBySource.get(h.siteUrl) ?? 0) + 1);
  for (const [type] of groups(sources)) if (!three.has(type)) three.set(type, undefined);
  return { timeline: { first, three, othersDoneMs: othersDone(ends, slowUrl), doneMs, ends }, hitsBySource };
}

const othersDone = (ends: Map<string, number>, slowUrl: string) => Math.max(...[...ends].filter(([url]) => url !== slowUrl).map(([, t]) => t));

function groups(sources: Source[]): Map<string, Source[]> {
  const m = new Map<string, Source[]>();
  for (const s of sources) m.set(s.sourceTypeStr, [...(m.get(s.sourceTypeStr) ?? []), s]);
  return m;
}

/** A fetch that gives up where the app's engine wait does; false when it brought no page. */
async function rawFetch(req: { method: string; url: string; body?: string; headers?: Record<string, string> }): Promise<'ok' | 'failed' | 'late'> {
  const abort = new AbortController();
  const t = setTimeout(() => abort.abort(), ENGINE_TIMEOUT_MS);
  try {
    const r = await fetch(req.url, { method: req.method, body: req.body, headers: req.headers, signal: abort.signal });
    await r.arrayBuffer();
    return 'ok';
  } catch {
    // refused or given up: the source ends here, as in the app
    return abort.signal.aborted ? 'late' : 'failed';
  } finally {
    clearTimeout(t);
  }
}

/**
 * The ideal: per source the server call for its configuration (through the app's request queue),
 * the home page when it has none (then the upload of the derived one, or the error log when
 * there is none), and its result page (the error log when it comes too late), fetched raw, in
 * the page's order: the first three of a type at once, the rest one after another until a
 * chained source brings hits and the type holds more than three.
 */
async function idealRun(sources: Source[], configs: Map<string, SearchConfig>, hitsBySource: Map<string, number>, slowUrl: string): Promise<Timeline> {
  const t0 = now();
  const three = new Map<string, number | undefined>();
  const firstHits = new Map<string, number | undefined>();
  const ends = new Map<string, number>();
  const one = async (s: Source) => {
    const config = configs.get(s.siteUrl);
    const stored = storedConfig(await PubClass.querySearchConfig(s.siteUrl));
    if (stored == null) {
      if ((await rawFetch({ method: 'GET', url: s.siteUrl })) !== 'ok' || !config) {
        void PubClass.saveSearchError('未获取到搜索配置', s.sourceId, s.siteUrl);
        return;
      }
      void PubClass.querySearchConfigUpload(s.siteUrl, JSON.stringify(config));
    }
    if (config && (await rawFetch(buildSearchRequest(config, KEYWORD))) === 'late') void PubClass.saveSearchError('搜索超时', s.sourceId, s.siteUrl);
  };
  await Promise.all(
    [...groups(sources)].map(async ([type, list]) => {
      let hits = 0;
      const ended = (s: Source) => {
        ends.set(s.siteUrl, now() - t0);
        hits += hitsBySource.get(s.siteUrl) ?? 0;
        if (hits && !firstHits.has(type)) firstHits.set(type, now() - t0);
        if (hits >= 3 && !three.has(type)) three.set(type, now() - t0);
      };
      const first = list.slice(0, 3).map((s) => one(s).then(() => ended(s)));
      const rest = (async () => {
        for (const s of list.slice(3)) {
          await one(s);
          ended(s);
          if (hitsBySource.get(s.siteUrl) && hits > 3) return;
        }
      })();
      await Promise.all([...first, rest]);
      if (!three.has(type)) three.set(type, undefined);
    }),
  );
  return { first: firstHits, three, othersDoneMs: othersDone(ends, slowUrl), doneMs: now() - t0, ends };
}

/** The servers, started in their own process. */
async function startServers(): Promise<{ servers: RoadServers; store(configs: Record<string, string>): Promise<void>; close(): Promise<void> }> {
  const options = { latencyMs: LATENCY_MS, searchPageKb: PAGE_KB, slowMs: 10_000, thirds: true };
  const child = fork(join(__dirname, 'roadServers.ts'), [JSON.stringify(options)], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`servers ended (${code})`)));
    });
  const servers = (await next()) as RoadServers;
  return {
    servers,
    store: async (configs) => {
      const stored = next();
      child.send({ configs } satisfies StoreConfigs);
      await stored;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.send('close');
      }),
  };
}

async function main() {
  setLogSink(() => undefined);
  const { servers, store, close } = await startServers();
  const { hosts } = servers;
  Object.assign(settings, hosts);
  setConnectivity(new FakeConnectivity('wifi'));
  await prefs.init();
  await Constant.saveUserInfo({ ...DEMO_USER });
  NetworkHelper.resetDio();
  const engine = registerPageEngine(http, { fetchTimeoutMs: ENGINE_TIMEOUT_MS * 2 });

  const site = (name: string) => [...servers.sites, ...servers.thirds].find((s) => s.name === name)!;
  const src = (url: string, type: string, typeName: string, id: string, siteName: string): Source => ({ siteName, siteUrl: url, sourceType: type, sourceTypeStr: typeName, sourceId: id });
  const branch = servers.branches;
  const slowUrl = site('慢书屋').url;
  // Three and more per type. The slow site is among the first three novels, so that the time-out
  // runs beside the others instead of holding up the novels' chain; the dead address leads the chain.
  const sources: Source[] = [
    src(site('书海阁').url, 'xs', '小说', 'x1', '书海阁'),
    src(site('笔趣斋').url, 'xs', '小说', 'x2', '笔趣斋'),
    src(slowUrl, 'xs', '小说', 'x3', '慢书屋'),
    src(site('失联书站').url, 'xs', '小说', 'x4', '失联书站'),
    src(branch[0].url, 'xs', '小说', 'x5', branch[0].name),
    src(branch[1].url, 'xs', '小说', 'x6', branch[1].name),
    src(site('漫画岛').url, 'mh', '漫画', 'm1', '漫画岛'),
    src(site('看漫网').url, 'mh', '漫画', 'm2', '看漫网'),
    src(site('海漫屋').url, 'mh', '漫画', 'm3', '海漫屋'),
    src(site('影视港').url, 'sp', '视频', 'v1', '影视港'),
    src(site('云影视').url, 'sp', '视频', 'v2', '云影视'),
    src(site('海影阁').url, 'sp', '视频', 'v3', '海影阁'),
  ];
  // Every live site's configuration, as the engine derives it; half of them are stored on the server.
  const configs = new Map<string, SearchConfig>();
  for (const s of sources) {
    const c = (await Promise.race([engine.analysisConfigByDomain(s.siteUrl), new Promise((r) => setTimeout(() => r(null), ENGINE_TIMEOUT_MS))])) as SearchConfig | null;
    if (c) configs.set(s.siteUrl, c);
  }
  const resetStored = () => {
    const stored: Record<string, string> = {};
    sources.forEach((s, i) => {
      const c = configs.get(s.siteUrl);
      if (c && i % 2 === 0) stored[s.siteUrl] = JSON.stringify(c);
    });
    return store(stored);
  };

  const apps: Timeline[] = [];
  const ideals: Timeline[] = [];
  // How long the thread was busy in each run (the event loop's own count).
  const appBusy: number[] = [];
  const idealBusy: number[] = [];
  let hitsBySource = new Map<string, number>();
  // A warm-up run of the app, not counted: it also gives the hits each source brings.
  await resetStored();
  hitsBySource = (await appRun(sources, slowUrl)).hitsBySource;
  for (let i = 0; i < RUNS; i++) {
    await resetStored();
    let busy = perfHooks.eventLoopUtilization();
    ideals.push(await idealRun(sources, configs, hitsBySource, slowUrl));
    idealBusy.push(perfHooks.eventLoopUtilization(busy).active);
    await resetStored();
    busy = perfHooks.eventLoopUtilization();
    apps.push((await appRun(sources, slowUrl)).timeline);
    appBusy.push(perfHooks.eventLoopUtilization(busy).active);
  }
  if (process.env.QH_BENCH_DEBUG)
    for (const s of sources) console.log(s.siteName.padEnd(10), 'app', apps.map((t) => t.ends.get(s.siteUrl)?.toFixed(0)).join(' '), 'ideal', ideals.map((t) => t.ends.get(s.siteUrl)?.toFixed(0)).join(' '));
  engine.dispose();
  await close();

  const fmt = (ms: number | undefined) => (ms === undefined ? '   -   ' : `${ms.toFixed(0).padStart(5)} ms`);
  console.log(`search of "${KEYWORD}" over ${sources.length} sources (${configs.size} live, half with stored configurations), answers ${LATENCY_MS} ms late, result pages ${PAGE_KB} kB, median of ${RUNS}:`);
  console.log(`${''.padEnd(22)}${'app'.padStart(9)}${'ideal'.padStart(11)}    ratio   app's own cost`);
  const typeNames = [...groups(sources).keys()];
  type Row = [string, (t: Timeline) => number | undefined];
  const rows: Row[] = [
    ...typeNames.map((n): Row => [`first ${n} hits`, (t) => t.first.get(n)]),
    ...typeNames.map((n): Row => [`three ${n} hits`, (t) => t.three.get(n)]),
    ['done but the time-out', (t) => t.othersDoneMs],
    ['done', (t) => t.doneMs],
  ];
  // The app's cost per source: its lag over the ideal shared by the sources (of every type: they
  // share one thread) that had ended by then in the ideal.
  const endedBy = (t: Timeline, ms: number) => [...t.ends.values()].filter((e) => e <= ms + 0.5).length;
  let worst = 0;
  let worstPerSource = 0;
  for (const [name, pick] of rows) {
    const a = apps.map(pick).filter((x): x is number => x !== undefined);
    const b = ideals.map(pick).filter((x): x is number => x !== undefined);
    if (!a.length || !b.length) {
      console.log(`${name.padEnd(22)}${fmt(a.length ? median(a) : undefined)}  ${fmt(b.length ? median(b) : undefined)}`);
      continue;
    }
    const ma = median(a);
    const mb = median(b);
    const count = Math.max(1, median(ideals.map((t) => endedBy(t, pick(t) ?? 0))));
    const perSource = (ma - mb) / count;
    worst = Math.max(worst, ma / mb);
    worstPerSource = Math.max(worstPerSource, perSource);
    console.log(`${name.padEnd(22)}${fmt(ma)}  ${fmt(mb)}    ${(ma / mb).toFixed(3)}   ${perSource.toFixed(1)} ms per source (${count})`);
  }
  const searched = median(ideals.map((t) => t.ends.size));
  console.log(
    `thread busy per run: app ${median(appBusy).toFixed(0)} ms, ideal ${median(idealBusy).toFixed(0)} ms: ${((median(appBusy) - median(idealBusy)) / searched).toFixed(1)} ms per source (${searched})`,
  );
  console.log(worst <= 1.05 && worstPerSource < 5 ? 'ok: within 1.05x of the ideal, under 5 ms per source' : `OVER GOAL: ${worst.toFixed(3)}x, ${worstPerSource.toFixed(1)} ms per source (goals 1.05x, 5 ms)`);
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
