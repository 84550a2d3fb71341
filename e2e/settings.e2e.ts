import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, PORTS } from './browser';
import { logInAsDemoUser, reachable, shown, startAndConsent, tapShown } from './helpers';
import { touchDrag } from './touch';

const FIRST_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const DARK_CANVAS = 'rgb(24, 25, 26)';

/** The background colour of the shown element of a test id. */
const backgroundOf = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const el = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((e) => !e.closest('[aria-hidden="true"]'));
    return el ? getComputedStyle(el).backgroundColor : '';
  }, testId);

/** Swipes a row to the left with the mouse, as a finger would, to show its actions. */
async function swipeLeft(page: Page, testId: string) {
  const box = (await page.locator(`[data-testid="${testId}"]:visible`).first().boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(400);
}

const back = (page: Page) => tapShown(page, 'pelko-back');

test('my posts, a released block, the dark theme across a reload, cache clearing, logout and an announcement', async () => {
  const { browser, page } = await openPhone();
  try {
    // A reader who has read a book: the home strip with the announcements shows.
    await page.addInitScript((history) => {
      if (!localStorage.getItem('qh:APP_READ_HIS_FAV_3')) localStorage.setItem('qh:APP_READ_HIS_FAV_3', history);
    }, JSON.stringify({ s: JSON.stringify([{ url: `${FIRST_SITE}/book/1/`, bookName: '星河长夜', type: 'xs', readIndex: 0 }]) }));
    await startAndConsent(page);
    await logInAsDemoUser(page);

    // Block the maker's account from a post of the home feed (the device list and the server's).
    await page.getByRole('tab', { name: '首页' }).click();
    const HOT = '[data-testid="home-page-推荐"]';
    await page.waitForFunction((scope) => (document.querySelector(scope)?.querySelectorAll('[data-testid^="article-dislike-"]').length ?? 0) >= 5, HOT, { timeout: 15_000 });
    // Seeded post a10NN is the maker's when NN % 3 is 2.
    const makers = await page.evaluate(
      (scope) =>
        [...(document.querySelector(scope)?.querySelectorAll('[data-testid^="article-dislike-a10"]') ?? [])]
          .map((el) => (el.getAttribute('data-testid') ?? '').slice('article-dislike-'.length))
          .filter((id) => (Number(id.slice(1)) - 1000) % 3 === 2),
      HOT,
    );
    assert.ok(makers.length > 0, 'a post of the maker is in the feed');
    await page.getByTestId('home-page-推荐').getByTestId(`article-dislike-${makers[0]}`).tap();
    // The sheet is taller than the room below its title: its last row comes up under a finger's swipe.
    const blockRow = page.getByTestId('dislike-屏蔽用户:青禾官方');
    await blockRow.waitFor();
    assert.equal(await reachable(blockRow), false);
    const sheet = (await page.getByTestId('bottom-popup-scroll').boundingBox())!;
    await touchDrag(page, { x: sheet.x + sheet.width / 2, y: sheet.y + sheet.height - 20 }, { x: sheet.x + sheet.width / 2, y: sheet.y + 20 });
    await page.waitForFunction((el) => el && el.getBoundingClientRect().bottom <= innerHeight, await blockRow.elementHandle());
    assert.equal(await reachable(blockRow), true);
    await page.screenshot({ path: 'reports/dislike-sheet-scrolled.png' });
    await blockRow.tap();
    await page.waitForFunction(([scope, id]) => !document.querySelector(scope)?.querySelector(`[data-testid="article-${id}"]`), [HOT, makers[0]], { timeout: 5000 });

    // 我的帖子: swipe the first post away.
    await page.getByRole('tab', { name: '我的' }).click();
    await tapShown(page, 'myself-我的帖子');
    await shown(page, 'my-article-myself-1');
    const title = await page.locator('[data-testid="my-article-myself-0"]:visible').first().innerText();
    await swipeLeft(page, 'my-article-myself-0');
    await tapShown(page, 'my-article-myself-0-delete');
    await page.getByText('已删除').waitFor();
    await page.waitForFunction((t) => ![...document.querySelectorAll('[data-testid^="my-article-myself-"]')].some((el) => (el as HTMLElement).innerText === t), title);
    await page.screenshot({ path: 'reports/my-articles.png' });
    await tapShown(page, 'my-article-tabs-1');
    await shown(page, 'my-article-myreply-0');
    assert.equal(await page.locator('[data-testid="my-article-myreply-0-swipe-drag"]').count(), 0);
    await back(page);

    // 设置 → 我的屏蔽: the device entry first, then the server's id; releasing takes the entry out.
    await tapShown(page, 'myself-settings');
    await shown(page, 'setting-page');
    await page.waitForFunction(() => /\(\d+\)/.test(document.querySelector('[data-testid="setting-version-text"]')?.textContent ?? ''));
    await page.screenshot({ path: 'reports/settings.png' });
    await tapShown(page, 'setting-blacklist');
    await shown(page, 'black-row-屏蔽的用户-1');
    assert.match(await page.locator('[data-testid="black-row-屏蔽的用户-0"]:visible').innerText(), /青禾官方/);
    await tapShown(page, 'black-remove-屏蔽的用户-0');
    await page.getByText('已从列表中移除').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="black-row-屏蔽的用户-1"]'));
    assert.match(await page.locator('[data-testid="black-row-屏蔽的用户-0"]:visible').innerText(), /^1\s/);
    await page.screenshot({ path: 'reports/black-list.png' });
    await back(page);

    // 主题模式 → 暗夜模式: the app turns dark at once and stays dark after a reload.
    const light = await backgroundOf(page, 'setting-page');
    await tapShown(page, 'setting-theme');
    await tapShown(page, 'theme-Dark');
    await shown(page, 'theme-checked-Dark');
    await page.waitForFunction((dark) => {
      const el = [...document.querySelectorAll('[data-testid="theme-page"]')].find((e) => !e.closest('[aria-hidden="true"]'));
      return !!el && getComputedStyle(el).backgroundColor === dark;
    }, DARK_CANVAS);
    assert.notEqual(light, DARK_CANVAS);
    await page.screenshot({ path: 'reports/theme-dark.png' });
    await page.reload();
    // The splash is dark too.
    await shown(page, 'splash-page');
    assert.notEqual(await backgroundOf(page, 'splash-page'), 'rgb(255, 255, 255)');
    await page.screenshot({ path: 'reports/splash-dark.png' });
    await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page, 'myself-page');
    assert.equal(await backgroundOf(page, 'myself-page'), DARK_CANVAS);

    // 清除缓存 and 退出登录 from the settings.
    await tapShown(page, 'myself-settings');
    await shown(page, 'setting-page');
    await tapShown(page, 'setting-cache');
    await page.getByText('确定清除缓存？').waitFor();
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByText('清理完成').waitFor({ timeout: 15_000 });
    // The ad card shown with the wait stays until it is closed.
    if (await page.getByTestId('ad-card').count()) await page.getByText('关闭广告').click();
    await page.getByTestId('ad-card').waitFor({ state: 'detached' });
    await tapShown(page, 'setting-logout');
    await page.getByText('确定退出登录吗？').waitFor();
    await page.getByText('确定', { exact: true }).last().click();
    await page.getByText('已退出').waitFor();
    await back(page);
    await shown(page, 'myself-login');

    // Logged out, the home tabs are the logged-out set; an announcement opens from the strip.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.waitForFunction(() => ![...document.querySelectorAll('[data-testid="home-tab-关注"]')].some((el) => !el.closest('[aria-hidden="true"]')));
    assert.deepEqual(await page.getByTestId('home-page').getByRole('tab').allInnerTexts(), ['推荐', '热榜']);
    await page.getByText('圈子资源分享规则').first().click();
    await shown(page, 'sys-article-page');
    await page.getByText('请勿分享违规内容。').waitFor();
    await page.screenshot({ path: 'reports/sys-article.png' });
    await tapShown(page, 'sys-article-link');
    await shown(page, 'webview-page');
    // A page without a background of its own shows on white in the dark theme, not black on black.
    const help = () => page.frames().find((f) => /\/help\.html$/.test(f.url()));
    for (let i = 0; i < 150 && !help(); i++) await page.waitForTimeout(100);
    await help()!.waitForFunction(() => getComputedStyle(document.documentElement).backgroundColor === 'rgb(255, 255, 255)');
    await page.screenshot({ path: 'reports/webview-dark.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/settings-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
