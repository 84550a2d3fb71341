/*
 * Checks, on small in-memory records, how one index yields the list, the tag row and the type
 * counts, how retag text is cleaned, how a move to the front is undone, and how an edit finds its
 * device copy. The view cases share a single index and just read it. The move test takes its own
 * copy of the samples, because moving changes an array in place.
 */
import { withEntryChanged, withoutEntry } from '../core/deviceSourceEdits';
import { cleanTagText, indexSources, moveToFront, putBack, selectView, typeEntries, ViewChoice } from './mySourceView';
import type { SearchSource } from '../core/records/search';

/**
 * Without a tag the mySourceTag key is left out altogether, not set to undefined. The extra keys
 * are spread last, so they can add to or override the others.
 */
const s = (name: string, type: string, tag?: string, extra: Partial<SearchSource> = {}): SearchSource => ({
  siteName: name,
  siteUrl: `http://${name}.test`,
  sourceType: type,
  ...(tag === undefined ? {} : { mySourceTag: tag }),
  ...extra,
});

/**
 * Two entries are edge cases: 漫岛 has no tag and must turn up under 无标签, and 别的 has a type outside
 * the six counted ones. 高清 stands in one remark and nowhere else, so a filter on it has one match.
 */
const sources = [
  s('书海', 'xs', '小说,常用'),
  s('笔趣', 'xs', '小说'),
  s('影视', 'sp', '常用', { sourceRemark: '高清' }),
  s('漫岛', 'mh'),
  s('歌库', 'yy', '音乐'),
  s('别的', 'other', 'Z'),
];

describe('what the list area shows', () => {
  const index = indexSources(sources);
  const names = (list: SearchSource[]) => list.map((x) => x.siteName);

  // In order: the case name, the choice, the expected site names, the expected tag row and the
  // expected match count.
  type Case = [string, ViewChoice, string[], string[], number | undefined];
  // Tag rows are in code-unit order, so "Z" comes before the Chinese tags. With a type chosen, the
  // row is built from that type's sources, which is why sp with 小说 gives an empty list but still
  // offers 常用. A filter is handled first and returns an empty row.
  const cases: Case[] = [
    ['nothing chosen: every source, the tags of all', {}, ['书海', '笔趣', '影视', '漫岛', '歌库', '别的'], ['Z', '小说', '常用', '无标签', '音乐'], undefined],
    ['a type: its sources and their tags', { type: 'xs' }, ['书海', '笔趣'], ['小说', '常用'], undefined],
    ['a type and a tag', { type: 'xs', tag: '常用' }, ['书海'], ['小说', '常用'], undefined],
    ['a tag alone; a source with two tags is under each', { tag: '常用' }, ['书海', '影视'], ['Z', '小说', '常用', '无标签', '音乐'], undefined],
    ['a source without tags is under 无标签', { tag: '无标签' }, ['漫岛'], ['Z', '小说', '常用', '无标签', '音乐'], undefined],
    ['a tag the chosen type does not have', { type: 'sp', tag: '小说' }, [], ['常用'], undefined],
    ['a type without sources', { type: 'zb' }, [], [], undefined],
    ['a filter searches all sources, whatever the type and tag', { filter: '高清', type: 'xs', tag: '小说' }, ['影视'], [], 1],
    ['a filter matches the address', { filter: '歌库.test' }, ['歌库'], [], 1],
    ['a filter is case-sensitive', { filter: 'z' }, [], [], 0],
    ['a filter matches the own tags', { filter: 'Z' }, ['别的'], [], 1],
  ];
  it.each(cases)('%s', (_n, choice, want, tags, matched) => {
    const view = selectView(index, choice);
    expect(names(view.list)).toEqual(want);
    expect(view.tags).toEqual(tags);
    // undefined means that no filter was given; a filter without a match gives 0.
    expect(view.matched).toBe(matched);
  });

  it('only a selected type without sources shows the no-data view', () => {
    expect(selectView(index, { type: 'zb' }).noData).toBe(true);
    // sp has one source, so the list that the tag empties does not count as missing data.
    expect(selectView(index, { type: 'sp', tag: '小说' }).noData).toBe(false);
    expect(selectView(index, {}).noData).toBe(false);
  });

  // toBe compares identity. moveToFront reorders the array it is given, so if selectView handed
  // out a copy, the next call would show the old order again.
  it('without a filter or tag the list area gets the index\'s own list, so a move to the top stays', () => {
    expect(selectView(index, {}).list).toBe(index.all);
    expect(selectView(index, { type: 'xs' }).list).toBe(index.byType.get('xs'));
  });

  it('counts the six types only; a type without sources counts 0', () => {
    // The counts add up to five for six sources, since the type "other" has no entry here.
    expect(typeEntries(index).map((t) => `${t.lable}${t.num}`)).toEqual(['小说2', '视频1', '漫画1', '音乐1', '直播0', '网址0']);
    expect(typeEntries().every((t) => t.num === 0)).toBe(true);
  });
});

