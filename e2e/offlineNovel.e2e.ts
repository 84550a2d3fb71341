import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { chapterParagraphs, shuhaiBooks } from '../dev/sites/content';
import { openPhone, PORTS } from './browser';
import { openDevEntry, rootTab, setSiteStopped, startAndConsent } from './helpers';
import { touchDrag } from './touch';

// 书海阁 takes the first of the demo sites' ports; its novel 长风渡海 matches "海".
const NOVEL_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const NOVEL = shuhaiBooks.find((b) => b.title === '长风渡海')!;
const chapterEnd = (n: number) => chapterParagraphs(NOVEL, n).at(-1)!;
const OFFLINE_NOTICE = '网站暂时无法访问，正在显示已下载的内容';

/** The element of that test id on the top page (pages beneath stay in the document, hidden). */
const top = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).first();
const shown = (page: Page, testId: string, timeout = 20_000) => top(page, testId).waitFor({ timeout });
const textOf = (page: Page, testId: string) => top(page, testId).innerText();
const tap = (page: Page, testId: string) => top(page, testId).tap();
/** The download page's rows that read "已下载". */
const downloadedRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="xs-download-row-"]')]
      .filter((el) => !el.closest('[aria-hidden="true"]') && el.textContent?.endsWith('已下载'))
      .map((el) => el.getAttribute('data-testid')),
  );

/** Drags the detail page's catalogue up until the row is on screen above the bottom bar. */
async function scrollToRow(page: Page, testId: string) {
  for (let i = 0; i < 10; i++) {
    const row = await page.locator(`[data-testid="${testId}"]:not([aria-hidden="true"] *)`).first().boundingBox().catch(() => null);
    if (row && row.y > 100 && row.y + row.height < 844 - 70) return;
    await touchDrag(page, { x: 150, y: 700 }, { x: 150, y: 450 });
    await page.waitForTimeout(300);
  }
}

/** What the user reads as the page's body text: no error view, no facts error. */
async function noErrors(page: Page) {
  const body = await page.evaluate(() => document.body.innerText);
  assert.ok(!body.includes('加载小说信息异常'), 'no facts error');
  assert.ok(!/错误\s*返回/.test(body), 'no error view');
}

/** The reader's panels: a tap in the middle brings them unless they are out already. */
async function showPanels(page: Page) {
  const out = async () => ((await top(page, 'xs-footer').boundingBox())?.height ?? 0) > 40;
  if (await out()) return;
  await page.touchscreen.tap(195, 300);
  for (let i = 0; i < 50 && !(await out()); i++) await page.waitForTimeout(20);
  await page.waitForTimeout(250);
}

async function closeReader(page: Page) {
  await showPanels(page);
  await tap(page, 'xs-header-back');
}

