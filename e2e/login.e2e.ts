import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '../dev/hosts/state';
import { openPhone, PORTS } from './browser';
import { logOut, startAndConsent, typeInto } from './helpers';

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

    await logOut(page);

    // SMS: "获取" sends a code, the button says "已发送", the code from the inbox signs in.
    await page.getByTestId('myself-login').click();
    await loginPage.waitFor();
    await page.getByTestId('login-mode-1').click();
    await typeInto(page.getByTestId('login-phone'), PHONE);
    await page.getByTestId('login-send-code').click();
    await page.getByText('已发送').waitFor();
    await typeInto(page.getByTestId('login-code'), await lastCode(PHONE));
    await page.screenshot({ path: 'reports/login-code.png' });
    await page.getByTestId('login-submit').click();
    await loginPage.waitFor({ state: 'detached' });
    await shownOnMyTab(page, 'myself-user');
    await logOut(page);
  } finally {
    await browser.close();
  }
});
