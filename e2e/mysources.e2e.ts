import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { addDeviceSource, openDevEntry, startAndConsent, typeInto } from './helpers';

// Only what is not behind another route counts as shown.
const shown = (page: Page, testId: string) =>
  page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')),
    testId,
  );

// The kit's title bar is an inert tap area, which the web marks aria-disabled; its action icons
// still take taps, so they are clicked without the enabled check.
const barAction = (page: Page, testId: string) => page.getByTestId(testId).click({ force: true });

async function openMySources(page: Page) {
  await openDevEntry(page, '我的资源');
  await shown(page, 'my-resource-page');
}

const rowNames = (page: Page) =>
  page
    .locator('[data-testid="source-name"]')
    .evaluateAll((els) => els.filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => el.textContent));

test('我的资源 logged out: add a device source, filter it, rename it, delete it', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openMySources(page);
    await page.getByText('无资源').waitFor();

    // Add through the form: name, address, type and a tag.
    await addDeviceSource(page, ['雾都影院', 'http://127.0.0.1:9/wudu', '视频', '影视'], 'mysources-form');
    await page.getByText('[本地资源] http://127.0.0.1:9/wudu').waitFor();
    assert.deepEqual(await rowNames(page), ['雾都影院']);
    await page.getByText('视频 (1)').waitFor();

    // A second one, to filter between them.
    await addDeviceSource(page, ['书海阁', 'http://127.0.0.1:9/shuhai', '小说', '小说']);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="source-name"]').length === 2);
    await page.screenshot({ path: 'reports/mysources-list.png' });

    await typeInto(page.getByTestId('source-filter'), 'wudu', { force: true });
    await page.getByTestId('source-filter').press('Enter');
    await page.getByText('共匹配到1条').waitFor();
    assert.deepEqual(await rowNames(page), ['雾都影院']);
    await page.screenshot({ path: 'reports/mysources-filter.png' });

    // Rename through the more sheet; the name outlives a reload of the app.
    await page.getByText('雾都影院').click();
    await shown(page, 'source-more-sheet');
    await page.screenshot({ path: 'reports/mysources-sheet.png' });
    await page.getByText('修改名称').click();
    await typeInto(page.getByTestId('text-field-input'), '雾都');
    await barAction(page, 'text-field-done');
    await page.getByTestId('source-more-sheet').waitFor({ state: 'detached' });
    await typeInto(page.getByTestId('source-filter'), '', { force: true });
    await page.getByTestId('source-filter').press('Enter');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="source-name"]')].some((el) => el.textContent === '雾都'));
    assert.deepEqual(await rowNames(page), ['雾都', '书海阁']);
    await page.reload();
    await page.getByText('开始体验').click({ timeout: 15_000 });
    await openMySources(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="source-name"]').length === 2);
    assert.deepEqual(await rowNames(page), ['雾都', '书海阁']);

    // Delete it: the dialog names it as the row does; then only that source is gone, and its
    // sheet with it.
    await page.getByText('雾都', { exact: true }).tap();
    await shown(page, 'source-more-sheet');
    await page.getByText('删除', { exact: true }).tap();
    await page.getByText('确定删除「雾都」？').waitFor();
    await page.screenshot({ path: 'reports/mysources-delete.png' });
    await page.getByText('确定', { exact: true }).tap();
    await page.getByText('已删除').waitFor();
    await page.getByTestId('source-more-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="source-name"]').length === 1);
    assert.deepEqual(await rowNames(page), ['书海阁']);
    assert.equal(await page.getByText('视频 (1)').count(), 0);
    await page.screenshot({ path: 'reports/mysources-after-delete.png' });
  } finally {
    await browser.close();
  }
});

// A tap on ✓ while a field has the focus (the keyboard up on a phone) submits at once: the bar
// keeps the field's focus, so no first tap goes to closing the keyboard.
test('我的资源: one tap on ✓ submits the form and the text page while a field has focus', async () => {
  const { browser, page } = await openPhone();
  const focused = (testId: string) => page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId);
  try {
    await startAndConsent(page);
    await openMySources(page);
    await page.getByTestId('source-add').tap({ force: true });
    await shown(page, 'edit-resource-page');

    // Only a name: the checks run and name the missing address.
    await page.getByTestId('form-siteName').tap();
    await page.keyboard.type('雾都影院');
    await focused('form-siteName');
    await page.getByTestId('form-done').tap();
    await page.getByText('资源链接不能为空且不能超过2000个字符').waitFor();
    await focused('form-siteName');

    // Complete it, edit the address last, and one tap adds the source.
    await page.getByTestId('form-type').tap();
    await page.getByText('视频', { exact: true }).last().tap();
    await page.getByTestId('form-tags').tap();
    await page.getByTestId('chip-影视').tap();
    await page.getByTestId('bottom-popup-grab').tap();
    await page.getByTestId('form-siteUrl').tap();
    await page.keyboard.type('http://127.0.0.1:9/wudu');
    await focused('form-siteUrl');
    await page.getByTestId('form-done').tap();
    await page.getByTestId('edit-resource-page').waitFor({ state: 'detached' });
    await page.getByText('[本地资源] http://127.0.0.1:9/wudu').waitFor();
    assert.deepEqual(await rowNames(page), ['雾都影院']);

    // The rename page: type into its field, one tap on ✓ renames.
    await page.getByText('雾都影院').tap();
    await shown(page, 'source-more-sheet');
    await page.getByText('修改名称').tap();
    await page.getByTestId('text-field-input').tap();
    await typeInto(page.getByTestId('text-field-input'), '雾都');
    await focused('text-field-input');
    await page.getByTestId('text-field-done').tap({ force: true });
    await page.getByTestId('source-more-sheet').waitFor({ state: 'detached' });
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="source-name"]')].some((el) => el.textContent === '雾都'));
    assert.deepEqual(await rowNames(page), ['雾都']);
  } finally {
    await browser.close();
  }
});
