import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';
import { openPhone, PORTS } from './browser';
import { addDeviceSource, demoSearch, openDevEntry, shown, startAndConsent } from './helpers';

// 云影视 (a demo video site) shows ads on its player page from the ad host, which listens on
// 127.0.0.1 under the name "localhost", the port after the branch server: another site to the
// page and to the browser's filter. 书海阁 is the first demo site, a novel site.
const AD = `http://localhost:${PORTS.sitesBase + 9}`;
const SHUHAI = `http://127.0.0.1:${PORTS.sitesBase}`;

/** The browser page on top and its web view's frame. */
const topFrame = (page: Page) => page.frameLocator('[data-testid="webview-page"]:not([aria-hidden="true"] *) iframe').first();

async function tapLink(page: Page, name: string) {
  await topFrame(page).getByText(name, { exact: true }).dispatchEvent('click', { button: 0 });
}

/** The answers the page got from the ad host, as status and reason. */
function adAnswers(page: Page) {
  const seen: { path: string; status: number; reason: string }[] = [];
  page.on('response', (r: Response) => {
    if (r.url().startsWith(AD)) seen.push({ path: new URL(r.url()).pathname, status: r.status(), reason: r.statusText() });
  });
  return seen;
}

async function until(what: () => boolean | Promise<boolean>, label: string, ms = 15_000) {
  const end = Date.now() + ms;
  while (!(await what())) {
    if (Date.now() > end) throw new Error(`waited in vain: ${label}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The watch page of 山城往事 in the browser, from a video hit of the demo search. */
async function openWatchPage(page: Page) {
  await demoSearch(page, '山城');
  await page.getByText('山城往事', { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByText('山城往事', { exact: true }).first().click();
  await shown(page, 'webview-page');
  await topFrame(page).getByText('立即播放').waitFor({ timeout: 20_000 });
  await tapLink(page, '立即播放');
  await topFrame(page).getByText('页面脚本已运行').waitFor({ timeout: 15_000 });
}

/** What the watch page still shows of its ads. */
const adsLeftShown = (page: Page) =>
  topFrame(page)
    .locator('body')
    .evaluate(() => ({
      layer: !!document.getElementById('ad-layer'),
      bannerBoxes: document.querySelectorAll('div.ad').length,
      textAd: !!document.querySelector('p.ad-text a') && getComputedStyle(document.querySelector('p.ad-text a')!).display !== 'none',
    }));

async function tapAdAndConfirm(page: Page, answer: '确定' | '取消') {
  await tapLink(page, '广告：限时福利');
  await shown(page, 'leave-dialog');
  await page.getByTestId('leave-dialog').getByText(`即将跳转到：${AD}/ads/click`).waitFor();
  await page.getByTestId('leave-dialog').getByText(answer, { exact: true }).click();
  await page.getByTestId('leave-dialog').waitFor({ state: 'detached' });
}

test('the browser filter: ads of another site blocked, their click-through blocked with ad blocking on and opened with it off; leaving asks', async () => {
  const { browser, page } = await openPhone();
  try {
    const answers = adAnswers(page);
    await startAndConsent(page);
    await openWatchPage(page);

    // Ad blocking on (the default). The ad script, asked for after the page's video, is answered
    // 404 "ERROR": no layer over the page. The site's own script of the filter file ("djs" for
    // 127.0.0.1) takes the banner boxes out after the hiding script.
    const overlay = () => answers.filter((a) => a.path === '/ads/overlay.js');
    await until(() => overlay().length === 1, 'the ad script asked for');
    assert.deepEqual(overlay()[0], { path: '/ads/overlay.js', status: 404, reason: 'ERROR' });
    await until(async () => (await adsLeftShown(page)).bannerBoxes === 0, 'the banner boxes gone');
    assert.deepEqual(await adsLeftShown(page), { layer: false, bannerBoxes: 0, textAd: true });
    await page.screenshot({ path: 'reports/filter-on.png' });

    // The text ad leads to another site: the browser asks first; "取消" stays.
    await tapAdAndConfirm(page, '取消');
    await page.waitForTimeout(500);
    await topFrame(page).getByText('页面脚本已运行').waitFor();

    // "确定": the click-through is a main-frame request to an ad address: blocked, the page stays.
    await tapAdAndConfirm(page, '确定');
    await page.waitForTimeout(1500);
    assert.equal(await topFrame(page).getByText('广告落地页').count(), 0);
    await topFrame(page).getByText('页面脚本已运行').waitFor();
    assert.deepEqual(
      answers.filter((a) => a.path === '/ads/click'),
      [],
    );

    // Ad blocking off from the tool menu: the page reloads.
    await page.getByLabel('菜单').last().click();
    await shown(page, 'webview-menu');
    await page.getByTestId('menu-tile-广告拦截').click();
    await until(() => overlay().length === 2, 'the ad script asked for again');
    await topFrame(page).getByText('页面脚本已运行').waitFor();
    // A script after a media request is still filtered: ad blocking only spares main-frame pages.
    assert.deepEqual(overlay()[1], { path: '/ads/overlay.js', status: 404, reason: 'ERROR' });

    // Now the click-through opens the ad's page.
    await tapAdAndConfirm(page, '确定');
    await topFrame(page).getByText('广告落地页').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'reports/filter-off.png' });
  } finally {
    await browser.close();
  }
});

test('a novel site in the browser: a book page opens the novel detail page while the browser goes on to it', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // The novel site as a device source of type 小说, opened in the browser.
    await openDevEntry(page, '我的资源');
    await shown(page, 'my-resource-page');
    await addDeviceSource(page, ['书海阁', `${SHUHAI}/`, '小说', '小说']);
    await page.getByText('书海阁', { exact: true }).first().click();
    await shown(page, 'source-more-sheet');
    await page.getByText('浏览器打开', { exact: true }).click();
    await shown(page, 'webview-page');

    // The site's home page is no book: no detail page.
    await topFrame(page).getByText('长风渡海', { exact: true }).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('xs-info-page').count(), 0);

    // A book's page: the engine reads it as a book, the detail page opens above the browser.
    await topFrame(page).getByText('长风渡海', { exact: true }).first().dispatchEvent('click', { button: 0 });
    await shown(page, 'xs-info-page', 20_000);
    await shown(page, 'book-info-header');
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="book-info-title"]')].some((el) => el.textContent === '长风渡海' && !el.closest('[aria-hidden="true"]')),
      undefined,
      { timeout: 15_000 },
    );
    await page.screenshot({ path: 'reports/filter-xs-handoff.png' });
    // Beneath it, the browser went on to the book's page.
    const frameUrl = () => page.frameLocator('[data-testid="webview-page"] iframe').first().locator('body').evaluate(() => location.href);
    await until(async () => (await frameUrl()).endsWith(`/127.0.0.1:${PORTS.sitesBase}/book/2/`), 'the browser on the book page');
  } finally {
    await browser.close();
  }
});
