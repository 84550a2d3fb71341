// Line breaking for the paged novel reader, over the widths of single characters. The same
// breaker serves measuring (where a page ends) and drawing (one text row per line), so a page
// shows exactly the lines that were measured.

/** Width of one character (a code point) at a font size, in logical pixels. */
export type Advance = (ch: string, fontSize: number) => number;

export interface TextBox {
  width: number;
  height: number;
  fontSize: number;
}

/** One laid-out line: the text's UTF-16 offsets [start, end), the end after any line feed. */
export interface Line {
  start: number;
  end: number;
  /** The line's text without its line feed. */
  text: string;
}

export interface TextMeasurer {
  /** The height of one line at the font size; drawing uses the same. */
  lineHeight(fontSize: number): number;
  /**
   * The character offset at the point (width, height) of the text laid out as one paragraph in
   * the given width: the end of the line at that height (a line crossing the bottom edge
   * included), or the text's length when it ends above.
   */
  offsetAt(text: string, box: TextBox, from?: number): number;
  /** The lines of a text in the given width, as the offsets above count them. */
  lines(text: string, width: number, fontSize: number, from?: number, maxLines?: number): Line[];
}

// Where a line may break: after a space, and around characters of scripts written without spaces.
const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]|[\ud840-\ud87f][\udc00-\udfff]/;
const SPACE = /[ \t\u3000]/;

export const isWide = (ch: string) => WIDE.test(ch);

// Marks that never begin a line (closing brackets and quotes, pauses, stops, the ellipsis) and
// marks that never end one (opening brackets and quotes), as phone text engines keep them.
const NO_START = /[,.;:?!)\]}%\u00b7\u2019\u201d\u2025\u2026\u3001\u3002\u3009\u300b\u300d\u300f\u3011\u3015\u3017\u3019\u301b\u301e\u30fb\ufe50-\ufe52\ufe54-\ufe57\ufe5a\ufe5c\ufe5e\uff01\uff05\uff09\uff0c\uff0e\uff1a\uff1b\uff1f\uff3d\uff5d\uff60\uff61\uff63\uff64]/;
const NO_END = /[([{\u2018\u201c\u3008\u300a\u300c\u300e\u3010\u3014\u3016\u3018\u301a\u301d\ufe59\ufe5b\ufe5d\uff08\uff3b\uff5b\uff5f\uff62]/;

export const startsNoLine = (ch: string) => NO_START.test(ch);
export const endsNoLine = (ch: string) => NO_END.test(ch);

/** The code point that ends just before `i`. */
function charBefore(text: string, i: number): string {
  const low = text.charCodeAt(i - 1);
  if (i >= 2 && low >= 0xdc00 && low <= 0xdfff) {
    const high = text.charCodeAt(i - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(i - 2, i);
  }
  return text.slice(i - 1, i);
}

const charAt = (text: string, i: number) => String.fromCodePoint(text.codePointAt(i)!);

/** A line may break at `i`: after a space or a wide character, or before a wide one. */
function breakable(text: string, i: number): boolean {
  const before = charBefore(text, i);
  return SPACE.test(before) || isWide(before) || isWide(charAt(text, i));
}

/** A break at `i` would start a line with a closing mark or end one with an opening mark. */
function forbidden(text: string, i: number): boolean {
  return startsNoLine(charAt(text, i)) || endsNoLine(charBefore(text, i));
}

/**
 * The break at `at` moved back to the nearest allowed one after `start`: the marks that may not
 * begin the next line, or end this one, go over with the character before them. With none
 * allowed (a line of marks only), the break stays where the width put it.
 */
function keepMarks(text: string, start: number, at: number): number {
  if (at >= text.length || !forbidden(text, at)) return at;
  for (let i = at - charBefore(text, at).length; i > start; i -= charBefore(text, i).length) if (breakable(text, i) && !forbidden(text, i)) return i;
  return at;
}

export class GlyphLayout implements TextMeasurer {
  private readonly cache = new Map<string, number>();

  constructor(
    private readonly advance: Advance,
    private readonly lineFactor = 1.5,
    /** Pixels a line keeps free at its end, for what the drawn text sums differently. */
    private readonly reserve = 0,
  ) {}

  lineHeight(fontSize: number) {
    return Math.ceil(fontSize * this.lineFactor);
  }

  private widthOf(ch: string, fontSize: number) {
    const key = `${fontSize}\u0000${ch}`;
    let w = this.cache.get(key);
    if (w === undefined) {
      w = this.advance(ch, fontSize);
      this.cache.set(key, w);
    }
    return w;
  }

  /** The end (UTF-16 offset) of the line that starts at `start`, and where the next one starts. */
  private lineEnd(text: string, start: number, width: number, fontSize: number): { end: number; next: number } {
    const room = width - this.reserve;
    let x = 0;
    let i = start;
    let lastBreak = -1;
    while (i < text.length) {
      const code = text.codePointAt(i)!;
      const ch = String.fromCodePoint(code);
      const size = ch.length;
      if (ch === '\n') return { end: i, next: i + 1 };
      const w = this.widthOf(ch, fontSize);
      if (x + w > room && i > start) {
        // A space that does not fit ends the line and is kept on it.
        if (SPACE.test(ch)) return { end: i + size, next: i + size };
        const at = keepMarks(text, start, !isWide(ch) && lastBreak > start ? lastBreak : i);
        return { end: at, next: at };
      }
      x += w;
      i += size;
      if (SPACE.test(ch) || isWide(ch)) lastBreak = i;
      else if (i < text.length && isWide(String.fromCodePoint(text.codePointAt(i)!))) lastBreak = i;
    }
    return { end: i, next: i };
  }

  lines(text: string, width: number, fontSize: number, from = 0, maxLines = Infinity): Line[] {
    const out: Line[] = [];
    let start = from;
    while (start < text.length && out.length < maxLines) {
      const { end, next } = this.lineEnd(text, start, width, fontSize);
      out.push({ start, end: next, text: text.slice(start, end) });
      start = next;
    }
    return out;
  }

  offsetAt(text: string, { width, height, fontSize }: TextBox, from = 0): number {
    const lh = this.lineHeight(fontSize);
    // Lines whose top lies above the point: the one crossing the bottom edge counts.
    const count = Math.max(1, Math.ceil(height / lh));
    const lines = this.lines(text, width, fontSize, from, count);
    return (lines.length ? lines[lines.length - 1].end : from) - from;
  }
}

/** Every character the same width: tests know where each line ends. */
export const fixedAdvance =
  (factor = 1): Advance =>
  (_ch, fontSize) =>
    fontSize * factor;

/**
 * Widths without a measuring facility (devices): full width for wide scripts, generous
 * figures for the rest, so that a line measured here never runs wider when drawn.
 */
export const estimatedAdvance: Advance = (ch, fontSize) => {
  if (isWide(ch)) return fontSize;
  if (ch === ' ') return fontSize * 0.3;
  if (/[il.,:;'!|ɪ]/.test(ch)) return fontSize * 0.35;
  if (/[mwMW@%]/.test(ch)) return fontSize * 0.95;
  if (/[A-Z]/.test(ch)) return fontSize * 0.72;
  return fontSize * 0.62;
};
