// A book page's facts: meta tags first (most novel and comic sites carry og:novel:*), then
// the labels readers see ("作者：", "分类：", "最新章节：").
import { extractChapters } from './catalogue';
import { absoluteUrl, byTag, cleanText, elementCount, elementsOf, firstByTag, firstImage, HTMLElement, inChrome, isElement, linksOf, metaContent, tagOf, visibleText } from './dom';

export interface BookFacts {
  title?: { text: string };
  author?: { text: string };
  category?: { text: string };
  image?: string;
  latestchapter?: { text: string; url: string };
  chapterurl?: { url: string }[];
}

const LABELS = {
  author: /^(作\s*者|原\s*著|漫画作者|编\s*剧)\s*[：:]\s*/,
  category: /^((所属|小说|作品|书籍|漫画)?(分\s*类|类\s*别|类\s*型|题\s*材|标\s*签)\s*[：:]|[【[]\s*(分\s*类|类\s*别)\s*[】\]])\s*/,
  latest: /^((最新章节|最新话|最新更新|最\s*新|更新至|更新到)\s*[：:]|最新章节|更新至|更新到)\s*/,
};
// Several labels often share one line: "作者：某某 分类：玄幻 状态：连载".
const NEXT_LABEL = /\s+[^\s：:]{1,5}\s*[：:].*$/;
const CATALOGUE_LINK = /^(查看)?(完整|全部)?(章节)?目录$|^章节(目录|列表)$|^(查看)?全部章节$|^(查看)?(完整)?目录$|^全部目录$/;

const LABEL_TAGS = new Set(['p', 'span', 'div', 'li', 'dd', 'dt', 'td', 'em', 'i', 'b', 'strong', 'label', 'font', 'small', 'a', 'h3', 'h4', 'h5']);

/** The smallest element that starts with the label, and the text after the label. */
function labelled(root: HTMLElement, label: RegExp): { el: HTMLElement; value: string } | null {
  let found: { el: HTMLElement; value: string } | null = null;
  let size = Infinity;
  for (const el of elementsOf(root)) {
    if (!LABEL_TAGS.has(tagOf(el))) continue;
    const text = visibleText(el);
    if (text.length > 200 || !label.test(text) || inChrome(el)) continue;
    const n = elementCount(el);
    if (n >= size) continue;
    size = n;
    found = { el, value: text.replace(label, '').replace(NEXT_LABEL, '').trim() };
  }
  if (found && !found.value) found.value = valueAfter(found.el);
  return found;
}

/** The value of a label that stands alone ("<span>类别：</span>武侠" or "<dt>类别：</dt><dd>武侠</dd>"). */
function valueAfter(label: HTMLElement): string {
  const parent = label.parentNode;
  if (!parent) return '';
  const siblings = parent.childNodes;
  for (let i = siblings.indexOf(label) + 1; i < siblings.length; i++) {
    const text = cleanText(isElement(siblings[i]) ? visibleText(siblings[i]) : siblings[i].text);
    if (text) return text.replace(NEXT_LABEL, '').trim();
  }
  return '';
}

// "首页 > 武侠仙侠 > 书名": the step before the book's own is its category.
const CRUMB_CLASS = /crumb|bread|path|place|position|location|weizhi|dqwz|nav/i;
const CRUMB_SEPARATOR = /\s*(?:>|＞|»|›|→|\/|\|)\s*/;
const HOME_STEP = /首页|主页|home/i;

function crumbCategory(root: HTMLElement, title: string | null): string | null {
  if (!title) return null;
  for (const el of elementsOf(root)) {
    if (!CRUMB_CLASS.test(`${el.getAttribute('class') ?? ''} ${el.getAttribute('id') ?? ''}`)) continue;
    const text = visibleText(el);
    if (text.length > 120 || !text.includes(title)) continue;
    const steps = text.split(CRUMB_SEPARATOR).filter(Boolean);
    const at = steps.findIndex((s) => s === title || s === `《${title}》`);
    // The first step is the site's home (by name or by "首页"); a step right after it is the category.
    if (at >= 2 && !HOME_STEP.test(steps[at - 1]) && steps[at - 1].length <= 12) return steps[at - 1];
  }
  return null;
}

