/*
 * Checks gestures that depend on who owns a touch: pull to refresh against row swipes, and a
 * notification's swipe against the page under it. Each test opens a development page, reads
 * element boxes and derives its drag coordinates from them. Touches go through `touchDrag`, while
 * the second test repeats its swipe with the mouse.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { openDevEntry, startAndConsent, typeInto } from './helpers';
import { touchDrag } from './touch';

/** The refresh header's texts that are drawn now. */
const headerTexts = (page: Page) =>
  page.evaluate(() =>
    ['下拉刷新', '松开刷新', '正在刷新...', '刷新完成'].filter((t) =>
      [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && el.textContent === t && el.getBoundingClientRect().bottom > 0),
    ),
  );

test('with touch, a pull on the kit list refreshes and springs back, and a row swipes open', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '组件演示');
    await page.getByText('第1行', { exact: true }).waitFor();
    const row = (await page.getByTestId('kit-row-0').boundingBox())!;
    // The first load's header has slid away.
    await page.waitForTimeout(1500);

    // Pulls 250 px straight down in 20 moves, starting inside the first row.
    await touchDrag(page, { x: row.x + 100, y: row.y + 10 }, { x: row.x + 100, y: row.y + 260 }, { steps: 20 });
    await page.getByText('正在刷新...', { exact: true }).waitFor({ timeout: 2000 });
    // Done, then the header slides away and the rows are back in their place.
    await page.waitForFunction(
      (top) => {
        const r = document.querySelector('[data-testid="kit-row-0"]')?.getBoundingClientRect();
        // The row's resting top was measured before the pull; less than 1 px off counts as back in
        // place.
        return !!r && Math.abs(r.y - top) < 1;
      },
      row.y,
      { timeout: 5000 },
    );
    assert.ok(!(await headerTexts(page)).includes('松开刷新'));

    // The next touch is the row's: the finished pull let the responder go.
    const now = (await page.getByTestId('kit-row-0').boundingBox())!;
    // The row is measured again, then dragged 220 px left from 20 px inside its right edge.
    await touchDrag(page, { x: now.x + now.width - 20, y: now.y + now.height / 2 }, { x: now.x + now.width - 240, y: now.y + now.height / 2 });
    await page.waitForTimeout(500);
    const del = (await page.getByText('删除', { exact: true }).first().boundingBox())!;
    // The button must end within the 390 px width, with 1 px for rounding: at x 320 and 70 wide it
    // ends at 390 and passes, while at x 390 it would still be off screen.
    assert.ok(del.x + del.width <= 390 + 1 && del.x > 200, `the delete button is on screen: ${JSON.stringify(del)}`);
  } finally {
    await browser.close();
  }
});

test('the loading notification swipes away with touch and with the mouse; taps outside it reach the page', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // Returns only once the notification is up, so its box can be read or swiped at once.
    const search = async () => {
      await page.getByText('搜索我的资源', { exact: true }).tap();
      await page.getByTestId('toast-notification').waitFor();
    };
    await openDevEntry(page, '搜索演示');
    await typeInto(page.getByTestId('demo-keyword'), '海');
    await search();
    const card = (await page.getByTestId('toast-notification').boundingBox())!;
    await touchDrag(page, { x: card.x + 100, y: card.y + 25 }, { x: card.x + 300, y: card.y + 25 });
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 2000 });

    await page.getByTestId('pelko-back').last().tap();
    await page.getByTestId('demo-keyword').waitFor();
    await search();
    // Reuses the first card's box, so the new notification has to appear in the same place.
    await page.mouse.move(card.x + 100, card.y + 25);
    await page.mouse.down();
    // Eleven moves, from 0 to 200 px, cover the same distance as the touch swipe.
    for (let dx = 0; dx <= 200; dx += 20) await page.mouse.move(card.x + 100 + dx, card.y + 25);
    await page.mouse.up();
    await page.getByTestId('toast-notification').waitFor({ state: 'detached', timeout: 2000 });

    // Below the card the page takes taps while it shows.
    await page.getByTestId('pelko-back').last().tap();
    await page.getByTestId('demo-keyword').waitFor();
    await search();
    // Asks what lies 40 px under the card. `closest` gives null for an element outside the
    // notification; with no element at that point the result is undefined, and the check fails.
    const below = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="toast-notification"]') === null, [card.x + 100, card.y + card.height + 40]);
    assert.equal(below, true);
  } finally {
    await browser.close();
  }
});
