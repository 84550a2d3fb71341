// Benchmark of the search road on the web: the web export in Chromium at phone size, the demo
// user's search of "海" from the search demo over twelve sources (three and more per type; half
// with a stored configuration, the others derive theirs; a dead address and a site that answers too
// late), every answer delayed, every result page about 150 kB. The app with one engine worker and
// with the pool of workers (the page told 2 and 4 cores), beside the ideal of the same latencies run
// from a page of the same origin: the same server calls, one at a time as the app's request queue
// runs them (the source list, each configuration, the upload of a derived one, the error log) and raw fetches of the same pages in the page's order and
// parallelism, nothing parsed. It prints, per type, the time until its first hits and three hits show
// (watched in the page's DOM), for the first search after start and for the same search again, from the answer of the source list on (the search demo waits 400 ms
// before it asks for the list; the search begins with the answer), the ratio to the ideal, and the longest main-thread task (Long Tasks
// API) while the search runs. Goals (the pool, every type, first and three hits): the same search
// again within 1.10x of the ideal, the first search after start within 1.25x; no task over 50 ms.
// Run: npm run bench:webroad   (QH_BENCH_RUNS=n, QH_BENCH_LATENCY_MS, QH_BENCH_PAGE_KB, QH_BENCH_DIST=a built export)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { configKey, sourceTables } from '../dev/hosts/routes/sources';
import { listen } from '../dev/hosts/server';
import { freePortBase, hostSettings, pageWithHosts, portsFor } from '../dev/ports';
import { demoSources } from '../dev/sites';
import { startStandIns } from '../dev/standIns';
import { DEMO_USER } from '../dev/testing/serverEnv';
import { setLogSink } from '../src/core/log';
import { ServerPath } from '../src/core/ServerPath';
import { http } from '../src/platform/axiosHttp';
import { PageEngine } from '../src/platform/engine/PageEngine';
import { buildSearchRequest } from '../src/platform/engine/searchConfig';
import type { SearchConfig } from '../src/platform/engine/searchConfigCheck';
import { ENGINE_TIMEOUT_MS } from '../src/search/appSearchDeps';
import { benchDist, giveConsent, launchChromium, LONG_TASKS, median, openSearchDemo, phoneContext, runBench, serve } from './webBench';

const RUNS = Number(process.env.QH_BENCH_RUNS ?? 3);
const LATENCY_MS = Number(process.env.QH_BENCH_LATENCY_MS ?? 80);
const PAGE_KB = Number(process.env.QH_BENCH_PAGE_KB ?? 150);
const KEYWORD = '海';
const TYPES = ['小说', '漫画', '视频'];
/** How long a run waits for three hits of every type. */
const WAIT_MS = 15_000;

interface Timeline {
  first: Record<string, number | undefined>;
  three: Record<string, number | undefined>;
  longestTaskMs: number;
}

/** What the ideal needs of one source, worked out beforehand in Node. */
interface Plan {
  siteUrl: string;
  sourceId: string;
  typeName: string;
  key: string;
  stored: boolean;
  /** The derived configuration's text (uploaded when not stored), or null when none derives. */
  config: string | null;
  search: { method: string; url: string; body?: string; headers?: Record<string, string> } | null;
  hits: number;
}

// In the page: when each type card first shows one and three hits, counted from the answer of the
// source list (the search itself starts there; before it the demo's tap waits 400 ms on purpose).
const WATCH_CARDS = `window.__cards = { first: {}, three: {} };
const open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (method, url, ...rest) {
  if (String(url).includes(${JSON.stringify(ServerPath.v3SourceQuery)})) this.addEventListener('load', () => { window.__t0 = performance.now(); });
  return open.call(this, method, url, ...rest);
};
new MutationObserver(() => {
  if (window.__t0 === undefined) return;
  for (const card of document.querySelectorAll('[data-testid^="type-card-"]')) {
    const type = card.getAttribute('data-testid').slice('type-card-'.length);
    const hits = card.childElementCount - 1; // the heading, then one row per hit (and a "more" row after three)
    const at = performance.now() - window.__t0;
    if (hits >= 1 && window.__cards.first[type] === undefined) window.__cards.first[type] = at;
    if (hits >= 3 && window.__cards.three[type] === undefined) window.__cards.three[type] = at;
  }
}).observe(document, { childList: true, subtree: true });`;

