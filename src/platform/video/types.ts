import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type VideoStatus = 'loading' | 'playing' | 'paused' | 'ended' | 'error';

/** What a page holds of the player: position, speed, and the end of it. */
export interface VideoController {
  /** Seconds; the last position known once the player is gone. */
  currentTime(): number;
  setPlaybackRate(rate: number): void;
  /** Stops the player and lets go of its resources; later calls do nothing. */
  release(): void;
}

export interface VideoPlayerViewProps {
  /** A network address, or a local file path for `file`. */
  uri: string;
  sourceKind: 'network' | 'file';
  autoplay: boolean;
  loop: boolean;
  /** Seconds; absent starts at the beginning. */
  startPosition?: number;
  onController?: (c: VideoController) => void;
  onStatus?: (s: VideoStatus) => void;
  onFullscreenChange?: (fullscreen: boolean) => void;
  /** Drawn over the player's own controls (the page's title and buttons). */
  overlay?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const isPlaylistUrl = (uri: string) => /\.m3u8(?:$|[?#])/i.test(uri);
