// What the Chromium benchmarks share: web exports, serving them on loopback, a phone-sized page
// with the consent of an earlier start.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, Server } from 'node:http';
import { chromium, Browser, BrowserContext } from 'playwright-core';
import { staticServer } from '../dev/hosts/server';

// The app's CONSENT_KEY (src/app/ConsentDialog.tsx, which needs React Native to load); a run that
// still meets the consent dialog stops.
export const CONSENT_KEY = 'local_android_yszc';

export function exportWeb(projectRoot: string, out: string) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  if (r.status !== 0) throw new Error(`web export of ${projectRoot} failed`);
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
