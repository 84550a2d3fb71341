/*
 * Shows one post by its id and lets the reader act on it. The post is kept in a mutable
 * ArticleDetail inside a ref, not in React state, so the page redraws through a counter once a
 * load ends or a like changes the record. Until there is a post it draws a bare bar with the back
 * arrow over a spinner or the error text. With a post it draws the whole page, and scrolling fades
 * the author into the title bar. The action sheet shares the load, report and close functions with
 * the page, and a sent comment is announced on the event bus.
 */
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Dimensions, NativeScrollEvent, NativeSyntheticEvent, ScrollView, StatusBar, Text, View } from 'react-native';
import { AdWidget } from '../core/ads/AdWidget';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import { useAppTheme } from '../core/ThemeContext';
import { IconGlyph, PelkoIcon, PelkoPubWidget, PelkoText, TITLE_BAR_HEIGHT, useShown } from '../kit';
import { dismissKeyboardOnFreeTap } from '../kit/freeTap';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { useBottomInset, useStatusBarHeight } from '../platform/safeArea';
import { ArticleDetail, attachmentTitle, authorShownAt, openAttachment, toggleZan } from './articleDetail';
import { attachmentsOf, isWebLink } from './articleFeed';
import { openArticleSheet, SHEET_DELETED } from './ArticleSheet';
import { LIUYAN_EVENT, writeAndSend } from './liuyan';
import { Liuyan, writeLiuyan } from './Liuyan';

const GREY = '#9E9E9E';
const RED_ACCENT = '#FF5252';
const DEEP_ORANGE = '#FF5722';
/**
 * Null and undefined become '', while other values keep their text: str(null) is '' but str(0) is
 * '0', so a count of zero still shows.
 */
const str = (v: unknown) => (v == null ? '' : String(v));

