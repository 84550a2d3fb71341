// The panels both readers lay over their pages: the header and footer that slide in with a tap,
// the settings card with its rows, and the catalogue drawer on the leading side.
import { ReactNode, useEffect, useRef } from 'react';
import { Animated, Easing, FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { BookInfo, ChapterEntry } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { IconName, ImageWidget, ListDivider, PelkoButton, PelkoIcon, PelkoNoDataView, PelkoText } from '../kit';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { Slider } from '../platform/slider';
import type { ReaderBrightness } from './readerBrightness';

/** How long the header and footer take to come and go. */
export const PANEL_MS = 200;
/**
 * The row alone; the header adds the status bar's height, so a bar of 24 makes a full height of
 * 80.
 */
export const HEADER_ROW = 56;
/**
 * The row alone; the footer adds the bottom inset, so an inset of 34 makes a full height of 94.
 */
export const FOOTER_ROW = 60;

/** A height running on a straight line between 0 and `full` whenever `shown` changes. */
function usePanelHeight(shown: boolean, full: number): Animated.Value {
  // One animated value lives as long as the component; the argument counts only on the first
  // render. It starts at its end position, so a panel mounted as shown is there at once instead of
  // sliding in.
  const height = useRef(new Animated.Value(shown ? full : 0)).current;
  useEffect(() => {
    // Height is a layout property, which React Native's native driver cannot animate, so this has
    // to run in JavaScript. A change of `full`, such as a new inset, also runs to the new height.
    const run = Animated.timing(height, { toValue: shown ? full : 0, duration: PANEL_MS, easing: Easing.linear, useNativeDriver: false });
    run.start();
    // Stops the old run before the next one starts, so two never pull at the same value. The new
    // run begins where the old one stopped: hidden again at 40 of 80, the panel goes from 40 to 0,
    // still over the whole duration.
    return () => run.stop();
  }, [height, shown, full]);
  return height;
}

/** The top panel: the status-bar strip, a back arrow and the chapter's title. */
export function ReaderHeader({ shown, title, onBack, testID = 'reader-header' }: { shown: boolean; title: string; onBack: () => void; testID?: string }) {
  const theme = useAppTheme();
  const top = useStatusBarHeight();
  // The strip and the row keep their fixed heights while this one changes, and the outer view
  // clips what does not fit. At 0 the header is out of sight but still mounted.
  const height = usePanelHeight(shown, top + HEADER_ROW);
  return (
    <Animated.View style={{ height, overflow: 'hidden', backgroundColor: theme.canvasColor }} testID={testID}>
      <View style={{ height: top }} />
      <View style={{ height: HEADER_ROW, flexDirection: 'row', alignItems: 'center', paddingRight: 15 }}>
        <PelkoIcon icon="arrow-back" iconSize={25} width={50} height={HEADER_ROW} onTap={onBack} accessibilityLabel="返回" testID={`${testID}-back`} />
        <View style={{ flex: 1 }}>
          <PelkoText fontSize={17} fontWeight="500" maxLines={1} testID={`${testID}-title`}>
            {title}
          </PelkoText>
        </View>
      </View>
    </Animated.View>
  );
}

/** The bottom panel: its icons spread across one row. */
export function ReaderFooter({ shown, children, testID = 'reader-footer' }: { shown: boolean; children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const bottom = useBottomInset();
  // Only the icon row is drawn; the inset stays as empty coloured space beneath it, which keeps
  // the icons above the screen's bottom edge area.
  const height = usePanelHeight(shown, bottom + FOOTER_ROW);
  return (
    <Animated.View style={{ height, overflow: 'hidden', backgroundColor: theme.canvasColor }} testID={testID}>
      <View style={{ height: FOOTER_ROW, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' }}>{children}</View>
    </Animated.View>
  );
}

/**
 * The icon carries no text, so `label` is what a screen reader has to go by. Without `color` the
 * choice is left to `PelkoIcon`.
 */
export function FooterIcon({ icon, label, onTap, color, testID }: { icon: IconName; label: string; onTap: () => void; color?: string; testID?: string }) {
  return <PelkoIcon icon={icon} allSize={44} iconSize={26} iconColor={color} onTap={onTap} accessibilityLabel={label} testID={testID} />;
}

/** The shelf star: filled in the primary colour while the book is on the shelf. */
export function ShelfStar({ shelved, onTap, testID = 'reader-star' }: { shelved: boolean; onTap: () => void; testID?: string }) {
  // The icon shows the present state while the label names what a tap will do. The star keeps no
  // state of its own: it changes only when the caller passes a new `shelved`.
  const theme = useAppTheme();
  return (
    <FooterIcon
      icon={shelved ? 'star' : 'star-border'}
      label={shelved ? '移出书架' : '加入书架'}
      color={shelved ? theme.primaryColor : undefined}
      onTap={onTap}
      testID={testID}
    />
  );
}

/** The settings card above the footer, shown only with the panels. */
export function SettingsCard({ height, children, testID = 'reader-settings' }: { height: number; children: ReactNode; testID?: string }) {
  // In React Native `height` includes the padding, while the margin comes on top: a card of 200
  // leaves 188 for its rows and takes up 240 on the page. The rows are spread over that space, so
  // adding one calls for a larger `height` from the caller.
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={{ height, margin: 20, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6, justifyContent: 'space-between', backgroundColor: theme.canvasColor, elevation: 4, shadowOpacity: 0.2, shadowRadius: 6 }}
    >
      {children}
    </View>
  );
}

/** A slider between two icons, as the brightness and font-size rows have it. */
export function SliderRow({
  low,
  high,
  value,
  min,
  max,
  divisions,
  onChanged,
  onChangeEnd,
  label,
  testID,
}: {
  low: ReactNode;
  high: ReactNode;
  /**
   * Owned by the caller: the row keeps no copy, so `onChanged` must lead to a render with the new
   * value.
   */
  value: number;
  min: number;
  max: number;
  divisions: number;
  onChanged: (v: number) => void;
  /**
   * For work that should wait until the move is over; the brightness row leaves it out because it
   * acts on every move.
   */
  onChangeEnd?: (v: number) => void;
  /**
   * Left out, no text is drawn at all; an empty string still draws the text with its padding.
   */
  label?: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', height: 36 }}>
      {low}
      <Slider value={value} min={min} max={max} divisions={divisions} onChanged={onChanged} onChangeEnd={onChangeEnd} color={theme.primaryColor} style={{ marginHorizontal: 6 }} testID={testID} />
      {label !== undefined ? (
        <PelkoText fontSize={12} padding={{ right: 4 }} testID={testID ? `${testID}-label` : undefined}>
          {label}
        </PelkoText>
      ) : null}
      {high}
    </View>
  );
}

/** The brightness row: every move sets the screen's brightness. */
export function BrightnessRow({ brightness, testID = 'reader-brightness' }: { brightness: ReaderBrightness; testID?: string }) {
  // `brightness` is one object changed in place, so its reference stays the same when its value
  // moves. The new value shows because `change` calls back into the hook, which redraws the
  // component using it. Wrapping this row in `memo` would therefore freeze the slider. The range
  // from 0 to 1 is cut into 100 divisions, 0.01 each.
  return (
    <SliderRow
      low={<PelkoIcon icon="brightness-low" allSize={20} />}
      high={<PelkoIcon icon="brightness-high" allSize={20} />}
      value={brightness.value}
      min={0}
      max={1}
      divisions={100}
      onChanged={(v) => brightness.change(v)}
      testID={testID}
    />
  );
}

/** "上一章" and "下一章". */
export function PrevNextRow({ onPrevious, onNext }: { onPrevious: () => void; onNext: () => void }) {
  // Neither button is ever disabled here, so the handlers are also called at the first and the
  // last chapter and have to deal with those ends themselves.
  const theme = useAppTheme();
  // A plain function called during render, not a component, so making it anew each time does not
  // remount the buttons.
  const card = (text: string, onTap: () => void, testID: string) => (
    <PelkoButton width={110} height={33} decoration={{ borderRadius: 4, color: theme.scaffoldBackgroundColor }} onTap={onTap} testID={testID}>
      <PelkoText fontSize={14}>{text}</PelkoText>
    </PelkoButton>
  );
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', height: 40 }}>
      {card(strings().preChapter, onPrevious, 'reader-previous')}
      {card(strings().nextChapter, onNext, 'reader-next')}
    </View>
  );
}

const DRAWER_MS = 250;

/**
 * The drawer on the leading side, over a shade that closes it. It stays in the tree while
 * closed (slid out of sight), so its list keeps its place.
 */
export function ReaderDrawer({ open, onClose, children, testID = 'reader-drawer' }: { open: boolean; onClose: () => void; children: ReactNode; testID?: string }) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // 85% of the window, but never more than 304: a window of 320 gives 272, while one of 400 would
  // give 340 and is held at 304. The rest of the width is left to the shade, so there is room to
  // tap it.
  const panel = Math.min(304, width * 0.85);
  // 0 is closed and 1 is open. This one value drives both the shade and the panel, which keeps
  // them in step: at 0.5 a panel of 304 stands at -152 and the shade has an opacity of 0.25.
  const slide = useRef(new Animated.Value(open ? 1 : 0)).current;
  useEffect(() => {
    const run = Animated.timing(slide, { toValue: open ? 1 : 0, duration: DRAWER_MS, easing: Easing.out(Easing.quad), useNativeDriver: false });
    run.start();
    // Opening or closing in mid-slide carries on from the current position instead of jumping to
    // an end.
    return () => run.stop();
  }, [open, slide]);
  // The drawer covers the whole screen even while closed, so it must let touches through then, or
  // the pages beneath could not be tapped. This switches at once with `open`, before the slide has
  // finished. The closed drawer is also hidden from screen readers, and its test id is present
  // only while open.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={open ? 'auto' : 'none'} aria-hidden={!open} testID={open ? testID : undefined}>
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: Animated.multiply(slide, 0.5) }]}>
        <Pressable style={{ flex: 1 }} onPress={onClose} accessibilityLabel="关闭目录" testID={`${testID}-shade`} />
      </Animated.View>
      <Animated.View
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: panel,
          backgroundColor: theme.canvasColor,
          transform: [{ translateX: slide.interpolate({ inputRange: [0, 1], outputRange: [-panel, 0] }) }],
        }}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** The drawer's header: the cover and the book's title, author and category. */
