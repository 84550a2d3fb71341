// The novel reader page: a plain reading surface over the reader's logic (the panels, drawer
// and settings bars come with the reader screen).
import { useEffect, useRef, useState } from 'react';
import { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AdWidget } from '../core/ads/AdWidget';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoErrorDataView, PelkoIcon, PelkoLoadingDataView } from '../kit';
import { onLifecycleChange } from '../platform/appLifecycle';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { READER_FONT_FAMILY, textMeasurer } from '../platform/textMeasurer';
import type { BookInfo } from './bookInfo';
import { useReaderChanges } from './ReaderNotifier';
import { READ_MODE_PAGED, ReaderItem, XSReaderController } from './xsReader';

export interface XSReaderWidgetProps {
  url: string;
  chapterUrl: string;
  info?: BookInfo | null;
}

/** The height of the line above the text that names the chapter on screen. */
export const TOP_LINE_HEIGHT = 30;
const MARGIN = 10;

/** One page, drawn line by line exactly as it was measured. */
function PageText({ str, width, fontSize, color }: { str: string; width: number; fontSize: number; color: string }) {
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

export function XSReaderWidget({ url, chapterUrl, info }: XSReaderWidgetProps) {
  const theme = useAppTheme();
  const { width, height } = useWindowDimensions();
  const top = useStatusBarHeight();
  const bottom = useBottomInset();
  const box = useRef({ width: width - 2 * MARGIN, height: height - (top + TOP_LINE_HEIGHT) - bottom - 30 });
  box.current = { width: width - 2 * MARGIN, height: height - (top + TOP_LINE_HEIGHT) - bottom - 30 };
  const scroll = useRef<ScrollView>(null);
  const chapterTops = useRef(new Map<number, number>());
  const [reader] = useState(
    () =>
      new XSReaderController(url, chapterUrl, info, () => box.current, {
        toStart: () => {
          scroll.current?.scrollTo({ x: 0, y: 0, animated: false });
          chapterTops.current.clear();
        },
      }),
  );
  useReaderChanges(reader);

  useEffect(() => {
    void reader.start();
    const stop = onLifecycleChange((s) => {
      if (s === 'inactive' || s === 'paused') void reader.saveLog();
    });
    return () => {
      stop();
      void reader.dispose();
    };
  }, [reader]);

  const color = theme.textTheme.bodyText2.color;
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    view.current = { offset: contentOffset.y, height: layoutMeasurement.height, content: contentSize.height };
    if (reader.readMode === READ_MODE_PAGED) {
      const page = Math.round(contentOffset.x / Math.max(1, layoutMeasurement.width));
      reader.onPageChanged(page);
      return;
    }
    // The chapter on screen: the last one whose text starts above the top third of the view.
    let shown: number | undefined;
    for (const [chapter, y] of chapterTops.current) if (y <= contentOffset.y + layoutMeasurement.height / 3 && (shown === undefined || chapter > shown)) shown = chapter;
    if (shown !== undefined) reader.setShown(shown);
    reader.onScroll(contentOffset.y, contentSize.height - layoutMeasurement.height);
  };
  // Content too short to scroll reports no move: its size, the view's size and every change of
  // the reader ask instead.
  const view = useRef({ offset: 0, height: 0, content: 0 });
  const settle = () => {
    const v = view.current;
    if (reader.readMode !== READ_MODE_PAGED && v.height > 0 && v.content > 0) reader.onScroll(v.offset, v.content - v.height, { settled: true });
  };
  const onViewLayout = (e: LayoutChangeEvent) => {
    view.current = { ...view.current, height: e.nativeEvent.layout.height };
    settle();
  };
  const onContentSize = (_w: number, h: number) => {
    view.current = { ...view.current, content: h };
    settle();
  };
  const placeChapter = (item: ReaderItem) => (e: LayoutChangeEvent) => {
    if (item.kind === 'text') chapterTops.current.set(item.chapter, e.nativeEvent.layout.y);
  };

  useEffect(settle);

  let body;
  if (reader.isError) body = <PelkoErrorDataView />;
  else if (reader.isLoading) body = <PelkoLoadingDataView />;
  else if (reader.readMode === READ_MODE_PAGED)
    body = (
      <ScrollView ref={scroll} horizontal pagingEnabled onScroll={onScroll} scrollEventThrottle={100} testID="xs-pages">
        {reader.pageItems.map((item, i) => (
          <View key={i} style={{ width, paddingHorizontal: MARGIN }} testID={`xs-page-${i}`}>
            {item.kind === 'page' ? (
              <View style={{ height: box.current.height, overflow: 'hidden' }} testID={`xs-page-box-${i}`}>
                <PageText str={item.str} width={box.current.width} fontSize={reader.fontSize} color={color} />
              </View>
            ) : (
              <View style={{ height: box.current.height, alignItems: 'center', justifyContent: 'center' }}>
                <AdWidget width={320} height={200} />
              </View>
            )}
          </View>
        ))}
      </ScrollView>
    );
  else
    body = (
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        onLayout={onViewLayout}
        onContentSizeChange={onContentSize}
        scrollEventThrottle={50}
        contentContainerStyle={{ paddingHorizontal: MARGIN }}
        testID="xs-scroll"
      >
        {reader.scrollItems.map((item, i) =>
          item.kind === 'text' ? (
            <Text
              key={i}
              onLayout={placeChapter(item)}
              testID={`xs-chapter-${item.chapter}`}
              style={{ fontSize: reader.fontSize, lineHeight: textMeasurer.lineHeight(reader.fontSize), color, fontFamily: READER_FONT_FAMILY }}
            >
              {item.text}
            </Text>
          ) : (
            <View key={i} style={{ alignItems: 'center', paddingVertical: 20 }}>
              <AdWidget width={320} height={200} />
            </View>
          ),
        )}
      </ScrollView>
    );

  return (
    <View testID="xs-reader" style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor, paddingTop: top, paddingBottom: bottom }}>
      <View style={{ height: TOP_LINE_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingRight: 10 }}>
        <PelkoIcon icon="arrow-back-ios" allSize={30} iconSize={16} accessibilityLabel="返回" testID="xs-back" onTap={() => AppNavigator.pop()} />
        <Text testID="xs-top-line" numberOfLines={1} style={{ flex: 1, fontSize: 12, color: theme.textTheme.subtitle2.color }}>
          {reader.shownTitle}
        </Text>
      </View>
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
