import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '../dev/hosts/state';
import { openPhone, PORTS } from './browser';
import { logOut, reachable, shown, startAndConsent, tapShown, typeInto } from './helpers';

const SEARCH = `http://127.0.0.1:${PORTS.search}`;
const PHONE = '13800000000';

/** The code the fake host texted to a number: the phone's inbox. */
async function lastCode(phoneNum: string): Promise<string> {
  const r = await fetch(`${SEARCH}/dev/sms/last/${phoneNum}`);
  const body = (await r.json()) as { status: string; content: string };
  assert.equal(body.status, 'SUCCESS');
  return body.content;
}

const shownOnMyTab = (page: Page, testId: string) =>
  page.waitForFunction((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return !!el && !el.closest('[aria-hidden="true"]');
  }, testId);

test('from the "我的" tab: sign in by password, log out, sign in by the texted code', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await shownOnMyTab(page, 'myself-login');
    await page.getByTestId('myself-login').click();
    const loginPage = page.getByTestId('login-page');
    await loginPage.waitFor();

    // A wrong password is refused with the host's words; the page stays.
    await typeInto(page.getByTestId('login-phone'), PHONE);
    await typeInto(page.getByTestId('login-password'), 'not-the-password');
    // The focused field shows no browser focus ring (the app's fields draw their own boxes).
    assert.equal(await page.getByTestId('login-password').evaluate((el) => document.activeElement === el && getComputedStyle(el).outlineStyle), 'none');
    await page.getByTestId('login-submit').click();
    await page.getByText('手机号码或密码错误').waitFor();
    await page.screenshot({ path: 'reports/login-password.png' });

    await typeInto(page.getByTestId('login-password'), DEMO_PASSWORDS['1001']);
    await page.getByTestId('login-submit').click();
    await loginPage.waitFor({ state: 'detached' });
    await shownOnMyTab(page, 'myself-user');
    assert.equal(await page.getByTestId('myself-user').innerText().then((t) => t.includes('青禾')), true);
    await page.screenshot({ path: 'reports/login-done.png' });

    // 设置密码: a "✓" on the empty field brings the notice, which leaves the bar's "✓" in reach;
    // then the same password again (other tests sign in with it).
    await page.getByTestId('myself-settings').tap();
    await tapShown(page, 'setting-password');
    await shown(page, 'password-page');
    await page.getByTestId('password-save').tap({ force: true });
    await page.getByText('密码不能为空').waitFor();
    assert.deepEqual([await reachable(page.getByTestId('password-save')), await reachable(page.getByTestId('pelko-back').last())], [true, true]);
    await typeInto(page.getByTestId('password-input'), DEMO_PASSWORDS['1001']);
    await page.getByTestId('password-save').tap({ force: true });
    await page.getByText('设置密码成功').waitFor();
    await page.getByTestId('password-page').waitFor({ state: 'detached' });
    await tapShown(page, 'pelko-back');

    await logOut(page);

    // SMS: "获取" sends a code, the button says "已发送", the code from the inbox signs in.
    await page.getByTestId('myself-login').click();
    await loginPage.waitFor();
    await page.getByTestId('login-mode-1').click();
    await typeInto(page.getByTestId('login-phone'), PHONE);
    await page.getByTestId('login-send-code').click();
    await page.getByText('已发送').waitFor();
    await typeInto(page.getByTestId('login-code'), await lastCode(PHONE));
    // The code field's clear icon beside "已发送", not under it.
    assert.equal(await reachable(page.getByTestId('login-code-clear')), true);
    await page.screenshot({ path: 'reports/login-code.png' });
    await page.getByTestId('login-submit').click();
    await loginPage.waitFor({ state: 'detached' });
    await shownOnMyTab(page, 'myself-user');
    await logOut(page);
  } finally {
    await browser.close();
  }
});