function titleOf(root: HTMLElement): string | null {
  const meta = metaContent(root, 'og:novel:book_name', 'og:comic:book_name', 'og:title');
  if (meta) return meta;
  const h1 = byTag(root, 'h1').find((h) => !inChrome(h) && visibleText(h));
  if (h1) return visibleText(h1);
  const title = cleanText(firstByTag(root, 'title')?.text ?? '');
  return title ? title.split(/\s*[_|\-–—]\s*/)[0] || null : null;
}

function coverOf(root: HTMLElement, base: string, title: string | null): string | null {
  const meta = absoluteUrl(metaContent(root, 'og:image', 'og:novel:image'), base);
  if (meta) return meta;
  const imgs = byTag(root, 'img').filter((i) => !inChrome(i));
  const byAlt = title ? imgs.find((i) => cleanText(i.getAttribute('alt') ?? '') === title) : undefined;
  const byClass = imgs.find((i) => /cover|fm|pic|thumb|book-img/i.test(`${i.getAttribute('class')} ${i.parentNode?.getAttribute('class')} ${i.parentNode?.getAttribute('id')}`));
  const img = byAlt ?? byClass;
  return img ? firstImage(img, base) : null;
}

function latestOf(root: HTMLElement, base: string): { text: string; url: string } | null {
  const name = metaContent(root, 'og:novel:latest_chapter_name', 'og:comic:latest_chapter_name');
  const url = absoluteUrl(metaContent(root, 'og:novel:latest_chapter_url', 'og:comic:latest_chapter_url'), base);
  if (name && url) return { text: name, url };
  const found = labelled(root, LABELS.latest);
  if (!found) return null;
  const link = linksOf(found.el, base)[0] ?? (found.el.nextElementSibling ? linksOf(found.el.nextElementSibling, base)[0] : undefined);
  return link ? { text: visibleText(link.a) || found.value, url: link.url } : null;
}

function catalogueOf(root: HTMLElement, base: string, pageUrl: string, chaptersHere: number): string {
  const link = linksOf(root, base).find((l) => l.url !== pageUrl && !inChrome(l.a) && CATALOGUE_LINK.test(visibleText(l.a)));
  if (link) return link.url;
  const readUrl = absoluteUrl(metaContent(root, 'og:novel:read_url', 'og:comic:read_url'), base);
  return readUrl && !chaptersHere ? readUrl : pageUrl;
}

export function extractBookFacts(root: HTMLElement, base: string, pageUrl: string): BookFacts {
  const ogType = metaContent(root, 'og:type') ?? '';
  const hasBookMeta = byTag(root, 'meta').some((m) => /^og:(novel|comic):/i.test(m.getAttribute('property') ?? m.getAttribute('name') ?? ''));
  const marked = hasBookMeta || /novel|book|comic/i.test(ogType);
  // A page without these marks is no book page; callers take a title as the sign of one.
  // Result and listing pages carry "作者：" labels too, but no heading of their own: without
  // marks or a heading the costly reading of labels and chapters is skipped.
  if (!marked && !byTag(root, 'h1').some((h) => !inChrome(h) && visibleText(h))) return {};
  const author = metaContent(root, 'og:novel:author', 'og:comic:author') ?? labelled(root, LABELS.author)?.value ?? null;
  const chapters = extractChapters(root, base);
  if (!marked && !author && chapters.length < 5) return {};
  const title = titleOf(root);
  const facts: BookFacts = {};
  if (title) facts.title = { text: title };
  if (author) facts.author = { text: author };
  const category = metaContent(root, 'og:novel:category', 'og:comic:category') ?? (labelled(root, LABELS.category)?.value || crumbCategory(root, title));
  if (category) facts.category = { text: category };
  const image = coverOf(root, base, title);
  if (image) facts.image = image;
  const latest = latestOf(root, base) ?? (chapters.length ? chapters[chapters.length - 1] : null);
  if (latest) facts.latestchapter = latest;
  facts.chapterurl = [{ url: catalogueOf(root, base, pageUrl, chapters.length) }];
  return facts;
}
