import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { openDevEntry, startAndConsent } from './helpers';

// The demo user's sources: 书海阁's novel 长风渡海 and 看漫网's comic 海底小镇 both match "海".
const KEYWORD = '海';

const shown = (page: Page, testId: string, timeout = 20_000) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')), testId, { timeout });
/** The element of that test id on the top page (pages beneath stay in the document, hidden). */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).first();
const textOf = (page: Page, testId: string) => top(page, testId).innerText();

async function searchHits(page: Page) {
  await openDevEntry(page, '搜索演示');
  await page.getByTestId('demo-keyword').fill(KEYWORD);
  await page.getByText('搜索我的资源', { exact: true }).click();
  await page.getByText('长风渡海', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByText('海底小镇', { exact: true }).first().waitFor({ timeout: 20_000 });
}

test('book pages: a novel shelved and opened, a comic reversed and opened, three chapters downloaded', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await searchHits(page);

    // The novel's page: cover, facts and the first batch of its catalogue.
    await page.getByText('长风渡海', { exact: true }).first().click();
    await shown(page, 'book-info-header');
    assert.equal(await textOf(page, 'book-info-title'), '长风渡海');
    assert.notEqual(await textOf(page, 'book-info-author'), '未知作者');
    assert.ok(await top(page, 'book-info-header').locator('img').count(), 'the cover');
    await shown(page, 'book-chapter-0');
    assert.match(await textOf(page, 'book-chapter-0'), /^第一章/);
    await page.screenshot({ path: 'reports/books-novel.png' });

    assert.equal(await textOf(page, 'book-shelf-button'), '+书架');
    await top(page, 'book-shelf-button').click();
    await page.waitForFunction(() => document.querySelector('[data-testid="book-shelf-button"]')?.textContent === '已添加');

    await top(page, 'book-start-read').click();
    // The reader opens on the first chapter of the catalogue.
    await shown(page, 'xs-reader');
    await page.waitForFunction(() => /^第一章/.test(document.querySelector('[data-testid="xs-top-line"]')?.textContent ?? ''), undefined, { timeout: 20_000 });
    await top(page, 'xs-back').click();
    await shown(page, 'xs-info-page');
    await top(page, 'book-info-back').click();

    // The comic's page: the catalogue in the site's order, then reversed by the switch.
    await page.getByText('海底小镇', { exact: true }).first().click();
    await shown(page, 'mh-info-page');
    await shown(page, 'book-chapter-0');
    const first = await textOf(page, 'book-chapter-0');
    await top(page, 'mh-reverse').click();
    await page.waitForFunction((f) => {
      const row = [...document.querySelectorAll('[data-testid="book-chapter-0"]')].find((el) => !el.closest('[aria-hidden="true"]'));
      return !!row && row.textContent !== `${f}原网页`;
    }, first.replace(/\s*原网页$/, ''));
    assert.notEqual(await textOf(page, 'book-chapter-0'), first);
    await page.screenshot({ path: 'reports/books-comic-reversed.png' });
    const reversedFirst = (await textOf(page, 'book-chapter-0')).replace(/\s*原网页$/, '');
    await top(page, 'book-chapter-0').click();
    // The reader opens on that chapter, in the reversed order.
    await shown(page, 'mh-reader');
    await page.waitForFunction((t) => document.querySelector('[data-testid="mh-top-line"]')?.textContent === t, reversedFirst, { timeout: 20_000 });
    await top(page, 'mh-back').click();
    await shown(page, 'mh-info-page');
    await top(page, 'book-info-back').click();
    // The hits, then the search demo.
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(400);
      await top(page, 'pelko-back').click();
    }

    // The download page of the novel read last: its chapters' texts fetched one after another.
    await openDevEntry(page, '小说下载');
    await shown(page, 'xs-download-row-2');
    await top(page, 'xs-download-toggle').click();
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid^="xs-download-row-"]')].filter((el) => el.textContent?.endsWith('已下载')).length >= 3,
      undefined,
      { timeout: 20_000 },
    );
    // The book's few chapters all come: the run ends by itself.
    await page.getByText('所有章节已下载完毕').first().waitFor({ timeout: 20_000 });
    assert.equal(await textOf(page, 'xs-download-toggle'), '开始');
    await page.screenshot({ path: 'reports/books-download.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/books-failure.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
