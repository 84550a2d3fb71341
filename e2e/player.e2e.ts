import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent, typeInto } from './helpers';
import { seedStoredFiles } from './storedFiles';

// The demo sites take consecutive ports in their list's order: 影视港 fifth, 云影视 sixth.
const GANG = `http://127.0.0.1:${PORTS.sitesBase + 4}`;
const YUN = `http://127.0.0.1:${PORTS.sitesBase + 5}`;

const videoTime = (page: Page) => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? -1);
const videoRate = (page: Page) => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement | null)?.playbackRate ?? -1);

/** Waits until the video has played past `seconds`. */
async function advancesPast(page: Page, seconds: number) {
  await page.waitForFunction((s) => {
    const v = document.querySelector('video') as HTMLVideoElement | null;
    return !!v && v.currentTime > s;
  }, seconds, { timeout: 20_000 });
}

async function playFromDemo(page: Page, url: string, title: string) {
  await typeInto(page.getByTestId('video-demo-url'), url);
  await typeInto(page.getByTestId('video-demo-title'), title);
  await page.getByText('播放', { exact: true }).click();
  await page.getByTestId('video-player-page').last().waitFor();
}

const back = (page: Page) => page.getByTestId('pelko-back').last().click();

test('video pages of the demo sites play on the player page: m3u8 and mp4, speeds, resume', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openDevEntry(page, '视频演示');

    // 影视港: the engine finds the playlist in the page's player script; hls.js plays it.
    await playFromDemo(page, `${GANG}/play/41-1.html`, '海岛日记');
    await page.getByText('无目录').waitFor();
    await page.getByTestId('player-header').getByText('海岛日记').waitFor();
    await advancesPast(page, 0.3);
    const t1 = await videoTime(page);
    await advancesPast(page, t1 + 0.3);
    await page.screenshot({ path: 'reports/player-m3u8.png' });

    // The speed sheet: eight speeds, the choice reaches the video and the button.
    assert.equal((await page.getByTestId('speed-button').innerText()).trim(), '1.0 倍');
    await page.getByTestId('speed-button').click();
    await page.getByTestId('speed-sheet').waitFor();
    for (const label of ['0.5倍', '0.75倍', '1.0倍', '1.25倍', '1.5倍', '2.0倍', '3.0倍', '4.0倍', '取消'])
      await page.getByTestId('speed-sheet').getByText(label, { exact: true }).waitFor();
    await page.screenshot({ path: 'reports/player-speeds.png' });
    await page.getByText('2.0倍', { exact: true }).click();
    await page.getByTestId('speed-sheet').waitFor({ state: 'detached' });
    assert.equal(await videoRate(page), 2);
    assert.equal((await page.getByTestId('speed-button').innerText()).trim(), '2.0 倍');

    // The clip is three seconds long: leave after the first second, come back near it.
    await advancesPast(page, 1.2);
    await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).pause());
    const left = Math.trunc(await videoTime(page));
    assert.ok(left >= 1, `left at ${left}`);
    // A pause lays the ad card over the page.
    await page.getByTestId('ad-card').waitFor();
    await page.screenshot({ path: 'reports/player-pause-ad.png' });
    await page.getByText('关闭广告').click();
    await page.getByTestId('ad-card').waitFor({ state: 'detached' });
    await back(page);
    await page.getByTestId('video-demo-url').waitFor();
    await playFromDemo(page, `${GANG}/play/41-1.html`, '海岛日记');
    await page.waitForFunction(() => ((document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0);
    const resumed = await videoTime(page);
    assert.ok(resumed >= left - 0.5, `resumed at ${resumed}, saved ${left}`);
    // The speed starts over at every opening.
    assert.equal((await page.getByTestId('speed-button').innerText()).trim(), '1.0 倍');
    await back(page);

    // 云影视: the mp4 inside the page's player frame.
    await page.getByTestId('video-demo-url').waitFor();
    await playFromDemo(page, `${YUN}/watch/51`, '星际快递');
    await advancesPast(page, 0.3);
    const m1 = await videoTime(page);
    await advancesPast(page, m1 + 0.3);
    assert.match(await page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentSrc), /clip\.mp4$/);
    await page.screenshot({ path: 'reports/player-mp4.png' });

    // A downloaded playlist plays from the app's file store, where no local server can run.
    await back(page);
    await page.getByTestId('video-demo-url').waitFor();
    await seedStoredFiles(
      page,
      Object.fromEntries(['index.m3u8', 'seg0.ts', 'seg1.ts', 'seg2.ts'].map((n) => [`/documents/video/海岛日记/${n}`, { url: `${GANG}/static/clip/${n}` }])),
    );
    await playFromDemo(page, '/documents/video/海岛日记/index.m3u8', '海岛日记');
    await advancesPast(page, 0.3);
    const s1 = await videoTime(page);
    await advancesPast(page, s1 + 0.3);

    // Casting needs UDP, which a browser does not have: the dialog says so.
    await page.getByTestId('player-touping').last().click();
    await page.getByText('设备列表').waitFor();
    await page.getByTestId('device-list-unavailable').waitFor();
    await page.screenshot({ path: 'reports/player-cast-web.png' });
  } finally {
    await browser.close();
  }
});
