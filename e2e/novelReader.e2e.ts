import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { shuhai } from '../dev/sites/novelSites';
import { openPhone, PORTS } from './browser';
import { openDevEntry, shown, startAndConsent, storedIncludes } from './helpers';

/** 书海阁 takes the first of the demo sites' ports. */
const NOVEL_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const W = 390;
const H = 844;

async function openNovel(page: Page) {
  await openDevEntry(page, '阅读演示');
  await page.getByTestId(`demo-book-${shuhai.title}`).click({ timeout: 30_000 });
  await page.getByTestId('book-info-header').waitFor({ timeout: 20_000 });
  await page.getByTestId('demo-read').click();
  await page.getByTestId('xs-chapter-0').waitFor({ timeout: 20_000 });
}

/** A finger's tap at fractions of the screen. */
const tapAt = (page: Page, x: number, y: number) => page.touchscreen.tap(W * x, H * y);
/** A tap on a slider at a fraction of its track. */
async function slideTo(page: Page, testId: string, fraction: number) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  // The thumb's half width is left out at each end of the track.
  const thumb = 20;
  await page.touchscreen.tap(box.x + thumb / 2 + (box.width - thumb) * fraction, box.y + box.height / 2);
}
const pagesScroll = (page: Page) => page.getByTestId('xs-pages').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
const headerTitle = (page: Page) => page.getByTestId('xs-header-title').evaluate((el) => el.textContent ?? '');

test('the novel reader: panels, font, paged mode with tap turns, the drawer, the shelf star', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openNovel(page);

    // The middle shows the panels.
    await tapAt(page, 0.5, 0.4);
    await shown(page, 'xs-settings');
    assert.match(await headerTitle(page), /^第一章/);
    await page.screenshot({ path: 'reports/novel-panels.png' });

    // The font: larger at once, the chapter laid out again.
    const before = await page.getByTestId('xs-chapter-0').evaluate((el) => getComputedStyle(el).fontSize);
    await slideTo(page, 'xs-font', 1);
    await page.waitForFunction(() => document.querySelector('[data-testid="xs-font-label"]')?.textContent === '30');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="xs-chapter-0"]')!).fontSize === '30px');
    assert.notEqual(before, '30px');

    // Paged mode; with the panels away the right and left thirds turn the pages.
    await page.getByTestId('xs-mode').click();
    await page.getByTestId('xs-page-box-1').waitFor({ timeout: 15_000 });
    await tapAt(page, 0.5, 0.4);
    await page.getByTestId('xs-settings').waitFor({ state: 'detached' });
    const onPage = (p: number) =>
      page.waitForFunction((want) => {
        const el = document.querySelector('[data-testid="xs-pages"]')!;
        return el.scrollLeft === want * el.clientWidth;
      }, p);
    await onPage(0);
    await tapAt(page, 0.8, 0.5);
    await onPage(1);
    await tapAt(page, 0.2, 0.5);
    await onPage(0);
    await tapAt(page, 0.5, 0.8);
    await onPage(1);
    // With the panels shown the thirds turn nothing (a tap on the page above the settings card,
    // whose rows would take it).
    await tapAt(page, 0.5, 0.4);
    await shown(page, 'xs-settings');
    const card = (await page.getByTestId('xs-settings').boundingBox())!;
    assert.ok(card.y > H * 0.45, `settings card at ${card.y}`);
    await tapAt(page, 0.2, 0.4);
    await page.waitForTimeout(400);
    assert.equal(await pagesScroll(page), 1);
    assert.equal(await page.getByTestId('xs-font-label').innerText(), '30');
    await page.screenshot({ path: 'reports/novel-paged.png' });

    // A smaller font: the pages laid out again, the reader still at the place read, the top of
    // the chapter's second page.
    const chapterBefore = await headerTitle(page);
    const pageText = (i: number) => page.getByTestId(`xs-page-box-${i}`).evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ''));
    const firstBefore = await pageText(0);
    const secondBefore = await pageText(1);
    await slideTo(page, 'xs-font', 4 / 7);
    await page.waitForFunction(() => document.querySelector('[data-testid="xs-font-label"]')?.textContent === '24');
    // The size shows at once while the slider moves; the new pages come after it, the first one
    // holding more of the text than at 30.
    await page.waitForFunction(
      (n) => (document.querySelector('[data-testid="xs-page-box-0"]')?.textContent ?? '').replace(/\s+/g, '').length > n,
      firstBefore.length,
    );
    assert.equal(await page.getByTestId('xs-page-box-0').evaluate((el) => getComputedStyle(el.firstElementChild!.firstElementChild!).fontSize), '24px');
    assert.equal(await headerTitle(page), chapterBefore);
    await page.waitForFunction((start) => {
      const el = document.querySelector('[data-testid="xs-pages"]')!;
      const box = document.querySelector(`[data-testid="xs-page-box-${Math.round(el.scrollLeft / el.clientWidth)}"]`);
      return (box?.textContent ?? '').replace(/\s+/g, '').includes(start);
    }, secondBefore.slice(0, 8));

    // The drawer (the panels still show): a chapter from the catalogue.
    await page.getByTestId('xs-catalogue').click();
    await shown(page, 'xs-drawer');
    await shown(page, 'reader-drawer-chapter-2');
    await page.screenshot({ path: 'reports/novel-drawer.png' });
    const third = await page.getByTestId('reader-drawer-chapter-2').innerText();
    await page.getByTestId('reader-drawer-chapter-2').click();
    await page.waitForFunction(
      (t) => (document.querySelector('[data-testid="xs-header-title"]')?.textContent ?? '') !== '' && t.startsWith(document.querySelector('[data-testid="xs-header-title"]')!.textContent!),
      third,
    );
    assert.match(await headerTitle(page), /^第三章/);

    // The star puts the book on the (device) shelf.
    await tapAt(page, 0.5, 0.4);
    await page.getByTestId('xs-star').click();
    await page.getByText('已添加到书架').first().waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="xs-star"]')?.getAttribute('aria-label') === '移出书架');
    // The demo page signed the demo user in: the book is on the server shelf, at the chapter on screen.
    const book = shuhai.sample(NOVEL_SITE)!.book;
    await storedIncludes(page, 'bookshelf_list', book);
    const r = await fetch(`http://127.0.0.1:${PORTS.community}/tamsel/usr/bookshelf/by/url`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 'demo-token-1001' },
      body: JSON.stringify({ url: book }),
    });
    const entry = ((await r.json()) as { content: { chapterUrl?: string } | null }).content;
    assert.equal(entry?.chapterUrl, `${book}3.html`);
  } catch (e) {
    await page.screenshot({ path: 'reports/novel-failure.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
