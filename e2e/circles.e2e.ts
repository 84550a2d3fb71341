import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { touchHold } from './touch';
import { logInAsDemoUser, shown, startAndConsent, tapShown, typeInto } from './helpers';

/** The circle names shown inside a test id's box, in order. */
const namesIn = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const box = [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => !el.closest('[aria-hidden="true"]'));
    return [...(box?.querySelectorAll('[data-testid^="quan-"]') ?? [])]
      .map((el) => el.getAttribute('data-testid') ?? '')
      .filter((t) => /^quan-\d+$/.test(t));
  }, testId);

/** Whether a text is on the page the user sees. */
const textShown = (page: Page, text: string) =>
  page.evaluate((t) => [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && el.textContent === t && !el.closest('[aria-hidden="true"]')), text);

test('the circles tab: created and joined circles, a circle with its card, a join that moves the circle into the joined list and the recent strip', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsDemoUser(page);

    await page.getByRole('tab', { name: '圈子' }).click();
    await shown(page, 'quan-created');
    await page.waitForFunction(() => document.querySelector('[data-testid="quan-joined"] [data-testid="quan-501"]'), null, { timeout: 15_000 });
    assert.deepEqual(await namesIn(page, 'quan-created'), ['quan-504', 'quan-505']);
    assert.deepEqual(await namesIn(page, 'quan-joined'), ['quan-501']);
    await page.screenshot({ path: 'reports/circles-mine.png' });

    // A joined circle opens with its card: a member sees no "加入".
    await tapShown(page, 'quan-501');
    await shown(page, 'quan-info');
    await shown(page, 'quan-tops');
    assert.equal(await textShown(page, '圈主:青禾官方'), true);
    assert.equal(await page.getByTestId('quan-info-join').count(), 0);
    await page.screenshot({ path: 'reports/circles-card.png' });
    await tapShown(page, 'pelko-back');

    // A public circle found by the search: join it from its card.
    await page.getByRole('tab', { name: '首页' }).click();
    await tapShown(page, 'home-search-pill');
    await typeInto(page.getByTestId('search-field'), '海底');
    await page.getByTestId('search-field').press('Enter');
    await tapShown(page, 'quan-502');
    await shown(page, 'quan-info-join');
    await page.getByTestId('quan-info-join').click();
    await page.getByText('已加入「海底漫画社」').waitFor();
    // The circle shares resources: they are offered for adoption in a sheet.
    await shown(page, 'quan-resource-page');
    await page.screenshot({ path: 'reports/circles-joined.png' });
    await tapShown(page, 'bottom-popup-grab');
    await page.getByTestId('quan-info-join').waitFor({ state: 'detached' });
    // Back to the tabs: the circle's page, the results, the search screen.
    await tapShown(page, 'pelko-back');
    await tapShown(page, 'pelko-back');
    if (await page.getByTestId('search-widget').count()) await page.getByText('取消', { exact: true }).click();

    await page.getByRole('tab', { name: '圈子' }).click();
    await page.waitForFunction(() => document.querySelector('[data-testid="quan-joined"] [data-testid="quan-502"]'), null, { timeout: 15_000 });
    assert.deepEqual(await namesIn(page, 'quan-joined'), ['quan-502', 'quan-501']);
    const recent = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="quan-his-"]')].filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => el.getAttribute('data-testid')),
    );
    assert.deepEqual(recent, ['quan-his-502', 'quan-his-501']);
    await page.screenshot({ path: 'reports/circles-after-join.png' });

    // A finger held on a joined circle leaves it, after the question.
    const row = (await page.locator('[data-testid="quan-joined"] [data-testid="quan-502"]').boundingBox())!;
    await touchHold(page, { x: row.x + row.width / 2, y: row.y + row.height / 2 });
    await page.getByText('退出「海底漫画社」圈子？').waitFor();
    await page.getByText('退出', { exact: true }).tap();
    await page.getByText('已退出了海底漫画社圈子').waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="quan-joined"] [data-testid="quan-502"]'));
  } finally {
    await browser.close();
  }
});
