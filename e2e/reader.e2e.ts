import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { kanmanSite, mhdao } from '../dev/sites/comicSites';
import { biqu, shuhai } from '../dev/sites/novelSites';
import { http } from '../src/platform/axiosHttp';
import { PageEngine } from '../src/platform/engine/PageEngine';
import { openPhone, PORTS } from './browser';
import { openDevEntry, startAndConsent } from './helpers';

// The demo sites take consecutive ports in their fixed order: 书海阁, 笔趣斋, 漫画岛, 看漫网.
const NOVEL_SITE = `http://127.0.0.1:${PORTS.sitesBase}`;
const PROMOTING_SITE = `http://127.0.0.1:${PORTS.sitesBase + 1}`;
const COMIC_SITE = `http://127.0.0.1:${PORTS.sitesBase + 2}`;
const SCRIPT_COMIC_SITE = `http://127.0.0.1:${PORTS.sitesBase + 3}`;

async function openBook(page: Page, title: string) {
  await openDevEntry(page, '阅读演示');
  await page.getByTestId(`demo-book-${title}`).click({ timeout: 30_000 });
  await page.getByTestId('book-info-header').waitFor({ timeout: 20_000 });
}

/** The chapter on screen, as the reader's header names it (in the page also while the panels are away). */
const topLine = (page: Page) => page.getByTestId('xs-header-title').evaluate((el) => el.textContent ?? '');

test('a demo novel reads on into its second chapter, and opens again at the chapter that was on screen', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openBook(page, shuhai.title);
    await page.getByTestId('demo-add-shelf').click();
    await page.getByTestId('demo-shelved').waitFor({ timeout: 15_000 });
    await page.getByTestId('demo-read').click();
    await page.getByTestId('xs-chapter-0').waitFor({ timeout: 20_000 });
    const sample = shuhai.sample(NOVEL_SITE)!;

    // Near the end of the first chapter the second one is added below it (a short chapter is
    // near its end at once); scrolling to the end of that brings the third after the hold.
    await page.getByTestId('xs-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('xs-chapter-1').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(3100);
    await page.getByTestId('xs-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByTestId('xs-chapter-2').waitFor({ timeout: 15_000 });
    assert.ok((await page.getByTestId('xs-chapter-0').innerText()).includes(sample.sentence!));

    // Reading into the second chapter puts it on screen (the top line names it).
    await page.getByTestId('xs-chapter-1').evaluate((el) => el.scrollIntoView());
    let second = await topLine(page);
    for (let i = 0; i < 50 && second === sample.first!.text; i++) {
      await page.waitForTimeout(100);
      second = await topLine(page);
    }
    assert.notEqual(second, sample.first!.text);
    await page.screenshot({ path: 'reports/reader-novel.png' });

    // Closing saves that chapter; reading again opens there.
    await page.touchscreen.tap(195, 300);
    await page.getByTestId('xs-header-back').click();
    await page.getByTestId('xs-reader').waitFor({ state: 'detached' });
    await page.getByTestId('demo-read').click();
    await page.getByTestId('xs-reader').waitFor();
    await page.getByTestId('xs-chapter-1').waitFor({ timeout: 20_000 });
    assert.equal(await topLine(page), second);
    assert.equal(await page.getByTestId('xs-chapter-0').count(), 0);
  } finally {
    await browser.close();
  }
});

test('a demo comic shows its chapter\'s pictures in order, then the next-chapter row', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openBook(page, mhdao.title);
    await page.getByTestId('demo-read').click();
    await page.getByTestId('mh-next').waitFor({ timeout: 30_000 });
    const want = mhdao.sample(COMIC_SITE)!.pictures!.images.map((i) => i.url);
    const shown = await page.locator('[data-testid^="mh-picture-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(shown, want);
    await page.screenshot({ path: 'reports/reader-comic.png' });
  } finally {
    await browser.close();
  }
});

test('a novel of a site that promotes itself inside its chapters reads without those lines', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await openBook(page, biqu.title);
    await page.getByTestId('demo-read').click();
    await page.getByTestId('xs-chapter-0').waitFor({ timeout: 20_000 });
    const sample = biqu.sample(PROMOTING_SITE)!;
    const text = await page.getByTestId('xs-chapter-0').innerText();
    assert.ok(text.includes(sample.sentence!), 'the chapter');
    assert.ok(text.includes(sample.chapterEnd!), 'its second page joined on');
    for (const line of sample.siteLines!) assert.ok(!text.includes(line), line);
    assert.doesNotMatch(text, /笔趣斋|127\.0\.0\.1|客户端/);
  } finally {
    await browser.close();
  }
});

test('a comic whose chapter names its pictures as file names beside a folder in a script', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    // 时光邮局's chapters list bare file names and the folder in another variable.
    const { images } = kanmanSite.sample(SCRIPT_COMIC_SITE)!.morePictures![1];
    await openBook(page, '时光邮局');
    await page.getByTestId('demo-read').click();
    await page.getByTestId('mh-next').waitFor({ timeout: 30_000 });
    const shown = await page.locator('[data-testid^="mh-picture-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    assert.deepEqual(shown, images.map((i) => i.url));
    // Each picture came from the site and shows in its own proportions (240 by 340), not as a failed square.
    const boxes = await page.locator('[data-testid^="mh-picture-"]').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()));
    for (const b of boxes) assert.ok(Math.abs(b.height / b.width - 340 / 240) < 0.02, `${b.width}x${b.height}`);
    await page.screenshot({ path: 'reports/reader-comic-script.png' });
  } finally {
    await browser.close();
  }
});

test('paged: every page of a real chapter fits its box and together they hold the whole text', async () => {
  const { browser, context, page } = await openPhone();
  try {
    // The reader starts in paged mode, in a type large enough for several pages.
    await context.addInitScript(() =>
      localStorage.setItem('qh:setting_xs', JSON.stringify({ s: JSON.stringify({ fontSize: 30, readMode: 0 }) })),
    );
    await startAndConsent(page);
    await openBook(page, shuhai.title);
    await page.getByTestId('demo-read').click();
    await page.getByTestId('xs-page-box-0').waitFor({ timeout: 20_000 });
    const sample = shuhai.sample(NOVEL_SITE)!;
    const chapter = await new PageEngine({ http }).loadXSContent(sample.chapter);
    const text = chapter!.content.content;

    const pages = await page.locator('[data-testid^="xs-page-box-"]').evaluateAll((boxes) =>
      boxes.map((box) => {
        const lines = [...box.firstElementChild!.children] as HTMLElement[];
        return {
          fits: box.scrollHeight <= box.clientHeight && lines.every((l) => l.scrollWidth <= l.clientWidth + 0.5 && l.scrollHeight <= l.clientHeight + 0.5),
          text: lines.map((l) => l.textContent ?? '').join(''),
        };
      }),
    );
    assert.ok(pages.length > 1, `${pages.length} pages`);
    assert.deepEqual(pages.filter((p) => !p.fits).length, 0);
    // The first chapter's pages (the next chapter may already follow): every character, in order.
    const strip = (s: string) => s.replace(/\s+/g, '');
    const joined = strip(pages.map((p) => p.text).join(''));
    assert.ok(joined.startsWith(strip(text)), 'the pages hold the chapter text');
    await page.screenshot({ path: 'reports/reader-pages.png' });
  } finally {
    await browser.close();
  }
});
