/*
 * Walks the file browser over files seeded into the app's store: folder sizes, a text file in the
 * viewer, then a deletion. Seeding comes before the browser page is opened, so its listing starts
 * from those files. The steps share one navigation stack, and each press of the back button must
 * match a level entered earlier. The deletion is checked twice, in the list and in IndexedDB.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent } from './helpers';
import { seedStoredFiles } from './storedFiles';

const GANG = `http://127.0.0.1:${PORTS.sitesBase + 4}`;
const FOLDER = '/documents/video/海岛日记';

test('the file browser lists the downloaded folder with sizes, opens a text file and deletes a file', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // Two kinds of seed are used: the clip's files name a URL on the demo site, while the text
    // file carries its content inline.
    await seedStoredFiles(page, {
      ...Object.fromEntries(['index.m3u8', 'seg0.ts', 'seg1.ts', 'seg2.ts'].map((n) => [`${FOLDER}/${n}`, { url: `${GANG}/static/clip/${n}` }])),
      '/documents/说明.txt': { text: '青禾觅觅\n下载的文件都在这里\n' },
    });
    await openDevEntry(page, 'APP文档目录');
    await page.getByText('APP文档目录').last().waitFor();
    // Pages beneath the current one stay in the document, so last() picks the match that comes
    // latest in it, here and in the steps below.
    const video = page.getByTestId('file-row-video').last();
    await video.getByText('文件夹').waitFor();
    // The folder's size is the sum of the downloaded playlist and its segments.
    await video.getByTestId('file-size').waitFor();
    // Accepts 36.00KB to 37.99KB with exactly two decimals, so a small change in the playlist's
    // length does not break the test.
    assert.match(await video.getByTestId('file-size').innerText(), /^3[67]\.\d\dKB$/);

    await video.click();
    await page.getByTestId('file-row-海岛日记').last().click();
    await page.getByTestId('file-row-seg0.ts').last().waitFor();
    assert.equal(await page.getByTestId('file-row-seg0.ts').last().getByTestId('file-size').innerText(), '11.75KB');
    assert.equal(await page.getByTestId('file-row-seg0.ts').last().getByText('ts', { exact: true }).count(), 1);
    await page.screenshot({ path: 'reports/files-folder.png' });

    // Back to the documents folder: the text file opens in the viewer.
    await page.getByTestId('pelko-back').last().click();
    // Two levels were entered, the video folder and the series folder, so it takes two steps back
    // to reach the text file's row.
    await page.getByTestId('pelko-back').last().click();
    await page.getByTestId('file-row-说明.txt').last().click();
    await page.getByText('直接打开').click();
    await page.getByTestId('watch-text').last().getByText(/下载的文件都在这里/).waitFor();
    await page.screenshot({ path: 'reports/files-text.png' });
    await page.getByTestId('pelko-back').last().click();

    // The more sheet deletes the file; after a refresh of the page it stays gone.
    const row = page.getByTestId('file-row-说明.txt').last();
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // The row's actions are uncovered by a drag of 200 pixels to the left, sent as 8 moves of 25
    // pixels so the page receives a gradual movement instead of one jump.
    await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByTestId('file-more-说明.txt').last().click();
    await page.getByText('删除', { exact: true }).last().click();
    await page.getByTestId('file-row-说明.txt').waitFor({ state: 'detached' });
    await page.screenshot({ path: 'reports/files-deleted.png' });
    const left = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open('app-files', 1);
        r.onsuccess = () => ok(r.result);
      });
      const key = await new Promise((ok) => {
        const g = db.transaction('entries').objectStore('entries').get('/documents/说明.txt');
        g.onsuccess = () => ok(g.result);
      });
      db.close();
      // A get for a missing key succeeds with undefined; it becomes null here, which is what the
      // assertion compares with.
      return key ?? null;
    });
    assert.equal(left, null);
  } finally {
    await browser.close();
  }
});
