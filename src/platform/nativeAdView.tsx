import { useEffect } from 'react';
import { Platform, StyleProp, View, ViewStyle } from 'react-native';

export type AdPlatform = 'android' | 'ios' | 'other';

let override: AdPlatform | undefined;

/** Android and iOS carry native ad views; every other platform shows empty boxes. */
export function adPlatform(): AdPlatform {
  if (override) return override;
  return Platform.OS === 'android' ? 'android' : Platform.OS === 'ios' ? 'ios' : 'other';
}

/** Tests choose which platform the ad views believe they run on. */
export function setAdPlatformForTests(p: AdPlatform | undefined) {
  override = p;
}

export interface NativeAdViewProps {
  viewType: string;
  creationParams: Record<string, unknown>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called with the platform view's id once the native view exists. */
  onCreated: (id: number) => void;
}

type CreatedListener = (viewType: string, id: number, params: Record<string, unknown>) => void;
const createdListeners = new Set<CreatedListener>();
let nextId = 0;

/** The ad stand-in and tests hear of every native ad view made, with its id. */
export function onAdViewCreated(l: CreatedListener): () => void {
  createdListeners.add(l);
  return () => createdListeners.delete(l);
}

/**
 * A native ad view. No ad SDK ships with this build, so the view is an empty box; the ad
 * stand-in (or a test) plays the native side through the per-view channel it is told of.
 */
export function NativeAdView({ viewType, creationParams, style, testID, onCreated }: NativeAdViewProps) {
  useEffect(() => {
    const id = ++nextId;
    onCreated(id);
    for (const l of [...createdListeners]) l(viewType, id, creationParams);
    // Made once per mounted view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID={testID} style={style} />;
}
