// Benchmark of screen stalls during a search: in Chromium at phone size, the demo user's search
// of "海" over the demo sites (each answer delayed, each result page about 150 kB) from the search
// demo, watched with the Long Tasks API from the tap until the three result cards show and two
// seconds after. The app as built (the page engine in a Web Worker) beside the same app with
// Workers taken away (the engine parses on the page's own thread): the longest task of each, the
// time in tasks over 50 ms, and the ratio. Goal: no task over 50 ms.
// Run: npx tsx bench/searchStalls.bench.ts   (QH_BENCH_RUNS=n, QH_BENCH_LATENCY_MS, QH_BENCH_PAGE_KB)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { listen } from '../dev/hosts/server';
import { freePortBase, hostSettings, pageWithHosts, portsFor } from '../dev/ports';
import { startStandIns } from '../dev/standIns';
import { exportWeb, giveConsent, launchChromium, LONG_TASKS, median, openSearchDemo, phoneContext, runBench, serve } from './webBench';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 3);
const LATENCY_MS = Number(process.env.QH_BENCH_LATENCY_MS ?? 80);
const PAGE_KB = Number(process.env.QH_BENCH_PAGE_KB ?? 150);
const KEYWORD = '海';
const HEADINGS = ['搜到的小说', '搜到的漫画', '搜到的视频'];

interface Stalls {
  longestMs: number;
  overBudgetMs: number;
  tasks: number;
  untilCardsMs: number;
}


const visible = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && el.textContent === t && !el.closest('[aria-hidden="true"]')),
    text,
    { timeout: 30_000 },
  );

async function searchOnce(browser: Browser, url: string, inPage: boolean): Promise<Stalls> {
  const context = await phoneContext(browser);
  await giveConsent(context, url);
  const page = await context.newPage();
  await page.addInitScript(LONG_TASKS);
  // Without Workers the app starts the engine on the page itself.
  if (inPage) await page.addInitScript('window.Worker = undefined;');
  await page.goto(url);
  await openSearchDemo(page, KEYWORD);
  const t0 = await page.evaluate(() => performance.now());
  await page.getByText('搜索我的资源', { exact: true }).click();
  for (const h of HEADINGS) {
    await visible(page, h);
    if (process.env.QH_BENCH_TRACE) console.log(inPage ? 'page' : 'worker', h, ((await page.evaluate(() => performance.now())) - t0).toFixed(0));
  }
  const cards = await page.evaluate(() => performance.now());
  await page.waitForTimeout(2000);
  const tasks = (await page.evaluate(() => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks)).filter((t) => t.start >= t0);
  await context.close();
  return {
    longestMs: Math.max(0, ...tasks.map((t) => t.duration)),
    overBudgetMs: tasks.reduce((s, t) => s + Math.max(0, t.duration - 50), 0),
    tasks: tasks.length,
    untilCardsMs: cards - t0,
  };
}

runBench('stalls', async (work) => {
  console.log('building the web export...');
  const dist = join(work, 'app');
  exportWeb(process.env.QH_BENCH_APP || ROOT, dist, [], { devPages: true });
  const ports = portsFor(await freePortBase());
  const standIns = await startStandIns({ ports, sites: { latencyMs: LATENCY_MS, searchPageKb: PAGE_KB } });
  const server = serve(dist, pageWithHosts(readFileSync(join(dist, 'index.html'), 'utf8'), hostSettings(ports), { devEntries: true }));
  await listen(server, ports.e2eApp);
  const url = `http://127.0.0.1:${ports.e2eApp}/`;
  const browser = await launchChromium();
  const worker: Stalls[] = [];
  const inPage: Stalls[] = [];
  for (let i = 0; i < RUNS; i++) {
    worker.push(await searchOnce(browser, url, false));
    inPage.push(await searchOnce(browser, url, true));
  }
  await browser.close();
  server.close();
  await standIns.close();

  const row = (name: string, pick: (s: Stalls) => number, unit = 'ms') => {
    const a = median(worker.map(pick));
    const b = median(inPage.map(pick));
    console.log(`${name.padEnd(26)}${`${a.toFixed(0)} ${unit}`.padStart(10)}${`${b.toFixed(0)} ${unit}`.padStart(17)}   ${b ? (a / b).toFixed(2) : '-'}`);
    return a;
  };
  console.log(`search of "${KEYWORD}", answers ${LATENCY_MS} ms late, result pages ${PAGE_KB} kB, median of ${RUNS}:`);
  console.log(`${''.padEnd(26)}${'app'.padStart(10)}${'engine in page'.padStart(17)}   ratio`);
  const longest = row('longest task', (s) => s.longestMs);
  row('time over 50 ms in tasks', (s) => s.overBudgetMs);
  row('long tasks', (s) => s.tasks, '');
  row('until the three cards', (s) => s.untilCardsMs);
  console.log(longest <= 50 ? 'ok: no task over 50 ms' : `OVER GOAL: a task of ${longest.toFixed(0)} ms (goal 50 ms)`);
});
