import type { Locator, Page } from 'playwright-core';
import { DEMO_PASSWORDS } from '../dev/hosts/state';
import { APP_URL } from './browser';

/** First start: consent, then the four tabs. */
export async function startAndConsent(page: Page) {
  await page.goto(APP_URL);
  await page.getByTestId('consent-dialog').waitFor({ timeout: 20_000 });
  await page.getByText('同意', { exact: true }).click();
  await page.getByTestId('consent-dialog').waitFor({ state: 'detached' });
}

/** A tab of the root stage; the home pages have tabs of their own ("我的", "排行榜"), which come first in the page. */
export const rootTab = (page: Page, label: string) => page.getByRole('tab', { name: label }).last();

/** Opens a development entry: the tab "我的", its row "开发入口" (unless the entries show already), then the entry. */
export async function openDevEntry(page: Page, label: string) {
  await rootTab(page, '我的').click();
  if ((await page.getByTestId('dev-entries').count()) === 0) await page.getByTestId('myself-dev').click();
  await page.getByTestId('dev-entries').getByRole('button', { name: label }).click();
}

/** Whether a test id is on the page the user sees (pages beneath stay in the document, hidden). */
export const shown = (page: Page, testId: string, timeout = 15_000) =>
  page.waitForFunction(
    (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((el) => !el.closest('[aria-hidden="true"]')),
    testId,
    { timeout },
  );

/** The test ids that start with `prefix` on the page the user sees, in document order. */
export const shownIds = (page: Page, prefix: string) =>
  page.evaluate(
    (p) =>
      [...document.querySelectorAll(`[data-testid^="${p}"]`)]
        .filter((el) => !el.closest('[aria-hidden="true"]'))
        .map((el) => el.getAttribute('data-testid') ?? ''),
    prefix,
  );

/** Taps the one of a test id's elements that the user sees. */
export async function tapShown(page: Page, testId: string) {
  await shown(page, testId);
  const all = page.getByTestId(testId);
  for (let i = 0; i < (await all.count()); i++) {
    const el = all.nth(i);
    if (!(await el.evaluate((e) => !!e.closest('[aria-hidden="true"]')))) return el.click();
  }
  throw new Error(`${testId} not shown`);
}

/**
 * Types into a field as a person does: a tap on it, then keys. What the field holds is selected
 * and deleted first, so the text replaces it.
 */
export async function typeInto(field: Locator, text: string, { force = false }: { force?: boolean } = {}) {
  await field.tap({ force });
  const page = field.page();
  if ((await field.inputValue()) !== '') {
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
  }
  if (text) await page.keyboard.type(text);
}

/** Whether a person sees the element and can tap it: its box inside the viewport, nothing over its centre. */
export function reachable(field: Locator): Promise<boolean> {
  return field.evaluate((el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.top < 0 || r.left < 0 || r.bottom > innerHeight || r.right > innerWidth) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && (el === hit || el.contains(hit));
  });
}

/** Adds a device source through 我的资源's form: name, address, type and one tag (the list is shown). */
export async function addDeviceSource(page: Page, [name, url, type, tag]: string[], shot?: string) {
  // The kit's title bar is an inert tap area, which the web marks aria-disabled; its action icons
  // still take taps, so they are clicked without the enabled check.
  await page.getByTestId('source-add').click({ force: true });
  await shown(page, 'edit-resource-page');
  await typeInto(page.getByTestId('form-siteName'), name);
  await typeInto(page.getByTestId('form-siteUrl'), url);
  await page.getByTestId('form-type').click();
  await page.getByText(type, { exact: true }).last().click();
  await page.getByTestId('form-tags').click();
  await page.getByTestId(`chip-${tag}`).click();
  if (shot) await page.screenshot({ path: `reports/${shot}-tags.png` });
  await page.getByTestId('bottom-popup-grab').click();
  if (shot) await page.screenshot({ path: `reports/${shot}.png` });
  await page.getByTestId('form-done').click();
  await page.getByTestId('edit-resource-page').waitFor({ state: 'detached' });
}

/** "搜索演示" with a keyword, searching the demo user's sources. */
export async function demoSearch(page: Page, keyword: string) {
  await openDevEntry(page, '搜索演示');
  await typeInto(page.getByTestId('demo-keyword'), keyword);
  await page.getByText('搜索我的资源', { exact: true }).click();
}

/** Signs a user in by phone number and password from the "我的" tab. */
export async function logInAs(page: Page, phone: string, password: string) {
  await rootTab(page, '我的').click();
  await page.getByTestId('myself-login').click();
  await page.getByTestId('login-page').waitFor();
  await typeInto(page.getByTestId('login-phone'), phone);
  await typeInto(page.getByTestId('login-password'), password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-page').waitFor({ state: 'detached' });
}

/** Signs the demo user in by password from the "我的" tab. */
export const logInAsDemoUser = (page: Page) => logInAs(page, '13800000000', DEMO_PASSWORDS['1001']);

/** The second seeded user, 书虫. */
export const logInAsShuchong = (page: Page) => logInAs(page, '13900000000', DEMO_PASSWORDS['1002']);

/** Logs out from the settings of the "我的" tab and goes back to the tab. */
export async function logOut(page: Page) {
  await rootTab(page, '我的').click();
  await page.getByTestId('myself-settings').click();
  await page.getByTestId('setting-logout').click();
  await page.getByText('确定退出登录吗？').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('已退出').waitFor();
  await page.getByTestId('pelko-back').last().click();
  await shown(page, 'myself-login');
}

/** Reads one key of the app's key-value store (IndexedDB "qinghe-prefs"); runs inside the page. */
function readStored(k: string) {
  return new Promise<string | string[] | undefined>((resolve, reject) => {
    const open = indexedDB.open('qinghe-prefs');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('prefs')) {
        db.close();
        resolve(undefined);
        return;
      }
      const get = db.transaction('prefs').objectStore('prefs').get(k);
      get.onsuccess = () => {
        db.close();
        resolve(get.result);
      };
      get.onerror = () => reject(get.error);
    };
  });
}

/** What the app's key-value store holds under a key, undefined when nothing. */
export function storedValue(page: Page, key: string): Promise<string | string[] | undefined> {
  return page.evaluate(readStored, key);
}

/** Waits (polling often) until the stored value under a key contains a text. */
export async function storedIncludes(page: Page, key: string, text: string, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (!String(await storedValue(page, key)).includes(text)) {
    if (Date.now() > end) throw new Error(`${key} never held ${text}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Stops a demo site (its address then drops every connection) or brings it back. */
export async function setSiteStopped(siteUrl: string, stopped: boolean) {
  const r = await fetch(`${APP_URL}__e2e/site?url=${encodeURIComponent(siteUrl)}&stopped=${stopped ? 1 : 0}`, { method: 'POST' });
  if (r.status !== 204) throw new Error(`no demo site at ${siteUrl}`);
}

/** In the square-picture chooser: the album, a picture file, the crop, then "确定". */
export async function pickCroppedPicture(page: Page, file = 'assets/img/head-def.png') {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('相册', { exact: true }).click();
  await (await chooser).setFiles(file);
  await page.getByTestId('crop-picture').waitFor();
  await page.getByTestId('crop-done').click({ force: true });
  await page.getByTestId('clip-preview-file').waitFor();
  await page.getByTestId('clip-confirm').click();
}
