/*
 * Shows one circle: its feed under its card, a post button, and a pill that opens a search over
 * the circle's public resources. The resources are fetched once when the page starts and kept in a
 * ref. A keyword typed on the search screen comes back through a callback, which reads that ref,
 * stores the keyword in the history and pushes the result page.
 */
import { MaterialIcons } from '../kit/materialIcons';
import { useEffect, useRef } from 'react';
import { Pressable, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import type { SearchSource } from '../core/records/search';
import { ServerPath } from '../core/ServerPath';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { PelkoScaffold } from '../kit/PelkoScaffold';
import { PelkoText } from '../kit/PelkoText';
import { platformOS } from '../platform/os';
import { ArticleListWidget } from './ArticleListWidget';
import { fatie } from './fatie';

/** "01" marks a resource the circle shows to everyone. */
const PUBLIC = '01';

/** The circle's public resources, in server order; an error shows its text and leaves the list empty. */
export async function queryQuanSource(quanId: string): Promise<SearchSource[]> {
  // App version and platform go along with the circle's id, so the server knows which client is
  // asking.
  const r = await NetworkHelper.post(ServerPath.v3QueryPubQuanSource2, { data: { quanId, version: Constant.appVersion, platform: Constant.appPlatform } });
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    // Callers get the same empty array for an error and for a circle without resources; the toast
    // is the only difference.
    return [];
  }
  const content = r.serviceResult?.content;
  // Anything but an array counts as empty, and null entries are dropped before their status is
  // read. The comparison is strict: '01' passes, while '02', a missing status or the number 1 does
  // not.
  return Array.isArray(content) ? (content as SearchSource[]).filter((s) => s != null && (s as { addStatus?: unknown }).addStatus === PUBLIC) : [];
}

/** A keyword from the circle's search screen: searched over the circle's public resources only. */
export async function searchQuanSources(sources: SearchSource[], keyword: string) {
  // Comes before the keyword check, so an empty list gives the notice even when the keyword is
  // empty too.
  if (sources.length === 0) {
    Toast.showSimpleNotification('无资源提供搜索');
    return;
  }
  // An empty keyword ends silently: no notice, no history entry, no page.
  if (keyword === '') return;
  // Awaited, so the keyword is in the history before the result page is pushed.
  await LocalCache.hisSearchAdd(keyword);
  void AppNavigator.push(pages.searchResult({ sources, keyword }));
}

const searchHint = (quanName: string | null | undefined) => `使用${quanName ?? ''}圈的源搜索`;

/** One circle: a search over its public resources, the post action and its feed under its card. */
export function ArticlePage({ quanId, quanName }: { quanId: string; quanName: string | null | undefined }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // A ref and not state, because nothing on the page draws the list; filling it needs no render.
  const sources = useRef<SearchSource[]>([]);
  // The answer is pushed into the existing array. A failed query adds nothing, and a search then
  // ends with the notice about missing resources.
  useEffect(() => {
    void queryQuanSource(quanId).then((list) => sources.current.push(...list));
    // Once, when the page starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const search = () => {
    const ios = platformOS() === 'ios';
    const page = pages.searchWithCallback({
      hintText: searchHint(quanName),
      fillStatusBar: ios,
      // The ref is read when a keyword is entered, not when the screen opens, so resources that
      // arrive in between are still searched.
      onSearch: (keyword) => searchQuanSources(sources.current, keyword),
    });
    // iOS gets the ordinary push together with the filled status bar; other platforms get a fade
    // route without it.
    void (ios ? AppNavigator.push(page) : AppNavigator.pushRoute(page, 'fade'));
  };

  // Looks like an input but takes no text: a press on the hint opens the search screen. The icon
  // lies outside the Pressable, so it does not react.
  const pill = (
    <View
      style={{ marginHorizontal: 10, borderRadius: 17, height: 34, flexDirection: 'row', alignItems: 'center', backgroundColor: dark ? 'rgba(255,255,255,0.12)' : '#F1F1F1', flex: 1 }}
      testID="article-search"
    >
      <View style={{ width: 40, alignItems: 'center' }}>
        <MaterialIcons name="search" size={22} color="#9E9E9E" />
      </View>
      <Pressable onPress={search} style={{ flex: 1 }} testID="article-search-text">
        <PelkoText color="#9E9E9E" maxLines={1}>
          {searchHint(quanName)}
        </PelkoText>
      </Pressable>
    </View>
  );

  // The feed gets an empty name when the circle's name is missing, while the post button passes
  // the name on as it is.
  return (
    <PelkoScaffold
      appBar={pill}
      appBarColor={theme.canvasColor}
      systemUiOverlayStyle={dark ? 'light' : 'dark'}
      appBarAction={
        <Pressable onPress={() => void fatie(quanId, quanName)} style={{ padding: 10 }} testID="article-fatie">
          <MaterialIcons name="post-add" size={24} color={theme.primaryColor} />
        </Pressable>
      }
      testID="article-page"
    >
      <ArticleListWidget quanId={quanId} quanName={quanName ?? ''} inHome={false} showCircleHeader showReadHistoryHeader={false} myFeed={false} hot={false} />
    </PelkoScaffold>
  );
}
