// The views the novel and comic detail pages share: latest-chapter row, catalogue rows, bottom bar.
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { FlatList, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import type { ChapterEntry } from '../core/records/books';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { ListDivider, PelkoButton, PelkoIcon, PelkoText } from '../kit';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';

const GREY = '#9E9E9E';

/** A page's state object, started with the page and closed with it; redraws stop once it is gone. */
export function usePageController<T extends { start(): unknown; close(): void }>(make: (changed: () => void) => T): T {
  // The controller is one object changed in place, which React cannot notice; counting up gives a
  // new state value, so every dispatch draws again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = useRef(false);
  // The initializer runs on the first draw only. Later `make` functions are ignored, so the
  // controller keeps whatever the first one captured; a page for another book has to be mounted
  // anew.
  const [controller] = useState(() =>
    make(() => {
      // A change reported before the effect below has run, or after its cleanup, is dropped as a
      // redraw only: the controller still holds the new state.
      if (shown.current) redraw();
    }),
  );
  // `shown` is set before start() so that a change reported at once is drawn, and cleared before
  // close() so that a change reported while closing is not.
  useEffect(() => {
    shown.current = true;
    void controller.start();
    return () => {
      shown.current = false;
      controller.close();
    };
  }, [controller]);
  return controller;
}

export function LatestChapterRow({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <PelkoButton padding={{ left: 15, right: 10 }} onTap={onTap} testID="book-latest">
      <View style={{ height: 50, flexDirection: 'row', alignItems: 'center', flex: 1 }}>
        <PelkoIcon icon="access-time" iconSize={18} iconColor={GREY} />
        <PelkoText fontSize={14} margin={{ left: 6 }}>
          {strings().uptodate}
        </PelkoText>
        <View style={{ flex: 1, marginHorizontal: 8 }}>
          <PelkoText fontSize={14} color={GREY} maxLines={1} testID="book-latest-text">
            {text}
          </PelkoText>
        </View>
        <PelkoIcon icon="keyboard-arrow-right" iconSize={20} iconColor={GREY} />
      </View>
    </PelkoButton>
  );
}

export function CatalogueHeader({ children }: { children?: ReactNode }) {
  return (
    <View style={{ height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 }}>
      <PelkoIcon icon="menu" iconSize={18} />
      <View style={{ flex: 1, marginLeft: 6 }}>
        <PelkoText fontSize={15} fontWeight="500">
          {strings().menu}
        </PelkoText>
      </View>
      {children}
    </View>
  );
}

/**
 * Draws the rows in the order given; reversing a catalogue is the caller's work, and the index in
 * the test IDs counts rows as shown.
 */
export function ChapterList({
  chapters,
  onTap,
  onOrigin,
}: {
  chapters: readonly ChapterEntry[];
  onTap: (e: ChapterEntry) => void;
  onOrigin: (e: ChapterEntry) => void;
}) {
  const theme = useAppTheme();
  // The position in the key keeps rows apart when an address occurs twice or is missing: a fourth
  // row without one gets "3:". A row that moves therefore gets a new key and is built again.
  return (
    <FlatList
      testID="book-chapters"
      style={{ flex: 1 }}
      data={chapters as ChapterEntry[]}
      keyExtractor={(e, i) => `${i}:${e.url ?? ''}`}
      showsVerticalScrollIndicator
      ItemSeparatorComponent={ListDivider}
      initialNumToRender={30}
      renderItem={({ item, index }) => (
        <PelkoButton padding={{ left: 15, right: 10 }} onTap={() => onTap(item)} testID={`book-chapter-${index}`}>
          <View style={{ height: 44, flex: 1, flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ flex: 1 }}>
              <PelkoText fontSize={14} maxLines={1}>
                {String(item.text ?? '')}
              </PelkoText>
            </View>
            <PelkoText fontSize={13} color={theme.primaryColor} padding={{ left: 10, top: 8, bottom: 8 }} onTap={() => onOrigin(item)} testID={`book-chapter-origin-${index}`}>
              原网页
            </PelkoText>
          </View>
        </PelkoButton>
      )}
    />
  );
}

/** Draws again whenever its page comes back to the top, e.g. when the reader opened from it closes. */
function useRedrawOnReturn() {
  // Read from the context directly because useNavigation throws outside a navigator, while this
  // gives undefined there and the bar can still be drawn.
  const navigation = useContext(NavigationContext);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // addListener returns its own unsubscribe function, which becomes the effect's cleanup. The
  // focus event arrives as the reducer's action and is ignored.
  useEffect(() => navigation?.addListener('focus', redraw), [navigation]);
}

/** "+书架" / "已添加" beside "开始阅读"; a book shelved in the reader above shows "已添加" on the way back. */
export function BookBottomBar({ url, onShelf, onRead }: { url: string; onShelf: () => void; onRead: () => void }) {
  const theme = useAppTheme();
  const bottom = useBottomInset();
  useRedrawOnReturn();
  // Read on every draw and not kept in state, so any redraw brings the label up to date. After a
  // tap on "+书架" the owner has to cause that redraw, since nothing in the bar does.
  const shelved = LocalCache.bookshelfHas(url);
  // The inset is added to the height and taken again as padding, so the buttons keep 54 points: an
  // inset of 34 makes the bar 88 high. Once shelved, the left button has no tap handler, so the
  // book cannot be added twice from here.
  return (
    <View style={{ height: 54 + bottom, paddingBottom: bottom, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 10, backgroundColor: theme.canvasColor }}>
      <View style={{ flex: 1 }}>
        <PelkoButton
          height={44}
          decoration={{ borderRadius: 22, color: theme.scaffoldBackgroundColor }}
          onTap={shelved ? undefined : onShelf}
          testID="book-shelf-button"
        >
          <PelkoText color={shelved ? GREY : theme.primaryColor} fontSize={15}>
            {shelved ? '已添加' : '+书架'}
          </PelkoText>
        </PelkoButton>
      </View>
      <View style={{ flex: 1 }}>
        <PelkoButton height={44} decoration={{ borderRadius: 22, color: theme.primaryColor }} onTap={onRead} testID="book-start-read">
          <PelkoText color="#FFFFFF" fontSize={15}>
            {strings().kaishiRead}
          </PelkoText>
        </PelkoButton>
      </View>
    </View>
  );
}

/** The page has no title bar of its own: without the facts' header the way back is this arrow. */
export function FactsError() {
  // The bar of the arrow starts below the status bar: a height of 24 there gives 24 + 44 = 68, of
  // which the arrow gets the lower 44.
  const top = useStatusBarHeight();
  return (
    <View style={{ flex: 1 }}>
      <View style={{ paddingTop: top, height: top + 44, justifyContent: 'center', paddingHorizontal: 4 }}>
        <PelkoIcon icon="arrow-back-ios" allSize={40} iconSize={20} accessibilityLabel="返回" testID="book-info-back" onTap={() => AppNavigator.pop()} />
      </View>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }} testID="book-info-error">
        <PelkoText>解析失败</PelkoText>
      </View>
    </View>
  );
}
