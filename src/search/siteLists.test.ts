/*
 * Checks the list helpers that need neither server nor storage: filtering hot sites, picking, the
 * address check and the text of a row. Most checks are tables of input and expected result, and
 * entries are compared by their addresses, in order.
 */
import { hotEntries, hotSitesNotListed, isSiteAddress, SiteListEntry, siteRowText, togglePick, withPicked } from './siteLists';

const e = (url: string, extra: Partial<SiteListEntry> = {}): SiteListEntry => ({ url, type: 'xs', ...extra });
const urls = (list: SiteListEntry[]) => list.map((x) => x.url);

describe('hot sites the list does not hold', () => {
  // Columns are the name, the hot addresses, the stored ones and those still offered. Each stored
  // entry cancels at most one hot entry, the first match: hot a, b, a with one stored a leaves b,
  // a, and with two stored a's leaves only b.
  const cases: [string, string[], string[], string[]][] = [
    ['nothing stored: all offered', ['a', 'b', 'c'], [], ['a', 'b', 'c']],
    ['a stored address is not offered', ['a', 'b', 'c'], ['b'], ['a', 'c']],
    ['one stored entry removes only the first of two hot duplicates', ['a', 'b', 'a'], ['a'], ['b', 'a']],
    ['two stored duplicates remove two hot entries, one each', ['a', 'b', 'a'], ['a', 'a'], ['b']],
    ['stored addresses not in the hot list change nothing', ['a'], ['x', 'y'], ['a']],
    ['exact text: a trailing slash is another address', ['http://a.com/'], ['http://a.com'], ['http://a.com/']],
  ];
  it.each(cases)('%s', (_, hot, stored, want) => {
    expect(urls(hotSitesNotListed(hot.map((u) => e(u)), stored.map((u) => e(u))))).toEqual(want);
  });

  it('a hot answer becomes entries with url, type and count, in its order; junk items are dropped', () => {
    expect(hotEntries([{ sUrl: 'http://a', siteType: 'mh', hotNum: 9 }, null, 'x', { sUrl: 'http://b', siteType: 'mh', hotNum: 3 }])).toEqual([
      { url: 'http://a', type: 'mh', count: 9 },
      { url: 'http://b', type: 'mh', count: 3 },
    ]);
    // A null answer gives an empty list instead of throwing, which matters because the hot-site
    // loader passes on whatever content the server sent.
    expect(hotEntries(null)).toEqual([]);
  });
});

describe('picking', () => {
  it('a tap adds a site, a second tap on the same address takes it away, also after a reload made new entries', () => {
    let picked = togglePick([], e('a'));
    picked = togglePick(picked, e('b'));
    expect(urls(picked)).toEqual(['a', 'b']);
    // The reloaded row is a new object with the same address.
    picked = togglePick(picked, e('a'));
    // Picks are matched by address, not by object identity, so the fresh object for a removes the
    // earlier pick and leaves b.
    expect(urls(picked)).toEqual(['b']);
  });

  it('picks go first, ahead of the stored entries; an address already held, or picked twice, is kept once', () => {
    const stored = [e('s1'), e('s2')];
    // s2 is already stored and keeps its place there, and the second p1 is dropped, so only p1 and
    // p2 go in front of s1 and s2.
    expect(urls(withPicked([e('p1'), e('s2'), e('p2'), e('p1')], stored))).toEqual(['p1', 'p2', 's1', 's2']);
    expect(urls(withPicked([e('p1')], []))).toEqual(['p1']);
  });
});

describe('address check', () => {
  const cases: [string, boolean][] = [
    ['http://', true],
    ['http://www.a.com', true],
    ['ftp://x', true],
    ['look: https://a.com inside', true],
    ['', false],
    ['www.a.com', false],
    ['://a.com', false],
    ['http:/a.com', false],
    ['1://a', false],
  ];
  // The %j prints the text in quotes, so the empty one stays visible in the test's name.
  it.each(cases)('%j → %s', (text, ok) => expect(isSiteAddress(text)).toBe(ok));
});

describe('row text', () => {
  // The failed mark starts at a tag of 2 and stands before the typed-in mark. Having the local key
  // is what counts, so even local: false is shown as typed in.
  const cases: [string, SiteListEntry, string, boolean][] = [
    ['plain', e('http://a'), 'http://a', false],
    ['typed in', e('http://a', { local: true }), '[自定义]http://a', false],
    ['the local key counts whatever its value', e('http://a', { local: false }), '[自定义]http://a', false],
    ['one failure shows normally', e('http://a', { tag: 1 }), 'http://a', false],
    ['two failures show as failed', e('http://a', { tag: 2 }), '[错误]http://a', true],
    ['failed and typed in', e('http://a', { tag: 3, local: true }), '[错误][自定义]http://a', true],
  ];
  it.each(cases)('%s', (_, entry, text, failed) => expect(siteRowText(entry)).toEqual({ text, failed }));
});
