// The comic reader page: a plain surface over the reader's logic (panels, drawer and settings
// come with the reader screen).
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { useAppTheme } from '../core/ThemeContext';
import { PelkoErrorDataView, PelkoIcon, PelkoLoadingDataView } from '../kit';
import { onLifecycleChange } from '../platform/appLifecycle';
import { files } from '../platform/fileStore';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import type { BookInfo } from './bookInfo';
import { MHReaderController } from './mhReader';
import { useReaderChanges } from './ReaderNotifier';

export interface MHReaderWidgetProps {
  url: string;
  chapterUrl: string;
  info?: BookInfo | null;
  reverse?: boolean;
}

/** A cached picture across the full width, in its own proportions. */
function Picture({ path, url, width, index }: { path: string; url: string; width: number; index: number }) {
  const [shown, setShown] = useState<{ uri: string; height: number } | undefined>();
  useEffect(() => {
    let alive = true;
    void files()
      .displayUri(path)
      .then((uri) =>
        Image.getSize(
          uri,
          (w, h) => alive && setShown({ uri, height: w > 0 ? (width * h) / w : width }),
          () => alive && setShown({ uri, height: width }),
        ),
      );
    return () => {
      alive = false;
    };
  }, [path, width]);
  return (
    <View testID={`mh-picture-${index}`} accessibilityLabel={url} style={{ width, height: shown?.height ?? width }}>
      {shown ? <Image source={{ uri: shown.uri }} style={{ width, height: shown.height }} resizeMode="contain" /> : null}
    </View>
  );
}

export function MHReaderWidget({ url, chapterUrl, info, reverse = false }: MHReaderWidgetProps) {
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const top = useStatusBarHeight();
  const bottom = useBottomInset();
  const [reader] = useState(() => new MHReaderController(url, chapterUrl, info, reverse));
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

  let body;
  if (reader.failed) body = <PelkoErrorDataView />;
  else if (reader.loading) body = <PelkoLoadingDataView />;
  else
    body = (
      <ScrollView testID="mh-scroll">
        {reader.shown.map((item, i) =>
          item.kind === 'picture' ? (
            <Picture key={item.path} path={item.path} url={item.url} width={width} index={i} />
          ) : (
            <Pressable key="next" testID="mh-next" accessibilityRole="button" onPress={() => void reader.nextChapter()} style={{ height: 60, alignItems: 'center', justifyContent: 'center' }}>
              <Text style={{ color: theme.primaryColor, fontSize: 16 }}>下一章</Text>
            </Pressable>
          ),
        )}
        {reader.downloading ? <Text style={{ textAlign: 'center', padding: 12, color: theme.textTheme.subtitle2.color }}>加载图片...</Text> : null}
      </ScrollView>
    );

  return (
    <View testID="mh-reader" style={{ flex: 1, backgroundColor: theme.scaffoldBackgroundColor, paddingTop: top, paddingBottom: bottom }}>
      <View style={{ height: 30, flexDirection: 'row', alignItems: 'center', paddingRight: 10 }}>
        <PelkoIcon icon="arrow-back-ios" allSize={30} iconSize={16} accessibilityLabel="返回" testID="mh-back" onTap={() => AppNavigator.pop()} />
        <Text testID="mh-top-line" numberOfLines={1} style={{ flex: 1, fontSize: 12, color: theme.textTheme.subtitle2.color }}>
          {reader.shownTitle}
        </Text>
      </View>
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
