import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seedQuanSources } from '../dev/hosts/routes/share';
import { APP_URL, openPhone, PORTS } from './browser';
import { typeInto } from './helpers';

const COMMUNITY = `http://127.0.0.1:${PORTS.community}`;
const FIRST_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const DEMO_TOKEN = 'demo-token-1001';
/** The second seeded user, 书虫, who shares a source with the demo user. */
const OTHER_TOKEN = 'demo-token-1002';

/** The app's stored values as its web store writes them. */
const stored = (value: string) => JSON.stringify({ s: value });

const shown = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el && !el.closest('[aria-hidden="true"]');
  }, testId);

/** A code the fake community host makes, as another user's app would. */
async function shareCodeOf(record: Record<string, unknown>, token: string): Promise<string> {
  const r = await fetch(`${COMMUNITY}/tamsel/pub/create/share/code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(record),
  });
  const body = (await r.json()) as { status: string; content: string };
  assert.equal(body.status, 'SUCCESS');
  return body.content;
}

test('the main road: home, search pill, a keyword, back to the history, a pasted share code', async () => {
  const { browser, context, page } = await openPhone();
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    // A signed-in reader who has read a book already: the home strip shows.
    await page.addInitScript(
      ([user, history]) => {
        if (localStorage.getItem('qh:local_user_info')) return;
        localStorage.setItem('qh:local_user_info', user);
        localStorage.setItem('qh:APP_READ_HIS_FAV_3', history);
      },
      [
        stored(JSON.stringify({ token: DEMO_TOKEN, userId: '1001', nick: '青禾', phoneNum: '13800000000', headImg: '' })),
        stored(JSON.stringify([{ url: `${FIRST_SITE}/book/1/`, bookName: '星河长夜', type: 'xs', readIndex: 0 }])),
      ],
    );
    await page.goto(APP_URL);
    await page.getByTestId('consent-dialog').waitFor({ timeout: 15_000 });
    await page.getByText('同意', { exact: true }).click();
    await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });

    // Home: the pill, the signed-in tab set with 推荐 selected, the strip of hot posts and notices.
    await shown(page, 'home-search-pill');
    const homeTabs = page.getByTestId('home-page').getByRole('tab');
    assert.deepEqual(await homeTabs.allInnerTexts(), ['关注', '推荐', '热榜']);
    assert.equal(await page.getByTestId('home-tab-推荐').first().getAttribute('aria-selected'), 'true');
    await shown(page, 'home-read-strip');
    await page.getByTestId('hot-card-a1').first().waitFor();
    await page.getByText('青禾觅觅上线啦').first().waitFor();
    await page.waitForTimeout(500);
    await page.screenshot({ path: 'reports/mainroad-home.png' });

    // A tap on 热榜 moves the pages there, a tap on 推荐 back.
    const pagerAt = () =>
      page.evaluate(() => {
        let el = document.querySelector('[data-testid="home-page-推荐"]')?.parentElement;
        while (el && el.scrollWidth <= el.clientWidth) el = el.parentElement;
        return Math.round((el?.scrollLeft ?? -1) / (el?.clientWidth ?? 1));
      });
    const selected = (label: string) =>
      page.waitForFunction((l) => document.querySelector(`[data-testid="home-tab-${l}"]`)?.getAttribute('aria-selected') === 'true', label);
    assert.equal(await pagerAt(), 1);
    await page.getByTestId('home-tab-热榜').first().click();
    await selected('热榜');
    await page.waitForTimeout(600);
    assert.equal(await pagerAt(), 2);
    await page.getByTestId('home-tab-推荐').first().click();
    await selected('推荐');
    await page.waitForTimeout(600);
    assert.equal(await pagerAt(), 1);

    // The circles tab: its own pill and tabs.
    await page.getByRole('tab', { name: '圈子' }).click();
    await shown(page, 'quan-home-page');
    assert.deepEqual(await page.getByTestId('quan-home-page').getByRole('tab').allInnerTexts(), ['我的', '排行榜']);
    await page.screenshot({ path: 'reports/mainroad-circles.png' });
    await page.getByRole('tab', { name: '首页' }).click();
    await shown(page, 'home-page');

    // The pill opens the search screen with the field focused.
    await page.getByTestId('home-search-pill').first().click();
    await shown(page, 'search-widget');
    const field = page.getByTestId('search-field');
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'search-field');
    await page.getByText('指定类型搜索').waitFor();
    await page.getByText('指定标签搜索').waitFor();
    await page.screenshot({ path: 'reports/mainroad-search.png' });

    await typeInto(field, '星河');
    await field.press('Enter');
    // The grouped results over the demo user's sources: the novel site's book.
    await shown(page, 'type-card-小说');
    await page.getByText('星河长明').first().waitFor();
    await page.screenshot({ path: 'reports/mainroad-results.png' });

    // A novel hit opens its detail page with the book's address.
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText('星河长明').first().click();
    await shown(page, 'book-info-header');
    const bookPage = `^${FIRST_SITE.replace(/\./g, '\\.')}/book/\\d+/$`;
    await page.waitForFunction(
      (pattern) =>
        [...document.querySelectorAll('[data-testid="book-info-url"]')].some(
          (el) => !el.closest('[aria-hidden="true"]') && new RegExp(pattern).test(el.textContent ?? ''),
        ),
      bookPage,
    );
    await page.getByTestId('book-info-back').last().click();
    await shown(page, 'type-card-小说');

    // Back on the search screen the keyword is first in the history (once "搜索中..." has gone from the title bar).
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('pelko-back').last().click();
    await shown(page, 'search-history');
    const history = page.getByTestId('search-history');
    await history.getByText('星河', { exact: true }).waitFor();
    await page.screenshot({ path: 'reports/mainroad-history.png' });

    // A share code from another user, pasted with the words around it. The dialog names the
    // sender the server knows by the token, not the name the request claims.
    const code = await shareCodeOf(
      { type: 'zy', data: JSON.stringify(seedQuanSources()['9501']), image: null, userName: '冒名者', userImage: '' },
      OTHER_TOKEN,
    );
    await page.evaluate((t) => navigator.clipboard.writeText(t), `复制此段文字†${code}†到青禾觅觅搜索框搜索`);
    await typeInto(field, '');
    await field.focus();
    await page.keyboard.press('Control+V');
    assert.equal(await field.inputValue(), `复制此段文字†${code}†到青禾觅觅搜索框搜索`);
    await field.press('Enter');
    await shown(page, 'share-dialog');
    await page.getByText('书虫的分享').waitFor();
    assert.equal(await page.getByText('冒名者的分享').count(), 0);
    await page.getByText('圈友常用').waitFor();
    await page.screenshot({ path: 'reports/mainroad-sharecode.png' });
    // The code does not enter the history.
    assert.equal(await history.getByText(code).count(), 0);

    // Adopting the shared source adds it once; a second add is refused.
    await page.getByTestId('share-adopt').click();
    await page.getByText('已添加').waitFor();
    await page.getByTestId('share-adopt').click();
    await page.getByText('不可重复添加').waitFor();
  } finally {
    await browser.close();
  }
});
