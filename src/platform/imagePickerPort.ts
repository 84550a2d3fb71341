// What the app needs of the platform's pictures: one picture from the album or the camera, and
// a square cut out of a picture, written to a new file.
export type PickSource = 'album' | 'camera';

/** A picture file the app can show (file:// on devices, a blob: address on the web) and its size in pixels. */
export interface PickedImage {
  uri: string;
  width: number;
  height: number;
}

/** A rectangle of a picture, in the picture's pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface ImagePickerPort {
  /** None when the user cancels (or refuses the camera). */
  pick(source: PickSource): Promise<PickedImage | null>;
  /** The part of the picture inside `rect`, written as a new square picture `side` pixels across. */
  cropSquare(image: PickedImage, rect: CropRect, side: number): Promise<PickedImage>;
}
