/*
 * Draws a paged, refreshable list of posts, either under a circle's card or as one of the home
 * feeds. A FeedPages object in a ref owns the records and the loading and error flags; the
 * component copies none of that into state and redraws by raising a version number. Loads report
 * an outcome, which decides what the pull-down and pull-up controllers are told. Without a circle
 * card, failure and loading replace the whole list. With one, the list stays mounted and the retry
 * or first-post line becomes a row under the card.
 */
import { Fragment, ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { pages } from '../core/pages';
import { useAppTheme } from '../core/ThemeContext';
// The kit's views by file: this list is on the first screen, which need not load the whole kit.
import { PelkoButton } from '../kit/PelkoButton';
import { PelkoListView } from '../kit/PelkoListView';
import { PelkoText } from '../kit/PelkoText';
import { RefreshController } from '../kit/refresh/RefreshController';
import { PelkoErrorDataView, PelkoLoadingDataView, PelkoNoDataView } from '../kit/stateViews';
import { useShown } from '../kit/useShown';
import { ArticleRecord, FeedPages, LOAD_MORE_WAIT_MS } from './articleFeed';
import { ArticleCard, prefetchArticleCard } from './feedCard';
import { fatie } from './fatie';

const GREY = '#9E9E9E';
const str = (v: unknown) => (v == null ? '' : String(v));

/**
 * With neither myFeed nor hot, and no quanId, the list is the plain home feed. If both header
 * flags are set, the circle's card wins.
 */
export interface ArticleListWidgetProps {
  quanId?: string | null;
  quanName?: string | null;
  inHome?: boolean;
  showCircleHeader?: boolean;
  showReadHistoryHeader?: boolean;
  myFeed?: boolean;
  hot?: boolean;
}

/**
 * Shared by all lists in the app, so a header key is never used twice.
 */
let headerSeq = 0;

/** A paged feed of posts: a circle's or one of the home's three. */
export function ArticleListWidget({ quanId = null, quanName = null, inHome = false, showCircleHeader = false, showReadHistoryHeader = false, myFeed = false, hot = false }: ArticleListWidgetProps) {
  const theme = useAppTheme();
  const shown = useShown();
  // The first object is kept for the life of the component, so later changes to quanId, myFeed or
  // hot do not reach it. Showing another feed takes a new mount.
  const feed = useRef(new FeedPages({ quanId, myFeed, hot })).current;
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => shown() && setVersion((v) => v + 1), [shown]);
  // A new key makes React discard the circle's card and mount a fresh one, which is how a
  // pull-down reloads it.
  const [headerKey, setHeaderKey] = useState(() => `h${++headerSeq}`);

  // Redraws first and then hands the outcome on, so loadMore can settle the footer after the new
  // rows have been requested.
  const load = useCallback(() => feed.load().then((outcome) => (rebuild(), outcome)), [feed, rebuild]);
  useEffect(() => {
    void load();
    // The cards come once the first page is in; their code is fetched beside it.
    prefetchArticleCard();
    // Ends the feed's pending waits, so a list that is closed early does not go on to ask for its
    // page.
    return () => feed.close();
  }, [feed, load]);

  const header: ReactElement | null = showCircleHeader ? (
    <Fragment key={headerKey}>{pages.quanziInfo(quanId)}</Fragment>
  ) : showReadHistoryHeader ? (
    <View key="hrh">{pages.homeReadHish()}</View>
  ) : null;

  // Calls feed.load directly and not load, because it must look at the outcome before it redraws.
  const refresh = async (c: RefreshController) => {
    // Comes before the rebuild and the request, so both start from the emptied feed.
    feed.reset();
    if (showCircleHeader) setHeaderKey(`h${++headerSeq}`);
    rebuild();
    const outcome = await feed.load();
    // On 'closed' or 'dropped' this run no longer speaks for the feed, so it leaves the controller
    // alone and sends no event.
    if (outcome === 'closed' || outcome === 'dropped') return;
    rebuild();
    // The footer may still say that there is no more from the earlier scrolling; it has to be
    // reset, as the feed begins again at its first page.
    c.refreshCompleted({ resetFooterState: true });
    bus.emit('RefreshHomeHotPic');
  };
  const loadMore = async (c: RefreshController) => {
    // A false answer means that the wait was cut short, and then no request is made.
    if (!(await feed.pause(LOAD_MORE_WAIT_MS))) return;
    const outcome = await load();
    // A pull-down took over meanwhile; it resets the footer itself.
    if (outcome === 'dropped') return;
    // 'end' stops further pulls and 'error' marks the footer as failed; the remaining outcomes
    // just close the spinner.
    if (outcome === 'end') c.loadNoData();
    else if (outcome === 'error') c.loadFailed();
    else c.loadComplete();
  };
  // Returns a handler bound to one post, so a card can drop itself without knowing the feed. The
  // post leaves the local records; no request is made here.
  const drop = (post: ArticleRecord) => () => {
    feed.remove(post);
    rebuild();
  };

  const firstPostLine = (
    <View key="first-post" style={{ height: 200, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' }}>
      <PelkoText fontSize={12} color={GREY}>
        还没人
      </PelkoText>
      <PelkoText fontSize={12} color={theme.primaryColor} onTap={() => void fatie(str(quanId), str(quanName))} testID="article-first-post">
        发布帖子
      </PelkoText>
      <PelkoText fontSize={12} color={GREY}>
        ，快来做第一个吧~
      </PelkoText>
    </View>
  );
  // Loading is switched on by hand before the redraw, so that render already sees a busy feed; the
  // request follows.
  const retry = (
    <View key="retry" style={{ height: 200 }} testID="article-feed-error">
      <PelkoErrorDataView
        child={
          <PelkoButton.simple fontColor={theme.primaryColor} onTap={() => ((feed.loading = true), rebuild(), void load())} testID="article-retry">
            重试
          </PelkoButton.simple>
        }
      />
    </View>
  );
  // The circle's card stays one and the same view while the posts come and go under it.
  const underHeader = showCircleHeader && feed.records.length === 0 ? (feed.firstFailed ? retry : firstPostLine) : null;
  // Tested before the loading state. A circle's feed does not take this way out, as its retry is a
  // row under the card.
  if (!showCircleHeader && feed.firstFailed) {
    return (
      <View style={{ flex: 1 }}>
        {header}
        {retry}
      </View>
    );
  }
  // Returning the spinner in place of the list would unmount the circle's card, hence the
  // exception for it.
  if (feed.loading && !showCircleHeader) return <PelkoLoadingDataView />;

  // The presence of the header key tells the two kinds apart. The retry and first-post lines
  // travel as headers too.
  type Row = { header: ReactElement } | { post: ArticleRecord };
  // The second part exists just when there are no records, so it never stands above posts.
  const rows: Row[] = [...(header ? [{ header }] : []), ...(underHeader ? [{ header: underHeader }] : []), ...feed.records.map((post) => ({ post }))];
  // Seen only when there are no rows at all, which means no posts and no header. The login hint
  // replaces the no-data text for a logged-out user.
  const noData = Constant.isLogged ? (
    <PelkoNoDataView />
  ) : (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', flexDirection: 'row' }}>
      <PelkoText>请先</PelkoText>
      <PelkoText color={theme.primaryColor} onTap={() => void AppNavigator.push(pages.login())} testID="article-login">
        登录
      </PelkoText>
    </View>
  );
  // Post keys carry the index as well, since paging can bring the same article id twice and
  // duplicate keys would confuse React.
  return (
    <View style={{ flex: 1 }} testID="article-feed">
      <PelkoListView<Row>
        list={rows}
        simpleRefreshMode={false}
        enablePullDown
        enablePullUp
        refresh={(c) => void refresh(c)}
        loading={(c) => void loadMore(c)}
        separatorBuilder={() => null}
        child={rows.length ? undefined : noData}
        keyExtractor={(r, i) => ('header' in r ? `header-${i}` : `${str(r.post.articleId)}-${i}`)}
        cellWidget={(_, r) => ('header' in r ? r.header : <ArticleCard post={r.post} inHome={inHome} onDrop={drop(r.post)} />)}
        testID="article-list"
      />
    </View>
  );
}
