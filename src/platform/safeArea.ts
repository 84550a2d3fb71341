import { useContext } from 'react';
import { StatusBar } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** The status bar's height: the safe area's top inset, or the platform's own figure without a provider. */
export function useStatusBarHeight(): number {
  const insets = useContext(SafeAreaInsetsContext);
  return insets?.top ?? StatusBar.currentHeight ?? 0;
}

/** The bottom safe-area inset (the home indicator's strip), 0 without a provider. */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}
