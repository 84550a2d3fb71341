// A book's catalogue: the longest run of chapter links on the page.
import { cleanText, elementsOf, HTMLElement, inChrome, isChrome, linksOf, signatureOf, tagOf, visibleText } from './dom';

export interface Chapter {
  text: string;
  url: string;
}

const CHAPTER_LIKE =
  /第\s*[0-9０-９零一二三四五六七八九十百千万两〇]+\s*[章节回话集卷篇部期]|^\s*\d+\s*[.、:：\s话集]|chapter\s*\d+|^(序章|序言|楔子|引子|番外|尾声|后记)/i;

export const isChapterLike = (text: string) => CHAPTER_LIKE.test(text);

// "第1话 灯火阑…" or "第1话 灯火阑..." of a name too long for the site's list.
const CUT = /(…+|\.{3,})$/;
// "最新章节：第十章 归剑" names the latest chapter: a line (or a block of one link) that says so
// is no catalogue line, so that a book page without a catalogue gives none.
const LATEST_LABEL = /(最新章节|最新话|最近更新|最新更新|更新至|更新到)\s*[：:]/;
const LATEST_LINE = new RegExp(`^${LATEST_LABEL.source}`);

/** A chapter's name: the link's text, or its title where the text is a cut form of the title. */
export function chapterName(a: HTMLElement): string {
  const text = visibleText(a);
  const title = cleanText(a.getAttribute('title') ?? '');
  if (!text) return title;
  const cut = CUT.exec(text);
  return cut && title.length > text.length - cut[0].length && title.startsWith(text.slice(0, -cut[0].length).trim()) ? title : text;
}

/** The one link of a catalogue line, or null when the line has none or several. */
function soleLink(el: HTMLElement, base: string): Chapter | null {
  const links = linksOf(el, base);
  if (links.length !== 1 || LATEST_LABEL.test(visibleText(el))) return null;
  const text = chapterName(links[0].a);
  return text ? { text, url: links[0].url } : null;
}

function runsOf(parent: HTMLElement, base: string): Chapter[][] {
  const runs: Chapter[][] = [];
  let run: Chapter[] = [];
  let sig = '';
  for (const child of parent.children) {
    const line = isChrome(child) ? null : soleLink(child, base);
    const s = signatureOf(child);
    if (!line || (run.length && s !== sig)) {
      if (run.length) runs.push(run);
      run = [];
    }
    if (line) {
      run.push(line);
      sig = s;
    }
  }
  if (run.length) runs.push(run);
  return runs;
}

/**
 * The chapters of a catalogue page. Runs of same-shaped link lines compete; chapter-like names
 * count twice, so a long sidebar of book links loses to a real catalogue. A "latest chapters"
 * block set apart by its own heading is a shorter run and loses to the full list.
 */
export function extractChapters(root: HTMLElement, base: string): Chapter[] {
  let best: { run: Chapter[]; score: number } | null = null;
  for (const parent of [root, ...elementsOf(root)]) {
    if (tagOf(parent) === 'head' || isChrome(parent) || inChrome(parent)) continue;
    // Read only for a parent whose run would win: its text is the whole block's.
    let latest: boolean | undefined;
    for (const run of runsOf(parent, base)) {
      const like = run.filter((c) => isChapterLike(c.text)).length;
      if (run.length < 3 && !like) continue;
      const score = run.length + like;
      if (best && score <= best.score) continue;
      if ((latest ??= LATEST_LINE.test(visibleText(parent)))) break;
      best = { run, score };
    }
  }
  if (!best) return [];
  const seen = new Set<string>();
  return best.run.filter((c) => !seen.has(c.url) && !!seen.add(c.url));
}
