/*
 * Reads a text file when the page opens or its path changes, and shows it in one of two forms
 * chosen by `viewerContent`. Until content arrives, the page shows a waiting text.
 */
import { useEffect, useState } from 'react';
import { FlatList, ScrollView, Text } from 'react-native';
import { log } from '../core/log';
import { strings } from '../core/strings/LL';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoScaffold } from '../kit';
import { files } from '../platform/fileStore';
import { readTextFile, viewerContent } from './fileBrowser';

/** The plain-text viewer: a short file as one text, a long one as a lazily built list of lines. */
export function WatchPage({ path }: { path: string }) {
  const theme = useAppTheme();
  const [content, setContent] = useState<ReturnType<typeof viewerContent> | undefined>(undefined);
  // Everything after the last slash: '/a/b.txt' gives 'b.txt'. A path without a slash is used
  // whole.
  const title = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : path;

  useEffect(() => {
    // Belongs to this run of the effect. Cleanup sets it to false, so a slow read for an earlier
    // path cannot replace the content of the current one.
    let shown = true;
    Toast.showLoadingNotification(strings().waiting);
    void (async () => {
      if (!(await files().exists(path))) return Toast.showSimpleNotification('文件不存在');
      try {
        const c = viewerContent(await readTextFile(path));
        if (shown) setContent(c);
      } catch (e) {
        log('读取文件失败 ', e);
        Toast.showText('文件无法读取');
      }
      // The loading notification always goes, whatever the file held.
      Toast.hide();
    })();
    return () => void (shown = false);
  }, [path]);

  const color = theme.textTheme.bodyText2.color;
  // `whole` is compared with `undefined` and not tested for truth, so an empty text still counts
  // as a whole text and does not fall through to the list. List rows are keyed by index because
  // lines may repeat.
  return (
    <PelkoScaffold titleStr={title} testID="watch-page">
      {!content ? (
        <Text style={{ padding: 12, color }}>{strings().waiting}</Text>
      ) : content.whole !== undefined ? (
        <ScrollView showsVerticalScrollIndicator contentContainerStyle={{ padding: 12 }} testID="watch-text">
          <Text style={{ color }}>{content.whole}</Text>
        </ScrollView>
      ) : (
        <FlatList
          testID="watch-lines"
          data={content.lines}
          keyExtractor={(_, i) => String(i)}
          contentContainerStyle={{ padding: 12 }}
          renderItem={({ item }) => <Text style={{ color }}>{item}</Text>}
        />
      )}
    </PelkoScaffold>
  );
}
