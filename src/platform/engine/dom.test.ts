/*
 * Checks the tree helpers against node-html-parser's own selectors on one small page, then checks
 * on short samples which elements count as site chrome and how repeated siblings are grouped.
 */
import { byTag, elementCount, firstByTag, isChrome, parseHtml, siblingGroups } from './dom';

/**
 * The tags in mixed case (A HREF, Img) must be found under their lower-case names.
 */
const PAGE = `<html><head><title>t</title><meta name="a"><base href="/x/"></head><body>
<form><input name="q"><select name="s"><option>1</option></select><button>go</button><input type="hidden" name="h"></form>
<div class="list"><a href="/1"><img src="/1.png"></a><p><a href="/2">二</a><A HREF="/3">三</A></p><Img data-src="/3.png"></div>
<header class="top"><a href="/">home</a></header><article><header><h1>题</h1></header></article></body></html>`;

describe('tree helpers', () => {
  const root = parseHtml(PAGE);
  // The engine walks the tree itself where it asked the selector engine before: same elements, same order.
  it.each([['a'], ['img'], ['meta'], ['input'], ['option'], ['input', 'select', 'button'], ['h1', 'header']])('byTag(%s) finds what the selector finds', (...tags) => {
    // Starting from nested elements as well covers searches that find nothing, such as img below
    // the <p>.
    for (const el of [root, ...root.querySelectorAll('div, form, p')]) {
      expect(byTag(el, ...tags)).toEqual(el.querySelectorAll(tags.join(', ')));
      expect(firstByTag(el, tags[0])).toBe(el.querySelector(tags[0]));
    }
    expect(elementCount(root)).toBe(root.querySelectorAll('*').length);
  });

  // The class "top" alone is no chrome word, so the <article> around the second header makes the
  // difference.
  it('marks a page header as chrome and a header inside an article not', () => {
    const [top, inArticle] = byTag(root, 'header');
    expect([isChrome(top), isChrome(inArticle)]).toEqual([true, false]);
  });

  it('groups repeated children, leaving out chrome', () => {
    const groups = siblingGroups(parseHtml('<ul><li><a href="/1">1</a></li><li>2</li><li class="nav">3</li></ul><p>x</p>'), 2);
    expect(groups.map((g) => g.map((el) => el.text))).toEqual([['1', '2']]);
  });
});
