/*
 * Checks where lines end, first by exact break positions, then by rules that must hold over many
 * widths. The exact cases count characters instead of pixels, while the chapter sweep holds
 * several measurers to the punctuation rules alone, since their break positions may differ. The
 * last group pins down how many pixels a line may fill.
 */
import { endsNoLine, estimatedAdvance, fixedAdvance, GlyphLayout, startsNoLine, TextMeasurer } from './textLayout';
import { textMeasurer as nativeMeasurer } from './textMeasurer.native';
import { textMeasurer as webMeasurer } from './textMeasurer.web';

// Every character one pixel wide at font size 1: the widths below are characters per line.
const unit = new GlyphLayout(fixedAdvance(1));
const rows = (text: string, width: number, m: TextMeasurer = unit) => m.lines(text, width, 1).map((l) => l.text);

describe('line breaking around punctuation', () => {
  // In the dialogue row, width 4 first fits 他说：“ but the break at 4 would leave the opening quote
  // last, so it moves back to 3. The next line fits “你好。 up to 7, where ” may not start a line; 6
  // fails for the stop, so the break lands at 5.
  it.each<[string, string, number, string[]]>([
    ['a comma that would start a line goes over with the character before it', '甲乙丙丁戊，己', 5, ['甲乙丙丁', '戊，己']],
    ['no lone full stop on a line of its own', '甲乙丙丁戊。', 5, ['甲乙丙丁', '戊。']],
    ['a run of closing marks stays with its character', '甲乙丙丁戊！」己', 5, ['甲乙丙丁', '戊！」己']],
    ['an opening quote never ends a line', '甲乙丙丁「戊己」', 5, ['甲乙丙丁', '「戊己」']],
    ['an opening bracket after a full line goes down with its word', '甲乙丙丁戊（己）', 5, ['甲乙丙丁戊', '（己）']],
    ['quotes and stops of a dialogue line', '他说：“你好。”', 4, ['他说：', '“你', '好。”']],
    ['an ellipsis never begins a line', '甲乙丙丁戊……', 5, ['甲乙丙丁', '戊……']],
    ['the pause mark and the book-title marks', '甲乙丙丁、《戊》', 4, ['甲乙丙', '丁、', '《戊》']],
    ['a character outside the basic plane goes over whole', '甲乙丙丁𠀀。', 5, ['甲乙丙丁', '𠀀。']],
    ['a line of marks only breaks where the width says', '。。。。。。。', 5, ['。。。。。', '。。']],
    ['a line feed is the text\'s own: the mark after it stays', '甲乙丙丁戊\n。己', 5, ['甲乙丙丁戊', '。己']],
    ['latin words still break at spaces', 'ab cd, ef', 5, ['ab ', 'cd, ', 'ef']],
    ['a latin word before a closing mark goes over with it', '甲乙 abc。', 6, ['甲乙 ', 'abc。']],
  ])('%s', (_, text, width, want) => {
    expect(rows(text, width)).toEqual(want);
  });

  it('the lines still cover the text without a gap or an overlap', () => {
    const text = '他说：“你好。”她答：“好！”……（完）';
    for (const width of [2, 3, 4, 5, 7]) {
      const lines = unit.lines(text, width, 1);
      expect(lines[0].start).toBe(0);
      for (let i = 1; i < lines.length; i++) expect(lines[i].start).toBe(lines[i - 1].end);
      expect(lines.at(-1)!.end).toBe(text.length);
      // Joining restores the text only because it holds no line feed, which a line's text leaves
      // out.
      expect(lines.map((l) => l.text).join('')).toBe(text);
    }
  });

  // A chapter as the sites write it, laid out at every width a phone gives, by each target's measurer.
  const chapter = '“师姐，你来了。”陆沉放下书卷，起身相迎。沈晚点头：“掌门有令——三日后开启秘境，你我同去！”窗外（风雪）正紧，《星图》残卷在灯下泛着微光……他想了想，说：“好。”';
  it.each<[string, TextMeasurer]>([
    ['Node (every glyph as wide as the font size)', new GlyphLayout(fixedAdvance(1))],
    ['devices', nativeMeasurer],
    ['the web (without a canvas, as in Node)', webMeasurer],
    ['estimated widths', new GlyphLayout(estimatedAdvance)],
  ])('%s: no line starts with a closing mark or ends with an opening one', (_, m) => {
    for (const fontSize of [16, 20, 30]) {
      // Steps of 7 also try widths that are no multiple of the font size.
      for (let width = fontSize * 4; width <= fontSize * 22; width += 7) {
        const lines = m.lines(chapter, width, fontSize);
        for (const [i, l] of lines.entries()) {
          // Width and text sit in both arrays so that a failure shows which line broke the rule.
          if (i > 0) expect([width, l.text, startsNoLine(l.text[0])]).toEqual([width, l.text, false]);
          expect([width, l.text, endsNoLine(l.text.at(-1)!)]).toEqual([width, l.text, false]);
        }
      }
    }
  });
});

describe('the width a line may fill', () => {
  it('a reserve in pixels keeps only that much free at the end of a line', () => {
    const reserved = new GlyphLayout(fixedAdvance(1), 1.5, 1);
    // 18 characters of 20 px fill 360 of 370 px; the old 2 % on every glyph cost 7 px a line.
    expect(reserved.lines('甲'.repeat(40), 370, 20)[0].text).toHaveLength(18);
    // One pixel reserved leaves 359, so an 18th character ending at 360 goes over.
    expect(reserved.lines('甲'.repeat(40), 360, 20)[0].text).toHaveLength(17);
    // Here 360 remain, and a character that fills the room exactly still fits.
    expect(reserved.lines('甲'.repeat(40), 361, 20)[0].text).toHaveLength(18);
  });
});
