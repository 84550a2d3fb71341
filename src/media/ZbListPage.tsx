/*
 * Plays one network stream above a tabbed list of links, where tapping a row changes the stream.
 * The page owns the address, the title and whether a row was tapped; the player below it owns
 * speed, autoplay and the controller. A tap changes the page's state, and the new address makes
 * React replace the player view while the chosen speed carries over. The first stream waits until
 * the network type is known.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { PubClass } from '../core/PubClass';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoListCell, PelkoListView, PelkoScaffold, PelkoText } from '../kit';
import { keepAwake } from '../platform/keepAwake';
import type { VideoController, VideoStatus } from '../platform/video/types';
import { VideoPlayerView } from '../platform/video/VideoPlayerView';
import { castFromPlayer, onPlayerFullscreen, PlayerSpeedRow } from './playerOverlay';
import { showSpeedSheet } from './SpeedSheet';
import { webViewPage } from './WebViewWidget';
import { groupByTag, ZbResource, zbRowName } from './zbGroups';

export interface PelkoNetworkPlayerProps {
  address: string;
  /** Set once a row was tapped: from then on every stream starts at once, also on mobile data. */
  switched: boolean;
}

/** The live list's player: one network address, eight speeds, no autoplay of the first stream on mobile data. */
export function PelkoNetworkPlayer({ address, switched }: PelkoNetworkPlayerProps) {
  // A ref, because the unmount cleanup runs from the first render's closure and still has to reach
  // the latest controller.
  const controller = useRef<VideoController | undefined>(undefined);
  const [speed, setSpeed] = useState(1.0);
  const [autoplay, setAutoplay] = useState(true);
  // Holds the player back until the network answer is in; mounted earlier, it would start with
  // autoplay at its initial true even on mobile data.
  const [ready, setReady] = useState(false);
  // Lets a controller that arrives later pick up the current speed, whichever render its callback
  // came from.
  const speedRef = useRef(speed);
  speedRef.current = speed;

  useEffect(() => {
    // Cleared on unmount, so a late network answer neither shows the notice nor sets state on a
    // closed page.
    let open = true;
    let frame: number | undefined;
    keepAwake().wakeLock(true);
    void Constant.isMobileNetwork().then((mobile) => {
      if (!open) return;
      if (mobile) {
        Toast.showSimpleNotification('当前为移动网络，已停止自动播放');
        setAutoplay(false);
      }
      log('是否自动播放 ', String(!mobile));
      // The handle is kept so that closing the page within this frame cancels the mount of the
      // player.
      frame = requestAnimationFrame(() => open && setReady(true));
    });
    keepAwake().keepScreenOn(true);
    // The flag goes down first, then the pending frame is cancelled, so no player can appear after
    // the release. The page's test pins the order of the two keep-awake calls.
    return () => {
      open = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      keepAwake().wakeLock(false);
      controller.current?.release();
      keepAwake().keepScreenOn(false);
    };
     
  }, []);

  const onStatus = (s: VideoStatus) => s === 'paused' && Toast.showAD();
  const chooseSpeed = async () => {
    // An undefined result leaves both the label and the player as they were.
    const chosen = await showSpeedSheet('x');
    if (chosen === undefined) return;
    setSpeed(chosen);
    // The state feeds the label in the overlay; this call changes the stream that is already
    // playing.
    controller.current?.setPlaybackRate(chosen);
  };

  if (!ready) return <View style={{ flex: 1 }} />;
  // When a row is tapped at speed 1.5, the new key mounts a fresh player; its controller callback
  // releases the previous controller, stores the new one and sets 1.5 on it. At speed 1 no rate is
  // sent. Autoplay is off only while the network is mobile and no row has been tapped.
  return (
    <VideoPlayerView
      // A tapped row is a new source on the same page: a fresh player for it.
      key={address}
      uri={address}
      sourceKind="network"
      autoplay={switched || autoplay}
      loop={false}
      onController={(c) => {
        controller.current?.release();
        controller.current = c;
        if (speedRef.current !== 1) c.setPlaybackRate(speedRef.current);
      }}
      onStatus={onStatus}
      onFullscreenChange={onPlayerFullscreen}
      overlay={<PlayerSpeedRow speed={speed} onSpeed={chooseSpeed} castUrl={address} />}
      style={{ flex: 1 }}
      testID="live-player"
    />
  );
}

export interface ZbListPageProps {
  /** Without one the page has no app bar until a row is tapped. */
  title?: string | null;
  /**
   * Read once, as the first value of the page's address; from then on row taps decide it.
   */
  startAddress: string;
  resources?: ZbResource[] | null;
}

