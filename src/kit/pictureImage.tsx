// A decoded picture drawn in its box (the platform's image view).
import { Image, ImageResizeMode } from 'react-native';
import type { PictureSize } from './imageCache';

export function PictureImage({ uri, box, resizeMode }: { uri: string; box: PictureSize; resizeMode: ImageResizeMode }) {
  return <Image testID="image-widget-picture" source={{ uri }} style={box} resizeMode={resizeMode} />;
}
