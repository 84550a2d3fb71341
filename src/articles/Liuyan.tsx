/*
 * Draws the comments under a post, the thread of replies behind one comment, and the editor used
 * for writing. `Liuyan` and `MoreReplyWidget` each keep a `ReplyPager` in a ref, not in React
 * state, so a changed list or item needs a call of `redraw` to show. A tap on a text goes through
 * `replyTo`, which opens the editor and sends what it answers; once sent, the owning list is
 * reloaded. A deleted row is taken out of the list in place, without a reload. The editor and the
 * thread open as a page on iOS and as a bottom sheet elsewhere.
 */
import { ReactNode, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Dimensions, ScrollView, TextInput, View } from 'react-native';
import { AppNavigator, useCloseOwnRoute } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { pages } from '../core/pages';
import { PelkoDateFormat } from '../core/PelkoDateFormat';
import { ThemeUtils } from '../core/theme';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoListView, PelkoPubWidget, PelkoScaffold, PelkoText, useShown } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { platformOS } from '../platform/os';
import { createMoment } from './articleFeed';
import { toggleZan } from './articleDetail';
import {
  ArticleReplyRecord,
  commentsPage,
  copyReply,
  deleteReply,
  isOwnReply,
  LIUYAN_EVENT,
  loadTopComments,
  MAX_LIUYAN_LENGTH,
  replyBody,
  REPLY_WAIT_MS,
  ReplyPager,
  repliesPage,
  writeAndSend,
} from './liuyan';
import { Pauses } from './pause';

const GREY = '#9E9E9E';
const DEEP_ORANGE = '#FF5722';
/**
 * Null and undefined become the empty text, while a number such as 0 becomes "0". Ids and counts
 * pass through here before they go into test ids, keys and bodies.
 */
const str = (v: unknown) => (v == null ? '' : String(v));

/**
 * Forces a render by raising a counter, which is needed because the lists live in refs and React
 * does not notice their changes. Nothing happens when `shown()` is false, so a late answer does
 * not set state then. The callback changes only when `shown` does, and the loaders and effects
 * below depend on that.
 */
function useRebuild() {
  const shown = useShown();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return useCallback(() => shown() && bump(), [shown]);
}

function LiuyanEditor({ title, titleStr, text }: { title?: ReactNode; titleStr?: string; text: string }) {
  const theme = useAppTheme();
  const close = useCloseOwnRoute();
  // `text` is just the starting value; a later change of the prop does not replace what has been
  // typed.
  const [value, setValue] = useState(text);
  const send = () => {
    // Only the empty string is refused, and the editor then stays open. The text is not trimmed: "
    // 新评论  " goes out with its blanks.
    if (!value) {
      Toast.showText('不能为空');
      return;
    }
    // The value becomes the result of the editor's own route, which is what `writeLiuyan` is
    // waiting for.
    close(value);
  };
  return (
    <ScrollView style={{ paddingHorizontal: 10 }} keyboardShouldPersistTaps="handled" testID="liuyan-editor">
      <View style={{ height: 10 }} />
      {title}
      {titleStr ? <PelkoText>{titleStr}</PelkoText> : null}
      <View style={{ height: 5 }} />
      <TextInput
        testID="liuyan-input"
        value={value}
        onChangeText={setValue}
        placeholder="写点什么..."
        placeholderTextColor={GREY}
        returnKeyType="send"
        onSubmitEditing={send}
        blurOnSubmit={false}
        autoFocus
        multiline
        numberOfLines={5}
        maxLength={MAX_LIUYAN_LENGTH}
        style={{ borderWidth: 1, borderColor: GREY, borderRadius: 4, padding: 8, minHeight: 100, maxHeight: 120, fontSize: 15, color: theme.textTheme.bodyText2.color, textAlignVertical: 'top' }}
      />
      <View style={{ height: 10 }} />
      <View style={{ alignItems: 'flex-end' }}>
        <PelkoButton width={88} height={36} color={theme.primaryColor} decoration={{ color: theme.primaryColor, borderRadius: 4 }} onTap={send} testID="liuyan-send">
          <PelkoText color="#FFFFFF">发送</PelkoText>
        </PelkoButton>
      </View>
    </ScrollView>
  );
}

/**
 * The editor of comments and replies: a page "留言&回复" on iOS, a sheet of three quarters of the
 * screen elsewhere. Answers the text sent, or null when it was left; `onResult` hears the same.
 */
