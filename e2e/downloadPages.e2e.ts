/*
 * Follows one download from the demo page through the downloads page to playback from the cache
 * hub. Request handlers on the browser context steer the timing: they first slow the media
 * segments so that the task can be caught running, and at the end they cut off both demo hosts.
 * The steps depend on each other, since the offline part plays what the earlier part has stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent, typeInto } from './helpers';

const HD_PAGE = `http://127.0.0.1:${PORTS.sitesBase + 4}/hd/41.html`;
const PLAYLIST_HOST = `http://127.0.0.1:${PORTS.playlist}`;

test('a download is watched, stopped and continued on the downloads page, then plays offline from the cache hub', async () => {
  const { browser, context, page } = await openPhone();
  try {
    // Segments come slowly, so the task is seen running.
    let slow = true;
    // The flag is read at each request, so clearing it later speeds up the following segments
    // without touching the handler; a request already waiting still sits out its 1.5 seconds.
    await context.route(`${PLAYLIST_HOST}/enc/seg/**`, async (route) => {
      if (slow) await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await startAndConsent(page);
    await openDevEntry(page, '下载演示');
    await typeInto(page.getByTestId('download-demo-url'), HD_PAGE);
    await page.getByText('缓存', { exact: true }).click();
    await page.getByTestId('text-field-done').click();
    await page.getByText('已加入下载队列').waitFor();
    await page.getByTestId('pelko-back').last().click();

    // The hub: one stored task on the badge; its button opens the downloads page.
    await page.getByRole('button', { name: '缓存管理' }).click();
    await page.getByTestId('download-badge').getByText('1').waitFor();
    await page.getByTestId('download-button').click();
    await page.getByText('正在缓存').waitFor();
    await page.getByText('[下载中]演示').waitFor();
    // The button names what a tap will do: "停止" while the task runs, "开始" once it is paused.
    await page.getByTestId('download-toggle').getByText('停止').click();
    await page.getByText('[暂停中]演示').waitFor();
    await page.getByTestId('download-toggle').getByText('开始').waitFor();
    // Cleared before continuing, so that the remaining segments fit into the 20-second wait below.
    slow = false;
    await page.getByTestId('download-toggle').getByText('开始').click();
    // Finished: out of the list, and the badge gone.
    await page.getByText('演示 下载完成').waitFor({ timeout: 20_000 });
    await page.getByText('无数据或正在加载').waitFor();
    await page.getByTestId('pelko-back').last().click();
    await page.getByTestId('download-badge').waitFor({ state: 'detached' });

    // Offline: nothing of the sites answers any more; the video list plays the stored folder.
    await context.route(`${PLAYLIST_HOST}/**`, (route) => route.abort());
    // Playwright tries the handler registered last first, so the aborts win over the slowing one,
    // which also matches the segment addresses.
    await context.route(`http://127.0.0.1:${PORTS.sitesBase + 4}/**`, (route) => route.abort());
    await page.getByTestId('cache-tile-视频').click();
    await page.getByText('演示', { exact: true }).click();
    await page.getByTestId('video-player-page').last().waitFor();
    // A missing video element counts as 0. Passing 0.3 seconds means that playback really moves,
    // with both hosts cut off.
    await page.waitForFunction(() => ((document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.3, null, { timeout: 20_000 });
    assert.ok(true);
  } finally {
    await browser.close();
  }
});
