import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { bus } from '../../core/EventBus';
import { PROGRESS_EVENT } from './WebViewWidgetState';

const ORANGE = '#FF9800';

/** Whether the bar shows for a value: below 1, and a number. */
export function progressShown(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value) && value < 1;
}

/** The thin load bar across the top of the browser; fed by the web views through the bus. */
export function ProgressWidget() {
  const [value, setValue] = useState<unknown>(0);
  useEffect(() => {
    bus.on(PROGRESS_EVENT, (v) => setValue(v));
    return () => bus.off(PROGRESS_EVENT);
  }, []);
  if (!progressShown(value)) return null;
  return (
    <View testID="webview-progress" accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: Math.round(Math.max(0, value) * 100) }} style={{ height: 2.7, backgroundColor: 'rgba(255,152,0,0.25)' }}>
      <View style={{ height: 2.7, width: `${Math.max(0, Math.min(1, value)) * 100}%`, backgroundColor: ORANGE }} />
    </View>
  );
}
