// A chapter's text: the block with the most text of its own, read as lines, without the
// reader's navigation ("上一章", "目录", "下一章") that sites put around and inside it, the
// site's ad blocks and the lines in which the site promotes itself.
import { isChapterLike } from './catalogue';
import { cleanText, elementsOf, firstByTag, HTMLElement, inChrome, isElement, metaContent, Node, squash, tagOf, visibleText } from './dom';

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

// Blocks a site marks as its ads: "ad", "ads", "ad-box", "guanggao", "gg"; never a word that
// merely holds those letters ("head", "read-more").
const AD_BLOCK = /(^|[-_\s])(ad|ads|adv|advert|adverts|advertisement|adbox|adsbygoogle|guanggao|gg|ggao)(?=[-_\s]|\d|$)/i;
const isAdBlock = (el: HTMLElement) => AD_BLOCK.test(`${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''}`);

// Words with which a site asks to be remembered, bookmarked or visited elsewhere.
const PROMOTION = /记住|域名|网址|手机版|手机用户|手机阅读|移动版|无弹窗|免费阅读|最新章节|最快更新|首发|请访问|收藏本站|本站|阅读网|百度搜索|全文阅读|txt下载|下载app|客户端/i;
/** Longer than this, a line is story text even when it names the site. */
const MAX_PROMOTION = 90;

/** How the site names itself on its pages: its host (without "www."/"m.") and its name. */
export function siteMarks(root: HTMLElement, pageUrl: string): string[] {
  const marks: string[] = [];
  try {
    const host = new URL(pageUrl).host.toLowerCase().replace(/^(www|m|wap)\./, '');
    if (host) marks.push(host);
  } catch {
    // no address, no host
  }
  const title = cleanText(firstByTag(root, 'title')?.text ?? '').split(/\s*[_|\-–—]\s*/);
  const logo = root.querySelector('.logo, #logo');
  // The title's last part names the site ("第一章_书名_站名"), unless the title puts the chapter last.
  for (const name of [metaContent(root, 'og:site_name'), title.length > 1 ? title[title.length - 1] : '', logo ? visibleText(logo) : ''])
    if (name && name.length >= 2 && name.length <= 12 && !isChapterLike(name) && !marks.includes(squash(name))) marks.push(squash(name));
  return marks;
}

/** A line that names the site together with words of promotion: no part of the story. */
export function isPromotion(line: string, marks: string[]): boolean {
  const s = squash(line);
  return s.length <= MAX_PROMOTION && PROMOTION.test(s) && marks.some((m) => s.includes(m));
}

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
  if (SKIP.has(tag) || inChrome(el) || isAdBlock(el)) return;
  if (tag === 'br') {
    out.push('');
    return;
  }
  const block = BLOCK.has(tag);
  if (block) out.push('');
  for (const c of el.childNodes) linesOf(c, out);
  if (block) out.push('');
}

/** The chapter's text; `pageUrl` tells which site's own promotion lines to leave out. */
export function extractChapterText(root: HTMLElement, pageUrl = ''): string {
  let best: HTMLElement | null = null;
  let bestLength = 0;
  for (const el of elementsOf(root)) {
    const tag = tagOf(el);
    if (SKIP.has(tag) || tag === 'head' || tag === 'p' || tag === 'span' || /^h[1-6]$/.test(tag) || inChrome(el) || isAdBlock(el)) continue;
    const n = ownTextLength(el);
    if (n > bestLength) {
      best = el;
      bestLength = n;
    }
  }
  if (!best) return '';
  const lines = [''];
  linesOf(best, lines);
  const marks = siteMarks(root, pageUrl);
  const text = lines
    .map((l) => l.replace(/^[\s\u00a0\u3000]+|[\s\u00a0\u3000]+$/g, ''))
    .filter((l) => l && !NAV_LINE.test(l) && !NO_WORDS.test(l) && !CONTINUE_LINE.test(l) && !isPromotion(l, marks))
    .join('\n');
  // An empty answer lets the reader show its failure text instead of the site's chrome.
  return text.replace(/\s+/g, '').length < MIN_TEXT ? '' : text;
}