/** Live streams and direct media links of a circle: a player on top, the links in tabs by tag. */
export function ZbListPage({ title: startTitle, startAddress, resources }: ZbListPageProps) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  // Pairs of tag and rows, grouped once per mount; the tab index below points into this array, so
  // its order must stay fixed.
  const [groups] = useState(() => [...groupByTag(resources)]);
  // An empty title means no app bar. The first non-empty one flips the scaffold's key from "plain"
  // to "bar", which mounts everything inside anew, the player included. The address, the tab and
  // the tapped flag live out here and survive that.
  const [title, setTitle] = useState(startTitle ?? '');
  const [address, setAddress] = useState(startAddress);
  // Goes from false to true and never back.
  const [switched, setSwitched] = useState(false);
  const [tab, setTab] = useState(0);

  // All three updates land in one render, so the new player mounts with the tapped flag already
  // set and starts even on mobile data.
  const play = (r: ZbResource) => {
    setAddress(String(r.siteUrl ?? ''));
    setTitle(String(r.siteName ?? ''));
    setSwitched(true);
  };
  const download = (r: ZbResource) => {
    // Covers a null, undefined or empty address.
    if (!r.siteUrl) return Toast.showText('暂时无法下载');
    void PubClass.download(String(r.siteUrl), String(r.siteName ?? ''));
  };

  // The play mark compares addresses, so rows sharing the current one are all marked. The name's
  // colour compares the shown name with the page title instead. Rows without the mark get an empty
  // view of the same width, 22, to keep the names in line.
  const row = (_: number, r: ZbResource) => {
    const name = zbRowName(r);
    const link = (label: string, onPress: () => void) => (
      <Pressable key={label} accessibilityRole="button" onPress={onPress} style={{ paddingHorizontal: 6, paddingVertical: 8 }}>
        <Text style={{ color: theme.primaryColor, fontSize: 14 }}>{label}</Text>
      </Pressable>
    );
    return (
      <PelkoListCell
        height={50}
        padding={{ left: 12, right: 8 }}
        onTap={() => play(r)}
        testID={`zb-row-${name}`}
        leftView={
          r.siteUrl === address ? (
            <View testID="zb-playing">
              <IconGlyph icon="play-arrow" size={22} color={theme.primaryColor} />
            </View>
          ) : (
            <View style={{ width: 22 }} />
          )
        }
        leftViewEndWidth={6}
        rightView={
          <View style={{ flexDirection: 'row' }}>
            {link('原网页', () => void AppNavigator.push(webViewPage(String(r.siteUrl ?? ''))))}
            {link('缓存', () => download(r))}
          </View>
        }
      >
        <PelkoText color={name === title ? theme.primaryColor : theme.textTheme.bodyText2.color}>{name}</PelkoText>
      </PelkoListCell>
    );
  };

  // The black box takes 35 % of the window height and the video the largest 16:9 area inside it. A
  // 400 by 800 window gives a box of 280; 280 × 16 / 9 is about 498, so the width of 400 wins and
  // the video is 225 high. At 800 by 400 the box is 140 and the video about 249 wide. The list is
  // keyed by tab, so each tab starts with a fresh list. Without groups the rows are never indexed.
  const body = (
    <View style={{ flex: 1 }}>
      <View style={{ width, height: height * 0.35, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: Math.min(width, (height * 0.35 * 16) / 9), aspectRatio: 16 / 9 }}>
          <PelkoNetworkPlayer address={address} switched={switched} />
        </View>
      </View>
      {groups.length === 0 ? (
        <PelkoText textAlign="center" padding={{ top: 16 }}>
          无
        </PelkoText>
      ) : (
        <View style={{ flex: 1 }}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ flexGrow: 0 }} testID="zb-tabs">
            {groups.map(([tag], i) => (
              <Pressable key={`${i}-${tag}`} accessibilityRole="tab" accessibilityState={{ selected: i === tab }} onPress={() => setTab(i)} style={{ paddingHorizontal: 14, paddingVertical: 10 }} testID={`zb-tab-${tag}`}>
                <Text style={{ fontSize: 15, color: i === tab ? theme.primaryColor : theme.textTheme.bodyText2.color, fontWeight: i === tab ? '700' : '400' }}>{tag}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <View style={{ height: 1, backgroundColor: theme.divider.color }} />
          <PelkoListView key={tab} list={groups[tab][1]} cellWidget={row} />
        </View>
      )}
    </View>
  );

  // The app bar comes with the first title (a page opened without one gets it on a row tap).
  return (
    <PelkoScaffold
      key={title ? 'bar' : 'plain'}
      showDefaultAppBar={!!title}
      titleStr={title}
      appBarAction={
        <PelkoText color={theme.primaryColor} fontSize={15} padding={{ left: 8, right: 12 }} onTap={() => castFromPlayer(address)} testID="zb-touping">
          投屏
        </PelkoText>
      }
      testID="zb-list-page"
    >
      {body}
    </PelkoScaffold>
  );
}
