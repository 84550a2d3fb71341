/*
 * Checks that live streams really play, judging by the video element's clock and not by the
 * controls. The same progress check runs for the first stream and again after a switch, with a
 * wait for the clock to restart between them. The last step looks at another tab's rows.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { openDevEntry, startAndConsent } from './helpers';

const video = (page: Page) => page.evaluate(() => {
  const v = document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null;
  return v ? { t: v.currentTime, src: v.currentSrc } : null;
});

/**
 * Passes only if playback moves on from a measured point. With a reading of 0.4 seconds, the clock
 * must then go beyond 0.9, so a picture frozen after its start times out.
 */
async function advances(page: Page) {
  await page.waitForFunction(() => ((document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3, undefined, { timeout: 20_000 });
  const t = (await video(page))!.t;
  await page.waitForFunction((t0) => ((document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > t0 + 0.5, t, { timeout: 20_000 });
}

test('the live list plays a stream and switches to another', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '直播演示');
    await page.getByTestId('zb-list-page').last().waitFor();
    await page.getByTestId('zb-tab-直播').waitFor();
    await page.getByTestId('zb-tab-推荐').waitFor();
    await page.getByTestId('zb-tab-list').waitFor();
    // The first stream plays by itself; the sliding playlist keeps it going past the clip's length.
    await advances(page);
    await page.screenshot({ path: 'reports/live-first.png' });

    await page.getByTestId('zb-row-备用线路1').last().click();
    await page.getByText('演示直播1台·备用').last().waitFor();
    await page.getByTestId('zb-row-备用线路1').getByTestId('zb-playing').waitFor();
    // Waits for the clock to fall below 0.3, so the old stream's time cannot satisfy the next
    // check. A missing video element counts as 1 here and therefore does not pass for a restart.
    await page.waitForFunction(() => ((document.querySelector('[data-testid="live-player"] video') as HTMLVideoElement | null)?.currentTime ?? 1) < 0.3);
    await advances(page);
    // The playing mark must have left the first row, not just appeared on the second.
    assert.equal(await page.getByTestId('zb-row-演示直播1台').getByTestId('zb-playing').count(), 0);
    await page.screenshot({ path: 'reports/live-switched.png' });

    // The untagged clip stands in the tab "list".
    await page.getByTestId('zb-tab-list').click();
    await page.getByTestId('zb-row-演示短片1').last().waitFor();
  } finally {
    await browser.close();
  }
});
