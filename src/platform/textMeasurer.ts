import { fixedAdvance, GlyphLayout, TextMeasurer } from './textLayout';

// Node: every character as wide as the font size, so tests can count lines.
export const READER_FONT_FAMILY = undefined;

export const textMeasurer: TextMeasurer = new GlyphLayout(fixedAdvance(1));
