/*
 * Runs the pure rules of quanSources over hand-made rows: which route a tapped resource takes, the
 * tag text it is adopted with, and the name a row shows. The rows are shared and only read, so the
 * order of the cases does not matter. No server, toast or navigation is involved.
 */
import type { QuanSourceRecord } from '../core/records/circles';
import { HIDDEN_SCHEMES } from '../../dev/testing/hiddenSchemes';
import { adoptTag, openRoute, shownName } from './quanSources';

const row = (quanSourceId: string, siteUrl: string, sourceType: string, more: Partial<QuanSourceRecord> = {}): QuanSourceRecord => ({ quanSourceId, siteUrl, sourceType, siteName: `站${quanSourceId}`, ...more });

// The five rows double as the list on screen. Two of them pull against a rule: the comic row has a
// video suffix, and the last row ends in a media suffix but has no web scheme.
describe('where a resource opens', () => {
  const live1 = row('1', 'http://tv.test/a.m3u8', 'zb');
  const page = row('2', 'http://tv.test/index.html', 'zb');
  const live2 = row('3', 'https://tv.test/b.mp4?x=1', 'web');
  const comicVideo = row('4', 'http://m.test/c.mp4', 'mh');
  const hiddenScheme = row('5', 'javascript:alert(1)//.m3u8', 'zb');
  const shown = [live1, page, live2, comicVideo, hiddenScheme];

  // The order of checks decides these cases: the scheme first, then the comic and video types,
  // then the media suffix, and the browser for what is left.
  it.each<[string, QuanSourceRecord, string]>([
    ['a comic site, even with a video suffix', comicVideo, 'site'],
    ['a video site', row('6', 'http://v.test/', 'sp'), 'site'],
    ['a live stream by its suffix', live1, 'live'],
    ['a web page with a media address', live2, 'live'],
    ['a novel site', row('7', 'http://x.test/', 'xs'), 'browser'],
    ['a live resource without a media suffix', page, 'browser'],
    ['an upper-case scheme still opens', row('8', 'HTTPS://x.test/', 'web'), 'browser'],
    ['javascript:', hiddenScheme, 'refused'],
    ['file:', row('9', 'file:///etc/passwd', 'web'), 'refused'],
    ['text before the scheme', row('10', '看 http://x.test/', 'web'), 'refused'],
    ['no address', row('11', '', 'xs'), 'refused'],
    ...HIDDEN_SCHEMES.map((url, i): [string, QuanSourceRecord, string] => [`a hidden scheme ${url}`, row(`h${i}`, url, 'zb'), 'refused']),
  ])('%s', (_n, r, kind) => expect(openRoute(r, shown).kind).toBe(kind));

  // The filter looks at the address, not the type, so the comic row's mp4 is in the live list
  // although tapping that row opens its site. The page row has no media suffix and the last row is
  // no web link, so three of five remain.
  it('the live list gets every direct-media row of the list, in order, and the tapped row\'s name', () => {
    const route = openRoute({ ...live2, sourceName1: '二台' }, shown);
    expect(route).toEqual({ kind: 'live', title: '二台', startAddress: live2.siteUrl, resources: [live1, live2, comicVideo] });
  });
});

// The comma follows the circle's name even when there are no tags, hence the trailing comma in the
// last case.
it.each<[string, Partial<QuanSourceRecord>, string]>([
  ['the circle name before the tags', { quanName: '山城', quanSourceTag: '小说' }, '山城,小说'],
  ['no circle name: the tags alone', { quanName: '', quanSourceTag: '小说' }, '小说'],
  ['no tags', { quanName: '山城', quanSourceTag: null }, '山城,'],
])('adopted with %s', (_n, r, want) => expect(adoptTag({ quanSourceId: '1', ...r })).toBe(want));

// An empty string counts as missing here, which a plain ?? fallback would not give.
it.each<[string, unknown, string]>([
  ['the circle\'s name', '圈名', '圈名'],
  ['an empty name falls back', '', '站名'],
  ['null falls back', null, '站名'],
])('a row shows %s', (_n, sourceName1, want) => expect(shownName({ quanSourceId: '1', siteName: '站名', sourceName1: sourceName1 as string })).toBe(want));
