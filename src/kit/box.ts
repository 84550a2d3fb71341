// Insets and box decorations in the shape the kit's views take them, turned into view styles.
import type { ViewStyle } from 'react-native';

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** A number means the same inset on every side. */
export type EdgeInsets = number | Insets;

/** Builders in the usual shapes: all sides, some sides, symmetric, left-top-right-bottom. */
export const edgeInsets = {
  all: (v: number): Insets => ({ left: v, top: v, right: v, bottom: v }),
  only: (i: Insets): Insets => ({ ...i }),
  symmetric: ({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): Insets => ({
    left: horizontal,
    right: horizontal,
    top: vertical,
    bottom: vertical,
  }),
  fromLTRB: (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom }),
  zero: { left: 0, top: 0, right: 0, bottom: 0 } as Insets,
};

export function insetsStyle(kind: 'padding' | 'margin', insets: EdgeInsets | undefined): ViewStyle {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const cap = kind === 'padding' ? 'padding' : 'margin';
  return {
    [`${cap}Left`]: insets.left ?? 0,
    [`${cap}Top`]: insets.top ?? 0,
    [`${cap}Right`]: insets.right ?? 0,
    [`${cap}Bottom`]: insets.bottom ?? 0,
  };
}

export interface BorderRadiusCorners {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface BoxShadow {
  color?: string;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export interface BorderSide {
  width?: number;
  color?: string;
}

/** What a box can be painted with; when a view gets one, its own background colour is ignored. */
export interface BoxDecoration {
  color?: string;
  borderRadius?: number | BorderRadiusCorners;
  boxShadow?: BoxShadow[];
  border?: BorderSide;
}

/** A decoration whose four parts can each be given or overridden; cards are built from it. */
export class PelkoBoxDecoration implements BoxDecoration {
  readonly color?: string;
  readonly borderRadius?: number | BorderRadiusCorners;
  readonly boxShadow?: BoxShadow[];
  readonly border?: BorderSide;

  constructor({ color, borderRadius, boxShadow, border }: BoxDecoration = {}) {
    this.color = color;
    this.borderRadius = borderRadius;
    this.boxShadow = boxShadow;
    this.border = border;
  }

  copyWith(changes: BoxDecoration): PelkoBoxDecoration {
    return new PelkoBoxDecoration({ ...this, ...changes });
  }
}

export function decorationStyle(d: BoxDecoration | undefined): ViewStyle {
  if (!d) return {};
  const s: ViewStyle = {};
  if (d.color !== undefined) s.backgroundColor = d.color;
  if (typeof d.borderRadius === 'number') s.borderRadius = d.borderRadius;
  else if (d.borderRadius) {
    const r = d.borderRadius;
    s.borderTopLeftRadius = r.topLeft ?? 0;
    s.borderTopRightRadius = r.topRight ?? 0;
    s.borderBottomLeftRadius = r.bottomLeft ?? 0;
    s.borderBottomRightRadius = r.bottomRight ?? 0;
  }
  if (d.border) {
    s.borderWidth = d.border.width ?? 1;
    s.borderColor = d.border.color ?? '#000000';
  }
  if (d.boxShadow?.length) {
    s.boxShadow = d.boxShadow.map((b) => ({
      offsetX: b.offsetX ?? 0,
      offsetY: b.offsetY ?? 0,
      blurRadius: b.blurRadius ?? 0,
      spreadDistance: b.spreadRadius ?? 0,
      color: b.color ?? 'rgba(0, 0, 0, 0.1)',
    }));
  }
  return s;
}

export interface BoxOptions {
  width?: number;
  height?: number;
  padding?: EdgeInsets;
  margin?: EdgeInsets;
  decoration?: BoxDecoration;
  /** Used only when no decoration is given. */
  color?: string;
}

/** The style of a sized, padded, decorated box; a decoration wins over a plain colour. */
export function boxStyle({ width, height, padding, margin, decoration, color }: BoxOptions): ViewStyle {
  return {
    ...(width !== undefined ? { width } : null),
    ...(height !== undefined ? { height } : null),
    ...insetsStyle('padding', padding),
    ...insetsStyle('margin', margin),
    ...(decoration ? decorationStyle(decoration) : color !== undefined ? { backgroundColor: color } : null),
  };
}
