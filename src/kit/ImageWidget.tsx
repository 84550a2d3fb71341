import { MaterialIcons } from './materialIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, ImageResizeMode, Platform, StyleSheet, View, ViewStyle } from 'react-native';
import { log } from '../core/log';
import { useAppTheme } from '../core/ThemeContext';
import { argb } from '../core/theme';
import { PictureImage } from './pictureImage';
import { iamgeSuffix, ImageCache, ImageDecoder, ImageOutcome, MemoryPicture, PictureSize } from './imageCache';

export type ImageFit = 'cover' | 'fill' | 'contain' | 'scaleDown' | 'none' | 'fitWidth' | 'fitHeight';

export interface CornerRadii {
  topLeft?: number;
  topRight?: number;
  bottomLeft?: number;
  bottomRight?: number;
}

export interface ImageWidgetProps {
  /** The picture's web address; without one the no-picture mark shows at once. */
  url?: string | null;
  /** Each measure given here wins over `width` and `height`. */
  size?: { width?: number; height?: number };
  width?: number;
  height?: number;
  fit?: ImageFit;
  borderRadius?: number | CornerRadii;
}

// The platform's own decoder: it answers only once the picture has really been decoded.
const decodeWithImage: ImageDecoder = ({ uri }) =>
  new Promise((resolve) =>
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined),
      () => resolve(undefined),
    ),
  );

/** The app's one picture cache; its `memory` map lives for the whole run. */
export const imageCache = new ImageCache({ decode: decodeWithImage });

const GREY = argb(0xff9e9e9e);
const ORANGE = argb(0xffff9800);
const TRACK = argb(0xffeeeeee);

function radiusStyle(r: ImageWidgetProps['borderRadius']): ViewStyle | undefined {
  if (r == null) return undefined;
  if (typeof r === 'number') return { borderRadius: r, overflow: 'hidden' };
  return {
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
    overflow: 'hidden',
  };
}

/** The picture's box: given measures, the other one from the picture's own proportions. */
export function pictureBox(width: number | undefined, height: number | undefined, natural: PictureSize): PictureSize {
  if (width != null && height != null) return { width, height };
  if (width != null) return { width, height: (width * natural.height) / natural.width };
  if (height != null) return { width: (height * natural.width) / natural.height, height };
  return natural;
}

function resizeModeOf(fit: ImageFit | undefined, box: PictureSize, natural: PictureSize): ImageResizeMode {
  const wider = box.width / box.height > natural.width / natural.height;
  switch (fit) {
    case 'cover':
      return 'cover';
    case 'fill':
      return 'stretch';
    case 'contain':
      return 'contain';
    case 'fitWidth':
      return wider ? 'cover' : 'contain';
    case 'fitHeight':
      return wider ? 'contain' : 'cover';
    default:
      // "center" keeps the picture's size and shrinks it only when it is too large.
      return 'center';
  }
}

// On the web the turn is a CSS animation: an Animated loop there redraws the view from script at
// every frame, on the thread that is reading the answers of a search while its covers load.
// The keyframes take effect only through a style sheet: the web inserts them as a CSS rule there.
const webTurn = Platform.OS !== 'web' ? undefined : StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
}).turn;

function Spinner({ size, color }: { size: number; color: string }) {
  const ring: ViewStyle = { width: size, height: size, borderRadius: size / 2, borderWidth: 1.3, borderColor: TRACK, borderTopColor: color };
  return Platform.OS === 'web' ? (
    <View testID="image-widget-spinner" accessibilityRole="progressbar" style={[ring, webTurn]} />
  ) : (
    <TurningSpinner ring={ring} />
  );
}

function TurningSpinner({ ring }: { ring: ViewStyle }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View testID="image-widget-spinner" accessibilityRole="progressbar" style={[ring, { transform: [{ rotate }] }]} />;
}

type Shown = Exclude<ImageOutcome, { kind: 'picture' }> | { kind: 'picture'; picture: MemoryPicture };

function ImageWidgetView(props: ImageWidgetProps) {
  const theme = useAppTheme();
  const width = props.size?.width ?? props.width;
  const height = props.size?.height ?? props.height;
  // The address is looked up once per control; a new address needs a new key.
  const [url] = useState(() => (props.url && props.url.trim() !== '' ? props.url : undefined));
  const [shown, setShown] = useState<Shown | undefined>(() => {
    const known = imageCache.recall(url);
    if (known) return { kind: 'picture', picture: known };
    return url ? undefined : { kind: 'noPicture' };
  });
  const alive = useRef(false);
  const lookupSize = useRef({ width, height });

  useEffect(() => {
    alive.current = true;
    if (!shown) {
      imageCache
        .findImage(url, { ...lookupSize.current, isShown: () => alive.current })
        .catch((e): ImageOutcome => {
          // The folder itself failed (no file store, no space): no picture rather than a spinner forever.
          log(e);
          return { kind: 'noPicture' };
        })
        .then((outcome) => {
          if (alive.current) setShown(outcome);
        });
    }
    return () => {
      alive.current = false;
    };
    // Runs once per control, as the look-up does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The picture's address stays live while this control shows it, also when memory drops it.
  const picture = shown?.kind === 'picture' ? shown.picture : undefined;
  useEffect(() => (picture ? imageCache.hold(picture) : undefined), [picture]);

  const boxStyle: ViewStyle = { width, height };
  if (!shown) {
    const edge = Math.min(36, width ?? 36, height ?? 36);
    return (
      <View style={[boxStyle, styles.centred]}>
        <Spinner size={edge} color={theme.primaryColor} />
      </View>
    );
  }

  let content;
  if (shown.kind === 'picture') {
    const { picture } = shown;
    const box = pictureBox(width ?? picture.width, height ?? picture.height, picture.natural);
    content = <PictureImage uri={picture.uri} box={box} resizeMode={resizeModeOf(props.fit, box, picture.natural)} />;
  } else if (shown.kind === 'noPicture') {
    content = (
      <View testID="image-widget-no-picture" style={[boxStyle, styles.centred, styles.bordered]}>
        <MaterialIcons name="warning" size={14} color={GREY} />
      </View>
    );
  } else {
    content = (
      <View testID="image-widget-failed" style={[boxStyle, styles.centred]}>
        <MaterialIcons name="warning" size={14} color={ORANGE} />
      </View>
    );
  }
  return <View style={[boxStyle, radiusStyle(props.borderRadius)]}>{content}</View>;
}

/** A web picture through the memory map, the "image" cache folder and the download. */
export const ImageWidget = Object.assign(ImageWidgetView, {
  iamgeSuffix,
  downloadImage: (headers: Record<string, string>, fileName: string | undefined, url: string) =>
    imageCache.downloadImage(headers, fileName, url),
  getImageDir: () => imageCache.getImageDir(),
});

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center' },
  bordered: { borderWidth: 0.4, borderColor: GREY },
});
