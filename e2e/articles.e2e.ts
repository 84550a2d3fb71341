import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone } from './browser';
import { logInAsDemoUser, shown, startAndConsent, tapShown, typeInto } from './helpers';

/** The test ids of the post cards the user sees (pages beneath stay in the document, hidden). */
const shownCards = (page: Page, within = 'body') =>
  page.evaluate((scope) =>
    [...(document.querySelector(scope)?.querySelectorAll('[data-testid^="article-"]') ?? [])]
      .filter((el) => /^article-(a\d+|p\d+|n\d+)$/.test(el.getAttribute('data-testid') ?? '') && !el.closest('[aria-hidden="true"]'))
      .map((el) => (el.getAttribute('data-testid') ?? '').slice('article-'.length)),
  within);

// The home pager keeps all three feeds in the document: "推荐" is the one looked at.
const HOT = '[data-testid="home-page-推荐"]';

test('the home feed loads more and loses a reported post; a new post with a tag and a demo-site attachment leads its circle\'s feed', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsDemoUser(page);
    await page.getByRole('tab', { name: '首页' }).click();

    // "推荐": ten posts, then ten more at the end of the list.
    await page.waitForFunction((scope) => (document.querySelector(scope)?.querySelectorAll('[data-testid^="article-dislike-"]').length ?? 0) >= 10, HOT, { timeout: 15_000 });
    const first = await shownCards(page, HOT);
    assert.ok(first.length >= 10, first.join());
    const list = page.getByTestId('home-page-推荐').getByTestId('article-list');
    for (let i = 0; i < 20 && (await shownCards(page, HOT)).length < 20; i++) {
      await list.hover();
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(400);
    }
    assert.ok((await shownCards(page, HOT)).length >= 20);
    await page.screenshot({ path: 'reports/articles-feed.png' });

    // A report with a reason: the post leaves the feed.
    await page.mouse.wheel(0, -100_000);
    const target = first[1];
    await page.getByTestId('home-page-推荐').getByTestId(`article-dislike-${target}`).click();
    await page.getByText('选择不喜欢的理由').waitFor();
    await page.getByTestId('dislike-广告营销').click();
    await page.getByText('上报成功').waitFor();
    await page.waitForFunction(([scope, id]) => !document.querySelector(scope)?.querySelector(`[data-testid="article-${id}"]`), [HOT, target], { timeout: 5000 });

    // Publish into 海边书友会 from its page.
    await page.getByRole('tab', { name: '圈子' }).click();
    await tapShown(page, 'quan-501');
    await shown(page, 'article-page');
    await tapShown(page, 'article-fatie');
    await shown(page, 'fabu-page');
    // The tag list and the attachment permission have come in.
    await shown(page, 'fabu-attachments');
    await typeInto(page.getByTestId('fabu-title'), '浏览器 里 发的帖');
    await typeInto(page.getByTestId('fabu-content'), '带一个标签和一个附件');
    await tapShown(page, 'fabu-tag-add');
    await page.getByText('点击选择标签').waitFor();
    await page.getByText('小说', { exact: true }).last().click();
    await tapShown(page, 'bottom-popup-grab');
    await shown(page, 'fabu-tag-小说');

    // An attachment: a hit of a demo comic site, picked in the search's choose mode (a title
    // no other browser test looks for: the post stays in the shared stand-ins' feeds).
    await tapShown(page, 'fabu-attachment-add');
    await shown(page, 'search-field');
    await typeInto(page.getByTestId('search-field').last(), '捉妖');
    await page.getByTestId('search-field').last().press('Enter');
    const hit = page.locator('text="少年捉妖记" >> visible=true').first();
    await hit.waitFor({ timeout: 20_000 });
    await hit.click();
    await shown(page, 'fabu-attachment-0');
    await page.screenshot({ path: 'reports/articles-fabu.png' });
    await tapShown(page, 'fabu-publish');
    await page.getByText('发布成功').waitFor();
    await page.getByTestId('fabu-page').waitFor({ state: 'detached' });

    // The circle's page again: the new post is the first card under the circle's card.
    await tapShown(page, 'pelko-back');
    await tapShown(page, 'quan-501');
    await shown(page, 'article-page');
    await page.waitForFunction(() => [...document.querySelectorAll('[data-testid^="article-n"]')].some((el) => !el.closest('[aria-hidden="true"]')), null, { timeout: 15_000 });
    const cards = await shownCards(page);
    assert.ok(cards[0].startsWith('n'), cards.join());
    // The title went out without its blanks.
    assert.match(await page.getByTestId(`article-${cards[0]}`).last().innerText(), /浏览器里发的帖/);
    await page.screenshot({ path: 'reports/articles-published.png' });
  } finally {
    await browser.close();
  }
});
