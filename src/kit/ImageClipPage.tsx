/*
 * Lets the user place a picture under a fixed square and cuts that square out. The picture's size
 * and the pan and zoom state decide both what is drawn and which rectangle is cropped, so the two
 * agree. One finger pans and two fingers zoom, each time from a recorded starting state rather
 * than from the previous frame. Until a usable size is known nothing is drawn, moves are ignored
 * and a crop is refused.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { GestureResponderEvent, Image, PanResponder, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Toast } from '../core/Toast';
import { imagePicker, PickedImage } from '../platform/imagePicker';
import { platformOS } from '../platform/os';
import { CROP_SIDE, CropState, cropRectOf, panBy, PictureSize, shownPicture, startState, zoomBy } from './cropMath';
import { cropDone, cropQuality } from './imageClip';
import { PelkoIcon } from './PelkoIcon';
import { PelkoScaffold } from './PelkoScaffold';

export interface ImageClipPageProps {
  /** The picture to crop. */
  image: PickedImage;
}

/**
 * Distance between the first two fingers, undefined with fewer than two. Touches at (0, 0) and
 * (30, 40) give 50.
 */
function touchGap(e: GestureResponderEvent): number | undefined {
  const t = e.nativeEvent.touches;
  if (!t || t.length < 2) return undefined;
  return Math.hypot(t[0].pageX - t[1].pageX, t[0].pageY - t[1].pageY);
}

/** Moves and zooms a picture under a square; done writes the square to a new file and closes with it. */
export function ImageClipPage({ image }: ImageClipPageProps) {
  const { height } = useWindowDimensions();
  // A picked picture may come without a usable size; it then stays undefined until the effect
  // below has measured the file.
  const [size, setSize] = useState<PictureSize | undefined>(image.width > 0 && image.height > 0 ? image : undefined);
  const [state, setState] = useState<CropState>(startState);
  // The pan responder is built once and would keep seeing the first render's values; it reads the
  // current ones through this ref, renewed on every render.
  const live = useRef({ state, size });
  live.current = { state, size };

  useEffect(() => {
    if (size) return;
    // A failed measurement is swallowed here: the size stays undefined, and a tap on done then
    // takes the failure path.
    Image.getSize(image.uri, (width, h) => width > 0 && h > 0 && setSize({ width, height: h }), () => undefined);
  }, [image.uri, size]);

  // Where the current gesture began: the state, the pinch's finger gap, the move already used.
  const gesture = useRef({ from: startState, gap: undefined as number | undefined, moved: { x: 0, y: 0 } });
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // The state reached so far becomes the base, so a new gesture continues where the last one
        // ended.
        onPanResponderGrant: () => {
          gesture.current = { from: live.current.state, gap: undefined, moved: { x: 0, y: 0 } };
        },
        onPanResponderMove: (e, g) => {
          const pic = live.current.size;
          if (!pic) return;
          const at = gesture.current;
          const now = touchGap(e);
          if (now !== undefined) {
            // A second finger: zoom from where the pinch began.
            if (at.gap === undefined) gesture.current = { from: live.current.state, gap: now, moved: { x: g.dx, y: g.dy } };
            // The ratio is against the gap at the pinch's start and applies to the state saved
            // then, so frames do not compound: 100 px growing to 150 is a zoom of 1.5. On the
            // first pinch frame the ratio is 1.
            setState(zoomBy(pic, CROP_SIDE, gesture.current.from, now / (gesture.current.gap ?? now)));
            return;
          }
          // One finger is left after a pinch: start a new pan here, or the picture would jump by
          // the movement made so far. With 40 px at this moment, a later total of 55 pans by 15.
          if (at.gap !== undefined) gesture.current = { from: live.current.state, gap: undefined, moved: { x: g.dx, y: g.dy } };
          const { from, moved } = gesture.current;
          setState(panBy(pic, CROP_SIDE, from, g.dx - moved.x, g.dy - moved.y));
        },
      }),
    [],
  );

  const done = () =>
    void cropDone({
      showLoading: (t) => Toast.showLoadingNotification(t),
      hide: () => Toast.hide(),
      showText: (t) => Toast.showText(t),
      crop: async () => {
        const pic = live.current.size;
        // Inside an async function this becomes a rejection, the same outcome as a crop that fails
        // in the picker.
        if (!pic) throw new Error('picture not loaded');
        return imagePicker.cropSquare(image, cropRectOf(pic, CROP_SIDE, live.current.state), cropQuality(platformOS()));
      },
      // The popped file is the answer that the popup which opened this page resolves with.
      close: (file) => AppNavigator.pop(file),
    });

  const shown = size ? shownPicture(size, CROP_SIDE, state) : undefined;
  return (
    <View style={{ height, width: '100%' }} testID="image-clip-page">
      <PelkoScaffold backgroundColor="#000000" appBarAction={<PelkoIcon icon="done" width={40} onTap={done} testID="crop-done" accessibilityLabel="done" />}>
        <View style={{ flex: 1, backgroundColor: '#000000', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }} {...pan.panHandlers}>
          {shown ? (
            <Image
              testID="crop-picture"
              source={{ uri: image.uri }}
              style={{ position: 'absolute', width: shown.width, height: shown.height, transform: [{ translateX: shown.dx }, { translateY: shown.dy }] }}
            />
          ) : null}
          <View pointerEvents="none" style={{ width: CROP_SIDE, height: CROP_SIDE, borderWidth: 1, borderColor: '#FFFFFF' }} />
        </View>
      </PelkoScaffold>
    </View>
  );
}
