import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chapterParagraphs, shuhaiBooks } from '../dev/sites/content';
import { openPhone, PORTS } from './browser';
import { openDevEntry, rootTab, setSiteStopped, startAndConsent, typeInto } from './helpers';

// The demo user's sources: 书海阁's novel 长风渡海 and 看漫网's comic 海底小镇 both match "海".
const KEYWORD = '海';
/** 书海阁 takes the first of the demo sites' ports. */
const NOVEL_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const NOVEL = shuhaiBooks.find((b) => b.title === '长风渡海')!;
/** The last line of a chapter of 长风渡海 (1 is the first). */
const chapterEnd = (n: number) => chapterParagraphs(NOVEL, n).at(-1)!;

const shown = (page: Page, testId: string, timeout = 20_000) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')), testId, { timeout });
/** The element of that test id on the top page (pages beneath stay in the document, hidden). */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).first();
const textOf = (page: Page, testId: string) => top(page, testId).innerText();

async function searchHits(page: Page) {
  await openDevEntry(page, '搜索演示');
  await typeInto(page.getByTestId('demo-keyword'), KEYWORD);
  await page.getByText('搜索我的资源', { exact: true }).click();
  await page.getByText('长风渡海', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByText('海底小镇', { exact: true }).first().waitFor({ timeout: 20_000 });
}

test('book pages: a novel shelved and opened, a comic reversed and opened, chapters downloaded and read with the site stopped', async () => {
  const { browser, page } = await openPhone();
  let siteStopped = false;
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
    await shown(page, 'xs-reader');
    await shown(page, 'xs-chapter-0');
    assert.ok((await textOf(page, 'xs-chapter-0')).includes(chapterEnd(1)), 'the first chapter');
    assert.match(await top(page, 'xs-header-title').evaluate((el) => el.textContent ?? ''), /^第一章/);
    // The panels' back arrow.
    await page.touchscreen.tap(195, 300);
    await top(page, 'xs-header-back').click();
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
    await shown(page, 'mh-reader');
    // The reader opens at the chapter tapped, which is the site's last one.
    await page.waitForFunction(
      (t) => [...document.querySelectorAll('[data-testid="mh-header-title"]')].some((el) => !el.closest('[aria-hidden="true"]') && el.textContent === t),
      reversedFirst,
      { timeout: 20_000 },
    );
    // A tap in the middle brings the header with its back arrow.
    await shown(page, 'mh-surface');
    await page.mouse.click(195, 300);
    await top(page, 'mh-settings').waitFor();
    await top(page, 'mh-header-back').click();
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
    // Leaving the page stores the texts with the catalogue.
    await top(page, 'pelko-back').click();
    await shown(page, 'dev-entries');

    // The novel again, then its site stops: the reader shows the downloaded chapters one after another.
    await searchHits(page);
    await page.getByText('长风渡海', { exact: true }).first().click();
    await shown(page, 'book-chapter-0');
    await setSiteStopped(NOVEL_SITE, true);
    siteStopped = true;
    await top(page, 'book-start-read').click();
    await shown(page, 'xs-chapter-0');
    assert.ok((await textOf(page, 'xs-chapter-0')).includes(chapterEnd(1)));
    const toEnd = () => top(page, 'xs-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await toEnd();
    await shown(page, 'xs-chapter-1');
    assert.ok((await textOf(page, 'xs-chapter-1')).includes(chapterEnd(2)));
    // The next advance waits three seconds from the last text.
    await page.waitForTimeout(3100);
    await toEnd();
    await shown(page, 'xs-chapter-2');
    assert.ok((await textOf(page, 'xs-chapter-2')).includes(chapterEnd(3)));
    await page.screenshot({ path: 'reports/books-offline-reader.png' });

    // A fresh start with the site still stopped, then the shelf opens the novel and a chapter
    // reads from the stored catalogue, which start-up left unread until the reader asked for it.
    // The reader still fetches the book's facts from the site, so the site is back by then.
    await page.reload();
    await page.getByTestId('splash-page').waitFor({ timeout: 20_000 });
    await page.getByText('开始体验', { exact: true }).tap();
    await page.getByTestId('splash-page').waitFor({ state: 'detached' });
    await rootTab(page, '我的').tap();
    await page.getByTestId('myself-我的收藏').tap();
    await shown(page, 'bs-all-page');
    await setSiteStopped(NOVEL_SITE, false);
    siteStopped = false;
    const row = page.locator('[data-testid^="shelf-row-xs-"]:not([aria-hidden="true"] *):not([data-testid$="-swipe"]):not([data-testid$="-drag"])', {
      hasText: '长风渡海',
    });
    await row.first().tap();
    await shown(page, 'xs-chapter-0');
    const afterReload = await textOf(page, 'xs-chapter-0');
    assert.ok(
      NOVEL.chapters.some((_, i) => afterReload.includes(chapterEnd(i + 1))),
      `a downloaded chapter after the reload, not: ${afterReload.slice(0, 80)}`,
    );
    await page.screenshot({ path: 'reports/books-reader-after-reload.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/books-failure.png' });
    throw e;
  } finally {
    if (siteStopped) await setSiteStopped(NOVEL_SITE, false);
    await browser.close();
  }
});