describe('retag cleaning', () => {
  // First case traced: removing blanks and turning "，" into "," leaves "小说,漫画,,常用", and dropping
  // the empty part gives "小说,漫画,常用".
  const cases: [string, string, string][] = [
    ['full-width comma, blanks and a doubled comma', ' 小说 ，漫画,, 常用 ', '小说,漫画,常用'],
    ['no comma: blanks go, nothing else changes', ' 我的 收藏\t', '我的收藏'],
    ['leading and trailing commas', ',a,b,', 'a,b'],
    ['only blanks and commas', ' , ，', ''],
    ['one full-width comma between two tags', 'a，b', 'a,b'],
    ['already clean', 'a,b', 'a,b'],
  ];
  it.each(cases)('%s', (_n, input, want) => expect(cleanTagText(input)).toBe(want));
});

describe('moving to the top and back', () => {
  it('moves in place and puts it back where it stood', () => {
    const list = [...sources];
    const it3 = list[3];
    expect(moveToFront(list, it3)).toBe(3);
    expect(list[0]).toBe(it3);
    // The source is taken out at 0 and inserted at 3, which is after 影视 again.
    putBack(list, it3, 3);
    expect(list).toEqual(sources);
  });

  // indexOf gives -1 here. Without the early return, splice(-1, 1) would remove the last entry and
  // the absent source would be inserted.
  it('a source no longer in the list is not put back', () => {
    const list = [sources[0], sources[1]];
    putBack(list, sources[4], 0);
    expect(list).toEqual([sources[0], sources[1]]);
  });
});

describe('device-copy edits', () => {
  // a and twin share an address, so the address alone cannot tell which entry is meant.
  const a = { siteName: 'A', siteUrl: 'http://a.test', mySourceCreateTime: '2024-01-01 10:00:00' };
  const twin = { siteName: 'A2', siteUrl: 'http://a.test', mySourceCreateTime: '2024-01-02 10:00:00' };
  const b = { siteName: 'B', siteUrl: 'http://b.test' };

  type Case = [string, SearchSource[], SearchSource, SearchSource[] | undefined];
  // Entries are matched by their keys and values, not by identity or key order. One additional
  // key, as in the last case, makes an entry a different one, and undefined reports that nothing
  // was found.
  const removals: Case[] = [
    ['only the chosen one of two with one address', [a, twin, b], twin, [a, b]],
    ['the same entry with its keys in another order', [b, a], { mySourceCreateTime: a.mySourceCreateTime, siteUrl: a.siteUrl, siteName: 'A' }, [b]],
    ['two identical entries: one goes', [a, a], { ...a }, [a]],
    ['an entry the list does not hold', [a, b], { ...a, mySourceName: 'x' }, undefined],
  ];
  it.each(removals)('remove: %s', (_n, list, entry, want) => expect(withoutEntry(list, entry)).toEqual(want));

  it('a change touches the first equal entry only and keeps its other keys', () => {
    expect(withEntryChanged([a, twin], { ...twin }, { mySourceName: '新' })).toEqual([a, { ...twin, mySourceName: '新' }]);
    expect(withEntryChanged([a], b, { mySourceName: '新' })).toBeUndefined();
  });
});