export function DrawerBookHeader({ info }: { info: BookInfo }) {
  // The title falls back only when it is null or undefined, while an empty author or category also
  // gets its placeholder. The text column is as high as the cover, 120, so its three texts spread
  // along the picture.
  const top = useStatusBarHeight();
  return (
    <View>
      <View style={{ height: top }} />
      <View style={{ flexDirection: 'row', padding: 12 }}>
        <ImageWidget url={info.imgUrl} width={90} height={120} fit="cover" />
        <View style={{ flex: 1, height: 120, marginLeft: 10, justifyContent: 'space-around' }}>
          <PelkoText fontSize={17} fontWeight="500" maxLines={2} testID="reader-drawer-title">
            {info.title ?? ''}
          </PelkoText>
          <PelkoText fontSize={15} fontWeight="500" maxLines={1}>
            {info.author || '未知作者'}
          </PelkoText>
          <PelkoText fontWeight="500" maxLines={1}>
            {info.category || '未知类型'}
          </PelkoText>
        </View>
      </View>
      <ListDivider />
    </View>
  );
}

/** "目录" with the arrow that turns the drawer's list around. */
export function DrawerOrderRow({ reversed, onToggle }: { reversed: boolean; onToggle: () => void }) {
  // The order itself belongs to the caller; a tap only reports. The arrow shows the order in
  // force, down while reversed, and the spoken label is the same either way.
  const theme = useAppTheme();
  return (
    <View style={{ height: 50, flexDirection: 'row', alignItems: 'center', paddingLeft: 15 }}>
      <PelkoIcon icon="menu" iconSize={18} />
      <View style={{ flex: 1, marginLeft: 6 }}>
        <PelkoText fontSize={15}>{strings().menu}</PelkoText>
      </View>
      <PelkoIcon
        icon={reversed ? 'arrow-downward' : 'arrow-upward'}
        allSize={50}
        iconSize={20}
        iconColor={theme.primaryColor}
        onTap={onToggle}
        accessibilityLabel="目录倒序"
        testID="reader-drawer-order"
      />
    </View>
  );
}

