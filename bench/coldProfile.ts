// What one cold start of the web export spends its main thread on, up to the first tab
// interactive: a sampled CPU profile summed by package (or by file with QH_BY=file), the
// page's `qh:` performance marks, and the long tasks (QH_INCLUSIVE=1 sums by file on the stack). A tool for reading a start-up, not a
// benchmark: run `npx tsx bench/coldProfile.ts [dist]` (without dist it exports the app first).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
import { exportWeb, giveConsent, launchChromium, MARK_INTERACTIVE, phoneContext, runBench, serveAppWithStandIns } from './webBench';

const BY = process.env.QH_BY ?? 'package';
// QH_INCLUSIVE=1: the time with a file anywhere on the stack, not only at its top.
const INCLUSIVE = process.env.QH_INCLUSIVE === '1';
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 3);

interface Node {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => [Math.round(e.startTime), Math.round(e.duration)]))).observe({ type: 'longtask', buffered: true });`;

// A script's source map (exported with --source-maps) names the module a sample ran in.
const maps = new Map<string, SourceMapConsumer | undefined>();
function sourceOf(dist: string, frame: Node['callFrame']): string {
  const path = frame.url.replace(/^https?:\/\/[^/]+/, '');
  if (!maps.has(path)) {
    const file = join(dist, path + '.map');
    maps.set(path, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : undefined);
  }
  const map = maps.get(path);
  if (!map) return path;
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  return at.source ?? path;
}

function where(path: string): string {
  if (BY === 'file') return path;
  const m = path.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (m) return m[1];
  const s = path.match(/\/src\/([^/]+)/);
  return s ? `src/${s[1]}` : path;
}

runBench('cold-profile', async (work) => {
  let dist = process.argv[2];
  if (!dist) {
    dist = join(work, 'app');
    exportWeb(join(__dirname, '..'), dist, ['--source-maps']);
  }
  const app = await serveAppWithStandIns(dist);
  const url = app.url;
  const browser = await launchChromium();
  const selfMs = new Map<string, number>();
  for (let run = 0; run <= RUNS; run++) {
    const context = await phoneContext(browser);
    await giveConsent(context, url);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(MARK_INTERACTIVE);
    await page.addInitScript(LONG_TASKS);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done, null, { timeout: 60_000 });
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: Node[]; samples: number[]; timeDeltas: number[] };
    };
    const marks = await page.evaluate(() =>
      performance
        .getEntriesByType('mark')
        .filter((m) => m.name.startsWith('qh:'))
        .map((m) => `${m.name.slice(3)} ${m.startTime.toFixed(0)}`),
    );
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[][] }).__longTasks);
    const nav = await page.evaluate(() => {
      const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      return `response ${n.responseEnd.toFixed(0)}, domInteractive ${n.domInteractive.toFixed(0)}, DOMContentLoaded ${n.domContentLoadedEventEnd.toFixed(0)}`;
    });
    await context.close();
    if (run === 0) continue; // the browser's first start pays for itself
    console.log(`run ${run}: ${nav}; marks: ${marks.join(', ')}; long tasks [start, ms]: ${JSON.stringify(longTasks)}`);
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const nameOf = (n: Node) => (n.callFrame.url ? where(sourceOf(dist, n.callFrame)) : `(${n.callFrame.functionName || 'engine'})`);
    profile.samples.forEach((id, i) => {
      const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000 / RUNS;
      if (!INCLUSIVE) {
        const name = nameOf(byId.get(id)!);
        selfMs.set(name, (selfMs.get(name) ?? 0) + ms);
        return;
      }
      // Each file on the sample's stack, once.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) seen.add(nameOf(byId.get(at)!));
      for (const name of seen) selfMs.set(name, (selfMs.get(name) ?? 0) + ms);
    });
  }
  await browser.close();
  await app.close();
  const rows = [...selfMs].filter(([k]) => k !== '((idle))').sort((a, b) => b[1] - a[1]);
  console.log(`${INCLUSIVE ? 'inclusive' : 'self'} time on the main thread, mean of ${RUNS} (idle left out: ${(selfMs.get('((idle))') ?? 0).toFixed(0)} ms):`);
  for (const [k, ms] of rows.slice(0, Number(process.env.QH_ROWS ?? 40))) console.log(`${ms.toFixed(1).padStart(8)} ms  ${k}`);
});
