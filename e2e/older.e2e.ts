import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { APP_URL, openPhone, PORTS } from './browser';

// The first demo site is the novel site 书海阁; the hot novel list holds every demo novel site.
const FIRST_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;

/** First start: consent, the tab "我的", then one of its development entries. */
async function openDevEntry(page: Page, label: string) {
  await page.goto(APP_URL);
  await page.getByTestId('consent-dialog').waitFor({ timeout: 15_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText(label, { exact: true }).click();
}

test('the older site lists: add a novel site from the hot list and see it listed', async () => {
  const { browser, page } = await openPhone();
  try {
    await openDevEntry(page, '旧版资源');

    await page.getByText('搜索资源管理(v2.0)').waitFor();
    await page.getByText('无资源').waitFor();
    // The title bar's row is a tap area without a handler (aria-disabled), which Playwright
    // extends to the buttons inside it; a real click reaches them all the same.
    await page.getByTestId('add-site').click({ force: true });
    await page.getByTestId('add-sheet').waitFor();
    await page.getByText('小说', { exact: false }).filter({ hasText: /^\s+小说$/ }).click();

    await page.getByText('选择 小说').waitFor();
    await page.getByText('确定(0/4)').waitFor({ timeout: 10_000 });
    await page.getByText(FIRST_SITE, { exact: true }).click();
    await page.getByText('确定(1/4)').waitFor();
    await page.screenshot({ path: 'reports/older-picker.png' });
    await page.getByText('确定(1/4)').click({ force: true });

    await page.getByTestId('add-sheet').waitFor({ state: 'detached' });
    await page.getByTestId(`site-row-${FIRST_SITE}`).waitFor();
    assert.equal(await page.getByText('无资源').count(), 0);
    await page.screenshot({ path: 'reports/older-lists.png' });
  } finally {
    await browser.close();
  }
});

test('a square picture: a file from the chooser, cropped on a canvas, comes back to the page', async () => {
  const { browser, page } = await openPhone();
  try {
    await openDevEntry(page, '图片裁剪');
    await page.getByText('选择图片', { exact: true }).click();
    await page.getByTestId('clip-preview-default').waitFor();
    await page.screenshot({ path: 'reports/image-clip.png' });

    const chooser = page.waitForEvent('filechooser');
    await page.getByText('相册', { exact: true }).click();
    await (await chooser).setFiles('assets/img/head-def.png');
    await page.getByTestId('crop-picture').waitFor();
    await page.screenshot({ path: 'reports/image-crop.png' });
    await page.getByTestId('crop-done').click({ force: true });

    await page.getByTestId('clip-preview-file').waitFor();
    await page.getByTestId('clip-confirm').click();
    await page.getByTestId('demo-picture').waitFor();
    const size = await page.getByTestId('demo-picture').locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // Not an iPhone: the square is written 300 pixels across.
    assert.deepEqual(size, [300, 300]);
  } finally {
    await browser.close();
  }
});