async function appRun(browser: Browser, url: string, cores: number, reset: () => void): Promise<{ first: Timeline; again: Timeline }> {
  const context = await phoneContext(browser);
  await giveConsent(context, url);
  const page = await context.newPage();
  // The pool sizes itself from the cores the page reports.
  await page.addInitScript(`Object.defineProperty(navigator, 'hardwareConcurrency', { get: () => ${cores} });`);
  await page.addInitScript(LONG_TASKS);
  await page.addInitScript(WATCH_CARDS);
  await page.goto(url);
  await openSearchDemo(page, KEYWORD);
  reset();
  const trace: string[] = [];
  const tap = Date.now();
  if (process.env.QH_BENCH_DEBUG) {
    context.on('request', (r) => trace.push(`${String(Date.now() - tap).padStart(6)} > ${r.method()} ${r.url().slice(0, 90)}`));
    context.on('requestfinished', (r) => trace.push(`${String(Date.now() - tap).padStart(6)} < ${r.url().slice(0, 90)}`));
  }
  const search = async () => {
    await page.getByText('搜索我的资源', { exact: true }).click();
    await page.waitForFunction((types) => types.every((t) => (window as any).__cards.three[t] !== undefined), TYPES, { timeout: WAIT_MS }).catch(() => undefined);
    await page.waitForTimeout(1000);
    const { cards, t0, tasks } = await page.evaluate(() => {
      const w = window as any;
      return { cards: w.__cards as Omit<Timeline, 'longestTaskMs'>, t0: w.__t0 as number, tasks: w.__longTasks as { start: number; duration: number }[] };
    });
    return { ...cards, longestTaskMs: Math.max(0, ...tasks.filter((t) => t.start >= t0).map((t) => t.duration)) };
  };
  const first = await search();
  // Back on the demo page, the same search once more: every worker the first one started has loaded.
  await page.getByTestId('pelko-back').last().click();
  await page.waitForFunction(() => !document.querySelector('[data-testid^="type-card-"]'));
  await page.evaluate(() => Object.assign(window as any, { __cards: { first: {}, three: {} }, __t0: undefined }));
  reset();
  const again = await search();
  await context.close();
  if (trace.length) console.log(`cores ${cores}, cards ${JSON.stringify(first)}\n${trace.join('\n')}`);
  return { first, again };
}