export async function writeLiuyan(
  onResult?: ((text: string | null) => void) | null,
  { title, titleStr, text = '' }: { title?: ReactNode; titleStr?: string; text?: string } = {},
): Promise<string | null> {
  const editor = <LiuyanEditor title={title} titleStr={titleStr} text={text} />;
  // Both ways resolve once the editor closes. The window is measured at opening: a height of 800
  // gives a sheet of 600.
  const answer =
    platformOS() === 'ios'
      ? await AppNavigator.push<string>(<PelkoScaffold titleStr="留言&回复">{editor}</PelkoScaffold>)
      : await Toast.showBottomPopup<string>({ height: Dimensions.get('window').height * 0.75, bgColor: ThemeUtils.theme.canvasColor, padding: { left: 10, top: 0, right: 10, bottom: 5 }, child: editor });
  // Anything but a string counts as leaving the editor. As `send` refuses the empty text, a string
  // from the editor has at least one character.
  const result = typeof answer === 'string' ? answer : null;
  onResult?.(result);
  return result;
}

const replyTitle = (item: ArticleReplyRecord, multiline: boolean) =>
  multiline ? { title: <PelkoText maxLines={200}>{`回复 @${str(item.creatorNick)}：`}</PelkoText> } : { titleStr: `回复 @${str(item.creatorNick)}：` };

/** Writes a reply to a comment (in the section) or to a reply (in a thread). */
export function replyTo(item: ArticleReplyRecord, articleId: string, level: 'comment' | 'reply') {
  // The first function opens the editor and may be called more than once: after a refused send it
  // gets the earlier text, so nothing has to be typed again. The second builds the body from the
  // text written. The callers reload only when the promise answers something truthy.
  return writeAndSend(
    (text) => writeLiuyan(null, { ...replyTitle(item, level === 'comment'), text }),
    (content) => replyBody(item, articleId, content, level),
    `已回复@${str(item.creatorNick)}`,
  );
}

