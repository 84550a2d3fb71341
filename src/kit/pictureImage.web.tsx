// A decoded picture drawn in its box, on the web as one <img>. The web's image view loads the
// picture again and measures its box on every size change (a forced layout each): a search's
// covers, already decoded by the picture cache, then cost the page's thread while answers arrive.
import { createElement } from 'react';
import type { ImageResizeMode } from 'react-native';
import type { PictureSize } from './imageCache';

const FIT: Record<ImageResizeMode, string> = {
  cover: 'cover',
  stretch: 'fill',
  contain: 'contain',
  // Its own size, shrunk only when it is larger than the box.
  center: 'scale-down',
  repeat: 'none',
  none: 'none',
};

export function PictureImage({ uri, box, resizeMode }: { uri: string; box: PictureSize; resizeMode: ImageResizeMode }) {
  return createElement('img', {
    'data-testid': 'image-widget-picture',
    src: uri,
    alt: '',
    draggable: false,
    // Touches go to the view around it, as with the image view: no browser menu for the picture on a long press.
    style: { display: 'block', pointerEvents: 'none', userSelect: 'none', width: box.width, height: box.height, objectFit: FIT[resizeMode] ?? 'cover', objectPosition: 'center' },
  });
}