/** The ideal, run in a page of the app's origin (the same CORS and connections as the app's calls). */
async function idealRun(context: BrowserContext, url: string, plans: Plan[], community: string, reset: () => void): Promise<Timeline> {
  const page = await context.newPage();
  await page.goto(new URL('/metadata.json', url).toString());
  // tsx names the functions it compiles through a helper the page does not have.
  await page.evaluate('window.__name = (f) => f');
  reset();
  const cards = await page.evaluate(
    async ({ plans, community, token, paths, timeoutMs, types }) => {
      await fetch(community + paths.sources, { headers: { token } }).then((r) => r.text());
      const t0 = performance.now();
      const first: Record<string, number> = {};
      const three: Record<string, number> = {};
      // Server calls one at a time, first in first out, as the app's request queue runs them.
      let queue: Promise<unknown> = Promise.resolve();
      const post = (path: string, body: unknown) => {
        const call = queue.then(() =>
          fetch(community + path, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.text()),
        );
        queue = call.catch(() => undefined);
        return call;
      };
      const raw = async (req: { method: string; url: string; body?: string; headers?: Record<string, string> }): Promise<'ok' | 'failed' | 'late'> => {
        const abort = new AbortController();
        const t = setTimeout(() => abort.abort(), timeoutMs);
        try {
          await (await fetch(req.url, { method: req.method, body: req.body, headers: req.headers, signal: abort.signal })).arrayBuffer();
          return 'ok';
        } catch {
          return abort.signal.aborted ? 'late' : 'failed';
        } finally {
          clearTimeout(t);
        }
      };
      const one = async (p: (typeof plans)[number]) => {
        await post(paths.query, { sourceIds: [p.key] });
        if (!p.stored) {
          if ((await raw({ method: 'GET', url: p.siteUrl })) !== 'ok' || !p.config) {
            void post(paths.error, { url: p.siteUrl, sourceId: p.sourceId, remark: '未获取到搜索配置' });
            return;
          }
          void post(paths.upload, { siteUrl: p.siteUrl, config: p.config });
        }
        if (p.search && (await raw(p.search)) === 'late') void post(paths.error, { url: p.siteUrl, sourceId: p.sourceId, remark: '搜索超时' });
      };
      // Per type: the first three at once, the rest one after another until a chained source brings
      // hits and the type holds more than three. Done for the figures once each type has three hits
      // or has ended (the late site's fetch is left to run out).
      const typeDone = types.map(async (type) => {
        const list = plans.filter((p) => p.typeName === type);
        let hits = 0;
        const ended = (p: (typeof plans)[number]) => {
          hits += p.hits;
          if (hits && first[type] === undefined) first[type] = performance.now() - t0;
          if (hits >= 3 && three[type] === undefined) three[type] = performance.now() - t0;
        };
        let seen!: () => void;
        const reached = new Promise<void>((r) => (seen = r));
        const watch = (p: (typeof plans)[number]) => () => {
          ended(p);
          if (hits >= 3) seen();
        };
        const all = Promise.all([
          ...list.slice(0, 3).map((p) => one(p).then(watch(p))),
          (async () => {
            for (const p of list.slice(3)) {
              await one(p);
              watch(p)();
              if (p.hits && hits > 3) return;
            }
          })(),
        ]);
        await Promise.race([reached, all]);
      });
      await Promise.all(typeDone);
      return { first, three };
    },
    {
      plans,
      community,
      token: DEMO_USER.token,
      paths: { query: ServerPath.v3QuerySearchConfig, upload: ServerPath.v3SaveSearchConfig, error: ServerPath.v3SaveSearchErrorLog, sources: ServerPath.v3SourceQuery },
      timeoutMs: ENGINE_TIMEOUT_MS,
      types: TYPES,
    },
  );
  await page.close();
  return { ...cards, longestTaskMs: 0 };
}

