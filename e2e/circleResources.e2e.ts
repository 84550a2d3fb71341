import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { logInAsDemoUser, logInAsShuchong, logOut, openDevEntry, rootTab, shown, startAndConsent, tapShown } from './helpers';

/** The test ids of the resource rows the user sees, in order. */
const rowsShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="quan-source-name-"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ id: (el.getAttribute('data-testid') ?? '').replace('quan-source-name-', ''), name: el.textContent ?? '' })),
  );

/** Every row of the resource list the user sees, scrolling it down to its end (the list draws only what shows). */
async function allRows(page: Page) {
  const box = (await page.getByTestId('quan-source-list').last().boundingBox())!;
  const seen = new Map<string, string>();
  for (let i = 0, still = 0; i < 40 && still < 3; i++) {
    const n = seen.size;
    for (const r of await rowsShown(page)) seen.set(r.id, r.name);
    still = seen.size === n ? still + 1 : 0;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(150);
  }
  return [...seen].map(([id, name]) => ({ id, name }));
}

test('a circle\'s resources: the owner adds one from his own sources and hides it; another user adopts a public one', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsDemoUser(page);

    // The demo user's own circle 山城读书会: its manage menu, "管理源".
    await rootTab(page, '圈子').click();
    await tapShown(page, 'quan-504');
    await tapShown(page, 'quan-menu-管理源');
    await shown(page, 'quan-resource-page');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="quan-source-name-504-"]').length > 0, null, { timeout: 15_000 });
    assert.equal((await rowsShown(page)).some((r) => r.name === '漫画岛'), false);

    // "+" → "从我的资源中选择": pick the comic site in "我的资源".
    await tapShown(page, 'quan-source-add');
    await tapShown(page, 'quan-source-add-mine');
    await shown(page, 'my-resource-page');
    await page.getByTestId('source-name').filter({ hasText: /^漫画岛$/ }).first().click();
    await shown(page, 'source-chosen');
    await tapShown(page, 'source-done');
    // The choice closes once the circle has the resource; the list reloads, the new row at its end.
    await page.getByTestId('quan-source-add-choice').waitFor({ state: 'detached', timeout: 15_000 });
    const added = (await allRows(page)).find((r) => r.name === '漫画岛');
    assert.ok(added, 'the chosen source is listed');
    await page.screenshot({ path: 'reports/circle-resources-added.png' });

    // Hide it: the switch moves once the server took it.
    await page.getByTestId(`quan-source-switch-${added.id}`).click();
    await page.getByText('已隐藏').waitFor();
    assert.equal(await page.getByTestId(`quan-source-switch-${added.id}`).locator('input').isChecked(), false);
    await page.screenshot({ path: 'reports/circle-resources-hidden.png' });
    // Back to the circle's manage menu, which stays open under the list.
    await tapShown(page, 'pelko-back');
    await tapShown(page, 'bottom-popup-grab');

    // 书虫 opens the circle from one of its posts in the home feed, joins it and is offered its public resources only.
    await logOut(page);
    await logInAsShuchong(page);
    await rootTab(page, '首页').click();
    await page.locator('[data-testid^="article-quan-"]').filter({ hasText: '山城读书会' }).first().click();
    await tapShown(page, 'quan-info-join');
    await page.getByText('已加入「山城读书会」').waitFor();
    await shown(page, 'quan-resource-page');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid^="quan-source-adopt-"]')].some((el) => !el.closest('[aria-hidden="true"]')), null, { timeout: 15_000 });
    const pick = (await rowsShown(page))[0];
    const offered = await allRows(page);
    assert.equal(offered.some((r) => r.id === added.id), false, 'the hidden resource is not offered');
    assert.ok(offered.length > 1);
    await tapShown(page, `quan-source-adopt-${pick.id}`);
    await shown(page, `quan-source-added-${pick.id}`);
    await page.screenshot({ path: 'reports/circle-resources-adopted.png' });
    await tapShown(page, 'bottom-popup-grab');
    await tapShown(page, 'pelko-back');

    // The adopted resource is one of 书虫's own sources now.
    await openDevEntry(page, '我的资源');
    await shown(page, 'my-resource-page');
    await page.getByTestId('my-resource-page').getByText(pick.name, { exact: true }).first().waitFor({ timeout: 15_000 });
    await page.screenshot({ path: 'reports/circle-resources-mine.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/circle-resources-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
