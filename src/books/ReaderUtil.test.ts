/*
 * Checks how a chapter text is cut into pages, using a layout with a fixed character width so that
 * page breaks can be counted by hand. Most cases go through getPageOffsets; the last compares the
 * sliced version with it, and one asks the measurer for its lines directly.
 */
import { fixedAdvance, GlyphLayout } from '../platform/textLayout';
import { PageOffset, ReaderUtil } from './ReaderUtil';

// Every character 10 wide at font size 10, lines 15 high: a 50 by 45 box holds 5 columns, 3 lines.
const measurer = new GlyphLayout(fixedAdvance(1));
const pages = (text: string | null, height = 45, width = 50) => ReaderUtil.getPageOffsets(text, height, width, 10, measurer);
const strs = (p: PageOffset[]) => p.map((x) => x.str);

describe('pages of a chapter text', () => {
  it.each<[string, string | null, number, PageOffset[] | string[]]>([
    ['a text that fits: one page', '一二三四五六七', 45, [{ start: 0, end: 7, str: '一二三四五六七' }]],
    ['an empty text: no page', '', 45, []],
    ['no text: an empty list', null, 45, []],
    ['three full lines a page', 'abcdefghijklmnopqrstuvwxy1234', 45, ['abcdefghijklmno', 'pqrstuvwxy1234']],
    ['a line crossing the bottom edge is on the page', 'abcdefghijklmnopqrst', 40, ['abcdefghijklmno', 'pqrst']],
    ['a forced break ends a line', 'ab\ncd\nef\ngh', 45, ['ab\ncd\nef\n', 'gh']],
  ])('%s', (_, text, height, want) => {
    // Rows that list strings compare the shown text alone; rows with objects, and the empty ones,
    // compare the full result with its offsets.
    const got = pages(text, height);
    if (want.length && typeof want[0] === 'string') expect(strs(got)).toEqual(want);
    else expect(got).toEqual(want);
  });

  it('keeps two of six leading line feeds, and never shortens a page that starts with a letter', () => {
    // Ten full lines fill the first page (the line feed after them ends its last line); the
    // second page starts with six line feeds.
    const text = `${'a'.repeat(50)}${'\n'.repeat(7)}xyz`;
    // The second page covers nine characters, 51 to 60, but shows five: up to four leading line
    // feeds are cut from str, while the offsets still count them.
    expect(pages(text, 150)).toEqual([
      { start: 0, end: 51, str: text.slice(0, 51) },
      { start: 51, end: 60, str: '\n\nxyz' },
    ]);
  });

  it('never splits a surrogate pair, and the pages add up to the text', () => {
    const text = '𠀀𠀁𠀂𠀃𠀄𠀅a😀b😀c😀d😀e😀f😀';
    const got = pages(text, 15);
    // Without the u flag the patterns see single code units, so a low half at the start or a high
    // half at the end would betray a split pair.
    for (const p of got) {
      expect(p.str).toBe(text.slice(p.start, p.end));
      expect(/^[\udc00-\udfff]/.test(p.str)).toBe(false);
      expect(/[\ud800-\udbff]$/.test(p.str)).toBe(false);
    }
    expect(got.map((p) => p.str).join('')).toBe(text);
    expect(strs(got)[0]).toBe('𠀀𠀁𠀂𠀃𠀄');
  });

  it('breaks latin text at spaces, a word longer than a line anywhere', () => {
    // The first line has six characters in a width of five, since the space at the break hangs
    // over the edge. The seven-letter word is cut after five.
    expect(measurer.lines('ab cd efghijk', 50, 10).map((l) => l.text)).toEqual(['ab cd ', 'efghi', 'jk']);
  });

  it('pages in slices give the same pages', async () => {
    const text = '第一章\n'.repeat(2000);
    let t = 0;
    // The fake clock moves on by 1 at each reading, so a slice of 5 is used up after five pages.
    // The 2000 short lines make 667 pages, enough for many yields.
    const sliced = await ReaderUtil.paginate(text, { width: 50, height: 45, fontSize: 10 }, { measurer, sliceMs: 5, now: () => (t += 1) });
    expect(sliced).toEqual(pages(text));
  });
});
