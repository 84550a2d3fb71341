/*
 * Plays one story through the web app in two separate browsers, one after the other: the owner
 * puts a price on a section of his profile, then a visitor pays it, sees the section and follows
 * him. The halves must run in this order, because the visitor's steps expect the price the owner
 * saved. The test itself carries over only `nick`; the price has to reach the second browser
 * through the app.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '../dev/hosts/state';
import { openPhone } from './browser';
import { logInAsDemoUser, shown, startAndConsent, tapShown, typeInto } from './helpers';

/** The text of the one element of a test id that the user sees. */
const textOf = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => !el.closest('[aria-hidden="true"]'))?.textContent ?? '', testId);

/**
 * Needs a logged-out session, since it starts from the login entry of the tab. It returns once the
 * login page has left the document, so a login that doesn't go through times out here and not in a
 * later step.
 */
async function logInAs(page: Page, phone: string, password: string) {
  await page.getByTestId('tab-myself').click();
  await page.getByTestId('myself-login').click();
  await typeInto(page.getByTestId('login-phone'), phone);
  await typeInto(page.getByTestId('login-password'), password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** The own profile, from the header of the "我的" tab. */
async function openOwnProfile(page: Page) {
  await page.getByTestId('tab-myself').click();
  await tapShown(page, 'myself-user');
  await shown(page, 'personal-center-page');
}

test('profiles: a paid section, a coin gift that opens it, the ranking and a follow', async () => {
  // The demo user asks 5 coins for his sources.
  const owner = await openPhone();
  // Other browser tests may have renamed him: the name is read off his profile.
  let nick = '';
  try {
    const page = owner.page;
    await startAndConsent(page);
    await logInAsDemoUser(page);
    await openOwnProfile(page);
    // A missing element and the placeholder "-" both count as not loaded yet; reading earlier
    // could store "-" as the name the visitor looks for.
    await page.waitForFunction(() => (document.querySelector('[data-testid="profile-nick"]')?.textContent ?? '-') !== '-');
    nick = await textOf(page, 'profile-nick');
    await tapShown(page, 'profile-privacy');
    await shown(page, 'privacy-page');
    await page.getByTestId('privacy-row-src').click();
    await page.getByTestId('privacy-choice-2').click();
    await typeInto(page.getByTestId('price-input'), '5');
    // The exact match keeps longer texts that merely contain 确定 from matching.
    await page.getByText('确定', { exact: true }).click();
    await page.getByText('设置成功').waitFor();
    assert.equal(await textOf(page, 'privacy-value-src'), '支付5币');
    await page.screenshot({ path: 'reports/profile-privacy.png' });
  } finally {
    await owner.browser.close();
  }

  // 书虫 finds him in the ranking, gives the coins and sees the sources.
  const visitor = await openPhone();
  try {
    const page = visitor.page;
    await startAndConsent(page);
    await logInAs(page, '13900000000', DEMO_PASSWORDS['1002']);
    await page.getByRole('tab', { name: '圈子' }).click();
    await shown(page, 'quan-home-page');
    await page.getByTestId('quan-home-page').getByRole('tab', { name: '排行榜' }).click();
    await shown(page, 'paihang-row-0');
    assert.match(await textOf(page, 'paihang-row-0'), /墨白粉丝:\d+ {2}H币:300/);
    // The tab pager settles before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'reports/profile-ranking.png' });
    // The end of the list brings the second page (书虫 herself ranks there).
    const list = page.getByTestId('paihang-list');
    // The function is polled, and each poll scrolls to the current end again, so it keeps up as
    // added rows make the list taller.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="paihang-list"]');
      if (el) el.scrollTop = el.scrollHeight;
      return /书虫/.test(el?.textContent ?? '');
    });
    assert.equal(await list.count(), 1);
    // The prefix selector takes a row of any rank, so his place in the ranking doesn't matter.
    await page.locator('[data-testid^="paihang-row-"]', { hasText: nick }).first().click();
    await shown(page, 'personal-center-page');
    // The name goes in as an argument because the function runs in the browser, where the test's
    // variables don't exist.
    await page.waitForFunction((want) => [...document.querySelectorAll('[data-testid="profile-nick"]')].some((el) => el.textContent === want), nick);
    await tapShown(page, 'profile-tab-src');
    await shown(page, 'profile-pay');
    // The 5 is the price typed in the first half: 支付5币 on the owner's side becomes 5H币 here and in
    // the dialog.
    assert.match(await textOf(page, 'profile-pay'), /需要赠予5H币方可查看/);
    await page.screenshot({ path: 'reports/profile-gift-prompt.png' });
    await tapShown(page, 'profile-gift');
    await page.getByText('确定赠予5H币吗？').waitFor();
    // `isVisible` doesn't wait, so it relies on the dialog awaited just above. The visitor must
    // still hold 30 coins here.
    assert.ok(await page.getByText('当前有30H币').isVisible());
    await page.getByRole('button', { name: '确定' }).click();
    // The reload shows the circles; the sources are open now.
    await shown(page, 'profile-body-quan');
    await tapShown(page, 'profile-tab-src');
    // The same tab showed the payment prompt before the gift; a first row now proves that the
    // section opened.
    await shown(page, 'profile-row-src-0');
    await page.screenshot({ path: 'reports/profile-gift-done.png' });

    await tapShown(page, 'profile-follow');
    // Waits for the button to offer unfollowing before leaving, so the list opened next can be
    // expected to hold him.
    await page.waitForFunction(() => /取消关注/.test(document.querySelector('[data-testid="profile-follow"]')?.textContent ?? ''));
    await tapShown(page, 'pelko-back');
    await openOwnProfile(page);
    await tapShown(page, 'profile-my-follow');
    await shown(page, 'follow-row-0');
    assert.ok((await textOf(page, 'follow-row-0')).includes(nick));
    await page.screenshot({ path: 'reports/profile-follows.png' });
  } finally {
    await visitor.browser.close();
  }
});
