import { estimatedAdvance, GlyphLayout, TextMeasurer } from './textLayout';

// The web: the browser's own glyph widths for the font the reader draws with.
export const READER_FONT_FAMILY = 'sans-serif';

let context: CanvasRenderingContext2D | null | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  return context;
}

// The glyphs' own widths; drawn text can sum them a fraction of a pixel differently (rounding,
// kerning), which one pixel at a line's end covers without leaving a visible gap.
const RESERVE_PX = 1;

export const textMeasurer: TextMeasurer = new GlyphLayout(
  (ch, fontSize) => {
    const c = canvas();
    if (!c) return estimatedAdvance(ch, fontSize);
    c.font = `${fontSize}px ${READER_FONT_FAMILY}`;
    return c.measureText(ch).width;
  },
  undefined,
  RESERVE_PX,
);
