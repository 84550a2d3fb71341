// Benchmark of long reading sessions on the web target: the app's web export in Chromium at phone
// size against the stand-ins, with one demo novel of 45 chapters and one demo comic of 60
// chapters (5 pictures each). It reads 40 chapters in one novel reader session, in scrolling
// mode and again in pages, and 300 pictures in one comic reader session, and prints the page's
// JavaScript heap, its DOM nodes and the live object URLs (blob addresses not revoked) after
// forced garbage collections, at the start and every 10 steps (a step: a chapter of the novel,
// a picture of the comic). Goal: every figure after 10 steps stays within 10% of the figure at
// 10 steps.
// Run: npm run bench:reader   (QH_BENCH_DIST=<a web export> skips the build; QH_BENCH_ONLY=<a
// word of a session's title: scrolling, pages, comic> runs that one)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { listen } from '../dev/hosts/server';
import { freePortBase, hostSettings, pageWithHosts, portsFor } from '../dev/ports';
import { dao, shuhaiBooks } from '../dev/sites/content';
import { mhdao } from '../dev/sites/comicSites';
import { shuhai } from '../dev/sites/novelSites';
import { startStandIns } from '../dev/standIns';
import { setLogSink } from '../src/core/log';
import { openDevEntry } from '../e2e/helpers';
import { benchDist, giveConsent, launchChromium, phoneContext, runBench, serve } from './webBench';

const NOVEL_CHAPTERS = 40;
const COMIC_PICTURES = 300;
const PICTURES_PER_CHAPTER = 5;
const EVERY = 10;
const GOAL = 0.1;

// The demo books made long: the sites draw whatever chapters their works name.
const longer = (names: string[], count: number) => Array.from({ length: count }, (_, i) => names[i % names.length]);
const book = shuhaiBooks.find((b) => b.title === shuhai.title)!;
book.chapters = longer(book.chapters, NOVEL_CHAPTERS + 5);
const comic = dao.find((c) => c.title === mhdao.title)!;
comic.chapters = longer(comic.chapters, COMIC_PICTURES / PICTURES_PER_CHAPTER + 2);

/** Counts the blob addresses the page makes and revokes. */
const COUNT_OBJECT_URLS = `(() => {
  const live = new Set();
  const make = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o) => { const u = make(o); live.add(u); return u; };
  URL.revokeObjectURL = (u) => { live.delete(u); revoke(u); };
  window.__liveUrls = () => live.size;
})();`;

interface Figures {
  heapMb: number;
  nodes: number;
  urls: number;
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  // Views let go of pictures in their clean-up, after the frame that removed them.
  await page.waitForTimeout(300);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heapMb: metric('JSHeapUsedSize') / 2 ** 20, nodes: metric('Nodes'), urls: await page.evaluate(() => (window as unknown as { __liveUrls(): number }).__liveUrls()) };
}

/** Prints a row per measure and answers whether every figure after 10 steps kept within the goal. */
function report(title: string, rows: [number, Figures][]): boolean {
  console.log(`\n${title}`);
  console.log('step  heap MB  nodes  live URLs');
  for (const [step, f] of rows) console.log(`${String(step).padStart(4)}  ${f.heapMb.toFixed(1).padStart(7)}  ${String(f.nodes).padStart(5)}  ${String(f.urls).padStart(9)}`);
  const base = rows.find(([s]) => s === EVERY)?.[1];
  if (!base) return false;
  const keys: (keyof Figures)[] = ['heapMb', 'nodes', 'urls'];
  let held = true;
  for (const key of keys) {
    const worst = Math.max(...rows.filter(([s]) => s >= EVERY).map(([, f]) => f[key]));
    // A figure of a few units (live URLs) may move by one without counting as growth.
    const limit = Math.max(base[key] * (1 + GOAL), base[key] + 1);
    const ok = worst <= limit;
    held &&= ok;
    console.log(`${key}: at ${EVERY} steps ${base[key].toFixed(key === 'heapMb' ? 1 : 0)}, highest after ${worst.toFixed(key === 'heapMb' ? 1 : 0)} — ${ok ? 'within' : 'beyond'} 10%`);
  }
  return held;
}

async function openApp(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'domcontentloaded', timeout: 60_000 });
  await page.getByTestId('tab-home').waitFor({ timeout: 60_000 });
  await page.getByTestId('splash-page').waitFor();
  await page.getByText('开始体验', { exact: true }).click();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
}

async function openBook(page: Page, title: string) {
  await openDevEntry(page, '阅读演示');
  await page.getByTestId(`demo-book-${title}`).click({ timeout: 30_000 });
  await page.getByTestId('book-info-header').waitFor({ timeout: 20_000 });
  await page.getByTestId('demo-read').click();
}

