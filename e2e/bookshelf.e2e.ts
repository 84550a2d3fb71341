import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { biqu } from '../dev/sites/novelSites';
import { openPhone, PORTS } from './browser';
import { openDevEntry, shown, startAndConsent, typeInto } from './helpers';
import { touchDrag } from './touch';

// The demo sites take consecutive ports in their fixed order: 笔趣 second.
const OLDER = biqu.sample(`http://127.0.0.1:${PORTS.sitesBase + 1}`)!;

/** The element of that test id on the top page (pages beneath and tabs out of view are hidden). */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).first();

/** The titles of the rows the novel tab shows now. */
const novelRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="shelf-row-xs-"] [data-testid="shelf-row-title"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => (el.textContent ?? '').replace(/ [^ ]*$/, '')),
  );

async function waitForRows(page: Page, want: string[]) {
  await page.waitForFunction(
    (w) => {
      const rows = [...document.querySelectorAll('[data-testid^="shelf-row-xs-"] [data-testid="shelf-row-title"]')]
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .map((el) => (el.textContent ?? '').replace(/ [^ ]*$/, ''));
      return JSON.stringify([...rows].sort()) === JSON.stringify([...w].sort());
    },
    want,
    { timeout: 20_000 },
  );
}

/** The tab's load has ended: its loading notification is gone. */
const loaded = (page: Page) => page.getByText('加载中...', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });

async function openShelf(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('myself-我的收藏').click();
  await shown(page, 'bs-all-page');
}

/** The row of the novel tab whose title is given. */
async function rowOf(page: Page, title: string) {
  const rows = page.locator('[data-testid^="shelf-row-xs-"]:not([aria-hidden="true"] *):not([data-testid$="-swipe"]):not([data-testid$="-drag"])');
  for (let i = 0; i < (await rows.count()); i++) {
    const row = rows.nth(i);
    if ((await row.innerText()).startsWith(title)) return row;
  }
  throw new Error(`no row ${title}`);
}

/** The chapter on screen, as the reader's header names it (in the page also while the panels are away). */
const waitTopLine = (page: Page, text: string) =>
  page.waitForFunction((t) => document.querySelector('[data-testid="xs-header-title"]')?.textContent === t, text, { timeout: 20_000 });
/** The reader's back arrow is in its panels: a tap in the middle shows them. */
async function closeReader(page: Page) {
  await page.touchscreen.tap(195, 300);
  await top(page, 'xs-header-back').click();
}

test('bookshelf: a book shelved from its page shows, opens at its chapter and is deleted; older shelves move in once', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // The search demo signs the demo user in; the novel's page puts it on the shelf.
    await openDevEntry(page, '搜索演示');
    await typeInto(page.getByTestId('demo-keyword'), '海');
    await page.getByText('搜索我的资源', { exact: true }).click();
    await page.getByText('长风渡海', { exact: true }).first().click({ timeout: 20_000 });
    await shown(page, 'book-shelf-button', 20_000);
    await shown(page, 'book-chapter-0', 20_000);
    await top(page, 'book-shelf-button').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="book-shelf-button"]')?.textContent === '已添加');
    await top(page, 'book-info-back').click();
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(400);
      await top(page, 'pelko-back').click();
    }

    // The hub: the shelved book, and the older shelves' novel once (the 2.0 and 1.0 copies are one book).
    await openShelf(page);
    await waitForRows(page, ['长风渡海', '青锋剑影录']);
    // Shelved from its page, the book names the first chapter of its catalogue.
    assert.match(await (await rowOf(page, '长风渡海')).innerText(), /最近访问：http:\/\/127\.0\.0\.1:\d+\/book\/\d+\/1\.html/);
    await page.waitForFunction(() => document.body.innerText.includes('最新章节：') && !document.body.innerText.includes('最新章节：加载中...'), undefined, { timeout: 20_000 });
    await page.screenshot({ path: 'reports/bookshelf-novels.png' });

    // A pull down loads again: still each book once.
    const list = (await top(page, 'shelf-row-xs-0').boundingBox())!;
    await touchDrag(page, { x: list.x + 150, y: list.y + 10 }, { x: list.x + 150, y: list.y + 300 }, { steps: 20 });
    await page.waitForTimeout(1500);
    await waitForRows(page, ['长风渡海', '青锋剑影录']);
    assert.deepEqual((await novelRows(page)).length, 2);

    // The comic tab: the 1.0 shelf's comic.
    await page.getByRole('tab', { name: '漫画' }).click();
    await page.locator('[data-testid="bookshelf-mh"]:not([aria-hidden="true"] *)').getByText('猫咪食堂').waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: '小说' }).click();

    // Opening a book starts the reader at the chapter its shelf entry names; back on the shelf the tab loads again.
    await (await rowOf(page, '青锋剑影录')).click();
    await shown(page, 'xs-reader');
    await waitTopLine(page, OLDER.last!.text);
    await closeReader(page);
    await shown(page, 'bs-all-page');
    await (await rowOf(page, '长风渡海')).click();
    await shown(page, 'xs-reader');
    await page.waitForFunction(() => /^第一章/.test(document.querySelector('[data-testid="xs-header-title"]')?.textContent ?? ''), undefined, { timeout: 20_000 });
    await closeReader(page);
    await shown(page, 'bs-all-page');
    await page.getByText('加载中...', { exact: true }).waitFor({ timeout: 5000 }).catch(() => undefined);
    await loaded(page);
    await waitForRows(page, ['长风渡海', '青锋剑影录']);

    // Swiped left, the row offers delete: it goes at once and stays gone after the hub opens again.
    const row = (await (await rowOf(page, '长风渡海')).boundingBox())!;
    await touchDrag(page, { x: row.x + row.width - 20, y: row.y + row.height / 2 }, { x: row.x + row.width - 260, y: row.y + row.height / 2 });
    await page.waitForTimeout(500);
    const del = page.locator('[data-testid^="shelf-delete-xs-"]:not([aria-hidden="true"] *)').first();
    await del.click();
    await waitForRows(page, ['青锋剑影录']);
    await page.getByText('由于同步旧版书架问题，可能会需要多删除几次').first().waitFor();
    await top(page, 'pelko-back').click();
    await openShelf(page);
    await page.waitForTimeout(600);
    await loaded(page);
    await waitForRows(page, ['青锋剑影录']);
    await page.screenshot({ path: 'reports/bookshelf-deleted.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/bookshelf-failure.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
