import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { mhdao } from '../dev/sites/comicSites';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent, storedValue } from './helpers';

// The demo sites take consecutive ports in their fixed order: 漫画岛 third.
const COMIC = mhdao.sample(`http://127.0.0.1:${PORTS.sitesBase + 2}`)!;
/** The stored catalogue of a book: its own value under "book_list". */
const catalogueKey = (url: string) => `book_list\u001f${url}`;

/** How many pictures the web build's file store holds in the comic picture cache. */
const cachedPictures = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('app-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(0);
          const keys = db.transaction('entries').objectStore('entries').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.filter((k) => /\/qolm_mh_img\/[0-9a-f]{32}\.jpg$/.test(String(k))).length);
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

const headerTitle = (page: Page) => page.getByTestId('mh-header-title').innerText();

/** Waits until the chapter's pictures are all in and none is downloading. */
async function chapterShown(page: Page) {
  await page.getByTestId('mh-next').waitFor({ timeout: 30_000 });
  await page.getByTestId('mh-downloading').waitFor({ state: 'detached', timeout: 15_000 });
}

test('the comic reader: a tap in the middle shows the settings, the catalogue is reversed after asking, the cache is cleared', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '阅读演示');
    await page.getByTestId(`demo-book-${mhdao.title}`).click({ timeout: 30_000 });
    await page.getByTestId('book-info-header').waitFor({ timeout: 20_000 });
    await page.getByTestId('demo-read').click();
    await chapterShown(page);

    // A tap in the lower third does nothing; one in the middle brings the panels.
    await page.mouse.click(195, 760);
    await page.waitForTimeout(300);
    assert.equal(await page.getByTestId('mh-settings').count(), 0);
    await page.mouse.click(195, 300);
    await page.getByTestId('mh-settings').waitFor();
    assert.equal(await headerTitle(page), COMIC.first!.text);
    const box = (await page.getByTestId('mh-settings').boundingBox())!;
    assert.equal(Math.round(box.height), 156);
    await page.screenshot({ path: 'reports/comic-settings.png' });

    // Reversing asks first; "取消" keeps the order, "确定" turns it and opens the mirrored chapter.
    await page.getByTestId('mh-reverse').click();
    await page.getByText('重置目录：是当目录顺序不正确时，使其目录颠倒').waitFor();
    await page.getByText('小说颠倒容易造成目录错乱，请谨慎使用').waitFor();
    await page.getByText('取消', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.equal(await headerTitle(page), COMIC.first!.text);
    await page.getByTestId('mh-reverse').click();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('目录已颠倒').first().waitFor();
    await page.waitForFunction((t) => document.querySelector('[data-testid="mh-header-title"]')?.textContent === t, COMIC.last!.text, { timeout: 20_000 });
    await chapterShown(page);

    // The drawer from the footer: the book's facts and the catalogue with the chapter on screen
    // marked; a chapter there is read, and the drawer and the panels go.
    await page.getByTestId('mh-drawer-button').click();
    await page.getByTestId('mh-drawer').waitFor();
    assert.equal(await page.getByTestId('mh-settings').count(), 0);
    assert.equal(await page.getByTestId('reader-drawer-current').innerText(), COMIC.last!.text);
    const third = (await page.getByTestId('reader-drawer-chapter-2').innerText()).replace(/\s*原网页$/, '');
    await page.getByTestId('reader-drawer-chapter-2').click();
    await page.getByTestId('mh-drawer').waitFor({ state: 'detached' });
    await page.waitForFunction((t) => document.querySelector('[data-testid="mh-header-title"]')?.textContent === t, third, { timeout: 20_000 });
    await chapterShown(page);
    await page.mouse.click(195, 300);
    await page.getByTestId('mh-settings').waitFor();

    // Clearing the cache: every cached picture and this book's stored catalogue go.
    assert.ok((await cachedPictures(page)) > 0, 'pictures cached');
    assert.ok(await storedValue(page, catalogueKey(COMIC.book)), 'the catalogue stored');
    await page.getByTestId('mh-clear').click();
    await page.getByText('漫画缓存已清除').first().waitFor();
    assert.equal(await cachedPictures(page), 0);
    assert.equal(await storedValue(page, catalogueKey(COMIC.book)), undefined);

    // The next chapter's pictures are downloaded again.
    await page.getByTestId('reader-next').click();
    await chapterShown(page);
    assert.ok((await cachedPictures(page)) > 0, 'downloaded again');
    await page.screenshot({ path: 'reports/comic-cleared.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/comic-failure.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
