/*
 * Drives the built app in a phone-sized browser and checks which layer each press of browser back
 * closes. Every test opens its own browser, stacks up pages or popups, then goes back one step at
 * a time, checking after each step what has closed and what still shows. The order matters, since
 * each back acts on whatever the previous one left on top. The tests end at the root, where
 * further backs must leave the address and the root page as they were.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, openPhone, PORTS } from './browser';
import { openDevEntry, rootTab, startAndConsent, typeInto } from './helpers';

/**
 * A page beneath stays in the document under aria-hidden, so finding the test id is not enough: at
 * least one match must lie outside such a subtree.
 */
const shown = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')),
    testId,
  );
/**
 * Stricter than hidden: the element must have left the document, so a page merely covered by
 * another does not pass.
 */
const gone = (page: Page, testId: string) => page.getByTestId(testId).waitFor({ state: 'detached' });

/** The browser's back button, as a person presses it. */
async function back(page: Page) {
  // history.back() returns before the navigation has happened; the pause below lets the app react,
  // so that two calls in a row count as two separate presses.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(400);
}

async function stillInApp(page: Page) {
  assert.equal(page.url(), APP_URL);
  await shown(page, 'myself-login');
}

test('browser back closes a sheet, then its popup, then the page, and never leaves the app', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '我的资源');
    await shown(page, 'my-resource-page');
    await page.getByTestId('source-add').click({ force: true });
    await shown(page, 'edit-resource-page');
    // The form itself may show this text, so the sheet is detected by the count rising above its
    // starting value and closed when the count returns to it.
    const typeRows = () => page.getByText('视频', { exact: true }).count();
    const before = await typeRows();
    await page.getByTestId('form-type').tap();
    // Only childless divs count, as a wrapper has the same textContent as its label. With a count
    // of 1 before, 2 are needed.
    await page.waitForFunction((n) => [...document.querySelectorAll('div')].filter((el) => el.textContent === '视频' && el.childElementCount === 0).length > n, before);

    // The type sheet over the form goes first, the form stays.
    await back(page);
    assert.equal(await typeRows(), before);
    await shown(page, 'edit-resource-page');
    await back(page);
    await gone(page, 'edit-resource-page');
    await shown(page, 'my-resource-page');
    await back(page);
    await gone(page, 'my-resource-page');
    // At the root, back does nothing: the app stays, forward leads nowhere out of it.
    for (let i = 0; i < 3; i++) await back(page);
    await stillInApp(page);
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(300);
    await stillInApp(page);
  } finally {
    await browser.close();
  }
});

test('browser back puts the loading notification away first, then pops the search page', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '搜索演示');
    await typeInto(page.getByTestId('demo-keyword'), '海');
    await page.getByText('搜索我的资源', { exact: true }).tap();
    // The slow demo site keeps "搜索中..." up for seconds after the first hits show.
    await page.getByTestId('toast-notification').waitFor();
    await page.getByText('搜到的小说', { exact: true }).waitFor();
    await back(page);
    // The short limit ties the disappearance to the back press rather than to the search ending by
    // itself.
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 2000 });
    assert.equal(await page.getByText('搜到的小说', { exact: true }).isVisible(), true);
    await back(page);
    await shown(page, 'demo-keyword');
    await back(page);
    await stillInApp(page);
  } finally {
    await browser.close();
  }
});

test('after the in-app browser followed a link and closed, the next browser back closes the page beneath', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await rootTab(page, '首页').click();
    await page.getByTestId('home-search-pill').last().click();
    await shown(page, 'search-widget');
    await typeInto(page.getByTestId('search-field').last(), `http://127.0.0.1:${PORTS.sitesBase + 4}/vod/41.html`);
    await page.keyboard.press('Enter');
    await shown(page, 'webview-page');
    const frame = () => page.frames().find((f) => f.url().includes('/vod/41.html'));
    // Polls for up to 100 × 200 ms, about 20 seconds; a frame not there yet gives undefined, which
    // keeps the loop going.
    for (let i = 0; i < 100 && !(await frame()?.getByText('第1集', { exact: true }).count()); i++) await page.waitForTimeout(200);
    // A link inside the frame adds an entry to the app page's history.
    const before = await page.evaluate(() => history.length);
    await frame()!.getByText('第1集', { exact: true }).dispatchEvent('click', { button: 0 });
    // Closing before the link has added its entry would leave nothing extra in the history to
    // test.
    await page.waitForFunction((n) => history.length > n, before, { timeout: 15_000 });
    await page.getByTestId('webview-tool-close').click();
    await gone(page, 'webview-page');
    await shown(page, 'search-widget');
    await back(page);
    await gone(page, 'search-widget');
    await shown(page, 'home-search-pill');
    for (let i = 0; i < 2; i++) await back(page);
    assert.equal(page.url(), APP_URL);
    await shown(page, 'home-search-pill');
  } finally {
    await browser.close();
  }
});
