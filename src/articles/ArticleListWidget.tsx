import { Fragment, ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { PelkoDateFormat } from '../core/PelkoDateFormat';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { ThemeUtils } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
// The kit's views by file: this list is on the first screen, which need not load the whole kit.
import { ImageWidget } from '../kit/ImageWidget';
import { PelkoButton } from '../kit/PelkoButton';
import { PelkoIcon } from '../kit/PelkoIcon';
import { PelkoListCell } from '../kit/PelkoListCell';
import { PelkoListView } from '../kit/PelkoListView';
import { PelkoPubWidget } from '../kit/PelkoPubWidget';
import { PelkoText } from '../kit/PelkoText';
import { RefreshController } from '../kit/refresh/RefreshController';
import { PelkoErrorDataView, PelkoLoadingDataView, PelkoNoDataView } from '../kit/stateViews';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { ArticleRecord, attachmentsOf, cardContent, createMoment, FeedPages, firstImage, LOAD_MORE_WAIT_MS, plainTitle } from './articleFeed';
import { fatie } from './fatie';

const GREY = '#9E9E9E';
const str = (v: unknown) => (v == null ? '' : String(v));

export interface ArticleListWidgetProps {
  quanId?: string | null;
  quanName?: string | null;
  inHome?: boolean;
  showCircleHeader?: boolean;
  showReadHistoryHeader?: boolean;
  myFeed?: boolean;
  hot?: boolean;
}

export const REPORT_REASONS = ['色情低俗', '重复、旧闻', '广告营销', '恐怖恶心', '垃圾短文'] as const;

/** "选择不喜欢的理由": report, block the circle, report with a reason, block the author. */
function DislikeSheet({ post, drop }: { post: ArticleRecord; drop: () => void }) {
  const close = () => AppNavigator.pop();
  const row = (label: string, onTap: () => void) => (
    <PelkoListCell key={label} height={44} onTap={onTap} testID={`dislike-${label}`}>
      <PelkoText fontSize={15}>{label}</PelkoText>
    </PelkoListCell>
  );
  const blockUser = () => {
    close();
    if (!Constant.isLogged) {
      Toast.showText('请先登录');
      return;
    }
    const creator = str(post.creator);
    const nick = str(post.creatorNick);
    LocalCache.addToBad(drop, creator, str(post.creatorHeadImg), nick);
    void (async () => {
      Toast.showLoadingNotification(`${strings().loading}...`);
      const r = await NetworkHelper.get(ServerPath.path(ServerPath.v3AddToBlacklist, creator));
      Toast.hide();
      if (r.isError) return;
      Toast.showText(`已将${nick}加入到黑名单`);
      drop();
    })();
  };
  const rows: ReactElement[] = [
    row('举报', () => void PubClass.jubao(str(post.articleId))),
    row(`屏蔽「${str(post.quanName)}」圈`, () =>
      LocalCache.addToBad(
        () => {
          drop();
          close();
        },
        str(post.quanId),
        str(post.quanImg),
        str(post.quanName),
        { isQuan: true },
      ),
    ),
    ...REPORT_REASONS.map((reason) =>
      row(reason, () =>
        void PubClass.report(str(post.articleId), reason, '文章', {
          callback: () => {
            drop();
            close();
          },
        }),
      ),
    ),
    row(`屏蔽用户:${str(post.creatorNick)}`, blockUser),
  ];
  return <View testID="dislike-sheet">{rows.flatMap((r, i) => (i ? [<View key={`d${i}`}>{PelkoPubWidget.divider()}</View>, r] : [r]))}</View>;
}

function showDislike(post: ArticleRecord, drop: () => void) {
  return Toast.showBottomPopup({
    height: 450,
    scroll: true,
    padding: { left: 20, top: 0, right: 20, bottom: 5 },
    title: (
      <PelkoText fontSize={15} padding={{ top: 10, bottom: 5 }}>
        选择不喜欢的理由
      </PelkoText>
    ),
    child: <DislikeSheet post={post} drop={drop} />,
  });
}

function ArticleCard({ post, inHome, onDrop }: { post: ArticleRecord; inHome: boolean; onDrop: () => void }) {
  const theme = useAppTheme();
  const moment = createMoment(post.createTime);
  const open = () => void AppNavigator.push(pages.articleDetail(str(post.articleId)));
  const head = inHome ? (
    <InkTap onTap={() => void AppNavigator.push(pages.article({ quanId: str(post.quanId), quanName: str(post.quanName) }))} testID={`article-quan-${str(post.articleId)}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <ImageWidget url={Constant.headImgChange(str(post.quanImg))} width={25} height={25} borderRadius={12.5} fit="cover" />
        <View style={{ marginLeft: 6 }}>
          <PelkoText fontSize={15} fontWeight="500">{`${str(post.quanName)}圈`}</PelkoText>
          <PelkoText fontSize={11} color={GREY}>
            {moment ? PelkoDateFormat.format(moment) : ''}
          </PelkoText>
        </View>
      </View>
    </InkTap>
  ) : (
    <InkTap onTap={() => void AppNavigator.push(pages.personalCenter(str(post.creator)))} testID={`article-author-${str(post.articleId)}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <ImageWidget url={Constant.headImgChange(str(post.creatorHeadImg))} width={25} height={25} borderRadius={12.5} fit="cover" />
        <PelkoText fontSize={15} fontWeight="500" padding={{ left: 6 }}>
          {str(post.creatorNick)}
        </PelkoText>
      </View>
    </InkTap>
  );
  const content = cardContent(post.content);
  const image = firstImage(post.images);
  const attachments = attachmentsOf(post.catInfo);
  const first = attachments[0];
  return (
    <View
      testID={`article-${str(post.articleId)}`}
      style={{
        marginHorizontal: 10,
        marginVertical: 5,
        padding: 10,
        borderRadius: 10,
        backgroundColor: theme.canvasColor,
        shadowColor: '#000000',
        shadowOpacity: 0.06,
        shadowRadius: 4,
        elevation: 1,
      }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        {head}
        <PelkoIcon icon="close" iconSize={20} iconColor={GREY} onTap={() => void showDislike(post, onDrop)} testID={`article-dislike-${str(post.articleId)}`} accessibilityLabel="不喜欢" />
      </View>
      <InkTap onTap={open} testID={`article-open-${str(post.articleId)}`}>
        <View style={{ flexDirection: 'row', marginTop: 6, width: Dimensions.get('window').width * 0.8 }}>
          <PelkoText.rich
            spans={[
              ...(post.articleType === '02' ? [{ text: '[精华]', style: { fontSize: 15, color: '#FF5722', fontWeight: '500' as const } }] : []),
              { text: str(post.title), style: { fontSize: 15 } },
            ]}
          />
        </View>
        {content ? (
          <PelkoText maxLines={2} color={GREY} padding={{ top: 4 }}>
            {content}
          </PelkoText>
        ) : null}
        {image ? (
          <View style={{ marginTop: 6 }}>
            <ImageWidget url={image} height={120} width={Dimensions.get('window').width - 40} fit="cover" borderRadius={8} />
          </View>
        ) : null}
        {first ? (
          <View style={{ flexDirection: 'row', height: 80, marginTop: 6, backgroundColor: ThemeUtils.defaultColor(), borderRadius: 6, overflow: 'hidden' }}>
            <ImageWidget url={str(first.image)} width={60} height={80} fit="cover" />
            <View style={{ flex: 1, marginLeft: 8, justifyContent: 'center' }}>
              <PelkoText fontSize={15}>{plainTitle(first.title && typeof first.title === 'object' ? first.title.text : first.title)}</PelkoText>
              <PelkoText fontSize={12} color={GREY}>{`(共${attachments.length}部)`}</PelkoText>
              <PelkoText fontSize={12}>{`来源：${str(first.siteName)}`}</PelkoText>
              <PelkoText fontSize={12}>{str(first.url)}</PelkoText>
            </View>
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', justifyContent: 'space-around', marginTop: 6 }}>
          {PelkoPubWidget.iconStringWidget('visibility', str(post.readCount ?? 0))}
          {PelkoPubWidget.iconStringWidget('comment', str(post.replyCount ?? 0))}
          {PelkoPubWidget.iconStringWidget('thumb-up', str(post.zanCount ?? 0))}
        </View>
      </InkTap>
    </View>
  );
}

let headerSeq = 0;

/** A paged feed of posts: a circle's or one of the home's three. */
export function ArticleListWidget({ quanId = null, quanName = null, inHome = false, showCircleHeader = false, showReadHistoryHeader = false, myFeed = false, hot = false }: ArticleListWidgetProps) {
  const theme = useAppTheme();
  const shown = useShown();
  const feed = useRef(new FeedPages({ quanId, myFeed, hot })).current;
  const [, setVersion] = useState(0);
  const rebuild = useCallback(() => shown() && setVersion((v) => v + 1), [shown]);
  const [headerKey, setHeaderKey] = useState(() => `h${++headerSeq}`);

  const load = useCallback(() => feed.load().then((outcome) => (rebuild(), outcome)), [feed, rebuild]);
  useEffect(() => {
    void load();
    return () => feed.close();
  }, [feed, load]);

  const header: ReactElement | null = showCircleHeader ? (
    <Fragment key={headerKey}>{pages.quanziInfo(quanId)}</Fragment>
  ) : showReadHistoryHeader ? (
    <View key="hrh">{pages.homeReadHish()}</View>
  ) : null;

  const refresh = async (c: RefreshController) => {
    feed.reset();
    if (showCircleHeader) setHeaderKey(`h${++headerSeq}`);
    rebuild();
    const outcome = await feed.load();
    if (outcome === 'closed' || outcome === 'dropped') return;
    rebuild();
    c.refreshCompleted({ resetFooterState: true });
    bus.emit('RefreshHomeHotPic');
  };
  const loadMore = async (c: RefreshController) => {
    if (!(await feed.pause(LOAD_MORE_WAIT_MS))) return;
    const outcome = await load();
    // A pull-down took over meanwhile; it resets the footer itself.
    if (outcome === 'dropped') return;
    if (outcome === 'end') c.loadNoData();
    else if (outcome === 'error') c.loadFailed();
    else c.loadComplete();
  };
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
  if (!showCircleHeader && feed.firstFailed) {
    return (
      <View style={{ flex: 1 }}>
        {header}
        {retry}
      </View>
    );
  }
  if (feed.loading && !showCircleHeader) return <PelkoLoadingDataView />;

  type Row = { header: ReactElement } | { post: ArticleRecord };
  const rows: Row[] = [...(header ? [{ header }] : []), ...(underHeader ? [{ header: underHeader }] : []), ...feed.records.map((post) => ({ post }))];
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
