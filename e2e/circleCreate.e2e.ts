/*
 * Drives one phone-sized browser session through founding a circle as one user and looking at it
 * as another. The circle's id is read from the page right after creation, and each later step
 * reaches the circle by it. Resource ids picked up on the sort and manage pages are carried
 * forward too, so the steps must run in the order written. What the visitor sees at the end is the
 * check on the reorder, the import, the address edit and the hiding together.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, PORTS } from './browser';
import { logInAsDemoUser, logInAsShuchong, logOut, pickCroppedPicture, rootTab, shown, startAndConsent, tapShown, typeInto } from './helpers';

const NAME = '书虫新圈';
const WEB = `http://127.0.0.1:${PORTS.web}`;

/** The test ids of the rows shown in a list, by prefix, in order. */
const idsShown = (page: Page, prefix: string) =>
  page.evaluate(
    (p) => [...document.querySelectorAll(`[data-testid^="${p}"]`)].filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => (el.getAttribute('data-testid') ?? '').slice(p.length)),
    prefix,
  );

/** A new resource through the form: name, address, type and the tag "备用". */
async function addThroughForm(page: Page, name: string, url: string) {
  await tapShown(page, 'create-add');
  await tapShown(page, 'create-add-new');
  await shown(page, 'edit-resource-page');
  await typeInto(page.getByTestId('form-siteName'), name);
  await typeInto(page.getByTestId('form-siteUrl'), url);
  await tapShown(page, 'form-type');
  await tapShown(page, 'type-choice-web');
  await tapShown(page, 'form-tags');
  // The last match is taken because the same text may also stand earlier in the page. The tag
  // popup stays open after a pick, so it is closed by its grab before the form's done button is
  // tapped.
  await page.getByText('备用', { exact: true }).last().click();
  await tapShown(page, 'bottom-popup-grab');
  await tapShown(page, 'form-done');
  // Waiting for the form to go lets two calls follow each other: the next one starts by tapping
  // "create-add" on the page beneath.
  await page.getByTestId('edit-resource-page').waitFor({ state: 'detached' });
}

/** From the circles tab: the manage menu of the new circle, then one of its rows. */
async function manageMenu(page: Page, quanId: string, entry: string) {
  // The circle's cell must be within reach, so callers first close the page or popup they opened
  // before.
  await tapShown(page, `quan-${quanId}`);
  await tapShown(page, `quan-menu-${entry}`);
}