/** One post: its text, pictures, attachments, tags and counts, the like, the comments, the sheet. */
export function ArticleDetailPage({ articleId }: { articleId: string }) {
  const theme = useAppTheme();
  const shown = useShown();
  // The counter's value is never read. Each dispatch yields a new number, and that makes React
  // render again after the record in the ref has changed.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // The answer to a load or a like can come after the page has gone, so shown() is asked at that
  // moment and not when the request starts.
  const redraw = useCallback(() => shown() && bump(), [shown]);
  const closePage = useCloseOwnRoute();
  const detail = useRef<ArticleDetail | null>(null);
  // Built on the first render and then reused. Passing new ArticleDetail(articleId) straight to
  // useRef would build a fresh object on each render and throw it away. Later renders keep the
  // object made for the first articleId.
  if (!detail.current) detail.current = new ArticleDetail(articleId);
  const d = detail.current;
  // Tells which way the bar's author is heading: true from the moment the fade-in starts, false
  // from the moment the fade-out starts. The opacity itself is in fade.
  const [authorShown, setAuthorShown] = useState(false);
  // The setter goes to the action sheet as its second argument, so the ad is hidden from there and
  // stays hidden for as long as this page lives.
  const [adHidden, setAdHidden] = useState(false);
  // Starts at 0, fully transparent, which agrees with authorShown starting as false. The two must
  // start in step, because onScroll animates only when authorShown changes.
  const fade = useRef(new Animated.Value(0)).current;
  const statusBar = useStatusBarHeight();
  const bottom = useBottomInset();

  // Serves both the first load and the sheet's reload. Nothing is passed on from the promise: the
  // render after it reads d.article and d.loadError, so the redraw has to come after the load has
  // settled.
  const load = useCallback(() => d.load().then(() => redraw()), [d, redraw]);
  // The cleanup closes d, so this effect must not run again while the page is open. That holds as
  // long as load keeps its identity: it changes with redraw, which in turn changes with shown.
  // Adding a dependency that varies between renders would close the detail in mid-use.
  useEffect(() => {
    void load();
    return () => {
      d.close();
      // The StatusBar element below asks for dark icons in a light theme. Leaving sets light icons
      // explicitly, whatever the theme is.
      StatusBar.setBarStyle('light-content');
    };
  }, [d, load]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The threshold belongs to authorShownAt; this handler merely compares its answer with the
    // present state.
    const want = authorShownAt(e.nativeEvent.contentOffset.y);
    // Scroll events come in a stream, about one per 16 ms. Without this return each of them would
    // start the 500 ms fade anew and set state for nothing.
    if (want === authorShown) return;
    // The flag flips at once while the opacity takes half a second, so taps on the bar's author
    // are accepted or refused from the start of the fade.
    setAuthorShown(want);
    // Starting a timing on a value that is still moving stops the earlier one and goes on from the
    // present opacity, so a quick scroll up and down does not make the author jump.
    Animated.timing(fade, { toValue: want ? 1 : 0, duration: 500, useNativeDriver: false }).start();
  };

  // Made before the branch on the article because both layouts use it; the reader can leave while
  // loading and after an error too.
  const backArrow = <PelkoIcon icon="arrow-back" iconSize={25} width={40} height={24} onTap={() => closePage()} testID="pelko-back" accessibilityLabel="返回" />;
  const a = d.article;
  // The hooks all stand above this return, so their order is the same with and without a post.
  // Below it a is known to be non-null, which the handlers rely on.
  if (!a) {
    // While loading, and when the post is gone, the bar still leads back.
    return (
      <View style={{ flex: 1, backgroundColor: theme.canvasColor }} testID="article-detail-page">
        <View style={{ height: statusBar }} />
        <View style={{ height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center' }}>{backArrow}</View>
        <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          {d.loadError !== null ? (
            <PelkoText testID="article-detail-error">{d.loadError}</PelkoText>
          ) : (
            <View style={{ flexDirection: 'row', alignItems: 'center' }} testID="article-detail-loading">
              <ActivityIndicator size="small" />
              <PelkoText padding={{ left: 6 }}>内容加载中...</PelkoText>
            </View>
          )}
        </View>
      </View>
    );
  }

  const profile = () => void AppNavigator.push(pages.personalCenter(str(a.creator)));
  // Used by the red link under the post and by the action sheet, so both send the same article id.
  const report = () => void PubClass.jubao(str(a.articleId));
  // The sheet gets load as its reload, so a change made there is followed by the same fetch and
  // redraw as on opening. The promise settles with the sheet's answer, and the page waits for it
  // before deciding whether to stay.
  const sheet = async () => {
    const answer = await openArticleSheet({ article: a, reload: load, report, closePage: () => closePage() }, setAdHidden);
    // A deleted post leaves nothing to show, so the page closes itself. Any other answer leaves it
    // open.
    if (answer === SHEET_DELETED) closePage();
  };
  const comment = async () => {
    // The first callback asks the user for the text, the second turns that text into the data to
    // send. A post without a circle sends quanId as null instead of leaving it undefined, which
    // JSON would drop.
    const sent = await writeAndSend((text) => writeLiuyan(null, { titleStr: '写留言', text }), (content) => ({ quanId: a.quanId ?? null, content, articleId }), '发表成功');
    // The page holds no list of comments to add to, so a sent comment is announced as an event. A
    // falsy result, with nothing sent, stays silent.
    if (sent) bus.emit(LIUYAN_EVENT);
  };
  // The loose comparison covers undefined as well as null. Any other value counts as liked, even 0
  // or an empty string.
  const liked = a.favorId != null;
  // The check for empty text is needed because ''.split(',') gives [''], which would draw a lone
  // "#". For 'a,b' the result is ['a', 'b']; spaces around a comma are kept.
  const tags = str(a.tag) ? str(a.tag).split(',') : [];
  const attachments = attachmentsOf(a.catInfo);
  // The 20 is the padding of 10 on both sides of the body. A window 390 wide gives pictures 370
  // wide and, at three quarters of that, 277.5 high.
  const width = Dimensions.get('window').width - 20;

  // The bar's author stays mounted at zero opacity, so pointerEvents has to be 'none' while it is
  // hidden, or an invisible view would catch taps. The ad is hidden with display 'none' and not
  // removed, so its widget stays mounted. Picture and tag keys carry the index because the same
  // url or tag can occur twice. Type '02' puts a red mark before the title. The like icon and its
  // count are read from the article on each render, which is why toggleZan is handed redraw.
  return (
    <View style={{ flex: 1, backgroundColor: theme.canvasColor }} testID="article-detail-page" {...dismissKeyboardOnFreeTap}>
      <StatusBar barStyle={theme.brightness === 'dark' ? 'light-content' : 'dark-content'} />
      <View style={{ height: statusBar, backgroundColor: theme.canvasColor }} />
      <View style={{ height: TITLE_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', backgroundColor: theme.canvasColor }}>
        {backArrow}
        <View style={{ flex: 1, alignItems: 'center' }}>
          <Animated.View style={{ opacity: fade }} pointerEvents={authorShown ? 'auto' : 'none'} accessibilityElementsHidden={!authorShown} testID="detail-bar-author">
            <InkTap onTap={profile}>
              <View style={{ alignItems: 'center' }}>
                <ImageWidget url={Constant.headImgChange(str(a.creatorHeadImg))} width={26} height={26} borderRadius={13} fit="cover" />
                <PelkoText fontSize={13}>{str(a.creatorNick)}</PelkoText>
              </View>
            </InkTap>
          </Animated.View>
        </View>
        <PelkoIcon icon="more-horiz" width={40} onTap={() => void sheet()} testID="article-detail-more" accessibilityLabel="更多" />
      </View>
      <ScrollView style={{ flex: 1 }} onScroll={onScroll} scrollEventThrottle={16} keyboardShouldPersistTaps="handled" testID="article-detail-body">
        <View style={{ padding: 10 }}>
          <PelkoText.rich
            spans={[
              ...(a.articleType === '02' ? [{ text: '[精华]', style: { color: RED_ACCENT, fontSize: 17, fontWeight: '700' as const } }] : []),
              { text: str(a.title), style: { fontSize: 17, fontWeight: '700' as const } },
            ]}
          />
          <View style={{ height: 26, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 }}>
            <InkTap onTap={profile} testID="article-detail-author">
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <ImageWidget url={Constant.headImgChange(str(a.creatorHeadImg))} width={20} height={20} borderRadius={10} fit="cover" />
                <PelkoText padding={{ left: 5 }}>{str(a.creatorNick)}</PelkoText>
              </View>
            </InkTap>
            <InkTap onTap={() => void AppNavigator.push(pages.article({ quanId: str(a.quanId), quanName: str(a.quanName) }))} testID="article-detail-quan">
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <PelkoText color={theme.primaryColor} padding={{ right: 5 }}>
                  {str(a.quanName)}
                </PelkoText>
                <ImageWidget url={Constant.headImgChange(str(a.quanImg))} width={20} height={20} borderRadius={10} fit="cover" />
              </View>
            </InkTap>
          </View>
          {PelkoPubWidget.divider()}
          <Text selectable testID="article-detail-content" style={{ fontSize: 15, color: theme.textTheme.bodyText2.color, padding: 0 }}>
            {str(a.content)}
          </Text>
          {d.pictures.map((url, i) => (
            <View key={`${url}-${i}`} style={{ marginBottom: 5 }} testID={`article-detail-picture-${i}`}>
              <ImageWidget url={url} width={width} height={width * 0.75} fit="contain" />
            </View>
          ))}
          <View style={{ height: 40 }} />
          {attachments.length ? (
            <View testID="article-detail-attachments">
              <PelkoText fontSize={12} color={DEEP_ORANGE}>
                附：
              </PelkoText>
              {attachments.map((item, i) => (
                <View key={i} style={{ flexDirection: 'row', marginTop: 6, backgroundColor: theme.scaffoldBackgroundColor, borderRadius: 6, overflow: 'hidden' }}>
                  <ImageWidget url={str(item.image)} width={75} height={100} fit="cover" />
                  <View style={{ flex: 1, marginLeft: 8, paddingVertical: 4 }}>
                    <PelkoText fontSize={15}>{attachmentTitle(item)}</PelkoText>
                    <PelkoText>{`来源：${str(item.siteName)}`}</PelkoText>
                    <PelkoText fontSize={12} maxLines={2}>
                      {str(item.url)}
                    </PelkoText>
                    <View style={{ flex: 1 }} />
                    <View style={{ alignItems: 'flex-end', paddingRight: 6 }}>
                      <InkTap onTap={() => openAttachment(item)} testID={`article-detail-open-${i}`} style={{ backgroundColor: theme.primaryColor, borderRadius: 4, paddingHorizontal: 10, paddingVertical: 4 }}>
                        <PelkoText color="#FFFFFF" fontSize={12}>
                          去看看
                        </PelkoText>
                      </InkTap>
                    </View>
                  </View>
                </View>
              ))}
            </View>
          ) : null}
          <View style={{ height: 300, marginVertical: 20, alignItems: 'center', justifyContent: 'center', display: adHidden ? 'none' : 'flex' }} testID="article-detail-ad">
            <AdWidget width={300} height={270} />
          </View>
          {tags.length ? (
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 5 }} testID="article-detail-tags">
              {tags.map((t, i) => (
                <View key={`${t}-${i}`}>{PelkoPubWidget.homeTagWidget(`#${t}`)}</View>
              ))}
            </View>
          ) : null}
          <View style={{ height: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
            {isWebLink(a.yuanwen) ? (
              <PelkoText color={theme.primaryColor} onTap={() => void AppNavigator.push(pages.webView(str(a.yuanwen).trim()))} testID="article-detail-yuanwen">
                阅读原文
              </PelkoText>
            ) : null}
            <PelkoText color={GREY}>{`阅读 ${str(a.readCount ?? 0)}`}</PelkoText>
            <PelkoText fontSize={12} color={GREY}>
              {str(a.updateTime)}
            </PelkoText>
            <InkTap onTap={report} testID="article-detail-report">
              <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                <IconGlyph icon="local-police" size={15} color={theme.errorColor} />
                <PelkoText color={theme.errorColor} fontWeight="700">
                  举报
                </PelkoText>
              </View>
            </InkTap>
          </View>
        </View>
        {PelkoPubWidget.divider()}
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 10 }}>
          <InkTap onTap={() => void toggleZan(a, { zanId: articleId, type: '01', countKey: 'zanCount' }, redraw)} testID="article-detail-zan">
            <View style={{ flexDirection: 'row', alignItems: 'center', padding: 6 }}>
              <IconGlyph icon="thumb-up" size={17} color={liked ? theme.primaryColor : undefined} />
              <PelkoText fontSize={12} color={GREY} padding={{ left: 4 }} testID="article-detail-zan-count">
                {str(a.zanCount ?? 0)}
              </PelkoText>
            </View>
          </InkTap>
          <PelkoText color={theme.primaryColor} padding={10} onTap={() => void comment()} testID="article-detail-write">
            写留言
          </PelkoText>
        </View>
        <Liuyan articleId={articleId} />
        <View style={{ height: 66 + bottom }} />
      </ScrollView>
    </View>
  );
}
