import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '../dev/hosts/state';
import { openPhone } from './browser';
import { pickCroppedPicture, startAndConsent, storedIncludes, tapShown, typeInto } from './helpers';

/** A view on the top page (pages beneath stay in the document, hidden from readers). */
const shown = (page: Page, testId: string) =>
  page.waitForFunction((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')), testId);

const textOf = (page: Page, testId: string) =>
  page.evaluate((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].find((el) => !el.closest('[aria-hidden="true"]'))?.textContent ?? '', testId);

/**
 * Waits for the balance to read `want`. A coin query that fails (a busy machine can make it time
 * out) shows 0, as the tab does; the user asks again by tapping "我的", which re-queries the coins.
 */
async function coinsRead(page: Page, want: number) {
  for (let attempt = 1; ; attempt++) {
    try {
      await page.waitForFunction(
        (w) => [...document.querySelectorAll('[data-testid="myself-coins"]')].some((el) => !el.closest('[aria-hidden="true"]') && el.textContent === `H币：${w}`),
        want,
        { timeout: 10_000 },
      );
      return;
    } catch (e) {
      if (attempt === 4) throw new Error(`the balance reads "${await textOf(page, 'myself-coins')}", not ${want}`, { cause: e });
      await page.getByRole('tab', { name: '我的' }).click();
    }
  }
}

async function back(page: Page) {
  await page.locator('[data-testid="pelko-back"]:visible').last().click();
}

test('the me tab: login, coins and grade, shortcuts, a reward video, messages, nickname and avatar', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await page.getByRole('tab', { name: '我的' }).click();
    await shown(page, 'myself-login');
    await page.getByTestId('myself-login').click();
    await typeInto(page.getByTestId('login-phone'), '13800000000');
    await typeInto(page.getByTestId('login-password'), DEMO_PASSWORDS['1001']);
    await page.getByTestId('login-submit').click();
    await shown(page, 'myself-user');
    assert.match(await textOf(page, 'myself-user'), /青禾.*\*\*0000.*H币：/);
    // The coins follow the login at once, not the next tap on the tab.
    await page.waitForFunction(() => /H币：\d+/.test(document.querySelector('[data-testid="myself-user"]')?.textContent ?? ''), undefined, { timeout: 1000 });

    // The tab checks the login and asks for the grade when it starts: a new start shows both.
    await page.reload();
    await page.getByTestId('splash-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByRole('tab', { name: '我的' }).click();
    await page.waitForFunction(() => /\[书友\]/.test(document.querySelector('[data-testid="myself-user"]')?.textContent ?? ''));
    await coinsRead(page, 120);
    await page.screenshot({ path: 'reports/myself.png' });

    // Shortcuts.
    await page.getByTestId('myself-我的资源').click();
    await page.getByText('搜索资源管理').first().waitFor().catch(() => undefined);
    await back(page);
    await page.getByTestId('myself-我的帖子').click();
    await shown(page, 'my-article-page');
    await back(page);

    // The reward video: the balance grows by what the server granted.
    await page.getByTestId('myself-reward').click();
    const toast = page.getByText(/^已获得\d+$/);
    await toast.waitFor({ timeout: 10_000 });
    const granted = Number((await toast.innerText()).replace('已获得', ''));
    assert.ok(granted > 0);
    await page.getByRole('tab', { name: '我的' }).click();
    await coinsRead(page, 120 + granted);

    // Messages: the likes' dot goes once they are opened.
    await page.getByRole('tab', { name: '消息' }).click();
    await shown(page, 'my-msg-page');
    const dotOf = (kind: string) => page.locator(`[data-testid="msg-kind-${kind}"] [data-testid="pelko-badge-dot"]`).count();
    await page.waitForFunction(() => !!document.querySelector('[data-testid="msg-kind-zan"] [data-testid="pelko-badge-dot"]'));
    assert.deepEqual([await dotOf('zan'), await dotOf('reply'), await dotOf('tz')], [1, 0, 1]);
    await page.screenshot({ path: 'reports/messages.png' });
    await page.getByTestId('msg-kind-zan').click();
    await shown(page, 'msg-row-0');
    assert.match(await textOf(page, 'msg-row-0'), /书友1.*赞了我.*演示帖子12/);
    await page.screenshot({ path: 'reports/messages-likes.png' });
    // A row opens the liked post itself.
    await tapShown(page, 'msg-row-0');
    await shown(page, 'article-detail-body');
    await page.locator('[data-testid="article-detail-body"] >> visible=true').getByText('演示帖子12').waitFor();
    await back(page);
    await back(page);
    // Back on the tab, without a tap on it: the likes' dot has gone.
    await shown(page, 'my-msg-page');
    await page.waitForFunction(() => !document.querySelector('[data-testid="msg-kind-zan"] [data-testid="pelko-badge-dot"]'));
    assert.equal(await dotOf('tz'), 1);

    // The personal-info editor, from the own profile: a new nickname and a cropped avatar.
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('myself-user').click();
    await page.getByTestId('profile-edit').click();
    await shown(page, 'user-info-page');
    await page.getByTestId('info-nick').click();
    await typeInto(page.getByTestId('text-field-input'), '新名字');
    await page.getByTestId('text-field-done').click();
    await page.getByText('修改成功').waitFor();
    await page.waitForFunction(() => /新名字/.test(document.querySelector('[data-testid="info-nick"]')?.textContent ?? ''));

    await page.getByTestId('info-avatar').click();
    await pickCroppedPicture(page);
    // The stored user now names the uploaded picture, which the static host serves.
    await storedIncludes(page, 'local_user_info', 'up-1001-');
    await page.screenshot({ path: 'reports/user-info.png' });

    await back(page);
    await back(page);
    await shown(page, 'myself-user');
    assert.match(await textOf(page, 'myself-user'), /新名字/);
    await page.screenshot({ path: 'reports/myself-changed.png' });
  } catch (e) {
    await page.screenshot({ path: 'reports/myself-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
