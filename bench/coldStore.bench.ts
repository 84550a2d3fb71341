// Benchmark of the cold start on the web target with downloaded novels in the store: the app's web
// export served on loopback and opened in Chromium at phone size in a fresh browser context each
// time (empty cache), with 0, 1 and 5 novels of 2,000 chapters of 3,000 characters stored before
// the app loads, written by the app's own store code (KeyValueStore over IndexedDbKeyValuePort,
// one entry per book as LocalCache.bookAdd writes it) and the consent of an earlier start. The
// three stores take turns; it prints the medians of the first tab interactive (as bench:cold counts
// it), the first paint (the first text drawn) and the main thread's heap after start-up (after a
// forced garbage collection), each store beside the empty one.
// Goals: 5 novels within 1.1x of the empty store's interactive time, the heap within 2 MB of it,
// and the first paint under 150 ms.
// Run: npm run bench:coldstore   (QH_BENCH_RUNS=n; QH_BENCH_DIST=<a web export> skips the export)
import { build } from 'esbuild';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { benchDist, giveConsent, launchChromium, MARK_INTERACTIVE, median, phoneContext, runBench, serveAppWithStandIns } from './webBench';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 8);
const STORES = [0, 1, 5];
const CHAPTERS = 2000;
const CHAPTER_CHARS = 3000;

// In the page of the app's origin: `window.seedNovels(n)` stores n downloaded novels.
const SEED = `
  import { IndexedDbKeyValuePort } from ${JSON.stringify(join(ROOT, 'src/platform/indexedDbKeyValuePort'))};
  import { KeyValueStore } from ${JSON.stringify(join(ROOT, 'src/platform/KeyValueStore'))};
  window.seedNovels = async (n, chapters, chars) => {
    const port = new IndexedDbKeyValuePort();
    const store = new KeyValueStore(port);
    await store.init();
    const body = '夜色如墨，星河在天边缓缓流淌。她没有说话，只是把那封信又折好。'.repeat(Math.ceil(chars / 32)).slice(0, chars);
    for (let b = 0; b < n; b++) {
      const book = 'https://b.example/book/' + b + '/';
      const list = Array.from({ length: chapters }, (_, i) => ({ url: book + i + '.html', text: '第' + (i + 1) + '章', content: body }));
      // "book_list" is LocalCache's key of the stored catalogues.
      await store.setEntry('book_list', book, JSON.stringify(list));
    }
    await store.flush();
    await port.close();
  };`;

interface Start {
  interactiveMs: number;
  firstPaintMs: number;
  heapMb: number;
}

async function coldStart(browser: Browser, url: string, seed: string, novels: number): Promise<Start> {
  const context = await phoneContext(browser);
  await giveConsent(context, url);
  if (novels > 0) {
    const prep = await context.newPage();
    await prep.goto(new URL('/metadata.json', url).toString());
    await prep.addScriptTag({ content: seed });
    await prep.evaluate(([n, c, k]) => (window as any).seedNovels(n, c, k), [novels, CHAPTERS, CHAPTER_CHARS] as const);
    await prep.close();
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(MARK_INTERACTIVE);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__done, null, { timeout: 60_000 });
  if (await page.getByTestId('consent-dialog').count()) throw new Error('the consent was not taken');
  // The heap once start-up's work is done (and the paint of a page blank until then recorded).
  await page.waitForTimeout(300);
  const marks = await page.evaluate(() => ({
    interactive: performance.getEntriesByName('qh:interactive')[0]?.startTime ?? NaN,
    paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { interactiveMs: marks.interactive, firstPaintMs: marks.paint, heapMb: usedSize / 2 ** 20 };
}

runBench('coldstore', async (work) => {
  const dist = benchDist(work);
  const seed = (
    await build({ stdin: { contents: SEED, resolveDir: __dirname, loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', logLevel: 'silent' })
  ).outputFiles[0].text;
  const app = await serveAppWithStandIns(dist);
  const browser = await launchChromium();
  const runs = new Map<number, Start[]>(STORES.map((n) => [n, []]));
  try {
    // One warm-up, not counted: the first browser start pays for itself.
    await coldStart(browser, app.url, seed, 0);
    for (let i = 0; i < RUNS; i++) for (const n of STORES) runs.get(n)!.push(await coldStart(browser, app.url, seed, n));
  } finally {
    await browser.close();
    await app.close();
  }

  const med = (n: number, pick: (s: Start) => number) => median(runs.get(n)!.map(pick));
  const empty = { interactive: med(0, (s) => s.interactiveMs), heap: med(0, (s) => s.heapMb) };
  const chars = (CHAPTERS * CHAPTER_CHARS) / 1e6;
  console.log(`cold start with stored novels (${CHAPTERS} chapters of ${CHAPTER_CHARS} characters each), Chromium 390x844, median of ${RUNS}:`);
  console.log('stored                first tab interactive   ratio   heap after start-up   +heap     first paint');
  for (const n of STORES) {
    const at = med(n, (s) => s.interactiveMs);
    const heap = med(n, (s) => s.heapMb);
    const paint = med(n, (s) => s.firstPaintMs);
    const ratio = at / empty.interactive;
    const more = heap - empty.heap;
    const verdict = n === 0 ? '' : ratio <= 1.1 && more <= 2 && paint < 150 ? 'ok' : 'OVER GOAL (1.1x, +2 MB, paint < 150 ms)';
    const label = n === 0 ? 'nothing' : `${n} novel${n > 1 ? 's' : ''} (${(n * chars).toFixed(0)} M chars)`;
    console.log(
      `${label.padEnd(22)}${at.toFixed(0).padStart(8)} ms${''.padEnd(12)}${ratio.toFixed(2).padStart(5)}   ${heap.toFixed(1).padStart(8)} MB${''.padEnd(9)}` +
        `${(more >= 0 ? '+' : '') + more.toFixed(1)} MB`.padStart(8) +
        `${paint.toFixed(0).padStart(8)} ms   ${verdict}`,
    );
  }
});
