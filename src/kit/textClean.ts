import type { TextStyle } from 'react-native';

/**
 * The string a text view shows. Without a line limit the line feeds, tabs, vertical tabs and form
 * feeds are dropped (not replaced), so that server texts stay on one line. Nothing shows as empty.
 */
export function displayText(value: unknown, maxLines: number | undefined): string {
  if (value === null || value === undefined) return '';
  // JSX splits "共{n}条" into an array; show it as the text it reads as.
  const s = Array.isArray(value) ? value.map((v) => (v === null || v === undefined ? '' : String(v))).join('') : String(value);
  return maxLines === undefined ? s.replace(/[\n\t\v\f]/g, '') : s;
}

export interface TextStyleOptions {
  style?: TextStyle;
  color?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  textDecoration?: TextStyle['textDecorationLine'];
}

/** A whole `style` wins over the single options; each unset part falls back to the theme's body text. */
export function resolveTextStyle(
  { style, color, fontSize, fontWeight, textDecoration }: TextStyleOptions,
  base: { color: string; fontSize: number },
): TextStyle {
  if (style) return { color: base.color, fontSize: base.fontSize, ...style };
  return {
    color: color ?? base.color,
    fontSize: fontSize ?? base.fontSize,
    ...(fontWeight !== undefined ? { fontWeight } : null),
    ...(textDecoration !== undefined ? { textDecorationLine: textDecoration } : null),
  };
}
