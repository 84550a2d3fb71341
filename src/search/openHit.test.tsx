/*
 * Checks where a tapped hit or circle leads by looking at the element given to AppNavigator.push,
 * which is replaced by a recorder, so no page is rendered. The page directory is installed before
 * each test because openHit takes its pages from there. Visit reports are recorded in the same
 * way.
 */
import { createElement, ReactElement } from 'react';
import { AppNavigator } from '../core/AppNavigator';
import { clearPages, providePages } from '../core/pages';
import { LocalCache } from '../core/LocalCache';
import { PubClass } from '../core/PubClass';
import { MHInfoPage } from '../books/MHInfoPage';
import { XSInfoPage } from '../books/XSInfoPage';
import { WebViewWidget } from '../media/WebViewWidget';
import { installPageDirectory } from '../app/pageDirectory';
import { clearName, openHit, openQuan } from './openHit';

let pushed: ReactElement[];
let visits: string[];
beforeEach(() => {
  installPageDirectory();
  pushed = [];
  visits = [];
  // void discards the new length that Array.push returns, so the replaced call resolves to
  // undefined.
  jest.spyOn(AppNavigator, 'push').mockImplementation(async (e) => void pushed.push(e));
  jest.spyOn(PubClass, 'saveVisitLog').mockImplementation(async (id) => void visits.push(id));
});
afterEach(() => jest.restoreAllMocks());

/**
 * extra is spread last, so a case can blank a field, as the one with title: undefined does.
 */
const hit = (type: string, extra: Record<string, unknown> = {}) => ({
  title: { text: '<em>斗罗</em>大陆' },
  url: 'http://b.test/1',
  image: 'http://b.test/1.jpg',
  siteName: '书海阁',
  sourceId: 's1',
  sourceType: type,
  ...extra,
});

describe('opening a hit', () => {
  // Each row gives the hit, the expected page and some of its props; a null page means nothing may
  // be pushed. toMatchObject ignores props a row does not list.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown> | null]>([
    ['video opens the browser', hit('sp'), WebViewWidget, { url: 'http://b.test/1', showDefaultAppBar: false }],
    ['novel opens its page with the bare title', hit('xs'), XSInfoPage, { url: 'http://b.test/1', title: '斗罗大陆', image: 'http://b.test/1.jpg' }],
    ['novel without a title map takes the site name', hit('xs', { title: undefined }), XSInfoPage, { title: '书海阁' }],
    ['comic opens its page', hit('mh'), MHInfoPage, { url: 'http://b.test/1', image: 'http://b.test/1.jpg', reverse: false }],
    ['music opens nothing', hit('yy'), null, null],
    ['live opens nothing', hit('zb'), null, null],
    ['web opens nothing', hit('web'), null, null],
  ])('%s', (_n, h, page, props) => {
    openHit(h);
    // The visit is reported before the type is looked at, so types that open nothing are expected
    // to report it too.
    expect(visits).toEqual(['s1']);
    if (!page) return expect(pushed).toEqual([]);
    expect(pushed[0].type).toBe(page);
    expect(pushed[0].props).toMatchObject(props!);
  });
});

describe('clearName', () => {
  // Each <...> run is removed and the text between stays: "<b>a</b>b<br/>" becomes "ab". Empty and
  // undefined input are returned unchanged.
  it.each<[string | undefined, string | undefined]>([
    ['<b>a</b>b<br/>', 'ab'],
    ['plain', 'plain'],
    ['', ''],
    [undefined, undefined],
  ])('%p', (input, want) => expect(clearName(input)).toBe(want));
});

it('a circle goes first in the recent circles, then its page opens', () => {
  const ArticlePage = (_: { quanId: string; quanName: string }) => null;
  providePages({ article: (args) => createElement(ArticlePage, args) });
  const add = jest.spyOn(LocalCache, 'quanHisAdd').mockImplementation(() => Promise.resolve(true) as never);
  openQuan({ quanId: 'q1', quanName: '圈一', quanImg: '' });
  expect(add).toHaveBeenCalledWith({ quanId: 'q1', quanName: '圈一', quanImg: '' });
  expect(pushed[0].type).toBe(ArticlePage);
  // The picture is stored with the recent circle but is not passed on to the page.
  expect(pushed[0].props).toEqual({ quanId: 'q1', quanName: '圈一' });
  clearPages();
});
