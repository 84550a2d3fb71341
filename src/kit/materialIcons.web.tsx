// The web build keeps the Material icon set (its component, its glyph names and the font loader
// behind it) out of the first screen's scripts: it loads once the first screen is drawn and the
// page is idle. Until then an icon draws what the set itself draws while its font is still
// loading: an empty text.
import type IconSet from '@expo/vector-icons/MaterialIcons';
import { ComponentProps, ComponentType, lazy, Suspense } from 'react';
import { Text } from 'react-native';

type Props = ComponentProps<typeof IconSet>;

const whenIdle = () =>
  new Promise<void>((idle) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => idle(), { timeout: 1000 }) : setTimeout(idle, 300)));

// Should the set fail to load, icons stay empty rather than take the page down.
const Loaded = lazy(
  (): Promise<{ default: ComponentType<Props> }> =>
    whenIdle()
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