/**
 * The drawer's catalogue, last chapter first while `reversed`; the chapter at `currentUrl` in
 * the primary colour. Rows are numbered as shown.
 */
export function DrawerChapterList({
  chapters,
  reversed,
  currentUrl,
  onTap,
  onOrigin,
}: {
  chapters: readonly ChapterEntry[];
  reversed: boolean;
  /**
   * Null or undefined means that no row is marked.
   */
  currentUrl: string | null | undefined;
  onTap: (e: ChapterEntry) => void;
  onOrigin: (e: ChapterEntry) => void;
}) {
  // Read before the early return below, because hooks must run in the same order on every render,
  // with or without chapters.
  const theme = useAppTheme();
  if (!chapters.length) return <PelkoNoDataView />;
  // `reverse` works in place, so it is given a copy; otherwise the caller's catalogue would be
  // turned around too. In the normal order the caller's own array is used and the cast only drops
  // `readonly`.
  const shown = reversed ? [...chapters].reverse() : (chapters as ChapterEntry[]);
  // The index in each key keeps it unique when two chapters share an address or have none.
  // `extraData` is needed because the list redraws its rows only when its props change: moving to
  // another chapter leaves `data` as it was, and the mark would stay on the old row.
  return (
    <FlatList
      testID="reader-drawer-chapters"
      style={{ flex: 1 }}
      data={shown}
      extraData={currentUrl}
      keyExtractor={(e, i) => `${i}:${e.url ?? ''}`}
      showsVerticalScrollIndicator
      ItemSeparatorComponent={ListDivider}
      initialNumToRender={30}
      renderItem={({ item, index }) => {
        // Without the null test, an undefined `currentUrl` would match every chapter that has no
        // address. Chapters sharing the current address are all marked.
        const current = currentUrl != null && item.url === currentUrl;
        // A tap hands back the chapter entry itself, not its row number, so the caller need not
        // know which way the list is turned. A missing title leaves an empty row instead of the
        // word "undefined".
        return (
          <PelkoButton padding={{ left: 15, right: 10 }} onTap={() => onTap(item)} testID={`reader-drawer-chapter-${index}`}>
            <View style={{ height: 44, flex: 1, flexDirection: 'row', alignItems: 'center' }}>
              <View style={{ flex: 1 }}>
                <PelkoText fontSize={14} maxLines={1} color={current ? theme.primaryColor : undefined} testID={current ? 'reader-drawer-current' : undefined}>
                  {String(item.text ?? '')}
                </PelkoText>
              </View>
              <PelkoText fontSize={13} color={theme.primaryColor} padding={{ left: 10, top: 8, bottom: 8 }} onTap={() => onOrigin(item)}>
                原网页
              </PelkoText>
            </View>
          </PelkoButton>
        );
      }}
    />
  );
}
