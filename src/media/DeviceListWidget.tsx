/*
 * Shows the cast dialog and the remote page that follows it. `showDeviceList` pushes the dialog as
 * a route; while it is mounted a `DeviceSearch` looks for renderers, and a tap on one casts the
 * address. The search also gets a callback that pushes the remote page, where an `AirplayRemote`
 * sends the commands. Found devices and the playing state live outside React state, so the views
 * are drawn anew through the redraw callbacks handed to these two objects.
 */
import { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoIcon, PelkoScaffold } from '../kit';
import type { DlnaControlPoint } from '../platform/dlna/ControlPoint';
import { AirplayRemote, castControlPoint, DeviceSearch, deviceList } from './casting';

/** The dialog "设备列表": searches renderers and casts the address to the one tapped. */
export function DeviceListWidget({ url }: { url: string }) {
  const { width } = useWindowDimensions();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The ref keeps the result of the first draw, so the dialog stays with one control point for its
  // whole life.
  const cp = useRef(castControlPoint()).current;
  const search = useRef<DeviceSearch | undefined>(undefined);
  // Made while drawing and not in the effect, because the branch below must already know whether
  // there is a search. The guard keeps later draws from making a second one. Without a control
  // point the ref stays empty, which selects the notice.
  if (cp && !search.current) search.current = new DeviceSearch(url, cp, redraw, (c) => void AppNavigator.push(<AirplayWidget controlPoint={c} />));

  useEffect(() => {
    // Taken once, so the clean-up closes the very search that was opened. Without a search both
    // calls are skipped.
    const s = search.current;
    s?.open();
    return () => s?.close();
  }, []);

  // The panel is a square of 60% of the window's width: 240 at a width of 400.
  const side = width * 0.6;
  if (!search.current)
    return (
      <View style={{ width: side, height: side, alignItems: 'center', justifyContent: 'center', padding: 12 }} testID="device-list-unavailable">
        <Text style={{ color: '#666', textAlign: 'center', lineHeight: 22 }}>网页版无法投屏：浏览器不能搜索局域网中的设备，请在手机应用中使用投屏</Text>
      </View>
    );
  // With nothing found yet a spinner fills the panel. Once there are rows, a small one in the
  // corner tells that the search goes on, and the rows can be tapped meanwhile.
  return (
    <View style={{ width: side, height: side }} testID="device-list">
      {deviceList.length === 0 ? (
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <ActivityIndicator testID="device-list-spinner" />
        </View>
      ) : (
        <ScrollView>
          {deviceList.map((r) => (
            <Pressable key={r.uuid} accessibilityRole="button" testID={`device-${r.uuid}`} onPress={() => void search.current?.cast(r)} style={{ paddingVertical: 12, paddingHorizontal: 8 }}>
              <Text style={{ fontSize: 16 }}>{r.friendlyName}</Text>
            </Pressable>
          ))}
        </ScrollView>
      )}
      {deviceList.length > 0 && search.current.searching ? (
        <View style={{ position: 'absolute', right: 10, bottom: 10 }}>
          <ActivityIndicator size="small" testID="device-list-searching" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Frame with title and padding; the panel inside takes its size from the window, not from this
 * frame.
 */
function DeviceListDialog({ url }: { url: string }) {
  const theme = useAppTheme();
  return (
    <View style={{ borderRadius: 8, backgroundColor: theme.canvasColor, paddingTop: 20, paddingHorizontal: 12, paddingBottom: 12 }}>
      <Text style={{ fontSize: 18, fontWeight: '600', marginBottom: 12, color: theme.textTheme.bodyText2.color }}>设备列表</Text>
      <DeviceListWidget url={url} />
    </View>
  );
}

// The `then` drops whatever the route gives back, so callers only learn that it has settled.
DeviceListWidget.showDeviceList = (url: string): Promise<void> =>
  AppNavigator.pushRoute(<DeviceListDialog url={url} />, 'dialog').then(() => undefined);

/** The remote page after a cast: power, volume and play/pause on the chosen renderer. */
export function AirplayWidget({ controlPoint }: { controlPoint: DlnaControlPoint }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first remote is kept for the life of the page, so its playing state outlasts the redraws
  // it asks for.
  const remote = useRef(new AirplayRemote(controlPoint, redraw)).current;
  const button = (icon: Parameters<typeof PelkoIcon>[0]['icon'], onTap: () => void, testID: string) => (
    <PelkoIcon icon={icon} allSize={60} iconColor="rgba(255,255,255,0.7)" onTap={onTap} testID={testID} />
  );
  return (
    <PelkoScaffold titleStr={strings().touPing} backgroundColor="#000000" testID="airplay-page">
      <View style={{ alignItems: 'center', paddingTop: 40 }}>{button('power-settings-new', () => remote.exit(), 'airplay-power')}</View>
      <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 40 }}>
        {button('add', () => void remote.volumeAdd(), 'airplay-volume-up')}
        {button(remote.playing ? 'pause' : 'play-arrow', () => void remote.playOrPause(), 'airplay-play-pause')}
        {button('remove', () => void remote.volumeSub(), 'airplay-volume-down')}
      </View>
    </PelkoScaffold>
  );
}
