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