test('founding a circle: a cropped picture and two resources, reordered, three imported, one address edited; a visitor sees the public ones', async () => {
  const { browser, page } = await openPhone();
  try {
    await startAndConsent(page);
    await logInAsShuchong(page);
    await rootTab(page, '圈子').click();
    await tapShown(page, 'quan-create');
    await shown(page, 'create-quan-page');

    // The picture: album, square crop, confirm.
    await tapShown(page, 'create-picture');
    await pickCroppedPicture(page);
    await shown(page, 'create-picture-chosen');

    await typeInto(page.getByTestId('create-name'), NAME);
    await tapShown(page, 'create-scope');
    await page.getByText('公开 [3]').waitFor();
    await tapShown(page, 'scope-公开');
    await addThroughForm(page, '帮助页', `${WEB}/help.html`);
    await addThroughForm(page, '协议页', `${WEB}/eula.html`);
    // The form numbers its rows from 0, so two added resources give "0" and "1".
    assert.deepEqual(await idsShown(page, 'create-resource-tags-'), ['0', '1']);
    await page.screenshot({ path: 'reports/circle-create-form.png' });
    await tapShown(page, 'create-quan-submit');
    await page.getByText(`${NAME}已创建`).waitFor();
    await page.getByTestId('create-quan-page').waitFor({ state: 'detached' });

    // The new circle is among the created ones.
    await page.waitForFunction((n) => [...document.querySelectorAll('[data-testid="quan-created"] [data-testid^="quan-"]')].some((el) => el.textContent?.includes(n)), NAME, { timeout: 15_000 });
    // The prefix "quan-" can match other test ids as well; the digits-only pattern keeps the
    // circle's own cell, so "quan-504" would give "504". With no such cell the result is an empty
    // string, and the match below fails here instead of in a later tap.
    const quanId = await page.evaluate((n) => {
      const cell = [...document.querySelectorAll('[data-testid="quan-created"] [data-testid^="quan-"]')].find((el) => /^quan-\d+$/.test(el.getAttribute('data-testid') ?? '') && el.textContent?.includes(n));
      return (cell?.getAttribute('data-testid') ?? '').replace('quan-', '');
    }, NAME);
    assert.match(quanId, /^\d+$/);

    // Reorder: the second one up.
    await manageMenu(page, quanId, '调整源顺序');
    await shown(page, 'quan-sort-page');
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="sort-row-"]').length === 2, null, { timeout: 15_000 });
    // Taken before the move: 帮助页 was added first and 协议页 second, so "second" is the id of 协议页. The
    // same ids name the rows of the manage page.
    const [first, second] = await idsShown(page, 'sort-row-');
    await tapShown(page, `sort-up-${second}`);
    // The predicate runs inside the page and can't see the test's variables, so the wanted order
    // goes in as one comma-joined string.
    await page.waitForFunction((want) => [...document.querySelectorAll('[data-testid^="sort-row-"]')].map((el) => el.getAttribute('data-testid')).join() === want, `sort-row-${second},sort-row-${first}`);
    await page.screenshot({ path: 'reports/circle-create-sorted.png' });
    await tapShown(page, 'pelko-back');

    // Batch import: a long press on "+", three live streams.
    await manageMenu(page, quanId, '管理源');
    await shown(page, 'quan-resource-page');
    // The delay is the time between press and release; a short tap on the same button opens a
    // choice instead of the batch page.
    await page.getByTestId('quan-source-add').last().click({ delay: 900 });
    await shown(page, 'batch-page');
    await tapShown(page, 'batch-type');
    await tapShown(page, 'type-choice-zb');
    // The first line has no address and adds no resource of its own. The first stream is split by
    // a full-width comma and the others by a plain one, so both separators are exercised.
    await typeInto(page.getByTestId('batch-text'), ['演示直播', `一台，${WEB}/live/1.m3u8`, `二台,${WEB}/live/2.m3u8`, `三台,${WEB}/live/3.m3u8`].join('\n'));
    await tapShown(page, 'batch-done');
    await page.getByText('批量上传完成，刷新查看').waitFor();
    await page.getByTestId('batch-page').waitFor({ state: 'detached' });
    // Back to the manage menu, which stays open under the list; the list shows imports after a reload.
    await tapShown(page, 'pelko-back');
    await tapShown(page, 'bottom-popup-grab');

    // Five resources now: edit the address of the first, hide the third live stream.
    await manageMenu(page, quanId, '管理源');
    // Two resources from the form plus three imported streams make five; the ids are read only
    // once all rows are in.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="quan-source-name-"]').length === 5, null, { timeout: 15_000 });
    const rows = await idsShown(page, 'quan-source-name-');
    // The list was opened afresh since the reorder, so this shows that the new order was kept and
    // not just drawn on the sort page.
    assert.equal(rows[0], second);
    await page.getByTestId(`quan-source-${second}`).getByText(`${WEB}/eula.html`).click();
    await tapShown(page, 'quan-source-menu-修改网址');
    await typeInto(page.getByTestId('text-field-input'), `${WEB}/sc/disclaimer.html`);
    await tapShown(page, 'text-field-done');
    await page.getByText('地址已修改').waitFor();
    await page.getByTestId(`quan-source-${second}`).getByText(`${WEB}/sc/disclaimer.html`).waitFor();
    // A remark; a tap on it opens the same menu as the rest of the row, not the site.
    await page.getByTestId(`quan-source-${second}`).getByText(`${WEB}/sc/disclaimer.html`).tap();
    await tapShown(page, 'quan-source-menu-修改备注');
    await typeInto(page.getByTestId('text-field-input'), '圈友常看');
    await tapShown(page, 'text-field-done');
    const remark = page.getByTestId(`quan-source-${second}`).getByText('圈友常看');
    await remark.waitFor();
    await remark.tap();
    await shown(page, 'quan-source-menu');
    await tapShown(page, 'bottom-popup-grab');
    await page.getByTestId('quan-source-menu').waitFor({ state: 'detached' });
    // The bar: the title in its middle, "+" at its right end.
    const [bar, title, add] = await Promise.all(
      [page.getByTestId('quan-resource-page').last(), page.getByText('源管理', { exact: true }).last(), page.getByTestId('quan-source-add').last()].map((l) => l.boundingBox()),
    );
    // A missing box fails first. For a bar from 0 to 390, the title's centre must lie between 191
    // and 199 and the right edge of "+" at 378 or beyond.
    assert.ok(bar && title && add && Math.abs(title.x + title.width / 2 - (bar.x + bar.width / 2)) <= 4 && add.x + add.width >= bar.x + bar.width - 12, JSON.stringify([bar, title, add]));
    // Imports follow the older rows, so index 4 is the third stream.
    await page.getByTestId(`quan-source-switch-${rows[4]}`).click();
    await page.getByText('已隐藏').waitFor();
    await page.screenshot({ path: 'reports/circle-create-managed.png' });
    await tapShown(page, 'pelko-back');
    await tapShown(page, 'bottom-popup-grab');

    // A visitor (the demo user) finds the circle and sees its public resources only.
    await logOut(page);
    await logInAsDemoUser(page);
    await rootTab(page, '首页').click();
    await tapShown(page, 'home-search-pill');
    await typeInto(page.getByTestId('search-field'), NAME);
    await page.getByTestId('search-field').press('Enter');
    await tapShown(page, `quan-${quanId}`);
    await shown(page, 'quan-info');
    // The total still counts the hidden stream.
    await page.getByText('资源(5)').waitFor();
    await tapShown(page, 'quan-info-sources');
    await shown(page, 'quan-source2-page');
    await shown(page, 'visit-tabs');
    // The order is the changed one, with 协议页 before 帮助页. The streams get no tabs under their own
    // names.
    assert.deepEqual(await idsShown(page, 'visit-tab-'), ['直播', '协议页', '帮助页']);
    await page.screenshot({ path: 'reports/circle-create-visitor.png' });
    await tapShown(page, 'visit-tab-协议页');
    await page.getByText(`${WEB}/sc/disclaimer.html`).waitFor();
  } catch (e) {
    // Taken before the rethrow, because the finally block closes the browser.
    await page.screenshot({ path: 'reports/circle-create-failed.png' });
    throw e;
  } finally {
    await browser.close();
  }
});
