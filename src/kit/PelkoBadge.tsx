/*
 * Pads its child by 8 on both sides whether or not the dot shows, so toggling the dot, which is
 * positioned absolutely and ignores touches, does not shift the child.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { IconGlyph } from './PelkoIcon';

/** The unread marker: a red dot at the child's top-right corner. */
export function PelkoBadge({ children, showBadge = false }: { children?: ReactNode; showBadge?: boolean }) {
  return (
    <View>
      <View style={{ paddingHorizontal: 8 }}>{children}</View>
      {showBadge ? (
        <View testID="pelko-badge-dot" style={{ position: 'absolute', top: 0, right: 0 }} pointerEvents="none">
          <IconGlyph icon="circle" size={10} color="#F44336" />
        </View>
      ) : null}
    </View>
  );
}
