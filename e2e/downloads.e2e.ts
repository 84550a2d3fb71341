/*
 * Drives the app in a browser through one download, then checks the outcome in storage instead of
 * on screen. A page address goes in, the app puts the playlist address it found into a field, and
 * confirming that field queues the job. The store is read once, without polling, so the wait for
 * the completion message has to come before it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent, typeInto } from './helpers';

// 影视港 is the fifth demo site; its HD page plays the playlist host's encrypted playlist.
const HD_PAGE = `http://127.0.0.1:${PORTS.sitesBase + 4}/hd/41.html`;
const PLAYLIST = `http://127.0.0.1:${PORTS.playlist}/enc/index.m3u8`;

test('a video page downloads as a local playlist with its keys into the browser\'s file store', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '下载演示');
    await typeInto(page.getByTestId('download-demo-url'), HD_PAGE);
    await page.getByText('缓存', { exact: true }).click();
    // The engine found the page's playlist: the 缓存 page offers it for confirmation.
    const address = page.getByTestId('text-field-input');
    await address.waitFor();
    // The field must hold the playlist's address, not the page address typed above, which shows
    // that the page was resolved first.
    assert.equal(await address.inputValue(), PLAYLIST);
    assert.equal(await page.getByTestId('download-name-input').inputValue(), '演示');
    await page.getByTestId('text-field-done').click();
    await page.getByText('已加入下载队列').waitFor({ timeout: 10_000 });
    await page.getByText('演示 下载完成').waitFor({ timeout: 20_000 });

    // The folder in the web file store: the local playlist, the kept one, three segments, two keys.
    const entries = await page.evaluate(
      () =>
        new Promise<{ key: string; size: number }[]>((resolve, reject) => {
          const open = indexedDB.open('app-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const req = open.result.transaction('entries').objectStore('entries').openCursor(IDBKeyRange.bound('/documents/video/演示/', '/documents/video/演示/\uffff'));
            const out: { key: string; size: number }[] = [];
            req.onsuccess = () => {
              const c = req.result;
              // A null cursor marks the end of the range; until then, continue() makes this same
              // handler fire again for the next record.
              if (!c) return resolve(out);
              const v = c.value as { dir?: boolean; size?: number; bytes?: Uint8Array };
              // Folder records are skipped. A size of 0 passes this filter on purpose of the
              // undefined check, so an empty file reaches the final assertion and fails there.
              if (!v.dir && (v.size !== undefined || v.bytes)) out.push({ key: String(c.key), size: v.size ?? v.bytes!.length });
              c.continue();
            };
          };
        }),
    );
    // Names that still contain a slash lie in subfolders and are dropped, so the counts below
    // concern the folder itself.
    const names = entries.map((e) => e.key.slice('/documents/video/演示/'.length)).filter((n) => !n.includes('/'));
    assert.equal(names.filter((n) => n.endsWith('.ts')).length, 3, names.join(' '));
    assert.equal(names.filter((n) => n.endsWith('.key')).length, 2, names.join(' '));
    assert.ok(names.includes('演示.m3u8') && names.includes('temp_演示.m3u8'), names.join(' '));
    assert.ok(entries.every((e) => e.size > 0));
  } finally {
    await browser.close();
  }
});
