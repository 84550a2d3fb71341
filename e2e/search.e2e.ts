import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { openDevEntry, startAndConsent, typeInto } from './helpers';

// The keyword "海" is in titles of 书海阁 (novels), 看漫网 (comics), 影视港 (videos) and of
// every branch of 青禾书局, and in the names of three circles.
const KEYWORD = '海';

/** Texts shown on the top page (pages beneath stay in the document, hidden from readers). */
const shownTexts = (page: Page, pattern: RegExp) =>
  page.evaluate(
    (src) =>
      [...document.querySelectorAll('div[dir="auto"], div')]
        .filter((el) => el.childElementCount === 0 && new RegExp(src).test(el.textContent ?? '') && !el.closest('[aria-hidden="true"]'))
        .map((el) => el.textContent ?? ''),
    pattern.source,
  );

/** The texts of a long list: its rows are drawn as they scroll into view, so scroll it through. */
async function listTexts(page: Page, testId: string, pattern: RegExp): Promise<string[]> {
  const seen = new Set<string>();
  const list = page.getByTestId(testId);
  await list.evaluate((el) => (el.scrollTop = 0));
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    for (const t of await shownTexts(page, pattern)) seen.add(t);
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.7;
      return el.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...seen];
}

const visible = (page: Page, text: string) =>
  page.waitForFunction(
    (t) => [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && el.textContent === t && !el.closest('[aria-hidden="true"]')),
    text,
    { timeout: 15_000 },
  );

async function openSearchDemo(page: Page) {
  await startAndConsent(page);
  await openDevEntry(page, '搜索演示');
  await typeInto(page.getByTestId('demo-keyword'), KEYWORD);
}

test('a keyword over the demo user\'s sources shows novel, comic and video hits and the circles found, before the slow site gives up', async () => {
  const { browser, page } = await openPhone();
  try {
    await openSearchDemo(page);
    const started = Date.now();
    await page.getByText('搜索我的资源', { exact: true }).click();
    for (const heading of ['搜到的小说', '搜到的漫画', '搜到的视频']) await visible(page, heading);
    // 慢书屋 answers only after the engine's 8 seconds: the other sites' hits are there long before.
    assert.ok(Date.now() - started < 7000, `hits took ${Date.now() - started} ms`);
    // Still searching the slow site meanwhile.
    assert.equal(await page.getByTestId('toast-notification').isVisible(), true);
    for (const title of ['长风渡海', '山海旧梦', '海底小镇', '海岛日记']) await visible(page, title);
    // The page engine fetches and parses in a worker of its own, not on the page's thread.
    assert.ok(page.workers().some((w) => /engine/.test(w.url())), page.workers().map((w) => w.url()).join());
    assert.deepEqual(await shownTexts(page, /^迟到的信$/), []);

    await visible(page, '搜到的圈子');
    const circles = await shownTexts(page, /^(海边书友会|海底漫画社|观海影视厅)$/);
    assert.equal(circles.length, 2, circles.join());
    assert.equal(await page.getByTestId('more-圈子').isVisible(), true);
    await page.screenshot({ path: 'reports/search-grouped.png' });

    await page.getByText('长风渡海', { exact: true }).click();
    await page.getByTestId('book-info-title').last().waitFor();
    assert.equal((await shownTexts(page, /^长风渡海$/)).length, 1);
  } finally {
    await browser.close();
  }
});

test('a recommended circle\'s sources: "更多小说" lists further hits and "继续搜索" brings the rest', async () => {
  const { browser, page } = await openPhone();
  try {
    await openSearchDemo(page);
    await page.getByText('推荐圈子', { exact: true }).click();
    await page.getByText('海边书友会', { exact: true }).click();
    await visible(page, '搜到的小说');
    const more = page.getByTestId('more-小说');
    await more.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'reports/search-circle.png' });
    await more.click();

    // The list starts with the grouped page's novel hits (one or two branches) and searches the next five branches.
    const BRANCH_HIT = /\/shop\/\d+\/book\/\d+\/$/;
    await visible(page, '继续搜索');
    await page.waitForFunction(
      (src) => [...document.querySelectorAll('div')].filter((el) => el.childElementCount === 0 && new RegExp(src).test(el.textContent ?? '') && !el.closest('[aria-hidden="true"]')).length >= 12,
      BRANCH_HIT.source,
      { timeout: 15_000 },
    );
    // While the batch runs a tap only says "请稍等...": wait for its notification to go.
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 15_000 });
    await page.screenshot({ path: 'reports/search-list.png' });
    const first = await listTexts(page, 'result-list', BRANCH_HIT);
    assert.ok(first.length === 12 || first.length === 14, first.join('\n'));

    await page.getByText('继续搜索', { exact: true }).click();
    await page.waitForFunction(() => ![...document.querySelectorAll('div')].some((el) => el.textContent === '继续搜索' && !el.closest('[aria-hidden="true"]')), null, {
      timeout: 15_000,
    });
    const all = await listTexts(page, 'result-list', BRANCH_HIT);
    assert.equal(all.length, 18, all.join('\n'));
    // The novel hits of the grouped page are still first.
    assert.deepEqual((await listTexts(page, 'result-list', /^(长风渡海|山海旧梦)$/)).sort(), ['山海旧梦', '长风渡海']);
    await page.screenshot({ path: 'reports/search-list-end.png' });
  } finally {
    await browser.close();
  }
});
