// What the Chromium benchmarks share: web exports, serving them on loopback, a phone-sized page
// with the consent of an earlier start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, Server } from 'node:http';
import { chromium, Browser, BrowserContext, Page } from 'playwright-core';
import { staticServer } from '../dev/hosts/server';
import { openDevEntry } from '../e2e/helpers';

// The app's CONSENT_KEY (src/app/ConsentDialog.tsx, which needs React Native to load); a run that
// still meets the consent dialog stops.
export const CONSENT_KEY = 'local_android_yszc';

/** A web export; `devPages` builds the browser tests' edition, whose "我的" has the demo pages. */
export function exportWeb(projectRoot: string, out: string, extraArgs: string[] = [], { devPages = false } = {}) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, ...extraArgs], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...(devPages ? { EXPO_PUBLIC_DEV_PAGES: '1' } : {}) },
  });
  if (r.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
}

/**
 * The app's web export for a benchmark: QH_BENCH_DIST when it names one, else a fresh export in
 * `work` (`devPages` for benchmarks that start from the demo pages in "我的").
 */
export function benchDist(work: string, opts: { devPages?: boolean } = {}): string {
  const given = process.env.QH_BENCH_DIST;
  if (given) return given;
  console.log('building the web export...');
  const dist = join(work, 'app');
  exportWeb(join(__dirname, '..'), dist, [], opts);
  return dist;
}

export /** Serves a build; `page` (when given) is the HTML for every route. */
function serve(dist: string, page?: string): Server {
  const files = staticServer(dist);
  return createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (page && (path === '/' || !/\.[a-z0-9]+$/i.test(path))) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(page);
      return;
    }
    files.emit('request', req, res);
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A fresh phone-sized context (empty cache and storage). */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
}

/** Stores the consent of an earlier start in the app's store at `origin`, before the app first loads there. */
export async function giveConsent(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  await page.goto(new URL('/metadata.json', origin).toString());
  await page.evaluate(
    ([key]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('qinghe-prefs', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('prefs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(key, key);
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    [CONSENT_KEY],
  );
  await page.close();
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Runs a benchmark in a temporary folder of its own, removed after, and ends the process. */
export function runBench(name: string, bench: (work: string) => Promise<void>) {
  const work = mkdtempSync(join(tmpdir(), `qh-${name}-`));
  bench(work)
    .finally(() => rmSync(work, { recursive: true, force: true }))
    .then(
      () => process.exit(0),
      (e) => {
        console.error(e);
        process.exit(1);
      },
    );
}

/**
 * In the page: marks `qh:interactive` (and sets `window.__done`) at the first task after the
 * home tab button shows, as the cold-start benchmark counts it.
 */
export const MARK_INTERACTIVE = `(() => {
  const check = () => {
    if (!document.querySelector('[data-testid="tab-home"]')) return requestAnimationFrame(check);
    setTimeout(() => {
      performance.mark('qh:interactive');
      window.__done = true;
    }, 0);
  };
  requestAnimationFrame(check);
})();`;

/** A web export served on loopback beside the stand-ins it names, for the start-up tools. */
export async function serveAppWithStandIns(dist: string): Promise<{ url: string; close(): Promise<void> }> {
  const { listen } = await import('../dev/hosts/server');
  const { freePortBase, hostSettings, pageWithHosts, portsFor } = await import('../dev/ports');
  const { startStandIns } = await import('../dev/standIns');
  const { readFileSync } = await import('node:fs');
  const ports = portsFor(await freePortBase());
  const standIns = await startStandIns({ ports });
  const server = serve(dist, pageWithHosts(readFileSync(join(dist, 'index.html'), 'utf8'), hostSettings(ports)));
  await listen(server, ports.e2eApp);
  return {
    url: `http://127.0.0.1:${ports.e2eApp}/`,
    close: async () => {
      server.close();
      await standIns.close();
    },
  };
}

/**
 * From a freshly loaded app: closes the splash (it shows a second after start and would cover the
 * search), opens the search demo and types `keyword`; the tap on "搜索我的资源" is the caller's.
 */
export async function openSearchDemo(page: Page, keyword: string) {
  await page.getByTestId('tab-home').waitFor();
  await page.getByTestId('splash-page').waitFor();
  await page.getByText('开始体验', { exact: true }).click();
  await page.getByTestId('splash-page').waitFor({ state: 'detached' });
  await openDevEntry(page, '搜索演示');
  await page.getByTestId('demo-keyword').fill(keyword);
  await page.waitForTimeout(500);
}

/** In the page: every long task from the start, in `window.__longTasks` ({ start, duration }). */
export const LONG_TASKS = `window.__longTasks = [];
new PerformanceObserver((l) => window.__longTasks.push(...l.getEntries().map((e) => ({ start: e.startTime, duration: e.duration })))).observe({ type: 'longtask', buffered: true });`;
