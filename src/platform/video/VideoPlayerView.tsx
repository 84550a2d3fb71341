// The web player: a <video> with the browser's own controls; HLS through hls.js, since
// Chromium does not play playlists by itself.
import type HlsJs from 'hls.js';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { files } from '../fileStore';
import { enterFullScreenSetup, leaveFullScreenSetup } from './fullScreen';
import { isPlaylistUrl, VideoController, VideoPlayerViewProps } from './types';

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
  const ref = useRef<HTMLVideoElement>(null);
  // The page's handlers may change between renders; the player keeps to the latest.
  const handlers = useRef({ onController, onStatus, onFullscreenChange });
  handlers.current = { onController, onStatus, onFullscreenChange };

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    let hls: HlsJs | undefined;
    let released = false;
    let last = startPosition ?? 0;
    const status = (s: Parameters<NonNullable<VideoPlayerViewProps['onStatus']>>[0]) => {
      if (!released) handlers.current.onStatus?.(s);
    };
    const listeners: [EventTarget, string, () => void][] = [
      [video, 'playing', () => status('playing')],
      [video, 'waiting', () => status('loading')],
      // The end of the clip pauses too, but it is no pause of the user's.
      [video, 'pause', () => !video.ended && status('paused')],
      [video, 'ended', () => status('ended')],
      [video, 'error', () => status('error')],
      [video, 'timeupdate', () => void (last = video.currentTime)],
      [
        document,
        'fullscreenchange',
        () => {
          const full = !!document.fullscreenElement && (document.fullscreenElement === video || document.fullscreenElement.contains(video));
          if (full) enterFullScreenSetup();
          else leaveFullScreenSetup();
          if (!released) handlers.current.onFullscreenChange?.(full);
        },
      ],
    ];
    for (const [t, name, l] of listeners) t.addEventListener(name, l);

    const start = async () => {
      video.loop = loop;
      // hls.js is most of the player's code: it loads with the first playlist.
      const playlist = isPlaylistUrl(uri) ? await import('./hlsParts') : null;
      if (released) return;
      if (playlist?.HlsJs.isSupported()) {
        const { HlsJs, Events, StoreLoader, storeUrl } = playlist;
        // Only a stored playlist needs the store loader; network playlists keep hls.js's own.
        const fromStore = sourceKind === 'file';
        hls = new HlsJs({ startPosition: startPosition ?? -1, ...(fromStore ? { loader: StoreLoader as never, pLoader: StoreLoader as never, fLoader: StoreLoader as never } : null) });
        hls.on(Events.ERROR, (_e, data) => data.fatal && status('error'));
        hls.loadSource(fromStore ? storeUrl(uri) : uri);
        hls.attachMedia(video);
      } else {
        const src = sourceKind === 'file' ? await files().displayUri(uri) : uri;
        if (released) return;
        if (startPosition) video.addEventListener('loadedmetadata', () => (video.currentTime = startPosition), { once: true });
        video.src = src;
      }
      if (autoplay) {
        // Without a tap on the page first, the browser only lets a muted video start by itself.
        video.play().catch((e) => {
          if (released || (e as Error)?.name !== 'NotAllowedError') return;
          video.muted = true;
          void video.play().catch(() => undefined);
        });
      }
    };
    void start().catch(() => status('error'));

    const controller: VideoController = {
      currentTime: () => (released ? last : video.currentTime || last),
      setPlaybackRate: (rate) => {
        video.playbackRate = rate;
      },
      release: () => {
        if (released) return;
        last = video.currentTime || last;
        released = true;
        for (const [t, name, l] of listeners) t.removeEventListener(name, l);
        video.pause();
        hls?.destroy();
        video.removeAttribute('src');
        video.load();
      },
    };
    handlers.current.onController?.(controller);
    return controller.release;
    // One source per player view: a new source is a new view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={style} testID={testID}>
      <video ref={ref} controls playsInline style={{ width: '100%', height: '100%', backgroundColor: '#000' }} data-testid="video-element" />
      {overlay}
    </View>
  );
}
