// "小说下载（beta）": the book's chapters with their download state; "开始" fetches the texts one
// after another into the book's stored catalogue, where the reader finds them.
import { useEffect } from 'react';
import { ActivityIndicator, FlatList, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';
import type { ChapterEntry } from '../core/records/books';
import { useAppTheme } from '../core/ThemeContext';
import { ListDivider, PelkoButton, PelkoLoadingDataView, PelkoScaffold, PelkoText } from '../kit';
import { onLifecycleChange } from '../platform/appLifecycle';
import { usePageController } from './bookPageParts';
import { XSDownloadController } from './xsDownload';

export interface XSDownloadPageProps {
  url: string;
  menuUrl: string;
  startIndex: number;
}

const GREEN = '#4CAF50';
const GREY = '#9E9E9E';

/** The small progress indicator of the row being fetched. */
function Juhua() {
  // A transform does not change the room a view takes in the layout, so the fixed 15 by 15 box is
  // what keeps the scaled spinner from widening the row's right side.
  return (
    <View style={{ width: 15, height: 15, alignItems: 'center', justifyContent: 'center' }} testID="xs-download-juhua">
      <ActivityIndicator size="small" style={{ transform: [{ scale: 0.7 }] }} />
    </View>
  );
}

/**
 * The row's state is worked out by the controller at each draw from the index and the entry, so
 * nothing is remembered here. The failed label is the one that can be tapped, and it opens that
 * chapter's own web page.
 */
function RightView({ page, index, entry }: { page: XSDownloadController; index: number; entry: ChapterEntry }) {
  const theme = useAppTheme();
  switch (page.rowState(index, entry)) {
    case 'running':
      return <Juhua />;
    case 'done':
      return (
        <PelkoText fontSize={13} color={GREEN}>
          已下载
        </PelkoText>
      );
    case 'failed':
      return (
        <PelkoText fontSize={13} color={theme.errorColor} onTap={() => void AppNavigator.push(pages.webView(String(entry.url)))} testID={`xs-download-failed-${index}`}>
          错误，点击查看原网页
        </PelkoText>
      );
    // Any state other than the three above is shown as waiting.
    default:
      return (
        <PelkoText fontSize={13} color={GREY}>
          待下载
        </PelkoText>
      );
  }
}

export function XSDownloadPage({ url, menuUrl, startIndex }: XSDownloadPageProps) {
  const theme = useAppTheme();
  // The controller owns the chapters, the position and the running flag, and calls changed to
  // redraw the page. Both the button's label and the row states are read from it.
  const page = usePageController((changed) => new XSDownloadController(url, menuUrl, startIndex, changed));
  // Saves the download's state when the app leaves the foreground, as it may be ended there
  // without notice. The function onLifecycleChange returns serves as the effect's cleanup and ends
  // the listening with the page. A system that reports both states in turn causes two saves, so
  // save() has to bear being repeated.
  useEffect(
    () =>
      onLifecycleChange((s) => {
        // Android reports no "inactive", only the move to the background.
        if (s === 'inactive' || s === 'paused') page.save();
      }),
    [page],
  );
  // A row's state depends on more than its own item, so extraData names what it turns on: the
  // position, the running flag, the number of failures and the length of the list. The keys start
  // with the index, which keeps them distinct when two chapters share a url or have none. While
  // there are no chapters the loading view stands in for the list, but the start button stays in
  // the bar.
  return (
    <PelkoScaffold
      titleStr="小说下载（beta）"
      testID="xs-download-page"
      appBarAction={
        <PelkoButton padding={{ left: 12, right: 15 }} onTap={() => page.toggle()} testID="xs-download-toggle">
          <PelkoText color={theme.primaryColor} fontSize={15}>
            {page.isRunning ? '暂停' : '开始'}
          </PelkoText>
        </PelkoButton>
      }
    >
      {page.chapters.length ? (
        <FlatList
          testID="xs-download-list"
          data={page.chapters}
          extraData={{ at: page.position, running: page.isRunning, failed: page.failedUrls.length, n: page.chapters.length }}
          keyExtractor={(e, i) => `${i}:${e.url ?? ''}`}
          showsVerticalScrollIndicator
          ItemSeparatorComponent={ListDivider}
          renderItem={({ item, index }) => (
            <View style={{ height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 }} testID={`xs-download-row-${index}`}>
              <View style={{ flex: 1, marginRight: 8 }}>
                <PelkoText fontSize={14} maxLines={1}>
                  {String(item.text ?? '')}
                </PelkoText>
              </View>
              <RightView page={page} index={index} entry={item} />
            </View>
          )}
        />
      ) : (
        <PelkoLoadingDataView />
      )}
    </PelkoScaffold>
  );
}
