import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './browser';
import { startAndConsent } from './helpers';

// The page draws the app's name before any of its scripts has run (the store of a reader with
// many downloaded books takes a while to open); the app's first screen then takes its place.
test('the page shows a placeholder at once, light and dark, and the tabs replace it', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // The app's scripts held back until released: what shows meanwhile is the page's own HTML.
    let held = Promise.resolve();
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      let release!: () => void;
      held = new Promise<void>((r) => (release = r));
      await page.reload({ waitUntil: 'commit' });
      const placeholder = page.locator('#qh-start');
      await placeholder.waitFor();
      assert.equal(await placeholder.innerText(), '青禾觅觅');
      const colours = await placeholder.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(document.body).margin]);
      assert.deepEqual(colours, [scheme === 'dark' ? 'rgb(24, 25, 26)' : 'rgb(241, 241, 241)', '0px']);
      release();
      await page.getByTestId('tab-home').waitFor({ timeout: 20_000 });
      assert.equal(await placeholder.count(), 0);
    }
  } finally {
    await browser.close();
  }
});
