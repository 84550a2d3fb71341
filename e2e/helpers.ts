import type { Page } from 'playwright-core';
import { APP_URL } from './browser';

/** First start: consent, then the four tabs. */
export async function startAndConsent(page: Page) {
  await page.goto(APP_URL);
  await page.getByTestId('consent-dialog').waitFor({ timeout: 20_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
}

/** Opens a development entry from the "我的" placeholder tab. */
export async function openDevEntry(page: Page, label: string) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: label }).click();
}

/**
 * Writes files into the web build's file store (IndexedDB "app-files"), as a finished download
 * leaves them: each value is a text, or an address whose bytes the page fetches.
 */
export async function seedStoredFiles(page: Page, entries: Record<string, { text: string } | { url: string }>) {
  await page.evaluate(async (all) => {
    const bodies = await Promise.all(
      Object.entries(all).map(async ([path, e]) => {
        const bytes = 'text' in e ? new TextEncoder().encode(e.text) : new Uint8Array(await (await fetch(e.url)).arrayBuffer());
        return [path, bytes] as const;
      }),
    );
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const r = indexedDB.open('app-files', 1);
      r.onupgradeneeded = () => r.result.createObjectStore('entries');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const tx = db.transaction('entries', 'readwrite');
    const now = Date.now();
    for (const [path, bytes] of bodies) {
      const parts = path.split('/').filter(Boolean);
      for (let i = 1; i < parts.length; i++) tx.objectStore('entries').put({ dir: true, modifiedMs: now }, `/${parts.slice(0, i).join('/')}`);
      tx.objectStore('entries').put({ dir: false, bytes, modifiedMs: now }, path);
    }
    await new Promise((ok) => (tx.oncomplete = ok));
    db.close();
  }, entries);
}

/** Reads one key of the app's key-value store (IndexedDB "qinghe-prefs"); runs inside the page. */
function readStored(k: string) {
  return new Promise<string | string[] | undefined>((resolve, reject) => {
    const open = indexedDB.open('qinghe-prefs');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('prefs')) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction('prefs').objectStore('prefs').get(k);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/** What the app's key-value store holds under a key, undefined when nothing. */
export function storedValue(page: Page, key: string): Promise<string | string[] | undefined> {
  return page.evaluate(readStored, key);
}

/** Waits (polling often) until the stored value under a key contains a text. */
export async function storedIncludes(page: Page, key: string, text: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!String(await storedValue(page, key)).includes(text)) {
    if (Date.now() > end) throw new Error(`${key} never held ${text}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
