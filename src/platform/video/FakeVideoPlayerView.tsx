// A player for component tests: it shows nothing, and the test drives its status and position.
import { useEffect } from 'react';
import { View } from 'react-native';
import type { VideoController, VideoPlayerViewProps, VideoStatus } from './types';

/**
 * One module-level object stands for whichever player is mounted, so it outlives unmounting; call
 * reset() between tests or props, position and events leak into the next one.
 */
export const fakeVideo = {
  props: undefined as VideoPlayerViewProps | undefined,
  position: 0,
  rate: 1,
  released: false,
  /** What the page asked of the player, in order. */
  events: [] as string[],
  status(s: VideoStatus) {
    this.props?.onStatus?.(s);
  },
  fullscreen(on: boolean) {
    this.props?.onFullscreenChange?.(on);
  },
  reset() {
    this.props = undefined;
    this.position = 0;
    this.rate = 1;
    this.released = false;
    this.events = [];
  },
};

export function VideoPlayerView(props: VideoPlayerViewProps) {
  // Without a dependency list this runs after each render, so status() and fullscreen() reach the
  // latest handlers. It must stay above the mount effect, which reads fakeVideo.props to hand over
  // the controller.
  useEffect(() => {
    fakeVideo.props = props;
  });
  useEffect(() => {
    const c: VideoController = {
      currentTime: () => {
        fakeVideo.events.push('currentTime');
        return fakeVideo.position;
      },
      setPlaybackRate: (r) => {
        fakeVideo.rate = r;
        fakeVideo.events.push(`rate ${r}`);
      },
      release: () => {
        // A repeated release leaves no second 'release' event.
        if (fakeVideo.released) return;
        fakeVideo.released = true;
        fakeVideo.events.push('release');
      },
    };
    fakeVideo.props?.onController?.(c);
  }, []);
  return <View testID={props.testID} style={props.style}>{props.overlay}</View>;
}
