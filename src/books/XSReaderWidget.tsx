// The novel reader page: the reading surface (scrolling text or pages) with the panels a tap
// brings, the catalogue drawer and the settings card, over the reader's logic.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Platform,
  ScrollView,
  Switch,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { AdWidget } from '../core/ads/AdWidget';
import { AppNavigator } from '../core/AppNavigator';
import { LocalCache } from '../core/LocalCache';
import { pages } from '../core/pages';
import { argb } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { animateLinear } from '../kit/linearAnimation';
import { PelkoButton, PelkoErrorDataView, PelkoIcon, PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../kit';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { ScreenDimmer } from '../platform/ScreenDimmer';
import { Slider } from '../platform/slider';
import { READER_FONT_FAMILY, textMeasurer } from '../platform/textMeasurer';
import type { BookInfo } from './bookInfo';
import { LatestChapterRow } from './bookPageParts';
import { useReaderBrightness } from './readerBrightness';
import { useReaderChanges, useReaderLifetime } from './ReaderNotifier';
import {
  BrightnessRow,
  DrawerBookHeader,
  DrawerChapterList,
  DrawerOrderRow,
  FooterIcon,
  PrevNextRow,
  ReaderDrawer,
  ReaderFooter,
  ReaderHeader,
  SettingsCard,
  ShelfStar,
  SliderRow,
} from './readerPanels';
import { useTapPoint } from './useTapPoint';
import { XSDownloadPage } from './XSDownloadPage';
import { gapRuns } from './chapterWindow';
import { READ_MODE_PAGED, READ_MODE_SCROLL, ReaderItem, XSReaderController } from './xsReader';
import { BG_COLORS, FONT_DIVISIONS, FONT_MAX, FONT_MIN, XSReaderScreen } from './xsReaderScreen';

export interface XSReaderWidgetProps {
  url: string;
  chapterUrl: string;
  info?: BookInfo | null;
}

/** The height of the line above the text that tells how far the chapters are loaded. */
export const TOP_LINE_HEIGHT = 30;
/**
 * The margin on each side of the text. It is taken twice from the window width for measuring and
 * set as padding in both modes, so the two must change together or lines break elsewhere than
 * measured.
 */
const MARGIN = 10;
/** A page turned by a tap slides over in this time, slowing down at its end. */
export const PAGE_TURN_MS = 250;

/** One page, drawn line by line exactly as it was measured. */
function PageText({ str, width, fontSize, color }: { str: string; width: number; fontSize: number; color: string }) {
  // The same line height goes into the measuring and the drawing; a different one here would make
  // a page taller or shorter than the box it was cut for.
  const lh = textMeasurer.lineHeight(fontSize);
  return (
    <View>
      {textMeasurer.lines(str, width, fontSize).map((l, i) => (
        <Text key={i} style={{ height: lh, lineHeight: lh, fontSize, color, fontFamily: READER_FONT_FAMILY }}>
          {l.text}
        </Text>
      ))}
    </View>
  );
}

/** Where the reader was in a chapter, kept across a new layout: a character offset. */
/** The ad after each chapter in scrolling mode: its height and margins. */
const AD_BLOCK_HEIGHT = 220;
const AD_BLOCK_MARGIN = 20;
/**
 * The whole scroll distance one ad takes: 220 + 2 * 20 = 260. The gap and chapter sizes below
 * count with this sum, so it must match the style of the ad's view.
 */
const AD_BLOCK = AD_BLOCK_HEIGHT + 2 * AD_BLOCK_MARGIN;

/**
 * A place that survives a new font size or reading mode: pixels and page numbers change with the
 * layout, the position in the chapter's text does not. It is used once and then dropped.
 */
interface Anchor {
  chapter: number;
  offset: number;
  /** The reader's layout count when the place was taken: only a later layout moves to it. */
  layout: number;
}

/**
 * Joins the reader, which holds the chapters and the pages cut from them, with the screen logic,
 * which holds the panels, the drawer and the colours. Both report changes and the page redraws
 * from them. Scroll events and layout sizes go the other way and tell the reader which chapter is
 * shown and how near the end is. Positions live in refs, so scrolling by itself causes no redraw
 * here.
 */
export function XSReaderWidget({ url, chapterUrl, info }: XSReaderWidgetProps) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const top = useStatusBarHeight();
  const bottom = useBottomInset();
  // The room for text that the reader measures with. In a 750 x 1334 window without insets it is
  // 730 wide and 1334 - 30 - 0 - 30 = 1274 high. The page boxes below use the same height.
  const box = useRef({ width: width - 2 * MARGIN, height: height - (top + TOP_LINE_HEIGHT) - bottom - 30 });
  // Renewed on each render, because the reader is created once and asks through this ref; after a
  // rotation it would otherwise keep cutting pages for the old window.
  box.current = { width: width - 2 * MARGIN, height: height - (top + TOP_LINE_HEIGHT) - bottom - 30 };
  const scroll = useRef<ScrollView>(null);
  // Where each chapter lies in the scrolled content, the height without the ad block. Laid out
  // chapters and the gaps of dropped ones both write here, and a new layout empties it.
  const chapterTops = useRef(new Map<number, { y: number; height: number }>());
  // The index of the page on screen, counting ad pages too. Taps, swipes and the restored place
  // all write it.
  const pageAt = useRef(0);
  const anchor = useRef<Anchor | null>(null);
  // The ad's block follows each chapter until the ad view says that none came.
  const adBlock = useRef(AD_BLOCK);
  // Created once for the life of the mounted page: later values of the address props do not reach
  // it. Its callbacks read refs and so still see the current scroll view and sizes.
  const [reader] = useState(
    () =>
      new XSReaderController(url, chapterUrl, info, () => box.current, {
        toStart: () => {
          scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
          pageAt.current = 0;
          // The old places belong to content that is being replaced; kept, they would name a wrong
          // chapter on the next scroll event.
          chapterTops.current.clear();
        },
        // The full space a chapter takes, its ad included: a text 1000 high counts 1260, or 1000
        // once the ads are closed. A chapter that has not been laid out gives undefined.
        chapterSize: (chapter) => {
          const place = chapterTops.current.get(chapter);
          return place ? place.height + adBlock.current : undefined;
        },
      }),
  );
  const [screen] = useState(
    () => new XSReaderScreen(reader, { openDownload: (u, menuUrl, startIndex) => AppNavigator.push(<XSDownloadPage url={u} menuUrl={menuUrl} startIndex={startIndex} />) }),
  );
  // Set during the render, before the layout events of that render arrive, so that gap heights are
  // worked out with the ad space actually drawn.
  adBlock.current = reader.adsClosed ? 0 : AD_BLOCK;
  useReaderChanges(reader);
  useReaderChanges(screen);
  const brightness = useReaderBrightness();

  useReaderLifetime(reader);

  const paged = reader.readMode === READ_MODE_PAGED;
  const color = screen.textColor != null ? argb(screen.textColor) : theme.textTheme.bodyText2.color;
  // The last known scroll offset, view height and content height. Each event may renew just a
  // part, and the code that runs between events reads the rest from here.
  const view = useRef({ offset: 0, height: 0, content: 0 });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    view.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    if (reader.readMode === READ_MODE_PAGED) {
      // Rounds to the nearer page: at x 1200 with a width of 750 the result is 1.6, so page 2. The
      // lower bound of 1 avoids a division by zero before the view has a width.
      const page = Math.round(contentOffset.x / Math.max(1, layoutMeasurement.width));
      pageAt.current = page;
      reader.onPageChanged(page);
      return;
    }
    // The chapter on screen: the last one whose text starts above the top third of the view.
    let shown: number | undefined;
    // Takes the highest chapter number and not the last entry, because the map keeps the order in
    // which layouts arrived. With offset 1000 and a view 900 high the limit is 1300: of chapters
    // starting at 0, 1280 and 2500 the second is shown.
    for (const [chapter, place] of chapterTops.current)
      if (place.y <= contentOffset.y + layoutMeasurement.height / 3 && (shown === undefined || chapter > shown)) shown = chapter;
    if (shown !== undefined) reader.setShown(shown);
    // The second value is the greatest offset the content can be scrolled to; it is zero or less
    // when the content is shorter than the view.
    reader.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // Content too short to scroll reports no move: its size, the view's size and every change of
  // the reader ask instead.
  const settle = () => {
    // Repeats the last known position to the reader, marked as settled and not as a move. In pages
    // it waits until there are pages and loading is over; in scrolling, until both heights are
    // known, since a zero height would look like the end of the text.
    const v = view.current;
    if (reader.readMode === READ_MODE_PAGED) {
      if (reader.pageItems.length && !reader.isLoading) reader.onPageChanged(pageAt.current, { settled: true });
    } else if (v.height > 0 && v.content > 0) reader.onScroll(v.offset, v.content - v.height, { settled: true });
  };
  const onViewLayout = (e: LayoutChangeEvent) => {
    // Replaces the height alone. The content size comes in its own event, in either order, and
    // must not be lost.
    view.current = { ...view.current, height: e.nativeEvent.layout.height };
    settle();
  };
  const onContentSize = (_w: number, h: number) => {
    view.current = { ...view.current, content: h };
    settle();
  };
  const placeChapter = (item: ReaderItem) => (e: LayoutChangeEvent) => {
    if (item.kind !== 'text') return;
    const { y, height: h } = e.nativeEvent.layout;
    chapterTops.current.set(item.chapter, { y, height: h });
    const a = anchor.current;
    // Only a layout newer than the anchor may use it up. A late event of the old text would
    // otherwise scroll to a place in a layout about to vanish and leave nothing for the new one.
    if (a && a.chapter === item.chapter && !paged && reader.layoutCount !== a.layout) {
      anchor.current = null;
      // At least 1, so that an empty chapter gives no division by zero.
      const length = Math.max(1, item.text.length);
      // Turns the character offset into a height by proportion: offset 500 of 1500 characters, in
      // a chapter at y 2000 that is 3000 high, scrolls to 2000 + 1000 = 3000. This is an estimate,
      // as lines differ in length.
      scroll.current?.scrollTo({ x: 0, y: y + (h * a.offset) / length, animated: false });
    }
  };

  // A run of dropped chapters: where each of them lies, for the chapter on screen.
  const placeGaps = (gaps: { chapter: number; size: number }[]) => (e: LayoutChangeEvent) => {
    // One blank view stands for the whole run, so the places inside it are added up from its top.
    let y = e.nativeEvent.layout.y;
    for (const g of gaps) {
      // The size of a gap includes the ad block, which is taken off here and added again by
      // chapterSize. With 260 for the ad, sizes 1260 and 960 from y 500 give places 500 (height
      // 1000) and 1760 (height 700).
      chapterTops.current.set(g.chapter, { y, height: g.size - adBlock.current });
      y += g.size;
    }
  };

  // Without a dependency list this runs after each render, which is how changes in the reader lead
  // to a new check even when nothing scrolls.
  useEffect(settle);
  // After a new layout in pages, the page that holds the place the reader was at (the pages
  // still shown while the new ones are cut are no place to go to).
  useEffect(() => {
    // Runs after each render too, but returns until an anchor waits, the layout count has moved on
    // and there are pages. Scrolling mode restores its place in placeChapter instead.
    const a = anchor.current;
    if (!a || !paged || reader.layoutCount === a.layout || !reader.pageItems.length) return;
    anchor.current = null;
    let at = 0;
    // The last page of the chapter that starts at or before the offset wins: with pages starting
    // at 0, 400 and 800, offset 500 gives the one at 400. Ad pages are passed over, and without a
    // match the first page is taken.
    reader.pageItems.forEach((p, i) => {
      if (p.kind === 'page' && p.chapter === a.chapter && p.start <= a.offset) at = i;
    });
    pageAt.current = at;
    scroll.current?.scrollTo({ x: at * width, y: 0, animated: false });
  });

  /** The place in the chapter on screen, before the text is laid out again. */
  const keepPlace = () => {
    const chapter = reader.shownIndex;
    if (paged) {
      const p = reader.pageItems[pageAt.current];
      // A page gives the exact offset where it starts. On anything else, such as an ad, the start
      // of the chapter is kept.
      anchor.current = { chapter, offset: p?.kind === 'page' ? p.start : 0, layout: reader.layoutCount };
      return;
    }
    const place = chapterTops.current.get(chapter);
    const text = reader.shownText() ?? '';
    // The part of the chapter already above the view, held between 0 and 1. Offset 2500 in a
    // chapter at 2000 that is 1000 high gives 0.5, so character 1500 of 3000. Inside the ad after
    // the chapter the value stays 1, and an unknown place counts as 0.
    const into = place && place.height > 0 ? Math.min(1, Math.max(0, (view.current.offset - place.y) / place.height)) : 0;
    anchor.current = { chapter, offset: Math.floor(into * text.length), layout: reader.layoutCount };
  };
  // The order matters: the place is read from the chapter positions before they are cleared, and
  // the layout count is noted before the change can raise it. The change is not awaited; the
  // anchor waits for the new layout.
  const relayout = (change: () => Promise<unknown>) => {
    keepPlace();
    chapterTops.current.clear();
    void change();
  };

  // No ad came: the pages after the one shown move back by the ad pages that go before it.
  const closeAds = () => {
    // Several ad views can be mounted and each may report that none came. After the first report
    // the others must not move the page again.
    if (reader.adsClosed) return;
    // Counted before the reader drops the ads, while the indexes still include them. On page 5
    // with ads at 2 and 4 the count is 2, so the same text is page 3 afterwards. An ad on screen
    // is not counted, so the page after it takes its place.
    const before = reader.pageItems.slice(0, pageAt.current).filter((i) => i.kind === 'ad').length;
    reader.closeAds();
    if (!before || reader.readMode !== READ_MODE_PAGED) return;
    pageAt.current -= before;
    scroll.current?.scrollTo({ x: pageAt.current * width, y: 0, animated: false });
  };

  const turnPage = (by: number) => {
    const count = reader.pageItems.length;
    const from = pageAt.current;
    // Held to the first and last page, so a tap at either end leads to the page already shown and
    // returns below without an animation.
    const to = Math.min(count - 1, Math.max(0, from + by));
    if (to === from) return;
    pageAt.current = to;
    animateLinear(0, 1, PAGE_TURN_MS, (f) => {
      // Fast first and slower towards the end: halfway in time 0.75 of the way is done. From page
      // 3 to page 4 at a width of 750 that is x 2812.5.
      const eased = 1 - (1 - f) * (1 - f);
      scroll.current?.scrollTo({ x: (from + (to - from) * eased) * width, y: 0, animated: false });
    });
  };

  const tapHandlers = useTapPoint((pageX, pageY) => {
    // The point is passed as fractions of the window, so the tap zones do not depend on its size.
    // The two page turns are carried out here; the panels are drawn from the screen's own state.
    const what = screen.tap(pageX / width, pageY / height);
    if (what === 'nextPage') turnPage(1);
    else if (what === 'previousPage') turnPage(-1);
  });

  // The chapter at readIndex is how far loading has come, which can lie beyond the chapter on
  // screen. When the index is past the catalogue an empty line of the same height is drawn, so the
  // text area keeps the size it was measured for.
  const loaded = reader.catalogue[reader.readIndex];
  const topLine = (
    <View>
      <View style={{ height: top }} />
      {reader.readIndex < reader.catalogue.length ? (
        <View style={{ height: TOP_LINE_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: MARGIN }}>
          <Text testID="xs-top-line" numberOfLines={1} style={{ flex: 1, fontSize: 12, color: theme.textTheme.subtitle2.color }}>
            {`解析至 ${String(loaded?.text ?? '')}`}
          </Text>
          {reader.isFetching ? <ActivityIndicator size={15} color={theme.primaryColor} testID="xs-fetching" /> : null}
        </View>
      ) : (
        <View style={{ height: TOP_LINE_HEIGHT }} />
      )}
    </View>
  );

  // An error is checked before loading, so it is shown even if the loading flag is still set.
  let body;
  if (reader.isError) body = <PelkoErrorDataView />;
  else if (reader.isLoading) body = <PelkoLoadingDataView />;
  else {
    // Both modes share the scroll ref and the onScroll handler, which looks at the reading mode to
    // choose between x and y.
    const surface = paged ? (
      <ScrollView ref={scroll} horizontal pagingEnabled bounces onScroll={onScroll} scrollEventThrottle={100} showsHorizontalScrollIndicator={false} testID="xs-pages">
        {gapRuns(reader.pageItems).map((run) => {
          // One screen width for each dropped page. Jumps are computed as index times width, so a
          // narrower gap would shift the pages behind it.
          if ('gaps' in run) return <View key={`gap${run.start}`} style={{ width: width * run.gaps.length }} />;
          // The start is the item's index in the full list, gaps counted, so the key and the test
          // id stay the same when pages before it are dropped.
          const { item, start: i } = run;
          return (
            <View key={i} style={{ width, paddingHorizontal: MARGIN }} testID={`xs-page-${i}`}>
              {item.kind === 'page' ? (
                <View style={{ height: box.current.height, overflow: 'hidden' }} testID={`xs-page-box-${i}`}>
                  <PageText str={item.str} width={box.current.width} fontSize={reader.fontSize} color={color} />
                </View>
              ) : (
                <View style={{ height: box.current.height, alignItems: 'center', justifyContent: 'center' }}>
                  <AdWidget width={320} height={200} onClosed={closeAds} />
                </View>
              )}
            </View>
          );
        })}
      </ScrollView>
    ) : (
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        onLayout={onViewLayout}
        onContentSizeChange={onContentSize}
        scrollEventThrottle={50}
        showsVerticalScrollIndicator
        contentContainerStyle={{ paddingHorizontal: MARGIN }}
        testID="xs-scroll"
      >
        {gapRuns(reader.scrollItems).map((run) => {
          // As high as the chapters it replaces, so the text below does not jump when chapters are
          // dropped. For sizes 1260 and 960 the view is 2220 high.
          if ('gaps' in run) return <View key={`gap${run.start}`} onLayout={placeGaps(run.gaps)} style={{ height: run.gaps.reduce((sum, g) => sum + g.size, 0) }} />;
          const { item, start: i } = run;
          return item.kind === 'text' ? (
            <Text
              key={i}
              onLayout={placeChapter(item)}
              testID={`xs-chapter-${item.chapter}`}
              style={{ fontSize: reader.fontSize, lineHeight: textMeasurer.lineHeight(reader.fontSize), color, fontFamily: READER_FONT_FAMILY }}
            >
              {item.text}
            </Text>
          ) : (
            <View key={i} style={{ height: AD_BLOCK_HEIGHT, marginVertical: AD_BLOCK_MARGIN, alignItems: 'center', justifyContent: 'center' }}>
              <AdWidget width={320} height={200} onClosed={closeAds} />
            </View>
          );
        })}
      </ScrollView>
    );
    // The tap handlers sit on the text surface alone. The panels lie beside it in the tree, drawn
    // on top, so pressing a button does not also count as a tap on the text; their container lets
    // touches on its empty parts through.
    body = (
      <View style={{ flex: 1 }}>
        <View style={{ flex: 1 }} {...tapHandlers} testID="xs-surface">
          {topLine}
          <View style={{ flex: 1 }}>{surface}</View>
          <View style={{ height: bottom }} />
        </View>
        {panels()}
      </View>
    );
  }

  return (
    <PelkoScaffold
      showDefaultAppBar={false}
      backgroundColor={screen.bgIndex != null ? argb(BG_COLORS[screen.bgIndex]) : undefined}
      systemUiOverlayStyle={screen.overlayStyle ?? undefined}
      testID="xs-reader"
    >
      {body}
      <NovelDrawer screen={screen} />
      <ScreenDimmer />
    </PelkoScaffold>
  );

  // Drawn as parts of this page (not components of their own), so the sliders keep their
  // state across the redraws a move makes.
  function panels() {
    const s = screen;
    const b = brightness;
    const r = s.reader;
    // Read from the cache on each redraw and not kept in state, so the star follows the shelf at
    // the next redraw.
    const shelved = LocalCache.bookshelfHas(r.url);
    return (
      <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }} pointerEvents="box-none">
        <ReaderHeader shown={s.showPanels} title={String(s.current?.text ?? '')} onBack={() => AppNavigator.pop()} testID="xs-header" />
        <View style={{ flex: 1 }} pointerEvents="none" />
        {s.showPanels ? (
          <SettingsCard height={260} testID="xs-settings">
            <BrightnessRow brightness={b} />
            <SliderRow
              low={<PelkoIcon icon="text-fields" allSize={18} />}
              high={<PelkoIcon icon="text-fields" allSize={26} />}
              value={r.fontSize}
              min={FONT_MIN}
              max={FONT_MAX}
              divisions={FONT_DIVISIONS}
              label={String(Math.round(r.fontSize))}
              onChanged={(v) => s.fontChanging(v)}
              onChangeEnd={(v) => relayout(() => s.fontChanged(v))}
              testID="xs-font"
            />
            {backgroundRow()}
            <View style={{ flexDirection: 'row', alignItems: 'center', height: 36 }}>
              <PelkoText fontSize={14}>竖屏模式</PelkoText>
              <View style={{ flex: 1 }} />
              <Switch value={r.readMode === READ_MODE_SCROLL} onValueChange={(on) => relayout(() => s.setScrollMode(on))} testID="xs-mode" />
            </View>
            {soundRow()}
            <PrevNextRow onPrevious={() => void s.jumpChapter(true)} onNext={() => void s.jumpChapter(false)} />
          </SettingsCard>
        ) : null}
        <ReaderFooter shown={s.showPanels} testID="xs-footer">
          <FooterIcon icon="menu" label="目录" onTap={() => void s.openCatalogue()} testID="xs-catalogue" />
          <FooterIcon icon="share" label="分享" onTap={() => s.share()} testID="xs-share" />
          <FooterIcon icon="collections" label="详情" onTap={() => void s.openBookPage()} testID="xs-book-page" />
          <FooterIcon icon="file-download" label="下载" onTap={() => void s.download()} testID="xs-download" />
          <ShelfStar shelved={shelved} onTap={() => void s.star()} testID="xs-star" />
        </ReaderFooter>
      </View>
    );
  }

  function backgroundRow() {
    // A button passes the index of its colour in BG_COLORS, the same index the scaffold's
    // background is looked up with; null stands for the theme's own background. The choice goes
    // through relayout, which keeps the reading place.
    const s = screen;
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 36 }}>
        <PelkoButton
          width={50}
          height={24}
          decoration={{ borderRadius: 4, border: { color: theme.primaryColor, width: 1 } }}
          onTap={() => relayout(() => s.chooseBackground(null))}
          testID="xs-bg-default"
        >
          <PelkoText fontSize={12} color={theme.primaryColor}>
            默认
          </PelkoText>
        </PelkoButton>
        {BG_COLORS.map((c, i) => (
          <PelkoButton key={c} width={50} height={24} decoration={{ borderRadius: 4, color: argb(c) }} onTap={() => relayout(() => s.chooseBackground(i))} testID={`xs-bg-${i}`} />
        ))}
      </View>
    );
  }

  function soundRow() {
    // On Android the speech settings are opened instead of a speed slider. Elsewhere the speed
    // runs from 0 to 1 in ten steps, and the label is cut to one decimal because sums of 0.1 are
    // not exact in floating point.
    const s = screen;
    return (
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', height: 36 }}>
        {Platform.OS === 'android' ? (
          <PelkoText fontSize={14} color={theme.primaryColor} onTap={() => void s.openSpeechSettings()} padding={{ right: 12 }} testID="xs-tts-settings">
            朗读设置(TTS)
          </PelkoText>
        ) : (
          <>
            <PelkoText fontSize={13}>朗读速度</PelkoText>
            <Slider
              value={s.speechSpeed}
              min={0}
              max={1}
              divisions={10}
              onChanged={(v) => s.speedChanging(v)}
              onChangeEnd={(v) => void s.speedChanged(v)}
              color={theme.primaryColor}
              style={{ marginHorizontal: 6 }}
              testID="xs-speed"
            />
            <PelkoText fontSize={12} padding={{ right: 8 }} testID="xs-speed-label">
              {s.speechSpeed.toFixed(1)}
            </PelkoText>
          </>
        )}
        <PelkoIcon
          icon={s.isReading ? 'headset-off' : 'headset'}
          allSize={36}
          iconSize={27}
          iconColor={theme.primaryColor}
          onTap={() => void s.toggleReading()}
          accessibilityLabel={s.isReading ? '暂停朗读' : '朗读'}
          testID="xs-read-aloud"
        />
      </View>
    );
  }
}

