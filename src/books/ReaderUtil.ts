import type { TextBox, TextMeasurer } from '../platform/textLayout';
import { textMeasurer } from '../platform/textMeasurer';

/** One page of a chapter text: offsets into the whole text, and the text as shown. */
export interface PageOffset {
  start: number;
  end: number;
  str: string;
}

const LEADING_FEEDS = /^\n{1,4}/;

/** The next page from `position`, or none at the end. */
function pageAt(content: string, position: number, box: TextBox, measurer: TextMeasurer): PageOffset | null {
  const offset = measurer.offsetAt(content, box, position);
  if (offset <= 0) return null;
  const end = position + offset;
  return { start: position, end, str: content.slice(position, end).replace(LEADING_FEEDS, '') };
}

export interface PaginateOptions {
  measurer?: TextMeasurer;
  /** Longest stretch of work before yielding to the page (ms). */
  sliceMs?: number;
  now?: () => number;
}

export class ReaderUtil {
  /** The pages of a text in a box of `width` by `height` at the font size; none for no text. */
  static getPageOffsets(
    content: string | null | undefined,
    height: number,
    width: number,
    fontSize: number,
    measurer: TextMeasurer = textMeasurer,
  ): PageOffset[] {
    const pages: PageOffset[] = [];
    if (content == null) return pages;
    const box = { width, height, fontSize };
    for (let p = pageAt(content, 0, box, measurer); p; p = pageAt(content, p.end, box, measurer)) pages.push(p);
    return pages;
  }

  /**
   * The same pages, worked out in slices that yield to the page between them, so that a long
   * chapter never blocks the screen for long.
   */
  static async paginate(
    content: string | null | undefined,
    box: TextBox,
    { measurer = textMeasurer, sliceMs = 12, now = () => Date.now() }: PaginateOptions = {},
  ): Promise<PageOffset[]> {
    const pages: PageOffset[] = [];
    if (content == null) return pages;
    let sliceStart = now();
    for (let p = pageAt(content, 0, box, measurer); p; p = pageAt(content, p.end, box, measurer)) {
      pages.push(p);
      if (now() - sliceStart >= sliceMs) {
        await new Promise((r) => setTimeout(r, 0));
        sliceStart = now();
      }
    }
    return pages;
  }
}
