// The web build keeps the Material icon set (its component, its glyph names and the font loader
// behind it) out of the first screen's scripts: it loads once the first screen is drawn and the
// page is idle. Until then an icon draws what the set itself draws while its font is still
// loading: an empty text.
import type IconSet from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, ComponentType, lazy, Suspense } from 'react';
import { Text } from 'react-native';
import { whenIdle } from './frameBatch';

type Props = ComponentProps<typeof IconSet>;

// Should the set fail to load, icons stay empty rather than take the page down.
const Loaded = lazy(
  (): Promise<{ default: ComponentType<Props> }> =>
    whenIdle(1000)
      .then(() => import('@expo/vector-icons/MaterialIcons'))
      .catch(() => ({ default: () => <Text /> })),
);

export function MaterialIcons(props: Props) {
  return (
    <Suspense fallback={<Text />}>
      <Loaded {...props} />
    </Suspense>
  );
}
