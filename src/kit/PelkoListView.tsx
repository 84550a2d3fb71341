import { ReactElement, Ref, useCallback, useEffect, useState } from 'react';
import { FlatList, Keyboard, NativeScrollEvent, NativeSyntheticEvent, ScrollView, Text, TextInput, View } from 'react-native';
import { useAppTheme } from '../core/ThemeContext';
import { EdgeInsets, insetsStyle } from './box';
import { listMode } from './listMode';
import { PelkoListCell } from './PelkoListCell';
import { PelkoRefreshViewStyle } from './refresh/headers';
import { PullToRefresh, ScrollBindings } from './refresh/PullToRefresh';
import { RefreshController } from './refresh/RefreshController';

export interface PelkoListViewProps<T> {
  /** Read by length and index, never changed. */
  list?: readonly T[];
  /** Default true: the simple mode. False: the refresh mode when a pull flag is set, else the separated mode. */
  simpleRefreshMode?: boolean;
  cellWidget?: (index: number, item: T) => ReactElement | null;
  /** After each row in the simple mode, between rows in the others. Default: a 1-high divider. */
  separatorBuilder?: (index: number) => ReactElement | null;
  /** Colour of the default divider; the theme's divider colour when not given. */
  separateColor?: string;
  padding?: EdgeInsets;
  /** Shown in place of the rows, e.g. a no-data view. */
  child?: ReactElement;
  enablePullDown?: boolean;
  /** Simple mode: called by the pull-down control, which spins until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  enablePullUp?: boolean;
  headerStyle?: PelkoRefreshViewStyle;
  /** Refresh mode: pull-to-refresh; report with `c.refreshCompleted()` or `c.refreshFailed()`. */
  refresh?: (c: RefreshController) => void;
  /** Refresh mode: load more; report with `c.loadComplete()`, `c.loadNoData()` or `c.loadFailed()`. */
  loading?: (c: RefreshController) => void;
  keyExtractor?: (item: T, index: number) => string;
  listRef?: Ref<FlatList<T>>;
  testID?: string;
}

/** The default divider: 1 high in the given colour or the theme's. */
export function ListDivider({ color }: { color?: string }) {
  const theme = useAppTheme();
  return <View testID="list-divider" style={{ height: 1, backgroundColor: color ?? theme.divider.color }} />;
}

function DefaultRow({ item }: { item: unknown }) {
  const theme = useAppTheme();
  return (
    <PelkoListCell>
      <Text style={theme.textTheme.bodyText2}>{String(item)}</Text>
    </PelkoListCell>
  );
}

// Scrolling a list closes the keyboard. The web's text-input state names its getter differently.
const inputState = TextInput.State as { currentlyFocusedInput?: () => unknown; currentlyFocusedField?: () => unknown };
const focusedInput = typeof inputState.currentlyFocusedInput === 'function' ? () => inputState.currentlyFocusedInput!() : () => inputState.currentlyFocusedField?.();
function dismissKeyboardOnScroll() {
  if (focusedInput()) Keyboard.dismiss();
}

function simpleRefreshHandler(onRefresh: (() => Promise<unknown>) | undefined) {
  return (c: RefreshController) => {
    Promise.resolve(onRefresh?.()).then(
      () => c.refreshCompleted(),
      () => c.refreshFailed(),
    );
  };
}

export function PelkoListView<T>(props: PelkoListViewProps<T>) {
  const {
    list,
    simpleRefreshMode = true,
    cellWidget,
    separatorBuilder,
    separateColor,
    padding,
    child,
    enablePullDown = false,
    onRefresh,
    enablePullUp = false,
    headerStyle,
    refresh,
    loading,
    keyExtractor,
    listRef,
    testID,
  } = props;
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  const mode = listMode({ simpleRefreshMode, enablePullDown, enablePullUp, hasChild: child !== undefined });
  const items = list ?? [];
  const count = items.length;

  const separator = useCallback(
    (index: number) => (separatorBuilder ? separatorBuilder(index) : <ListDivider color={separateColor} />),
    [separatorBuilder, separateColor],
  );

  const renderItem = useCallback(
    ({ item, index }: { item: T; index: number }) => {
      if (index >= count) return <View />;
      const cell = cellWidget ? cellWidget(index, item) : <DefaultRow item={item} />;
      // The simple mode gives every row its separator, the last one too.
      const showSeparator = mode === 'simple' || index < count - 1;
      return (
        <View>
          {cell}
          {showSeparator ? separator(index) : null}
        </View>
      );
    },
    [cellWidget, count, mode, separator],
  );

  const rows = (bindings?: ScrollBindings) => (
    <FlatList
      ref={listRef}
      testID={testID}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor ?? ((_, i) => String(i))}
      contentContainerStyle={insetsStyle('padding', padding)}
      alwaysBounceVertical
      style={bindings?.style}
      keyboardDismissMode="on-drag"
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        dismissKeyboardOnScroll();
        bindings?.onScroll(e);
      }}
      ListFooterComponent={bindings?.footer ?? null}
    />
  );

  if (mode === 'childOnly') return child!;
  if (mode === 'separated') return rows();

  if (mode === 'simple' && !enablePullDown) return rows();
  const isSimple = mode === 'simple';
  return (
    <PullToRefresh
      kind={isSimple ? 'spinner' : (headerStyle ?? 'classic')}
      controller={controller}
      enablePullDown={enablePullDown}
      enablePullUp={isSimple ? false : enablePullUp}
      onRefresh={isSimple ? simpleRefreshHandler(onRefresh) : refresh}
      onLoading={loading}
      testID={testID}
    >
      {(bindings) =>
        child !== undefined ? (
          <ScrollView
            testID={testID}
            contentContainerStyle={{ flexGrow: 1 }}
            alwaysBounceVertical
            style={bindings.style}
            onScroll={bindings.onScroll}
            scrollEventThrottle={16}
          >
            <View style={{ flexGrow: 1 }}>{child}</View>
            {bindings.footer}
          </ScrollView>
        ) : (
          rows(bindings)
        )
      }
    </PullToRefresh>
  );
}