/** The catalogue drawer: latest chapter, the order arrow and the chapters, the one on screen marked. */
function NovelDrawer({ screen }: { screen: XSReaderScreen }) {
  // Without the book's facts the drawer opens empty. The latest chapter is the last entry of the
  // loaded catalogue, not the one named in the facts, and the order arrow changes only how the
  // list is shown.
  const r = screen.reader;
  const info = r.info;
  return (
    <ReaderDrawer open={screen.drawerOpen} onClose={() => screen.closeDrawer()} testID="xs-drawer">
      {info ? (
        <View style={{ flex: 1 }}>
          <DrawerBookHeader info={info} />
          <LatestChapterRow text={String(r.catalogue.at(-1)?.text ?? '')} onTap={() => void screen.latest()} />
          <DrawerOrderRow reversed={screen.drawerReversed} onToggle={() => screen.toggleOrder()} />
          <DrawerChapterList
            chapters={r.catalogue}
            reversed={screen.drawerReversed}
            currentUrl={screen.current?.url}
            onTap={(e) => void screen.jumpTo(String(e.url ?? ''))}
            onOrigin={(e) => void AppNavigator.push(pages.webView(String(e.url ?? r.url)))}
          />
        </View>
      ) : null}
    </ReaderDrawer>
  );
}
