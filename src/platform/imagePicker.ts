import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePickerPort, PickedImage } from './imagePickerPort';

export type { CropRect, ImagePickerPort, PickedImage, PickSource } from './imagePickerPort';

// The same two modules serve devices and the web: on the web the picker is a file chooser
// (with the camera hint for "拍照") and the manipulator draws on a canvas.
const PICK_OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: false, quality: 1 };

function firstAsset(r: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  const a = r.canceled ? undefined : r.assets?.[0];
  return a ? { uri: a.uri, width: a.width, height: a.height } : null;
}

export const imagePicker: ImagePickerPort = {
  async pick(source) {
    if (source === 'camera') {
      const p = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!p.granted) return null;
      return firstAsset(await ExpoImagePicker.launchCameraAsync(PICK_OPTIONS));
    }
    return firstAsset(await ExpoImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
  },
  async cropSquare(image, rect, side) {
    const context = ImageManipulator.manipulate(image.uri).crop(rect).resize({ width: side, height: side });
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      context.release();
      rendered.release();
    }
  },
};
