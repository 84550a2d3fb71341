/*
 * Plays one video on its own page and remembers how far it got. The start position is settled on
 * the first render, the player view mounts one animation frame later, and from then on its
 * callbacks supply the controller and status that the save step relies on. Progress is written
 * when the app is paused and when the page closes, provided playback ever began. The controller
 * and the played flag are refs, so the mount effect's callbacks see current values although that
 * effect runs once. Speed choice and casting act on the same page through the overlay and the app
 * bar.
 */
import { useEffect, useRef, useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import { Constant } from '../core/Constant';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoScaffold, PelkoText } from '../kit';
import { onLifecycleChange } from '../platform/appLifecycle';
import { keepAwake } from '../platform/keepAwake';
import { orientation } from '../platform/orientation';
import { platformOS } from '../platform/os';
import type { VideoController, VideoStatus } from '../platform/video/types';
import { VideoPlayerView } from '../platform/video/VideoPlayerView';
import { DeviceListWidget } from './DeviceListWidget';
import { PlayTarget, PlayType, resumePosition, savePlayHistory, schedulePrune, truncType } from './playHistory';
import { showSpeedSheet, speedText } from './SpeedSheet';

export { PlayType } from './playHistory';

export interface PelkoVideoPlayerProps {
  /** A network address (file, playlist, local playlist server) or an absolute local file path. */
  mediaUrl: string;
  playType: PlayType;
  /** The web page the video came from. */
  pageUrl?: string | null;
  videoTitle?: string | null;
  edition?: string | null;
  episodeName?: string | null;
  /** Seconds; absent starts at the beginning. */
  startPosition?: number;
}

