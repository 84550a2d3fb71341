import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, PORTS } from './browser';
import { touchHold } from './touch';
import { logInAsDemoUser, shown, shownIds, startAndConsent, tapShown, typeInto } from './helpers';

/** A post body of three lines: the page shows them all. */
const BODY = '附上一本小说\n写的是一位剑客\n从江南走到塞北';

const COMMUNITY = `http://127.0.0.1:${PORTS.community}`;

/** A finger held on an element long enough for a long press. */
async function longPress(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"] >> visible=true`).first().boundingBox();
  assert.ok(box, testId);
  await touchHold(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

test('a post from joining to its comments: join through the post action, publish with a novel, like, comment, reply, delete the reply, open the novel', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsDemoUser(page);

    // 观海影视厅, which the demo user has not joined, from the circle line of one of its posts in "推荐".
    await page.getByRole('tab', { name: '首页' }).click();
    const quanLine = page.getByTestId('home-page-推荐').getByTestId('article-quan-a1022');
    await quanLine.waitFor({ timeout: 15_000 });
    await quanLine.click();
    await shown(page, 'article-page');
    await tapShown(page, 'article-fatie');
    await page.getByText('加入后才能发帖').waitFor();
    await page.getByText('加入', { exact: true }).click();
    await shown(page, 'fabu-page');
    await shown(page, 'fabu-attachments');
    await typeInto(page.getByTestId('fabu-title'), '一本好书');
    await typeInto(page.getByTestId('fabu-content'), BODY);
    await tapShown(page, 'fabu-attachment-add');
    await shown(page, 'search-field');
    // A novel no other browser test looks for: the post stays in the shared stand-ins' feeds.
    await typeInto(page.getByTestId('search-field').last(), '青锋');
    await page.getByTestId('search-field').last().press('Enter');
    const hit = page.locator('text="青锋剑影录" >> visible=true').first();
    await hit.waitFor({ timeout: 20_000 });
    await hit.click();
    await shown(page, 'fabu-attachment-0');
    await tapShown(page, 'fabu-publish');
    await page.getByText('发布成功').waitFor();
    await page.getByTestId('fabu-page').waitFor({ state: 'detached' });

    // The circle's page again: the new post leads its feed; open it.
    await tapShown(page, 'pelko-back');
    await quanLine.click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid^="article-open-n"]')].some((el) => !el.closest('[aria-hidden="true"]')), null, { timeout: 15_000 });
    const [open] = await shownIds(page, 'article-open-n');
    await tapShown(page, open);
    await shown(page, 'article-detail-body');
    await page.getByText('附：').waitFor();
    // The whole body shows, every line of it above what follows.
    const body = page.locator('[data-testid="article-detail-content"] >> visible=true').first();
    assert.equal(await body.innerText(), BODY);
    const [bodyBox, nextBox] = [await body.boundingBox(), await page.locator('[data-testid="article-detail-attachments"] >> visible=true').first().boundingBox()];
    assert.ok(bodyBox && nextBox && bodyBox.height >= 3 * 15 && nextBox.y >= bodyBox.y + bodyBox.height, JSON.stringify([bodyBox, nextBox]));
    assert.equal(await body.evaluate((el) => el.scrollHeight <= el.clientHeight), true);

    // Like it.
    const zan = page.getByTestId('article-detail-zan').last();
    assert.equal((await zan.innerText()).replace(/\D/g, ''), '0');
    await zan.click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="article-detail-zan"]')].some((el) => el.textContent?.replace(/\D/g, '') === '1'));

    // A comment, then a reply to it.
    await tapShown(page, 'article-detail-write');
    await shown(page, 'liuyan-input');
    await typeInto(page.getByTestId('liuyan-input').last(), '写得真好');
    await tapShown(page, 'liuyan-send');
    await page.getByText('发表成功').waitFor();
    await page.getByText('写得真好').waitFor();
    await page.getByTestId('liuyan-editor').waitFor({ state: 'detached' });
    const [comment] = await shownIds(page, 'liuyan-text-');
    await tapShown(page, comment);
    // The demo user's name may have been changed by another browser test.
    await page.getByText(/^回复 @.+：$/).waitFor();
    await typeInto(page.getByTestId('liuyan-input').last(), '我也这么觉得');
    await tapShown(page, 'liuyan-send');
    await page.getByText(/^已回复@/).waitFor();
    await page.screenshot({ path: 'reports/post-detail-comments.png' });

    // The thread: the reply is there; a long press on one's own reply deletes it.
    const more = `liuyan-more-${comment.slice('liuyan-text-'.length)}`;
    await tapShown(page, more);
    await shown(page, 'more-reply');
    await page.getByText('：我也这么觉得').waitFor();
    const [reply] = await shownIds(page, 'reply-text-');
    await longPress(page, reply);
    await page.getByText('确定删除？').waitFor();
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('已删除').waitFor();
    await page.getByText('暂无评论').waitFor();
    await tapShown(page, 'bottom-popup-grab');
    await page.getByTestId('more-reply').waitFor({ state: 'detached' });

    // The attached novel opens its detail page.
    await tapShown(page, 'article-detail-open-0');
    await shown(page, 'xs-info-page');
    await page.screenshot({ path: 'reports/post-detail-novel.png' });
  } finally {
    // Other browser tests count the demo user's circles: leave 观海影视厅 again.
    await fetch(`${COMMUNITY}/tamsel/quan/exit`, { method: 'POST', headers: { 'content-type': 'application/json', token: 'demo-token-1001' }, body: JSON.stringify({ quanId: '503' }) }).catch(() => undefined);
    await browser.close();
  }
});
