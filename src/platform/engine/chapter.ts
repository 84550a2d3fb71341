// A chapter's text: the block with the most text of its own, read as lines, without the
// reader's navigation ("上一章", "目录", "下一章") that sites put around and inside it.
import { elementsOf, HTMLElement, inChrome, isElement, Node, tagOf } from './dom';

const INLINE = new Set(['p', 'br', 'span', 'font', 'strong', 'em', 'b', 'i', 'u', 'small', 'big', 'section']);
const SKIP = new Set(['script', 'style', 'noscript', 'template', 'textarea', 'select', 'button', 'iframe', 'form', 'a', 'nav', 'footer', 'input']);
const BLOCK = new Set(['p', 'div', 'section', 'article', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'tr', 'dd', 'dt']);

const NAV_WORDS = '上一[章页节话]|下一[章页节话]|返回(目录|书页|列表|首页)?|章节目录|目录|书页|加入书签|投推荐票|章节报错|回到顶部|[←→]';
const NAV_LINE = new RegExp(`^(\\s*(${NAV_WORDS})\\s*[|｜/·\\-—、,，\\s]*)+$`);
// What is left of a navigation bar once its links are gone: separators only.
const NO_WORDS = /^[\s|｜/\\·\-—_、,，.。:：;；!！?？<>《》←→\[\]()（）*]*$/;

/** Text the block holds itself: bare text and paragraphs, not nested blocks or links. */
function ownTextLength(el: HTMLElement): number {
  let n = 0;
  for (const c of el.childNodes) {
    if (!isElement(c)) n += c.text.replace(/\s+/g, '').length;
    else if (INLINE.has(tagOf(c))) n += c.text.replace(/\s+/g, '').length - c.querySelectorAll('a').reduce((s, a) => s + a.text.length, 0);
  }
  return n;
}

function linesOf(el: Node, out: string[]) {
  if (!isElement(el)) {
    out[out.length - 1] += el.text;
    return;
  }
  const tag = tagOf(el);
  if (SKIP.has(tag) || inChrome(el)) return;
  if (tag === 'br') {
    out.push('');
    return;
  }
  const block = BLOCK.has(tag);
  if (block) out.push('');
  for (const c of el.childNodes) linesOf(c, out);
  if (block) out.push('');
}

export function extractChapterText(root: HTMLElement): string {
  let best: HTMLElement | null = null;
  let bestLength = 0;
  for (const el of elementsOf(root)) {
    const tag = tagOf(el);
    if (SKIP.has(tag) || tag === 'head' || tag === 'p' || tag === 'span' || inChrome(el)) continue;
    const n = ownTextLength(el);
    if (n > bestLength) {
      best = el;
      bestLength = n;
    }
  }
  if (!best) return '';
  const lines = [''];
  linesOf(best, lines);
  return lines
    .map((l) => l.replace(/^[\s\u00a0\u3000]+|[\s\u00a0\u3000]+$/g, ''))
    .filter((l) => l && !NAV_LINE.test(l) && !NO_WORDS.test(l))
    .join('\n');
}
