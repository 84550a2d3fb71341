/*
 * Runs the circle owner's side of a post through the real pages: two posts are published, one is
 * hidden, shown again and pinned, the other is deleted. The helpers hand the page from one to the
 * next, so order matters: a circle's page must be on top before publishing or opening a post, and
 * a post's page before its sheet can open. Sheet entries are judged by their labels, which flip
 * with the post's state, so each change is checked at a later opening of the sheet.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { logInAsDemoUser, shown, shownIds, startAndConsent, tapShown, typeInto } from './helpers';

/** The entries of the open sheet, as the user reads them. */
const sheetLabels = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-testid^="sheet-"]')].filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => el.getAttribute('aria-label') ?? ''));

/**
 * Starts from a circle's page and returns once the form has left the document, so two calls can
 * follow each other directly.
 */
async function publish(page: Page, title: string) {
  await tapShown(page, 'article-fatie');
  await shown(page, 'fabu-page');
  await typeInto(page.getByTestId('fabu-title'), title);
  await tapShown(page, 'fabu-publish');
  await page.getByText('发布成功').waitFor();
  await page.getByTestId('fabu-page').waitFor({ state: 'detached' });
}

/** Opens the circle 山城读书会 (the demo user's own) from the circles tab: its menu, "访问圈子". */
async function openOwnCircle(page: Page) {
  await page.getByRole('tab', { name: '圈子' }).click();
  await tapShown(page, 'quan-504');
  await page.getByText('访问圈子').last().click();
  await shown(page, 'article-page');
}

/** Opens the post of the feed whose card reads `title`. */
async function openPost(page: Page, title: string) {
  // The text filter matches part of a card, so the title must be distinctive; the visible filter
  // passes over cards on pages lying beneath.
  const card = page.locator('[data-testid^="article-open-n"] >> visible=true', { hasText: title }).first();
  await card.waitFor({ timeout: 15_000 });
  await card.click();
  await shown(page, 'article-detail-body');
}

/**
 * Returns at the notice, not at the sheet's closing; the caller waits for that itself.
 */
async function sheetAction(page: Page, action: string, done: string) {
  await tapShown(page, 'article-detail-more');
  await shown(page, 'article-sheet');
  await tapShown(page, `sheet-${action}`);
  await page.getByText(done).last().waitFor();
}

test('the owner\'s sheet: hide a post and make it public again, pin it, delete another', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsDemoUser(page);
    await openOwnCircle(page);
    await publish(page, '圈主的置顶帖');
    await publish(page, '圈主要删的帖');
    await tapShown(page, 'pelko-back');
    await openOwnCircle(page);

    await openPost(page, '圈主的置顶帖');
    await tapShown(page, 'article-detail-more');
    // Compares order as well as content, so an added, missing or moved entry fails here.
    assert.deepEqual(await sheetLabels(page), ['举报', '屏蔽TA', '分享', '设为私密', '删除', '编辑', '设为精华', '置顶', '设为公告']);
    await page.screenshot({ path: 'reports/post-sheet.png' });
    await tapShown(page, 'sheet-privacy');
    await page.getByText('操作成功').waitFor();
    // Without this wait the next look could read the labels of the sheet still closing.
    await page.getByTestId('article-sheet').waitFor({ state: 'detached' });
    // The sheet's next opening offers the way back.
    await tapShown(page, 'article-detail-more');
    assert.ok((await sheetLabels(page)).includes('设为公开'));
    await tapShown(page, 'sheet-privacy');
    await page.getByTestId('article-sheet').waitFor({ state: 'detached' });
    await sheetAction(page, 'pin', '操作成功');
    await page.getByTestId('article-sheet').waitFor({ state: 'detached' });
    // The post loads again (its loading notice, the 400 ms wait) before the next sheet.
    await page.waitForTimeout(1500);
    await tapShown(page, 'article-detail-more');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="sheet-pin"]')].some((el) => el.getAttribute('aria-label') === '取消置顶'), null, { timeout: 10_000 });
    // The label went from 设为私密 to 设为公开 and is back, so the second privacy tap did take effect.
    assert.ok((await sheetLabels(page)).includes('设为私密'));
    await tapShown(page, 'bottom-popup-grab');
    await page.getByTestId('article-sheet').waitFor({ state: 'detached' });

    // The circle's card now lists it among the pinned posts.
    await tapShown(page, 'pelko-back');
    // Two steps back: from the post to the circle, then to the tabs, where openOwnCircle begins.
    await tapShown(page, 'pelko-back');
    await openOwnCircle(page);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid^="quan-top-n"]')].some((el) => !el.closest('[aria-hidden="true"]') && el.textContent?.includes('圈主的置顶帖')), null, { timeout: 15_000 });

    // Delete the other post: the sheet and the page close.
    await openPost(page, '圈主要删的帖');
    await tapShown(page, 'article-detail-more');
    await tapShown(page, 'sheet-delete');
    await page.getByText('确定删除？').waitFor();
    // Exact, because the question 确定删除？ contains the same two characters as the button.
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('已删除').waitFor();
    await page.getByTestId('article-detail-page').waitFor({ state: 'detached' });
    await shown(page, 'article-page');
    assert.equal((await shownIds(page, 'article-detail-')).length, 0);
  } finally {
    await browser.close();
  }
});
