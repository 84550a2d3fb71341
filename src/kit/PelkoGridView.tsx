/*
 * Lays a list out in equal cells through a FlatList. The list's measured width, less the side
 * padding and the gaps between columns, is shared among the columns, and the cell height follows
 * from that width unless a fixed extent is given. The width starts at 0 and arrives with the first
 * layout, which renders the grid again with real sizes.
 */
import { ReactElement, Ref, useState } from 'react';
import { FlatList, Text, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { EdgeInsets, Insets, insetsStyle } from './box';

/** A fixed number of cells per row; cells are square unless an aspect ratio or a height is given. */
export interface GridDelegate {
  crossAxisCount: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  /** Width over height; default 1. */
  childAspectRatio?: number;
  /** A fixed cell height, which wins over the aspect ratio. */
  mainAxisExtent?: number;
}

export interface PelkoGridViewProps<T> {
  list?: readonly T[];
  /** Nothing answered: the entry's text, centred. */
  itemBuilder?: (index: number, item: T) => ReactElement | null | undefined;
  padding?: EdgeInsets;
  /** Shown in place of the grid. */
  child?: ReactElement;
  controller?: Ref<FlatList<T>>;
  /** When given, crossAxisCount and the spacings are ignored. */
  gridDelegate?: GridDelegate;
  crossAxisCount?: number;
  mainAxisSpacing?: number;
  crossAxisSpacing?: number;
  testID?: string;
}

function horizontal(padding: EdgeInsets | undefined): number {
  if (padding === undefined) return 0;
  if (typeof padding === 'number') return padding * 2;
  const p = padding as Insets;
  return (p.left ?? 0) + (p.right ?? 0);
}

export function PelkoGridView<T>({ list, itemBuilder, padding, child, controller, gridDelegate, crossAxisCount = 1, mainAxisSpacing = 0, crossAxisSpacing = 0, testID }: PelkoGridViewProps<T>) {
  const theme = useAppTheme();
  const [width, setWidth] = useState(0);
  // Must stay below the hooks, so that a grid can gain or lose its child between renders without
  // changing the hook order.
  if (child !== undefined) return child;
  const layout: Required<Omit<GridDelegate, 'mainAxisExtent'>> & { mainAxisExtent?: number } = {
    childAspectRatio: 1,
    mainAxisSpacing: 0,
    crossAxisSpacing: 0,
    ...(gridDelegate ?? { crossAxisCount, mainAxisSpacing, crossAxisSpacing }),
  };
  const columns = Math.max(1, layout.crossAxisCount);
  // With a width of 390, padding 10, 2 columns and a gap of 10 this is (390 - 20 - 10) / 2 = 180.
  // Before the first layout the clamp keeps it from going negative, and the cell then gets no
  // fixed width.
  const cellWidth = Math.max(0, (width - horizontal(padding) - layout.crossAxisSpacing * (columns - 1)) / columns);
  const cellHeight = layout.mainAxisExtent ?? cellWidth / layout.childAspectRatio;
  // FlatList cannot change its column count once mounted, so the count is also the key and a new
  // one mounts a fresh list. It also refuses a column wrapper style for a single column.
  return (
    <FlatList
      ref={controller}
      testID={testID}
      key={columns}
      numColumns={columns}
      data={list ?? []}
      keyExtractor={(_, i) => String(i)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      contentContainerStyle={insetsStyle('padding', padding)}
      columnWrapperStyle={columns > 1 ? { gap: layout.crossAxisSpacing } : undefined}
      ItemSeparatorComponent={layout.mainAxisSpacing ? () => <View style={{ height: layout.mainAxisSpacing }} /> : undefined}
      renderItem={({ item, index }) => (
        <View style={{ width: cellWidth || undefined, height: cellHeight || undefined, flex: width ? undefined : 1 }}>
          {itemBuilder?.(index, item) ?? (
            <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
              <Text style={theme.textTheme.bodyText2}>{String(item)}</Text>
            </View>
          )}
        </View>
      )}
    />
  );
}
