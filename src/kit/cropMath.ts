// The square crop: a picture moved and zoomed under a fixed square, and the part of the
// picture that the square covers, in the picture's own pixels.
import type { CropRect } from '../platform/imagePickerPort';

export interface PictureSize {
  width: number;
  height: number;
}

/** Zoom 1 makes the picture's short side as long as the square; offsets move its centre from the square's. */
export interface CropState {
  zoom: number;
  dx: number;
  dy: number;
}

export const MAX_ZOOM = 2;
/** The crop square's side on the screen (a crop radius of 150). */
export const CROP_SIDE = 300;

export const startState: CropState = { zoom: 1, dx: 0, dy: 0 };

function scaleOf(pic: PictureSize, side: number, zoom: number) {
  return (side / Math.min(pic.width, pic.height)) * zoom;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Zoom within 1 to the maximum, and offsets that keep the square covered by the picture. */
export function clampState(pic: PictureSize, side: number, s: CropState): CropState {
  const zoom = clamp(s.zoom, 1, MAX_ZOOM);
  const k = scaleOf(pic, side, zoom);
  const mx = Math.max(0, (pic.width * k - side) / 2);
  const my = Math.max(0, (pic.height * k - side) / 2);
  return { zoom, dx: clamp(s.dx, -mx, mx), dy: clamp(s.dy, -my, my) };
}

/** A zoom by `factor` about the square's centre. */
export function zoomBy(pic: PictureSize, side: number, s: CropState, factor: number): CropState {
  const zoom = clamp(s.zoom * factor, 1, MAX_ZOOM);
  const f = zoom / s.zoom;
  return clampState(pic, side, { zoom, dx: s.dx * f, dy: s.dy * f });
}

export function panBy(pic: PictureSize, side: number, s: CropState, ddx: number, ddy: number): CropState {
  return clampState(pic, side, { ...s, dx: s.dx + ddx, dy: s.dy + ddy });
}

/** The picture's size and place on the screen, relative to the square's centre. */
export function shownPicture(pic: PictureSize, side: number, s: CropState) {
  const k = scaleOf(pic, side, s.zoom);
  return { width: pic.width * k, height: pic.height * k, dx: s.dx, dy: s.dy };
}

/** The square of the picture under the crop square, in whole pixels inside the picture. */
export function cropRectOf(pic: PictureSize, side: number, s: CropState): CropRect {
  const c = clampState(pic, side, s);
  const k = scaleOf(pic, side, c.zoom);
  const px = Math.max(1, Math.min(Math.round(side / k), pic.width, pic.height));
  const cx = pic.width / 2 - c.dx / k;
  const cy = pic.height / 2 - c.dy / k;
  return {
    originX: clamp(Math.round(cx - px / 2), 0, pic.width - px),
    originY: clamp(Math.round(cy - px / 2), 0, pic.height - px),
    width: px,
    height: px,
  };
}