/** The page on which the app plays a video, with speeds, full screen, casting and resume. */
export function PelkoVideoPlayer(props: PelkoVideoPlayerProps) {
  const { mediaUrl, playType, videoTitle, episodeName } = props;
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // Keeps the props of the first render, so every save goes to the history entry the resume lookup
  // used, even if the props change later.
  const target = useRef<PlayTarget>(props).current;
  // The resume lookup runs once, before the player gets its source.
  const [startPosition] = useState(() => resumePosition(target) ?? props.startPosition);
  const [ready, setReady] = useState(false);
  const [speed, setSpeed] = useState(1.0);
  const controller = useRef<VideoController | undefined>(undefined);
  // Turns true at the first 'playing' status and is never reset, so a later pause or error does
  // not stop the progress from being saved.
  const played = useRef(false);

  // Safe to call from the mount effect's old closure, because it reads nothing but refs and the
  // fixed `target`.
  const saveHis = () => {
    const c = controller.current;
    // A source that never started keeps whatever the history had.
    if (!c || !played.current) return;
    void savePlayHistory(target, c.currentTime());
  };

  useEffect(() => {
    // Reacts to 'paused' alone; a passing 'inactive' state writes nothing.
    const offLifecycle = onLifecycleChange((s) => s === 'paused' && saveHis());
    schedulePrune();
    void Constant.isMobileNetwork().then((mobile) => mobile && Toast.showSimpleNotification('当前为移动网络，请注意流量'));
    keepAwake().wakeLock(true);
    // The player gets its source once the page has drawn its first frame.
    const frame = requestAnimationFrame(() => setReady(true));
    keepAwake().keepScreenOn(true);
    // The order matters: the frame is cancelled so it cannot set state on a closed page, and the
    // progress is saved before `release`, since saving asks the controller for the current time.
    // The controller may still be undefined if the page closes before the player has mounted.
    return () => {
      cancelAnimationFrame(frame);
      offLifecycle();
      saveHis();
      controller.current?.release();
      keepAwake().wakeLock(false);
      keepAwake().keepScreenOn(false);
    };
    // Opening and closing happen once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onStatus = (s: VideoStatus) => {
    if (s === 'playing') played.current = true;
    if (s === 'paused') Toast.showAD();
  };
  // Entering full screen turns nothing and just shows a note for three seconds; leaving it
  // restricts the app to upright portrait again.
  const onFullscreenChange = (full: boolean) => {
    if (full) Toast.showSimpleNotification('如需横屏，需要自己解除方向锁定', { duration: 3000 });
    else orientation().allow(['portraitUp']);
  };
  const cast = () => {
    if (platformOS() === 'ios') Toast.showSimpleNotification('iOS用户暂只能在网页上播放投屏');
    else void DeviceListWidget.showDeviceList(mediaUrl);
  };
  const chooseSpeed = async () => {
    const chosen = await showSpeedSheet();
    // `undefined` means the sheet was closed without a choice, so both the label and the rate stay
    // as they were.
    if (chosen === undefined) return;
    setSpeed(chosen);
    controller.current?.setPlaybackRate(chosen);
  };

  // Fits a 16:9 frame into 35% of the window height without exceeding its width. A 400 by 800
  // window gives an area 280 high, which would allow a width of about 498, so the width is capped
  // at 400 and the frame is 225 high. The title takes 4% of the frame's diagonal, here about 18.4,
  // capped at 17; an 800 by 400 window gives a frame of about 249 by 140 and a title of about
  // 11.4.
  const areaHeight = height * 0.35;
  const frameWidth = Math.min(width, (areaHeight * 16) / 9);
  const frameHeight = (frameWidth * 9) / 16;
  const titleSize = Math.min(17, 0.04 * Math.hypot(frameWidth, frameHeight));

  // The title lets touches through to the player below it. The button row uses 'box-none', so its
  // buttons take taps while the gaps around them do not block the video.
  const overlay = (
    <>
      {videoTitle ? (
        <View pointerEvents="none" style={{ position: 'absolute', top: 8, left: 12, right: 12 }}>
          <PelkoText color="#FFFFFF" fontSize={titleSize} maxLines={2} testID="player-header">
            {videoTitle}
          </PelkoText>
        </View>
      ) : null}
      <View style={{ position: 'absolute', right: 8, bottom: 52, flexDirection: 'row', alignItems: 'center' }} pointerEvents="box-none">
        <PelkoText color="#FFFFFF" fontSize={15} padding={{ left: 8, right: 8, top: 4, bottom: 4 }} bgColor="rgba(0,0,0,0.35)" onTap={chooseSpeed} testID="speed-button">
          {`${speedText(speed)} 倍`}
        </PelkoText>
        {platformOS() === 'android' ? <PelkoIcon icon="cast" iconColor="#FFFFFF" allSize={32} onTap={cast} testID="player-cast" /> : null}
      </View>
    </>
  );

  // Missing title parts become empty text, so the app bar never shows 'null' or 'undefined'. The
  // black area keeps its size before the player mounts, which keeps the layout below from jumping.
  return (
    <PelkoScaffold
      titleStr={`${videoTitle ?? ''}${episodeName ?? ''}`}
      appBarAction={
        <PelkoText color={theme.primaryColor} fontSize={15} padding={{ left: 8, right: 12 }} onTap={cast} testID="player-touping">
          投屏
        </PelkoText>
      }
      testID="video-player-page"
    >
      <View style={{ width: '100%', height: areaHeight, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: frameWidth, height: frameHeight }}>
          {ready ? (
            <VideoPlayerView
              uri={mediaUrl}
              sourceKind={playType === PlayType.network ? 'network' : 'file'}
              autoplay
              loop={false}
              startPosition={startPosition}
              onController={(c) => (controller.current = c)}
              onStatus={onStatus}
              onFullscreenChange={onFullscreenChange}
              overlay={overlay}
              style={{ flex: 1 }}
              testID="video-view"
            />
          ) : null}
        </View>
      </View>
      <PelkoText textAlign="center" padding={{ top: 16 }} testID="player-no-menu">
        无目录
      </PelkoText>
    </PelkoScaffold>
  );
}

PelkoVideoPlayer.truncType = truncType;
