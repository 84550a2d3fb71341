import type { Page } from 'playwright-core';
import { APP_URL } from './browser';

/** First start: consent, then the four tabs. */
export async function startAndConsent(page: Page) {
  await page.goto(APP_URL);
  await page.getByTestId('consent-dialog').waitFor({ timeout: 20_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
}

/** Opens a development entry: the tab "我的", its row "开发入口", then the entry. */
export async function openDevEntry(page: Page, label: string) {
  // Back from an entry, the list of entries is on top already.
  const listed = await page.evaluate(() => [...document.querySelectorAll('[data-testid="dev-entries"]')].some((el) => !el.closest('[aria-hidden="true"]')));
  if (!listed) {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('myself-dev').click();
  }
  await page.getByTestId('dev-entries').getByRole('button', { name: label }).click();
}
