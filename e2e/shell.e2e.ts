/*
 * Drives the app in a browser through its first start, the tab bar and a reload. The steps share
 * one page and depend on their order: the consent given at first is what lets the reload go to the
 * splash with no dialog. The browser closes in `finally`, so a failed assertion does not leave it
 * running.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_URL, openPhone } from './browser';

/**
 * `closest` starts at the element itself, so the mark counts on the page or on any ancestor.
 */
const hidden = async (page: import('playwright-core').Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).evaluate((el) => !!el.closest('[aria-hidden="true"]'));

test('first start asks for consent, then the four tabs; a reload shows the splash', async () => {
  const { browser, page } = await openPhone();
  try {
    await page.goto(APP_URL);
    const dialog = page.getByTestId('consent-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // A tap outside does not close it.
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    assert.equal(await dialog.isVisible(), true);
    await page.screenshot({ path: 'reports/consent.png' });

    await page.getByText('同意', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    for (const label of ['首页', '圈子', '消息', '我的']) assert.equal(await page.getByRole('tab', { name: label }).count(), 1, label);

    await page.getByRole('tab', { name: '消息' }).click();
    // This also passes while the page is not mounted (`!undefined` is true); the `hidden` call
    // after it needs the element to exist.
    await page.waitForFunction(() => !document.querySelector('[data-testid="my-msg-page"]')?.closest('[aria-hidden="true"]'));
    assert.equal(await hidden(page, 'my-msg-page'), false);
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="myself-page"]')?.closest('[aria-hidden="true"]'));
    assert.equal(await hidden(page, 'my-msg-page'), true);
    await page.getByRole('tab', { name: '圈子' }).click();
    await page.getByRole('tab', { name: '首页' }).click();
    await page.screenshot({ path: 'reports/tabs.png' });

    await page.reload();
    const splash = page.getByTestId('splash-page');
    await splash.waitFor({ timeout: 15_000 });
    // `count()` does not wait, so this means something only once the splash is up.
    assert.equal(await page.getByTestId('consent-dialog').count(), 0);
    await page.screenshot({ path: 'reports/splash.png' });
    // The splash closes by itself after its 5 seconds.
    await splash.waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByRole('tab', { name: '首页' }).count(), 1);
  } finally {
    await browser.close();
  }
});