runBench('webroad', async (work) => {
  setLogSink(() => undefined);
  const dist = benchDist(work, { devPages: true });
  const ports = portsFor(await freePortBase());
  const standIns = await startStandIns({ ports, sites: { latencyMs: LATENCY_MS, searchPageKb: PAGE_KB, thirds: true } });
  const server = serve(dist, pageWithHosts(readFileSync(join(dist, 'index.html'), 'utf8'), hostSettings(ports), { devEntries: true }));
  await listen(server, ports.e2eApp);
  const url = `http://127.0.0.1:${ports.e2eApp}/`;

  // The sources, in the road benchmark's order: the late site among the first three novels (it runs
  // beside them), the dead address leading the chain.
  const { sites } = standIns;
  const byName = (name: string) => [...sites.list, ...sites.thirds].find((s) => s.name === name)!;
  const list = [
    ...['书海阁', '笔趣斋', '慢书屋', '失联书站'].map(byName),
    ...sites.branches.slice(0, 2),
    ...['漫画岛', '看漫网', '海漫屋', '影视港', '云影视', '海影阁'].map(byName),
  ];
  const sources = demoSources(list, DEMO_USER.userId);
  const tables = sourceTables(standIns.hosts.state);
  tables.mine[DEMO_USER.userId] = sources;
  // Each site's configuration and hits as the engine finds them; half of the configurations are stored.
  const engine = new PageEngine({ http, fetchTimeoutMs: 3000 });
  const plans: Plan[] = [];
  for (const [i, s] of sources.entries()) {
    const config = (await engine.analysisConfigByDomain(s.siteUrl)) as SearchConfig | null;
    const hits = config ? ((await engine.searchByConfig({ config, val: KEYWORD }))?.content.length ?? 0) : 0;
    const search = config ? buildSearchRequest(config, KEYWORD) : null;
    plans.push({ siteUrl: s.siteUrl, sourceId: s.sourceId, typeName: s.sourceTypeStr, key: configKey(s.siteUrl), stored: !!config && i % 2 === 0, config: config && JSON.stringify(config), search, hits });
  }
  const reset = () => {
    tables.configs = {};
    for (const p of plans) if (p.stored && p.config) tables.configs[p.key] = { siteUrl: p.siteUrl, config: p.config };
  };

  const browser = await launchChromium();
  const one: Timeline[] = [];
  const pooled: Timeline[] = [];
  const oneAgain: Timeline[] = [];
  const pooledAgain: Timeline[] = [];
  const ideal: Timeline[] = [];
  // A warm-up of each, not counted (the browser's caches of the build).
  await appRun(browser, url, 2, reset);
  await appRun(browser, url, 4, reset);
  for (let i = 0; i < RUNS; i++) {
    const context = await phoneContext(browser);
    ideal.push(await idealRun(context, url, plans, standIns.hosts.communityHost, reset));
    await context.close();
    const a = await appRun(browser, url, 2, reset);
    const b = await appRun(browser, url, 4, reset);
    one.push(a.first);
    oneAgain.push(a.again);
    pooled.push(b.first);
    pooledAgain.push(b.again);
  }
  await browser.close();
  server.close();
  await standIns.close();

  const fmt = (ms: number | undefined) => (ms === undefined ? '     -  ' : `${ms.toFixed(0).padStart(5)} ms`);
  const mid = (runs: Timeline[], pick: (t: Timeline) => number | undefined) => {
    const xs = runs.map(pick).filter((x): x is number => x !== undefined);
    return xs.length === runs.length ? median(xs) : undefined;
  };
  const ratio = (a: number | undefined, b: number | undefined) => (a !== undefined && b ? (a / b).toFixed(3) : '  -  ');
  console.log(`search of "${KEYWORD}" over ${sources.length} sources on the web, answers ${LATENCY_MS} ms late, result pages ${PAGE_KB} kB, median of ${RUNS}:`);
  console.log(`${''.padEnd(16)}${'1 worker'.padStart(10)}${'pool'.padStart(10)}${'ideal'.padStart(10)}   1 worker   pool`);
  const table = (title: string, ones: Timeline[], pools: Timeline[]) => {
    let worst = 0;
    console.log(title);
    for (const [name, pick] of [
      ...TYPES.map((t): [string, (x: Timeline) => number | undefined] => [`first ${t} hits`, (x) => x.first[t]]),
      ...TYPES.map((t): [string, (x: Timeline) => number | undefined] => [`three ${t} hits`, (x) => x.three[t]]),
    ]) {
      const [a, b, c] = [mid(ones, pick), mid(pools, pick), mid(ideal, pick)];
      worst = b !== undefined && c ? Math.max(worst, b / c) : Infinity;
      console.log(`${name.padEnd(16)}${fmt(a)}${fmt(b)}${fmt(c)}    ${ratio(a, c)}   ${ratio(b, c)}`);
    }
    return worst;
  };
  const goal = (what: string, worst: number, most: number) =>
    console.log(worst <= most ? `ok: ${what} within ${most.toFixed(2)}x of the ideal (worst ${worst.toFixed(3)}x)` : `OVER GOAL: ${what} at ${worst.toFixed(3)}x of the ideal (goal ${most.toFixed(2)}x)`);
  const firstWorst = table('the first search after start (the pool starts its other workers during it):', one, pooled);
  const againWorst = table('the same search again (every worker loaded):', oneAgain, pooledAgain);
  const longest = (runs: Timeline[]) => Math.max(...runs.map((t) => t.longestTaskMs));
  const [oneAll, pooledAll] = [[...one, ...oneAgain], [...pooled, ...pooledAgain]];
  console.log(`longest main-thread task (worst run): 1 worker ${longest(oneAll).toFixed(0)} ms, pool ${longest(pooledAll).toFixed(0)} ms`);
  goal('the pool, the same search again,', againWorst, 1.1);
  goal('the pool, the first search after start,', firstWorst, 1.25);
  console.log(Math.max(longest(oneAll), longest(pooledAll)) <= 50 ? 'ok: no task over 50 ms' : 'OVER GOAL: a main-thread task over 50 ms');
});
