import { ReactElement, ReactNode, useState } from 'react';
import { NativeScrollEvent, NativeSyntheticEvent, ScrollView, View } from 'react-native';

export type SliverHeaderBuilder = (shrinkOffset: number, overlapsContent: boolean) => ReactElement;

/** A pinned header that shrinks from its maximum to its minimum extent as the page scrolls. */
export class SliverHeaderDelegate {
  constructor(
    readonly maxHeight: number,
    readonly minHeight: number,
    readonly builder: SliverHeaderBuilder,
  ) {}

  get maxExtent(): number {
    return this.maxHeight;
  }
  get minExtent(): number {
    return this.minHeight;
  }

  /** The builder's view in a box that fills the header's extent at this shrink offset. */
  build(shrinkOffset: number, overlapsContent: boolean): ReactElement {
    const extent = Math.max(this.minExtent, this.maxExtent - shrinkOffset);
    return <View style={{ height: extent, overflow: 'hidden' }}>{this.builder(shrinkOffset, overlapsContent)}</View>;
  }

  shouldRebuild(old: SliverHeaderDelegate): boolean {
    return old.maxExtent !== this.maxExtent || old.minExtent !== this.minExtent;
  }
}

/** A scroll view with the delegate's header pinned on top, shrinking as the content moves up. */
export function PinnedHeaderScrollView({ delegate, children }: { delegate: SliverHeaderDelegate; children?: ReactNode }) {
  const [y, setY] = useState(0);
  const shrink = Math.min(Math.max(0, y), delegate.maxExtent);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => setY(e.nativeEvent.contentOffset.y);
  return (
    <View style={{ flex: 1 }}>
      <ScrollView onScroll={onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingTop: delegate.maxExtent }}>
        {children}
      </ScrollView>
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>{delegate.build(shrink, shrink > delegate.maxExtent - delegate.minExtent)}</View>
    </View>
  );
}
