/*
 * Draws a strip of hot posts and announcements, and nothing at all while the reading history is
 * empty. On mount it starts two server queries and a history read without waiting for one another;
 * each fills its own state, so the answers may land in any order. Later changes come over the
 * event bus: 'RefreshHomeHotPic' empties and re-queries the posts, and 'HomeReadHishWidget' reads
 * only the history again. Two pure helpers turn a post's raw fields into the picture and avatar
 * addresses of its card.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { ReadHistoryManager } from '../books/ReadHistoryManager';
import type { SysArticleRecord } from '../core/records/articles';
import type { ReadHistoryEntry } from '../core/records/books';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { ServerPath } from '../core/ServerPath';
import { settings } from '../core/settings';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { ImageWidget } from '../kit/ImageWidget';
import { PelkoText } from '../kit/PelkoText';
import { listOfMaps } from '../core/Result';

/** What a hot-article card reads of a post. */
export interface HotArticle {
  articleId?: string;
  title?: string;
  /** JSON text of the post's attachments, each with an `image`. */
  catInfo?: string;
  creatorHeadImg?: string;
  quanImg?: string;
  creatorNick?: string;
  /**
   * Lets a post carry further server fields; reading one gives `unknown`, so it must be narrowed
   * before use.
   */
  [key: string]: unknown;
}

/** The first attachment's picture; a post without a readable attachment has none. */
export function firstImage(catInfo: unknown): string | undefined {
  if (typeof catInfo !== 'string' || !catInfo) return undefined;
  try {
    const list = JSON.parse(catInfo);
    // '[{"image":"a.png"}]' gives 'a.png'. An empty array, or a first entry that is null, gives
    // undefined through the optional chaining, and so does JSON that is not an array.
    const image = Array.isArray(list) ? list[0]?.image : undefined;
    return typeof image === 'string' ? image : undefined;
  } catch {
    // JSON.parse throws on malformed text; without this catch one bad post would break the
    // rendering of the whole strip.
    return undefined;
  }
}

/** The card's avatar: the author's, else the circle's, appended to the avatar folder as it stands. */
export function hotAvatar(a: HotArticle): string {
  // The author's field is tested for truth, so an empty string falls through to the circle's: ''
  // with 'q.png' gives the folder plus 'q.png'. With neither, the bare folder address remains. No
  // separator is inserted.
  return settings.avatarBase + (a.creatorHeadImg ? a.creatorHeadImg : (a.quanImg ?? ''));
}

function HotCard({ article }: { article: HotArticle }) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={`hot-card-${article.articleId}`}
      onPress={() => void AppNavigator.push(pages.articleDetail(String(article.articleId ?? '')))}
      style={{ width: 80, marginRight: 8 }}
    >
      <ImageWidget url={firstImage(article.catInfo)} width={80} height={100} fit="cover" borderRadius={6} />
      <PelkoText fontSize={11} fontWeight="700" maxLines={2} width={80} margin={{ top: 3 }}>
        {article.title ?? ''}
      </PelkoText>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 2 }}>
        <ImageWidget url={hotAvatar(article)} width={11} height={11} fit="cover" borderRadius={5.5} />
        <PelkoText fontSize={10} margin={{ left: 3 }}>
          {article.creatorNick ?? ''}
        </PelkoText>
      </View>
    </Pressable>
  );
}

/**
 * The first row of the home "推荐" feed: hot posts and announcements, shown only once the user
 * has a reading history.
 */
export function HomeReadHishWidget() {
  const theme = useAppTheme();
  // Only its length is used, as the switch that shows the strip. The queries do not wait for it,
  // so posts and notices may already be loaded when the first entry arrives.
  const [history, setHistory] = useState<ReadHistoryEntry[]>([]);
  const [notices, setNotices] = useState<SysArticleRecord[]>([]);
  const [hot, setHot] = useState<HotArticle[]>([]);
  // True while mounted. Each asynchronous answer checks it before setting state, so late answers
  // are dropped.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React may run the effect a second time on the same instance, as
    // Strict Mode does in development, after the cleanup has set it to false.
    shown.current = true;
    const queryHot = async () => {
      const r = await NetworkHelper.post(ServerPath.v3QueryArticleHas, {
        data: { pageNum: 1, version: Constant.appVersion, platform: Constant.appPlatform },
      });
      if (r.isError) {
        Toast.showText(r.errorMsg ?? '');
        return;
      }
      const list = listOfMaps(r.serviceResult?.content?.list, '热门列表') ?? [];
      // Appends to the list current at that moment, so whoever queries again must empty the list
      // first.
      if (shown.current) setHot((h) => [...h, ...list]);
    };
    const queryNotices = async () => {
      const r = await NetworkHelper.get(ServerPath.v3QuerySysArticle);
      if (r.isError) {
        log('公告获取失败 ', r.errorMsg ?? '');
        return;
      }
      const content = listOfMaps(r.serviceResult?.content, '公告列表') ?? [];
      // Replaces the list, unlike the hot posts.
      if (shown.current) setNotices(content);
    };
    const readHistory = () =>
      void ReadHistoryManager.getHis().then((h) => {
        // A missing history counts as empty, which hides the strip again.
        if (shown.current) setHistory(h ?? []);
      });

    void queryHot();
    void queryNotices();
    bus.on('RefreshHomeHotPic', () => {
      setHot([]);
      void queryHot();
    });
    bus.on('HomeReadHishWidget', readHistory);
    readHistory();
    // The flag falls first, so queries still under way can no longer set state. The handlers are
    // then removed by event name.
    return () => {
      shown.current = false;
      bus.off('RefreshHomeHotPic');
      bus.off('HomeReadHishWidget');
    };
  }, []);

  // Must stay below the hooks, which React needs to run in the same order on every render. The
  // effect above still runs when nothing is drawn.
  if (!history.length) return null;
  return (
    <View testID="home-read-strip" style={{ paddingHorizontal: 10, paddingVertical: 5, gap: 5 }}>
      {hot.length ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false}>
          {hot.map((a, i) => (
            <HotCard key={`${a.articleId}-${i}`} article={a} />
          ))}
        </ScrollView>
      ) : null}
      {notices.length ? (
        <View style={{ borderRadius: 6, padding: 8, gap: 5, backgroundColor: theme.canvasColor }}>
          {notices.map((n, i) => (
            <View key={i} style={{ flexDirection: 'row', alignItems: 'center' }}>
              <PelkoText fontSize={10} color="#FFFFFF" padding={{ left: 4, right: 4, top: 1, bottom: 1 }} decoration={{ color: theme.primaryColor, borderRadius: 3 }}>
                公告
              </PelkoText>
              <View style={{ flex: 1, marginLeft: 6 }}>
                <PelkoText fontSize={13} fontWeight="700" textDecoration="underline" onTap={() => void AppNavigator.push(pages.sysArticle(n))}>
                  {n.title ?? ''}
                </PelkoText>
              </View>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}
