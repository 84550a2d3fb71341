// The device player: expo-video with its native controls.
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { enterFullScreenSetup, leaveFullScreenSetup } from './fullScreen';
import { isPlaylistUrl, VideoController, VideoPlayerViewProps, VideoStatus } from './types';

export function VideoPlayerView({
  uri,
  sourceKind,
  autoplay,
  loop,
  startPosition,
  onController,
  onStatus,
  onFullscreenChange,
  overlay,
  style,
  testID,
}: VideoPlayerViewProps) {
  // The effect below runs again only for a new player, so its listeners reach the page's handlers
  // through this ref; captured directly, they would stay those of an old render.
  const handlers = useRef({ onController, onStatus, onFullscreenChange });
  handlers.current = { onController, onStatus, onFullscreenChange };
  const address = sourceKind === 'file' && uri.startsWith('/') ? `file://${uri}` : uri;
  const player = useVideoPlayer({ uri: address, contentType: isPlaylistUrl(uri) ? 'hls' : 'auto' }, (p) => {
    p.loop = loop;
    p.timeUpdateEventInterval = 1;
    if (startPosition) p.currentTime = startPosition;
    if (autoplay) p.play();
  });

  useEffect(() => {
    let released = false;
    let last = startPosition ?? 0;
    // Once released, nothing is reported, so stopping the player does not reach the page as a
    // pause.
    const status = (s: VideoStatus) => !released && handlers.current.onStatus?.(s);
    const subs = [
      player.addListener('timeUpdate', (e) => void (last = e.currentTime)),
      player.addListener('playingChange', ({ isPlaying }) => {
        if (isPlaying) return status('playing');
        // With a duration of 60, stopping at 59.8 counts as ended and at 40 as paused. A duration
        // of 0 must be excluded, or position 0 would pass as the end.
        const ended = player.duration > 0 && player.currentTime >= player.duration - 0.3;
        status(ended ? 'ended' : 'paused');
      }),
      player.addListener('statusChange', ({ status: s }) => {
        if (s === 'error') status('error');
        else if (s === 'loading') status('loading');
      }),
    ];
    const controller: VideoController = {
      currentTime: () => {
        if (released) return last;
        try {
          // Reading a native player that is already freed can throw; the last reported position
          // then answers instead.
          return player.currentTime;
        } catch {
          return last;
        }
      },
      setPlaybackRate: (rate) => {
        player.playbackRate = rate;
      },
      // The hook owns the native player and frees it with the view; this only stops it.
      release: () => {
        if (released) return;
        // The position is read before the flag flips, because currentTime() answers only from
        // `last` afterwards.
        last = controller.currentTime();
        released = true;
        for (const s of subs) s.remove();
        try {
          player.pause();
        } catch {
          // already freed
        }
      },
    };
    handlers.current.onController?.(controller);
    // The cleanup is the page's own release, so an early release followed by unmounting stops the
    // player once.
    return controller.release;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);

  return (
    <View style={style} testID={testID}>
      <VideoView
        player={player}
        style={{ flex: 1 }}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        onFullscreenEnter={() => {
          enterFullScreenSetup();
          handlers.current.onFullscreenChange?.(true);
        }}
        onFullscreenExit={() => {
          // This allows all three orientations again, so it has to run before the handler, in
          // which the page may narrow them.
          leaveFullScreenSetup();
          handlers.current.onFullscreenChange?.(false);
        }}
      />
      {overlay}
    </View>
  );
}