function Writer({ item }: { item: ArticleReplyRecord }) {
  // A time that gives no moment leaves the date blank, and the rest of the row is still drawn.
  const moment = createMoment(item.createTime);
  return (
    <InkTap onTap={() => void AppNavigator.push(pages.personalCenter(str(item.creator)))} testID={`liuyan-writer-${str(item.articleReplyId)}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <ImageWidget url={Constant.headImgChange(str(item.creatorHeadImg))} width={26} height={26} borderRadius={5} fit="cover" />
        <PelkoText fontSize={15} color={DEEP_ORANGE} padding={{ left: 10 }}>
          {str(item.creatorNick)}
        </PelkoText>
        <PelkoText fontSize={10} color={GREY} padding={{ left: 6 }}>
          {moment ? PelkoDateFormat.format(moment) : ''}
        </PelkoText>
      </View>
    </InkTap>
  );
}

/**
 * `item` is the record held by the list, and `toggleZan` gets it together with `redraw`, so a like
 * shows without fetching the list again. `favorId` alone decides the colour; a missing
 * `favorCount` reads as 0.
 */
function Zan({ item, size, redraw, onLongPress }: { item: ArticleReplyRecord; size: number; redraw: () => void; onLongPress?: () => void }) {
  const theme = useAppTheme();
  const liked = item.favorId != null;
  return (
    <InkTap onTap={() => void toggleZan(item, { zanId: str(item.articleReplyId), type: '02', countKey: 'favorCount' }, redraw)} onLongPress={onLongPress} testID={`liuyan-zan-${str(item.articleReplyId)}`}>
      <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 }}>
        <IconGlyph icon="thumb-up" size={size} color={liked ? theme.primaryColor : undefined} />
        <PelkoText fontSize={12} color={GREY}>{` ${str(item.favorCount ?? 0)}`}</PelkoText>
      </View>
    </InkTap>
  );
}

/** One comment of the section. */
function LiuyanInfo({ item, articleId, redraw, onReplied, onDeleted }: { item: ArticleReplyRecord; articleId: string; redraw: () => void; onReplied: () => void; onDeleted: () => void }) {
  const theme = useAppTheme();
  const id = str(item.articleReplyId);
  // A count that is missing or not a number is taken as 0, which hides the "更多回复" link.
  const replies = typeof item.replyCount === 'number' ? item.replyCount : 0;
  // Someone else's comment is copied. One's own goes to `deleteReply`, and the row leaves the list
  // only if that answers true.
  const longPress = async () => {
    if (!isOwnReply(item)) return void copyReply(item);
    if (await deleteReply(item)) onDeleted();
  };
  // The two long presses differ: on the thumb it copies even one's own comment, on the text it
  // deletes it.
  return (
    <View testID={`liuyan-${id}`}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 8 }}>
        <Writer item={item} />
        <Zan item={item} size={17} redraw={redraw} onLongPress={() => void copyReply(item)} />
      </View>
      <InkTap onTap={() => void replyTo(item, articleId, 'comment').then((sent) => sent && onReplied())} onLongPress={() => void longPress()} testID={`liuyan-text-${id}`}>
        <PelkoText maxLines={100} padding={{ left: 36, top: 4, bottom: 4 }}>
          {str(item.content)}
        </PelkoText>
      </InkTap>
      {replies > 0 ? (
        <PelkoText fontSize={13} color={theme.primaryColor} padding={{ left: 36, bottom: 4 }} onTap={() => void openMoreReplies(articleId, id)} testID={`liuyan-more-${id}`}>
          {`更多回复(${replies})`}
        </PelkoText>
      ) : null}
      {PelkoPubWidget.divider({ indent: 36 })}
    </View>
  );
}

/** The comments under a post: the hot ones once, then the comments page by page. */
export function Liuyan({ articleId }: { articleId: string }) {
  const theme = useAppTheme();
  const redraw = useRebuild();
  const s = useRef<{ hot: ArticleReplyRecord[]; pager: ReplyPager } | null>(null);
  // Made on the first render only, so the loaded pages and the place in them last through later
  // renders.
  if (!s.current) s.current = { hot: [], pager: new ReplyPager(commentsPage(articleId)) };
  const st = s.current;

  // Draws again only when the pager reports a change.
  const loadMsg = useCallback(() => void st.pager.loadNext().then((changed) => changed && redraw()), [st, redraw]);
  // The lower `redraw` runs first and shows the list as it stands once the reload has begun; the
  // one in `then` shows the answer.
  const reloadMsg = useCallback(() => {
    void st.pager.reload().then(() => redraw());
    redraw();
  }, [st, redraw]);
  // `loadMsg`, `reloadMsg` and `redraw` must keep their identity between renders. If they changed,
  // this would run again, ask the pager for more and append the hot comments a second time.
  useEffect(() => {
    bus.on(LIUYAN_EVENT, reloadMsg);
    loadMsg();
    // The hot comments are fetched here and nowhere else: `reloadMsg` renews the pager and leaves
    // `st.hot` as it is.
    void loadTopComments(articleId).then((list) => {
      st.hot = [...st.hot, ...list];
      redraw();
    });
    return () => bus.off(LIUYAN_EVENT);
  }, [articleId, st, loadMsg, reloadMsg, redraw]);

  // A comment can be hot and on a loaded page at once, so it is taken out of both lists before one
  // `redraw`.
  const deleted = (id: string) => () => {
    st.hot = st.hot.filter((r) => r.articleReplyId !== id);
    st.pager.remove(id);
    redraw();
  };
  // The index in the key keeps two rows apart should an id occur twice in one list. The first hot
  // comment, say p5013-c1, gets "hp5013-c1-0".
  const info = (prefix: string) =>
    function comment(item: ArticleReplyRecord, i: number) {
      return <LiuyanInfo key={`${prefix}${str(item.articleReplyId)}-${i}`} item={item} articleId={articleId} redraw={redraw} onReplied={reloadMsg} onDeleted={deleted(str(item.articleReplyId))} />;
    };
  const heading = (text: string) => (
    <View>
      <PelkoText fontSize={15} fontWeight="700">
        {text}
      </PelkoText>
      {PelkoPubWidget.divider()}
    </View>
  );
  // A heading is drawn only when its list has rows. "继续加载" follows `hasNextPage` alone, so it does
  // not depend on rows being there.
  return (
    <View style={{ paddingHorizontal: 10 }} testID="liuyan-section">
      {st.hot.length ? (
        <View testID="liuyan-hot">
          {heading('热评')}
          {st.hot.map(info('h'))}
        </View>
      ) : null}
      {st.pager.list.length ? (
        <View testID="liuyan-comments">
          <View style={{ height: 20 }} />
          {heading('评论')}
          {st.pager.list.map(info('c'))}
        </View>
      ) : null}
      {st.pager.hasNextPage ? (
        <View style={{ height: 50, alignItems: 'center' }}>
          <PelkoText color={theme.primaryColor} onTap={loadMsg} testID="liuyan-more">
            继续加载
          </PelkoText>
        </View>
      ) : null}
    </View>
  );
}

/** One reply in a thread. */
function ReplyRow({ item, articleId, redraw, onReplied, onDeleted }: { item: ArticleReplyRecord; articleId: string; redraw: () => void; onReplied: () => void; onDeleted: () => void }) {
  const theme = useAppTheme();
  const id = str(item.articleReplyId);
  // The same rule as for a comment in the section, but `onDeleted` here touches only the thread's
  // list.
  const longPress = async () => {
    if (!isOwnReply(item)) return void copyReply(item);
    if (await deleteReply(item)) onDeleted();
  };
  // The coloured name is the person answered, not the writer, who stands in the line above: "楼中楼"
  // written to 青禾官方 reads "回复 青禾官方：楼中楼". The thumb has no long press here.
  return (
    <View style={{ padding: 8, backgroundColor: theme.canvasColor }} testID={`reply-${id}`}>
      <View style={{ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }}>
        <Writer item={item} />
        <Zan item={item} size={15} redraw={redraw} />
      </View>
      <InkTap onTap={() => void replyTo(item, articleId, 'reply').then((sent) => sent && onReplied())} onLongPress={() => void longPress()} testID={`reply-text-${id}`}>
        <View style={{ paddingLeft: 36, paddingTop: 4 }}>
          <PelkoText.rich
            spans={[
              { text: '回复 ' },
              { text: str(item.atUserNick), style: { color: theme.primaryColor } },
              { text: `：${str(item.content)}` },
            ]}
          />
        </View>
      </InkTap>
    </View>
  );
}

/** The replies of one thread, page by page. */
export function MoreReplyWidget({ articleId, replyId }: { articleId: string; replyId: string }) {
  const theme = useAppTheme();
  const redraw = useRebuild();
  const s = useRef<{ pauses: Pauses; pager: ReplyPager } | null>(null);
  if (!s.current) {
    const pauses = new Pauses();
    // The pager does its waiting through `pauses`, so both are made together and the view can end
    // the waits it caused.
    s.current = { pauses, pager: new ReplyPager(repliesPage(replyId), () => pauses.wait(REPLY_WAIT_MS)) };
  }
  const st = s.current;
  const loadReply = useCallback(() => void st.pager.loadNext({ showLoading: true }).then((changed) => changed && redraw()), [st, redraw]);
  // After a sent reply the thread is read anew instead of a row being added here, so the new row
  // carries the id the server gave it.
  const reloadMsg = useCallback(() => {
    void st.pager.reload().then(() => redraw());
    redraw();
  }, [st, redraw]);
  // Asks for the first page when the view appears, and closes the pauses when it goes.
  useEffect(() => {
    loadReply();
    return () => st.pauses.close();
  }, [st, loadReply]);

  const rows = st.pager.list;
  // `onRefresh` hands back its promise, so the list can tell when the reload is over. The "暂无评论"
  // box stands in while there are no rows and is dropped with the first one.
  return (
    <View style={{ flex: 1 }} testID="more-reply">
      <PelkoListView<ArticleReplyRecord>
        list={rows}
        enablePullDown
        onRefresh={() => st.pager.reload().then(() => redraw())}
        separatorBuilder={() => PelkoPubWidget.divider({ height: 1 })}
        keyExtractor={(item, i) => `${str(item.articleReplyId)}-${i}`}
        child={
          rows.length === 0 ? (
            <View style={{ flex: 1, minHeight: 120, alignItems: 'center', justifyContent: 'center' }}>
              <PelkoText color={GREY}>暂无评论</PelkoText>
            </View>
          ) : undefined
        }
        cellWidget={(_, item) => (
          <ReplyRow
            item={item}
            articleId={articleId}
            redraw={redraw}
            onReplied={reloadMsg}
            onDeleted={() => {
              // The pager's list is changed in place, so `redraw` has to follow.
              st.pager.remove(str(item.articleReplyId));
              redraw();
            }}
          />
        )}
        testID="more-reply-list"
      />
      {st.pager.hasNextPage ? (
        <View style={{ height: 44, alignItems: 'center', justifyContent: 'center' }}>
          <PelkoText color={theme.primaryColor} onTap={loadReply} testID="more-reply-load">
            继续加载
          </PelkoText>
        </View>
      ) : null}
    </View>
  );
}

/** "更多回复": a page on iOS, a sheet of nine tenths of the screen elsewhere. */
export function openMoreReplies(articleId: string, replyId: string) {
  const view = <MoreReplyWidget articleId={articleId} replyId={replyId} />;
  if (platformOS() === 'ios') return AppNavigator.push(<PelkoScaffold titleStr="更多回复">{view}</PelkoScaffold>);
  // Measured at opening, like the editor's sheet: a window height of 800 gives 720.
  return Toast.showBottomPopup({ height: Dimensions.get('window').height * 0.9, child: view });
}
