/*
 * Exercises a demo list in two ways: wheel scrolling until later rows are loaded, then a mouse
 * drag that uncovers a row's delete button. The drag needs the first row on screen, so the list is
 * scrolled back to the top in between.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser';
import { openDevEntry, startAndConsent } from './helpers';

test('the kit list loads more at its end, and a row swipes open with the mouse', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '组件演示');
    const list = page.getByTestId('kit-demo-list');
    await list.waitFor();
    await page.getByText('第1行', { exact: true }).waitFor();
    // Row 31 must be absent at the start, or the loop below would end at once and show nothing
    // about loading.
    assert.equal(await page.getByText('第31行', { exact: true }).count(), 0);

    // Scroll to the end: the footer loads the next 20 rows.
    for (let i = 0; i < 12 && !(await page.getByText('第31行', { exact: true }).count()); i++) {
      // Wheel events go to whatever lies under the pointer, so the pointer is put over the list
      // first.
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(300);
    }
    await page.getByText('第31行', { exact: true }).waitFor({ timeout: 10_000 });

    // Back to the top and drag the first row to the left.
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(300);
    const row = page.getByTestId('kit-row-0');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    // Twelve moves, with dx from 0 to 220 in steps of 20, take the pointer from 20 to 240 pixels
    // inside the row's right edge.
    for (let dx = 0; dx <= 220; dx += 20) await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2);
    await page.mouse.up();
    await page.waitForTimeout(500);
    const del = page.getByText('删除', { exact: true }).first();
    const delBox = (await del.boundingBox())!;
    // The button's right edge is held against a screen width of 390, with one pixel of tolerance
    // for fractional layout.
    assert.ok(delBox.x + delBox.width <= 390 + 1, 'the delete button is on screen');
    await page.screenshot({ path: 'reports/kit-swiped.png' });
    await del.click();
    await page.getByText('第1行', { exact: true }).waitFor({ state: 'detached' });
  } finally {
    await browser.close();
  }
});
