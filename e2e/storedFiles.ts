import type { Page } from 'playwright-core';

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
