import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { ServerPath } from '../src/core/ServerPath';
import { APP_URL, openPhone, PORTS } from './browser';
import { demoSearch, openDevEntry, startAndConsent, storedIncludes, storedValue } from './helpers';

// 云影视 is the sixth demo site; its player page holds the video in a frame, ads from a
// second origin and a layer over the whole page.
const YUN = `http://127.0.0.1:${PORTS.sitesBase + 5}`;

const COMMUNITY = `http://127.0.0.1:${PORTS.community}`;
const DEMO_TOKEN = 'demo-token-1001';

async function community(path: string, body?: unknown) {
  const r = await fetch(`${COMMUNITY}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token: DEMO_TOKEN },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await r.json()) as { status: string; content: unknown; errorMsg?: string };
  assert.equal(answer.status, 'SUCCESS', answer.errorMsg);
  return answer.content;
}

/** Takes a source of the demo user's away again, as an earlier run against these stand-ins left it. */
async function dropMySource(siteUrl: string) {
  const mine = (await community(ServerPath.v3SourceQuery)) as { siteUrl: string; mySourceId: string }[];
  for (const s of mine.filter((m) => m.siteUrl === siteUrl)) await community(ServerPath.v3SourceMyselfDel, { mySourceId: s.mySourceId });
}

const shown = (page: Page, testId: string, timeout = 15_000) =>
  page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')),
    testId,
    { timeout },
  );

const visibleText = (page: Page, text: string | RegExp) =>
  page.waitForFunction(
    ([src, exact]) => [...document.querySelectorAll('div')].some((el) => el.childElementCount === 0 && (exact ? el.textContent === src : new RegExp(src).test(el.textContent ?? '')) && !el.closest('[aria-hidden="true"]')),
    [typeof text === 'string' ? text : text.source, typeof text === 'string'] as const,
    { timeout: 15_000 },
  );

/** The browser page on top and its web view's frame. */
function topFrame(page: Page) {
  return page.frameLocator('[data-testid="webview-page"]:not([aria-hidden="true"] *) iframe').first();
}

// Taps on a page link inside the frame; the layer of the ad lies over everything, so the click
// goes to the link itself.
async function tapLink(page: Page, name: string) {
  await topFrame(page).getByText(name, { exact: true }).dispatchEvent('click', { button: 0 });
}

test('the in-app browser: a video hit plays from its frame, an offered file downloads, the menu saves the site', async () => {
  const { browser, context, page } = await openPhone();
  try {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    // The menu adds the site as the demo user's source below; the stand-ins may have it already.
    await dropMySource(`${YUN}/`);
    await startAndConsent(page);

    // A video hit of a demo site opens the browser on its page.
    await demoSearch(page, '山城');
    await visibleText(page, '山城往事');
    await page.getByText('山城往事', { exact: true }).click();
    await shown(page, 'webview-page');
    await topFrame(page).getByText('立即播放').waitFor({ timeout: 20_000 });

    // The player page: the page's own script runs, the video is found in its frame.
    await tapLink(page, '立即播放');
    await topFrame(page).getByText('页面脚本已运行').waitFor({ timeout: 15_000 });
    await shown(page, 'webview-play');
    await page.screenshot({ path: 'reports/browser-video.png' });
    await page.getByTestId('webview-play').click();
    await shown(page, 'video-player-page');
    // The app's own player (the page's video sits inside the frame's document).
    await page.waitForFunction((src) => {
      const v = document.querySelector('video');
      return !!v && v.currentSrc === src && v.currentTime > 0.2;
    }, `${YUN}/static/clip.mp4`, { timeout: 20_000 });
    await page.screenshot({ path: 'reports/browser-player.png' });
    await page.getByTestId('pelko-back').last().click();
    await shown(page, 'webview-page');

    // An offered file: the download dialog, then a task in the store.
    await tapLink(page, '下载专区');
    await topFrame(page).getByText('主题曲（mp3）').waitFor();
    await tapLink(page, '主题曲（mp3）');
    await shown(page, 'download-dialog');
    await visibleText(page, '[mp3] 下载');
    await page.screenshot({ path: 'reports/browser-download.png' });
    await page.getByText('确定', { exact: true }).click();
    // The task is in the store while it runs, and leaves it when the file is there.
    const tasks = async () => JSON.parse(String((await storedValue(page, 'local_download_file')) ?? '{}'));
    await storedIncludes(page, 'local_download_file', 'theme.mp3');
    const task = (await tasks())[`${YUN}/files/theme.mp3`];
    assert.match(task.downloadDirPath, /music$/);
    await visibleText(page, `${task.fileName} 下载完成`);
    assert.deepEqual(Object.keys(await tasks()), []);
    // The apk offer is ignored.
    await tapLink(page, '云影视客户端（apk）');
    await page.waitForTimeout(800);
    assert.equal(await page.getByTestId('download-dialog').count(), 0);

    // The tool menu: copy the address, save the site as a source.
    await page.getByLabel('菜单').last().click();
    await shown(page, 'webview-menu');
    await visibleText(page, `${YUN}/xiazai`);
    await page.screenshot({ path: 'reports/browser-menu.png' });
    await page.getByTestId('menu-copy').click();
    await visibleText(page, '已复制到粘贴板');
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${YUN}/xiazai`);
    await page.getByTestId('menu-tile-添加搜索源').click();
    await shown(page, 'edit-resource-page');
    assert.equal(await page.getByTestId('form-siteName').inputValue(), '下载专区 | 云影视');
    assert.equal(await page.getByTestId('form-siteUrl').inputValue(), `${YUN}/`);
    await page.getByTestId('form-type').click();
    await page.getByText('视频', { exact: true }).last().click();
    await page.getByTestId('form-tags').click();
    await page.getByTestId('chip-影视').click();
    await page.getByTestId('bottom-popup-grab').last().click();
    await page.getByTestId('form-done').click();
    await page.getByTestId('edit-resource-page').waitFor({ state: 'detached' });
    await visibleText(page, '已添加');

    // The source shows in 我的资源.
    await page.getByTestId('menu-close').click();
    await page.getByLabel('关闭').last().click();
    await page.getByTestId('webview-page').waitFor({ state: 'detached' });
    // Back past the results and the search demo to the tabs.
    for (const title of ['搜索结果', '搜索演示']) {
      await visibleText(page, title);
      await page.getByTestId('pelko-back').last().click();
    }
    await openDevEntry(page, '我的资源');
    await shown(page, 'my-resource-page');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="source-name"]')].some((el) => el.textContent === '下载专区 | 云影视'));
  } catch (e) {
    await page.screenshot({ path: 'reports/browser-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});

test("the in-app browser on 影视港's play page: the page's player shows the stream, the play button plays it in the app's player", async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await demoSearch(page, '雾都');
    await visibleText(page, '雾都追踪');
    await page.getByText('雾都追踪', { exact: true }).click();
    await shown(page, 'webview-page');
    await tapLink(page, '第1集');

    // The site's player loads the playlist named in the page's player settings; the browser
    // sees that request and offers its play button.
    await topFrame(page).locator('.player video').waitFor({ timeout: 20_000 });
    await shown(page, 'webview-play');
    await topFrame(page).locator('.player video').evaluate((v: HTMLVideoElement) => new Promise((done) => (v.readyState > 0 ? done(null) : v.addEventListener('loadedmetadata', done))));
    await page.screenshot({ path: 'reports/browser-gang-play.png' });

    await page.getByTestId('webview-play').click();
    await shown(page, 'video-player-page');
    const time = () => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0);
    await page.waitForFunction(() => ((document.querySelector('video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.2, null, { timeout: 20_000 });
    const t1 = await time();
    await page.waitForFunction((t) => (document.querySelector('video') as HTMLVideoElement).currentTime > t + 0.3, t1, { timeout: 20_000 });
    await page.getByTestId('player-header').getByText('雾都追踪 第1集', { exact: false }).waitFor();
  } catch (e) {
    await page.screenshot({ path: 'reports/browser-gang-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
