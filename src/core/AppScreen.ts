import { Dimensions } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

let media: { width: number; bottomInset: number } | undefined;

/** Screen metrics, read once at first use and kept for the whole run. */
export class AppScreen {
  static get mediaQuery() {
    return (media ??= {
      width: Dimensions.get('window').width,
      bottomInset: initialWindowMetrics?.insets.bottom ?? 0,
    });
  }
  static get width() {
    return AppScreen.mediaQuery.width;
  }
  static get bottomSafeHeight() {
    return AppScreen.mediaQuery.bottomInset;
  }
}