test('the circles tab at once; three chapters downloaded read offline from the shelf and from the detail page', async () => {
  const { browser, page } = await openPhone();
  let siteStopped = false;
  try {
    await startAndConsent(page);
    // Logged out, the circles tab shows its ranking in the very frame in which the tab shows.
    // (a script as text: the test's compiler would name the functions with a helper the page lacks)
    await page.evaluate(`(() => {
      const look = () => {
        const tab = [...document.querySelectorAll('[data-testid="quan-home-page"]')].find((el) => el.getBoundingClientRect().width > 0);
        if (tab) window.quanFirstFrame = !!tab.querySelector('[data-testid="paihang-page"]');
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    await rootTab(page, '圈子').tap();
    await page.waitForFunction(() => (window as unknown as { quanFirstFrame?: boolean }).quanFirstFrame !== undefined);
    assert.equal(await page.evaluate(() => (window as unknown as { quanFirstFrame?: boolean }).quanFirstFrame), true, 'the ranking in the first frame of the circles tab');
    await shown(page, 'paihang-row-0');
    await rootTab(page, '首页').tap();

    // The search demo signs the demo user in; the novel's page puts it on the shelf and reads it.
    await openDevEntry(page, '搜索演示');
    await top(page, 'demo-keyword').tap();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('海');
    await page.getByText('搜索我的资源', { exact: true }).tap();
    await page.getByText('长风渡海', { exact: true }).first().tap({ timeout: 20_000 });
    await shown(page, 'book-chapter-0');
    await tap(page, 'book-shelf-button');
    await page.waitForFunction(() => document.querySelector('[data-testid="book-shelf-button"]')?.textContent === '已添加');
    // The tenth of the twelve chapters, further down the catalogue; the eleventh loads after it.
    await scrollToRow(page, 'book-chapter-9');
    await tap(page, 'book-chapter-9');
    await shown(page, 'xs-chapter-9');
    await shown(page, 'xs-chapter-10');

    // The reader's download page starts a chapter before the one read: three chapters, then done.
    await showPanels(page);
    await tap(page, 'xs-download');
    await shown(page, 'xs-download-row-3');
    await tap(page, 'xs-download-toggle');
    await page.getByText('所有章节已下载完毕').first().waitFor({ timeout: 20_000 });
    assert.deepEqual(await downloadedRows(page), ['xs-download-row-9', 'xs-download-row-10', 'xs-download-row-11']);
    await tap(page, 'pelko-back');
    // A later visit still shows them downloaded.
    await showPanels(page);
    await tap(page, 'xs-download');
    await shown(page, 'xs-download-row-3');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid^="xs-download-row-"]')].filter((el) => !el.closest('[aria-hidden="true"]') && el.textContent?.endsWith('已下载')).length === 3);
    assert.deepEqual(await downloadedRows(page), ['xs-download-row-9', 'xs-download-row-10', 'xs-download-row-11']);
    await page.screenshot({ path: 'reports/offline-download-again.png' });
    await tap(page, 'pelko-back');
    await closeReader(page);
    await shown(page, 'xs-info-page');
    await tap(page, 'book-info-back');
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(400);
      await tap(page, 'pelko-back');
    }

    // The whole site stops.
    await setSiteStopped(NOVEL_SITE, true);
    siteStopped = true;

    // From the shelf: the reader opens at the place read, from the stored chapters.
    await rootTab(page, '我的').tap();
    await page.getByTestId('myself-我的收藏').tap();
    await shown(page, 'bs-all-page');
    const row = page.locator('[data-testid^="shelf-row-xs-"]:not([aria-hidden="true"] *):not([data-testid$="-swipe"]):not([data-testid$="-drag"])').filter({ hasText: '长风渡海' }).first();
    await row.waitFor({ timeout: 20_000 });
    await row.tap();
    await shown(page, 'xs-reader');
    await page.waitForFunction(() => !!document.querySelector('[data-testid^="xs-chapter-"]'), undefined, { timeout: 20_000 });
    // Where the user left off: the tenth or the eleventh chapter, both downloaded.
    const at = Number((await page.locator('[data-testid^="xs-chapter-"]').first().getAttribute('data-testid'))!.replace('xs-chapter-', ''));
    assert.ok(at === 9 || at === 10, `opened at ${at}`);
    assert.ok((await textOf(page, `xs-chapter-${at}`)).includes(chapterEnd(at + 1)), 'the chapter read');
    // The chapter on screen is the one read; the line above the text names the one loaded last.
    assert.match(await top(page, 'xs-header-title').evaluate((el) => el.textContent ?? ''), at === 9 ? /^第十章/ : /^第十一章/);
    assert.match(await textOf(page, 'xs-top-line'), /^解析至 第十[一二]?章/);
    await page.getByText(OFFLINE_NOTICE).first().waitFor({ timeout: 20_000 });
    await noErrors(page);
    // Reading on: the next stored chapter follows without the site.
    await top(page, 'xs-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shown(page, `xs-chapter-${at + 1}`);
    assert.ok((await textOf(page, `xs-chapter-${at + 1}`)).includes(chapterEnd(at + 2)));
    // No empty ad box between the chapters.
    const gap = await page.evaluate((n) => {
      const [a, b] = [n, n + 1].map((i) => document.querySelector(`[data-testid="xs-chapter-${i}"]`)!.getBoundingClientRect());
      return b.top - a.bottom;
    }, at);
    assert.ok(gap < 30, `gap of ${gap} px between chapters`);
    await noErrors(page);
    await page.screenshot({ path: 'reports/offline-reader-shelf.png' });
    await closeReader(page);
    await shown(page, 'bs-all-page');

    // The phone turns to its dark theme, which the app follows.
    await page.emulateMedia({ colorScheme: 'dark' });

    // From the detail page (the shelf row's swipe): the stored catalogue, "开始阅读" and a back arrow.
    // The tab loads again once the reader closed.
    await page.waitForTimeout(800);
    await page.getByText('加载中...', { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
    await row.waitFor();
    const box = (await row.boundingBox())!;
    await touchDrag(page, { x: box.x + box.width - 20, y: box.y + box.height / 2 }, { x: box.x + box.width - 260, y: box.y + box.height / 2 });
    await page.waitForTimeout(500);
    await page.locator('[data-testid^="shelf-detail-xs-"]:not([aria-hidden="true"] *)').first().tap();
    await shown(page, 'book-chapter-0');
    assert.equal(await textOf(page, 'book-info-title'), '长风渡海');
    assert.match(await textOf(page, 'book-chapter-0'), /^第一章/);
    await shown(page, 'book-info-back');
    await shown(page, 'book-start-read');
    // Readable in the dark: the chapter titles stand out from the page behind them.
    const [ink, paper] = await top(page, 'book-chapter-0').evaluate((row) => {
      const text = [...row.querySelectorAll('*')].find((el) => el.children.length === 0 && el.textContent?.startsWith('第一章'))!;
      let bg = row as Element | null;
      while (bg && ['rgba(0, 0, 0, 0)', 'transparent'].includes(getComputedStyle(bg).backgroundColor)) bg = bg.parentElement;
      return [getComputedStyle(text).color, bg ? getComputedStyle(bg).backgroundColor : ''];
    });
    const lum = (c: string) => {
      const [r, g, b] = (c.match(/\d+/g) ?? []).map(Number);
      return 0.299 * r + 0.587 * g + 0.114 * b;
    };
    assert.ok(lum(paper) < 80 && Math.abs(lum(ink) - lum(paper)) > 100, `dark page ${paper}, text ${ink}`);
    await page.screenshot({ path: 'reports/offline-detail-dark.png' });
    // A downloaded chapter of the stored catalogue opens in the reader.
    await scrollToRow(page, 'book-chapter-9');
    await tap(page, 'book-chapter-9');
    await shown(page, 'xs-chapter-9');
    assert.ok((await textOf(page, 'xs-chapter-9')).includes(chapterEnd(10)));
    await noErrors(page);

    // In pages: every page holds text (no empty ad page after a chapter), no line starts with a
    // closing mark or ends with an opening one, and the lines fill the width.
    await showPanels(page);
    await tap(page, 'xs-mode');
    await shown(page, 'xs-page-box-0');
    await page.touchscreen.tap(195, 300);
    // The chapter after it comes on its own, also when the chapter read fits one page.
    await shown(page, 'xs-page-box-1');
    await page.waitForTimeout(600);
    const pages = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid^="xs-page-"]:not([data-testid^="xs-page-box-"])')]
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .map((p) => {
          const box = p.querySelector('[data-testid^="xs-page-box-"]');
          const width = box?.getBoundingClientRect().width ?? 0;
          const lines = box ? [...box.querySelectorAll('div[dir], span, div')].filter((el) => el.children.length === 0 && (el.textContent ?? '') !== '') : [];
          return {
            width,
            lines: lines.map((l) => {
              const r = document.createRange();
              r.selectNodeContents(l);
              return { text: l.textContent ?? '', right: r.getBoundingClientRect().right - (box?.getBoundingClientRect().left ?? 0), height: l.getBoundingClientRect().height };
            }),
          };
        }),
    );
    assert.ok(pages.length >= 2, `${pages.length} pages`);
    for (const [i, p] of pages.entries()) {
      assert.ok(p.lines.length > 0, `page ${i} is empty`);
      for (const l of p.lines) {
        assert.doesNotMatch(l.text, /^[，。、；：？！」』）》…]/, `a line starts with a closing mark: ${l.text}`);
        assert.doesNotMatch(l.text, /[「『（《“]$/, `a line ends with an opening mark: ${l.text}`);
      }
      // The longest lines end within a character of the right edge and none runs past it or wraps.
      const widest = Math.max(...p.lines.map((l) => l.right));
      assert.ok(widest <= p.width && p.width - widest < 21, `page ${i}: ${p.width - widest} px free at the right`);
      assert.ok(p.lines.every((l) => l.height <= p.lines[0].height), `page ${i}: a drawn line wrapped`);
    }
    await page.screenshot({ path: 'reports/offline-reader-pages.png' });
    await closeReader(page);
    await shown(page, 'xs-info-page');
    await tap(page, 'book-info-back');
    await shown(page, 'bs-all-page');
  } catch (e) {
    await page.screenshot({ path: 'reports/offline-failure.png' });
    throw e;
  } finally {
    if (siteStopped) await setSiteStopped(NOVEL_SITE, false);
    await browser.close();
  }
});
