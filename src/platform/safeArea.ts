import { useContext } from 'react';
import { Platform, StatusBar } from 'react-native';
import { Metrics, SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * What the safe-area provider starts from. In a browser the page's viewport leaves no unsafe
 * edges (it does not ask to cover them), so the insets are 0 and the frame is the page's: the
 * provider draws its children in the first pass instead of after measuring them. Should the
 * browser measure other insets, the provider takes them as before. Devices measure first.
 */
export function initialSafeArea(): Metrics | undefined {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
  const page = document.documentElement;
  return { insets: { top: 0, bottom: 0, left: 0, right: 0 }, frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight } };
}

/** The status bar's height: the safe area's top inset, or the platform's own figure without a provider. */
export function useStatusBarHeight(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return insets?.top ?? StatusBar.currentHeight ?? 0;
}

/** The bottom safe-area inset (the home indicator's strip), 0 without a provider. */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
