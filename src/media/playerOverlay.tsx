import { View } from 'react-native';
import { Toast } from '../core/Toast';
import { PelkoIcon, PelkoText } from '../kit';
import { orientation } from '../platform/orientation';
import { platformOS } from '../platform/os';
import { OWN_CONTROLS_HEIGHT } from '../platform/video/controlsHeight';
import { DeviceListWidget } from './DeviceListWidget';
import { speedText } from './SpeedSheet';

/** The players' reaction to full screen: a note on entering, portrait only on leaving. */
export function onPlayerFullscreen(full: boolean) {
  if (full) Toast.showSimpleNotification('如需横屏，需要自己解除方向锁定', { duration: 3000 });
  else orientation().allow(['portraitUp']);
}

/** "投屏" of a player page: the device dialog, or on iOS the note that casting lives on the web. */
export function castFromPlayer(url: string) {
  if (platformOS() === 'ios') Toast.showSimpleNotification('iOS用户暂只能在网页上播放投屏');
  else void DeviceListWidget.showDeviceList(url);
}

/** The speed button at the bottom right of a player, with the cast icon on Android; above the player's own controls, which stay in reach. */
export function PlayerSpeedRow({ speed, onSpeed, castUrl }: { speed: number; onSpeed: () => void; castUrl: string }) {
  return (
    <View style={{ position: 'absolute', right: 8, bottom: OWN_CONTROLS_HEIGHT + 4, flexDirection: 'row', alignItems: 'center' }} pointerEvents="box-none">
      <PelkoText color="#FFFFFF" fontSize={15} padding={{ left: 8, right: 8, top: 4, bottom: 4 }} bgColor="rgba(0,0,0,0.35)" onTap={onSpeed} testID="speed-button">
        {`${speedText(speed)} 倍`}
      </PelkoText>
      {platformOS() === 'android' ? <PelkoIcon icon="cast" iconColor="#FFFFFF" allSize={32} onTap={() => castFromPlayer(castUrl)} testID="player-cast" /> : null}
    </View>
  );
}
