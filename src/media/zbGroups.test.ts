/*
 * Checks how resources fall into tabs and which name a row displays. The table cases go through
 * grouped, which flattens the resulting Map into pairs of tag and site names, so tab order is
 * compared along with membership.
 */
import { groupByTag, zbRowName } from './zbGroups';

/**
 * Leaving out the tag makes it undefined, so r('d') and r('c', null) cover two ways of being
 * untagged.
 */
const r = (siteName: string, quanSourceTag?: string | null, sourceName1 = '') => ({ siteName, sourceName1, siteUrl: `http://t/${siteName}.m3u8`, quanSourceTag });
const grouped = (list: ReturnType<typeof r>[]) => [...groupByTag(list)].map(([tag, items]) => [tag, items.map((i) => i.siteName)]);

it.each<[string, ReturnType<typeof r>[], [string, string[]][]]>([
  ['two tags put a resource in both tabs, in the order tags first occur', [r('a', '体育'), r('b', '新闻,体育'), r('c', '新闻')], [['体育', ['a', 'b']], ['新闻', ['b', 'c']]]],
  ['untagged ones stand under "list", where it first occurs', [r('a', ''), r('b', '体育'), r('c', null), r('d')], [['list', ['a', 'c', 'd']], ['体育', ['b']]]],
  ['empty pieces make a tab with an empty label', [r('a', '体育,,'), r('b', ',新闻')], [['体育', ['a']], ['', ['a', 'a', 'b']], ['新闻', ['b']]]],
  ['no resources, no tabs', [], []],
])('%s', (_, list, want) => expect(grouped(list)).toEqual(want));

it('a missing list has no tabs', () => expect(groupByTag(undefined).size).toBe(0));

it('a row shows "sourceName1" when there is one', () => {
  expect(zbRowName(r('港台', '', '备用线路'))).toBe('备用线路');
  expect(zbRowName(r('港台'))).toBe('港台');
});
