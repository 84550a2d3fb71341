// A chapter's text: the block with the most text of its own, read as lines, without the
// reader's navigation ("上一章", "目录", "下一章") that sites put around and inside it.
import { elementsOf, HTMLElement, inChrome, isElement, Node, tagOf } from './dom';

const INLINE = new Set(['p', 'br', 'span', 'font', 'strong', 'em', 'b', 'i', 'u', 'small', 'big', 'section']);
const SKIP = new Set(['script', 'style', 'noscript', 'template', 'textarea', 'select', 'button', 'iframe', 'form', 'a', 'nav', 'footer', 'input']);
const BLOCK = new Set(['p', 'div', 'section', 'article', 'li', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'tr', 'dd', 'dt']);

const NAV_WORDS = [
  '上一[章页节话]|下一[章页节话]|返回(目录|书页|列表|首页|书架|顶部)?|章节(目录|列表|报错)|目录|书页|加入书[签架]|投推荐票|推荐本书|回到顶部|[←→]',
  // The site's own bars: home, ranking, shelf, sign-in and the like.
  '网站首页|首页|排行榜?|(我的)?书架|书库|分类|全本|完本|(阅读|浏览)记录|最近阅读|(用户|会员)中心|登录|注册|退出|手机版|电脑版|收藏本站|设为首页|顶部|底部',
].join('|');
const NAV_LINE = new RegExp(`^(\\s*(${NAV_WORDS})\\s*[|｜/·\\-—、,，>＞»\\s]*)+$`);
// "本章未完，请点击下一页继续阅读" and the like between the parts of a split chapter.
const CONTINUE_LINE = /^(?=.*(本章未完|未完待续|下一页))[\s\-—>＞》»<（(]*(本章未完|未完待续)?[，,。！!\s]*(请)?(点击|点)?(下一页)?(继续)?(阅读|观看)?[\s\-—>＞》»<）)]*$/;
/** Less text than this is no chapter: a title, a notice, or what is left of the site's bars. */
const MIN_TEXT = 30;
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
    if (SKIP.has(tag) || tag === 'head' || tag === 'p' || tag === 'span' || /^h[1-6]$/.test(tag) || inChrome(el)) continue;
    const n = ownTextLength(el);
    if (n > bestLength) {
      best = el;
      bestLength = n;
    }
  }
  if (!best) return '';
  const lines = [''];
  linesOf(best, lines);
  const text = lines
    .map((l) => l.replace(/^[\s\u00a0\u3000]+|[\s\u00a0\u3000]+$/g, ''))
    .filter((l) => l && !NAV_LINE.test(l) && !NO_WORDS.test(l) && !CONTINUE_LINE.test(l))
    .join('\n');
  // An empty answer lets the reader show its failure text instead of the site's chrome.
  return text.replace(/\s+/g, '').length < MIN_TEXT ? '' : text;
}
