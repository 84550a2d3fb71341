// The novel reader keeps only the chapters around the one on screen in its surface: a long book
// read in one sitting would otherwise hold every chapter's text and views. A dropped chapter
// leaves a gap as large as it was, so that nothing after it moves, and is read back when the
// user returns to it.
import type { ReaderItem } from './xsReader';

/** How many chapters before and after the one on screen stay in the surface. */
export const WINDOW_CHAPTERS = 2;

export type GapItem = Extract<ReaderItem, { kind: 'gap' }>;

export interface WindowOptions {
  /** Pages: every page (and the ad page) of a dropped chapter becomes a gap page. */
  paged: boolean;
  /** Scrolling: a chapter's height with its ad as laid out; none while it was not laid out. */
  sizeOf: (chapter: number) => number | undefined;
}

const outside = (chapter: number, lo: number, hi: number) => chapter < lo || chapter > hi;

/** The items with the chapters outside `lo`..`hi` dropped; none when nothing was dropped. */
export function dropOutside(items: ReaderItem[], lo: number, hi: number, { paged, sizeOf }: WindowOptions): ReaderItem[] | undefined {
  let dropped = false;
  const out: ReaderItem[] = [];
  const done = new Set<number>();
  for (const item of items) {
    if (item.kind === 'gap' || !outside(item.chapter, lo, hi)) {
      out.push(item);
      continue;
    }
    if (paged) {
      out.push({ kind: 'gap', chapter: item.chapter, size: 1 });
      dropped = true;
      continue;
    }
    const size = sizeOf(item.chapter);
    if (size === undefined) out.push(item);
    else if (!done.has(item.chapter)) {
      done.add(item.chapter);
      out.push({ kind: 'gap', chapter: item.chapter, size });
      dropped = true;
    }
  }
  return dropped ? out : undefined;
}

/** The dropped chapters inside `lo`..`hi`, to be read back. */
export function gapsWithin(items: ReaderItem[], lo: number, hi: number): number[] {
  const found = new Set<number>();
  for (const item of items) if (item.kind === 'gap' && !outside(item.chapter, lo, hi)) found.add(item.chapter);
  return [...found];
}

/** The items with the gap of `chapter` replaced by its items again; none when it has no gap. */
export function putBack(items: ReaderItem[], chapter: number, fresh: ReaderItem[]): ReaderItem[] | undefined {
  const first = items.findIndex((i) => i.kind === 'gap' && i.chapter === chapter);
  if (first < 0) return undefined;
  let end = first;
  while (end < items.length && items[end].kind === 'gap' && items[end].chapter === chapter) end++;
  return [...items.slice(0, first), ...fresh, ...items.slice(end)];
}

/** Consecutive gaps drawn as one view: what a run of dropped chapters costs the page. */
export function gapRuns(items: ReaderItem[]): ({ start: number; item: ReaderItem } | { start: number; gaps: GapItem[] })[] {
  const out: ({ start: number; item: ReaderItem } | { start: number; gaps: GapItem[] })[] = [];
  items.forEach((item, i) => {
    const last = out.at(-1);
    if (item.kind !== 'gap') out.push({ start: i, item });
    else if (last && 'gaps' in last) last.gaps.push(item);
    else out.push({ start: i, gaps: [item] });
  });
  return out;
}
