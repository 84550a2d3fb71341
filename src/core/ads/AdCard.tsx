/*
 * Draws the ad card and links it to Toast. Once installAdCard has run, Toast.showAD puts a builder
 * into the store's loading layer, and the overlay calls it with the function that closes the
 * layer.
 */
import { Pressable, Text, View } from 'react-native';
import { Toast } from '../Toast';
import { toastStore } from '../toastStore';
import { AdWidget } from './AdWidget';

/** The card with an express ad, shown in the overlay's loading layer. */
export function AdCard({ close }: { close: () => void }) {
  // The heights must add up: of 270, the closing row takes 30, the divider 1 and the ad 200, which
  // leaves 39 for the notice and its margins.
  return (
    <View testID="ad-card" style={{ width: 340, height: 270 }}>
      <View style={{ flex: 1, backgroundColor: '#fff', borderRadius: 4, overflow: 'hidden' }}>
        <Text style={{ color: '#FF5252', fontSize: 10, textAlign: 'center', marginVertical: 5 }}>
          您看到的每一条广告都是对青禾觅觅最大的支持
        </Text>
        <View style={{ height: 1, backgroundColor: '#EEEEEE' }} />
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <AdWidget width={320} height={200} />
        </View>
        <Pressable
          onPress={close}
          style={{ height: 30, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ color: 'grey', fontSize: 16, marginRight: 4 }}>✕</Text>
          <Text style={{ color: 'grey', fontSize: 12 }}>关闭广告</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Makes `Toast.showAD` open the card. */
export function installAdCard() {
  Toast.setAdCardOpener(() => toastStore.openLoadingLayer((close) => <AdCard close={close} />));
}
