import { estimatedAdvance, GlyphLayout, TextMeasurer } from './textLayout';

// The web: the browser's own glyph widths for the font the reader draws with.
export const READER_FONT_FAMILY = 'sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

// Drawn text sums glyphs a little differently (kerning, rounding): a line keeps a small reserve.
const RESERVE = 1.02;

export const textMeasurer: TextMeasurer = new GlyphLayout((ch, fontSize) => {
  const c = canvas();
  if (!c) return estimatedAdvance(ch, fontSize);
  c.font = `${fontSize}px ${READER_FONT_FAMILY}`;
  return c.measureText(ch).width * RESERVE;
});