const topLine = (page: Page) => page.getByTestId('xs-top-line').evaluate((el) => el.textContent ?? '');

/** Reads on to the next chapter: to the end of what is shown, until the next one is loaded. */
async function nextNovelChapter(page: Page, paged: boolean) {
  const was = await topLine(page);
  const end = Date.now() + 30_000;
  let tries = 0;
  while ((await topLine(page)) === was) {
    if (Date.now() > end) {
      await page.screenshot({ path: 'reports/reader-bench-failure.png' });
      throw new Error(`no chapter after ${was}`);
    }
    // Pages turn with a tap on the right third, as a reader turns them; at the last page while
    // the reader still holds the advance, a page back and forth asks again.
    if (paged && ++tries % 3 === 0) await page.touchscreen.tap(390 * 0.1, 844 * 0.5);
    if (paged) await page.touchscreen.tap(390 * 0.9, 844 * 0.5);
    else await page.getByTestId('xs-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.waitForTimeout(paged ? 400 : 250);
  }
}

async function novelSession(page: Page, cdp: CDPSession, paged: boolean): Promise<[number, Figures][]> {
  await openBook(page, shuhai.title);
  await page.getByTestId('xs-chapter-0').waitFor({ timeout: 20_000 });
  if (paged) {
    await page.touchscreen.tap(195, 340);
    await page.getByTestId('xs-mode').click();
    await page.getByTestId('xs-page-box-0').waitFor({ timeout: 15_000 });
    await page.touchscreen.tap(195, 340);
    await page.getByTestId('xs-settings').waitFor({ state: 'detached' });
  }
  const rows: [number, Figures][] = [[0, await measure(page, cdp)]];
  for (let step = 1; step <= NOVEL_CHAPTERS; step++) {
    await nextNovelChapter(page, paged);
    if (step % EVERY === 0) rows.push([step, await measure(page, cdp)]);
  }
  return rows;
}

async function comicSession(page: Page, cdp: CDPSession): Promise<[number, Figures][]> {
  await openBook(page, mhdao.title);
  const chapterShown = async () => {
    await page.getByTestId('mh-next').waitFor({ timeout: 30_000 });
    await page.getByTestId('mh-downloading').waitFor({ state: 'detached', timeout: 15_000 });
  };
  await chapterShown();
  const rows: [number, Figures][] = [[0, await measure(page, cdp)]];
  let pictures = PICTURES_PER_CHAPTER;
  while (pictures < COMIC_PICTURES) {
    const title = await page.getByTestId('mh-header-title').evaluate((el) => el.textContent ?? '');
    await page.getByTestId('mh-next').click();
    await page.waitForFunction((t) => document.querySelector('[data-testid="mh-header-title"]')?.textContent !== t, title, { timeout: 20_000 });
    await chapterShown();
    pictures += PICTURES_PER_CHAPTER;
    if (pictures % EVERY === 0) rows.push([pictures, await measure(page, cdp)]);
  }
  return rows;
}

runBench('reader', async (work) => {
  setLogSink(() => undefined);
  const dist = benchDist(work, { devPages: true });
  const ports = portsFor(await freePortBase());
  const standIns = await startStandIns({ ports });
  const server = serve(dist, pageWithHosts(readFileSync(join(dist, 'index.html'), 'utf8'), hostSettings(ports), { devEntries: true }));
  await listen(server, ports.e2eApp);
  const url = `http://127.0.0.1:${ports.e2eApp}/`;
  const browser = await launchChromium();
  const results: boolean[] = [];
  try {
    const sessions: [string, (page: Page, cdp: CDPSession) => Promise<[number, Figures][]>][] = [
      [`novel reader, scrolling: ${NOVEL_CHAPTERS} chapters`, (p, c) => novelSession(p, c, false)],
      [`novel reader, pages: ${NOVEL_CHAPTERS} chapters`, (p, c) => novelSession(p, c, true)],
      [`comic reader: ${COMIC_PICTURES} pictures`, comicSession],
    ];
    const only = process.env.QH_BENCH_ONLY;
    for (const [title, session] of sessions.filter(([t]) => !only || t.includes(only))) {
      const context = await phoneContext(browser);
      await giveConsent(context, url);
      await context.addInitScript(COUNT_OBJECT_URLS);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await openApp(page, url);
      results.push(report(title, await session(page, cdp)));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
    await standIns.close();
  }
  console.log(`\ngoal (flat within 10% of the figures at ${EVERY} steps): ${results.every(Boolean) ? 'met' : 'missed'}`);
});
