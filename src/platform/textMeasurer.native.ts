import { Platform } from 'react-native';
import { estimatedAdvance, GlyphLayout, TextMeasurer } from './textLayout';

// Devices: no glyph metrics without a native module, so widths are generous estimates.
export const READER_FONT_FAMILY = Platform.OS === 'ios' ? 'System' : 'sans-serif';

export const textMeasurer: TextMeasurer = new GlyphLayout(estimatedAdvance);
