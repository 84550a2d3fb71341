/*
 * Draws the card at the head of a circle's feed and starts its actions. After a short wait an
 * effect asks the server, one call after another, for the circle, its pins and announcements, the
 * user's membership and the featured posts, and each answer goes into its own state. Until the
 * circle's record is in, only a placeholder shows, whatever else has arrived. Taps on join and
 * share take the record from a ref; a join is handed the function that offers the circle's
 * resources afterwards. A "joined" event from elsewhere repeats the membership query alone.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import type { QuanRecord } from '../core/records/circles';
import { ServerPath } from '../core/ServerPath';
import { useAppTheme } from '../core/ThemeContext';
import { Toast } from '../core/Toast';
import { IconGlyph, PelkoButton, PelkoLoadingDataView, PelkoPubWidget, PelkoScaffold, PelkoText } from '../kit';
import { ImageWidget } from '../kit/ImageWidget';
import { InkTap } from '../kit/InkTap';
import { useShown } from '../kit/useShown';
import { platformOS } from '../platform/os';
import { attachmentTitle } from '../articles/articleDetail';
import { attachmentsOf } from '../articles/articleFeed';
import { QuanSource2Page } from './QuanSource2Page';
import { QuanResourcePage } from './QuanResourcePage';
import { countText, joinQuan, LOAD_WAIT_MS, popupHeight, QUAN_JOINED_EVENT, shareQuan } from './quanActions';

const GREY = '#9E9E9E';

type Post = Record<string, unknown>;

/** The first attachment of a featured post, if its `catInfo` holds one. */
export function firstAttachment(post: Post): { image?: string; title: string } | undefined {
  // With no attachments, index 0 gives undefined; the featured card then has no image address and
  // an empty title but can still be tapped.
  const first = attachmentsOf(post.catInfo)[0];
  if (!first) return undefined;
  // A hit's title may carry the search's mark-up ("<em>长风</em>渡海"); the card shows it plain, as the feed does.
  return { image: typeof first.image === 'string' ? first.image : undefined, title: attachmentTitle(first) };
}

/** One call of the card: its content, or undefined after the error's toast. */
async function cardCall(path: string, data: Record<string, unknown>): Promise<{ content: unknown } | undefined> {
  const r = await NetworkHelper.post(path, { data });
  // Errors arrive as a result, so a failed call ends in a toast and undefined, and the caller
  // simply goes on to its next call.
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return undefined;
  }
  // The content is wrapped so that a success with empty content still differs from a failure: {
  // content: null } is truthy, undefined is not.
  return { content: r.serviceResult?.content };
}

/** After a join: the circle's resources offered for adoption, as a page on iOS and a sheet elsewhere. */
function openAddResources(info: QuanRecord) {
  const quanId = String(info.quanId);
  const list = <QuanResourcePage quanId={quanId} mode="add" />;
  // A page needs a bar of its own to name the circle, so picture and name are built only for iOS;
  // the sheet gets the bare list.
  if (platformOS() === 'ios') {
    const bar = (
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center' }}>
        <ImageWidget url={Constant.headImgChange(info.quanImg)} width={24} height={24} borderRadius={12} />
        <PelkoText color="#FFFFFF" padding={{ left: 6 }}>
          {info.quanName ?? ''}
        </PelkoText>
      </View>
    );
    void AppNavigator.push(<PelkoScaffold appBar={bar}>{list}</PelkoScaffold>);
  } else {
    // Zero padding on all four sides leaves the spacing to the list itself.
    void Toast.showBottomPopup({ child: list, height: popupHeight(), padding: { left: 0, top: 0, right: 0, bottom: 0 } });
  }
}

function TopRow({ post }: { post: Post }) {
  // Only the exact text '00' makes a pin. Any other extType, a missing one included, shows as an
  // announcement.
  const pinned = post.extType === '00';
  return (
    <InkTap onTap={() => void AppNavigator.push(pages.articleDetail(String(post.articleId)))} testID={`quan-top-${String(post.articleId)}`}>
      <View style={{ height: 27, flexDirection: 'row', alignItems: 'center' }}>
        <IconGlyph icon={pinned ? 'arrow-upward' : 'record-voice-over'} size={15} color="red" />
        <PelkoText fontWeight="700" color={pinned ? 'orange' : 'red'}>
          {pinned ? '置顶' : '公告'}
        </PelkoText>
        <View style={{ width: 5 }} />
        <View style={{ flex: 1 }}>
          <PelkoText>{post.title ?? ''}</PelkoText>
        </View>
      </View>
    </InkTap>
  );
}

function FeaturedCard({ post }: { post: Post }) {
  // The attachment supplies just the picture and the title; a tap opens the post by its articleId,
  // not the attachment's address.
  const first = firstAttachment(post);
  return (
    <InkTap onTap={() => void AppNavigator.push(pages.articleDetail(String(post.articleId)))} testID={`quan-featured-${String(post.articleId)}`}>
      <View style={{ width: 80, marginRight: 8 }}>
        <ImageWidget url={first?.image} width={80} height={100} fit="cover" borderRadius={{ topLeft: 6, topRight: 6 }} />
        <PelkoText fontSize={11} width={80}>
          {first?.title ?? ''}
        </PelkoText>
      </View>
    </InkTap>
  );
}

/** The card at the top of a circle's feed: the circle, join and share, its pins and featured posts. */
export function QuanziInfoWidget({ quanId }: { quanId: string | null | undefined }) {
  const theme = useAppTheme();
  // Asked after each awaited answer and before state is set: when it says no, the answer is
  // dropped.
  const shown = useShown();
  // Starts as false, so the join button shows until the server confirms a membership, and stays
  // for users who are not logged in.
  const [joined, setJoined] = useState(false);
  // The empty object means "not loaded yet"; the render below tests for it by counting keys.
  const [info, setInfo] = useState<QuanRecord | Record<string, never>>({});
  const [tops, setTops] = useState<Post[]>([]);
  const [featured, setFeatured] = useState<Post[]>([]);
  // Holds the same record as info and is set together with it. The join and share handlers read it
  // at the time of the tap.
  const infoRef = useRef<QuanRecord | Record<string, never>>({});

  useEffect(() => {
    const joinedQuery = async () => {
      // Membership belongs to a user, so without a login or a circle nothing is sent and joined
      // keeps its value.
      if (quanId == null || !Constant.isLogged) return;
      const r = await cardCall(ServerPath.v3TestMyselfQuan, { quanId });
      // A failed call leaves joined as it was. On success only a real true counts; a 1 or the text
      // 'true' would leave the join button in place.
      if (r && shown()) setJoined(r.content === true);
    };
    const load = async () => {
      if (quanId != null) {
        // Each call is awaited before the next, which fixes their order. A failure yields
        // undefined here, so the later calls still go out.
        const r = await cardCall(ServerPath.v3QueryPubQuanInfo, { quanId });
        const content = r?.content;
        // An array is also of type 'object', hence the extra test; null already fails the first
        // one. Anything but a plain record leaves the placeholder standing.
        if (content && typeof content === 'object' && !Array.isArray(content) && shown()) {
          infoRef.current = content as QuanRecord;
          setInfo(content as QuanRecord);
        }
      }
      if (quanId != null) {
        const r = await cardCall(ServerPath.v3QueryArticleTopAndGG, { quanId });
        if (Array.isArray(r?.content) && shown()) setTops((old) => [...old, ...(r.content as Post[])]);
      }
      // Awaited as well, so the featured posts are asked for only after the membership is settled
      // or skipped.
      await joinedQuery();
      const r = await cardCall(ServerPath.v3QueryArticleHas, { quanId, pageNum: 1, version: Constant.appVersion, platform: Constant.appPlatform });
      // Unlike the pins, whose content is the array itself, this answer keeps its posts in a list
      // field. Just the first page is fetched.
      const list = (r?.content as { list?: unknown } | null | undefined)?.list;
      if (Array.isArray(list) && shown()) setFeatured((old) => [...old, ...(list as Post[])]);
    };
    // Only the membership is asked for again; the record, with its member count, and the posts
    // stay as loaded.
    bus.on(QUAN_JOINED_EVENT, () => void joinedQuery());
    // The wait keeps a card that is removed at once from sending anything, since the cleanup
    // clears the timer.
    const timer = setTimeout(() => void load(), LOAD_WAIT_MS);
    return () => {
      clearTimeout(timer);
      bus.off(QUAN_JOINED_EVENT);
    };
  }, [quanId, shown]);

  // Also holds after a failed info call: pins may be in state by then, but they stay hidden behind
  // the placeholder.
  if (!Object.keys(info).length) {
    return (
      <View testID="quan-info-loading" style={{ margin: 10, borderRadius: 10, overflow: 'hidden', backgroundColor: theme.canvasColor }}>
        <PelkoLoadingDataView height={100} />
      </View>
    );
  }

  const join = async () => {
    // The button goes only when joinQuan reports success; a refused join leaves joined untouched,
    // so the user can try again.
    if ((await joinQuan(infoRef.current as QuanRecord, { openResources: openAddResources })) && shown()) setJoined(true);
  };
  const q = info as QuanRecord;
  // The featured strip sits inside the block of pins and announcements: with no tops and one
  // featured post, neither is drawn. Row keys join the articleId with the index, so a post listed
  // twice still gets two different keys. The resource pill is placed absolutely in the corner and
  // takes no room from the text column.
  return (
    <View testID="quan-info">
      <View style={{ height: 100, margin: 10, borderRadius: 10, backgroundColor: theme.canvasColor, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 }}>
        {q.quanImg == null ? (
          <View style={{ width: 80, height: 80 }} />
        ) : (
          <ImageWidget url={Constant.headImgChange(q.quanImg)} width={80} height={80} fit="cover" borderRadius={8} />
        )}
        <View style={{ flex: 1, marginLeft: 10, justifyContent: 'center' }}>
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ flexShrink: 1 }}>
              <PelkoText fontSize={17}>{q.quanName ?? ''}</PelkoText>
            </View>
            <InkTap onTap={() => void shareQuan(infoRef.current as QuanRecord, { oneDay: true })} testID="quan-info-share" accessibilityLabel="分享">
              <View style={{ paddingHorizontal: 6 }}>
                <IconGlyph icon="share" size={20} color={theme.primaryColor} />
              </View>
            </InkTap>
            {joined !== true ? (
              <PelkoButton.simple fontSize={15} fontWeight="700" fontColor={theme.primaryColor} onTap={() => void join()} testID="quan-info-join">
                加入
              </PelkoButton.simple>
            ) : null}
          </View>
          <PelkoText fontSize={12} color={GREY} fontWeight="700" padding={{ top: 4 }}>
            {`圈主:${String(q.creatorNick ?? '')}`}
          </PelkoText>
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: 4 }}>
            <IconGlyph icon="person" size={14} color={GREY} />
            <PelkoText fontSize={12} color={GREY} padding={{ right: 10 }}>
              {countText(q.userCount)}
            </PelkoText>
            <IconGlyph icon="receipt" size={14} color={GREY} />
            <PelkoText fontSize={12} color={GREY}>
              {countText(q.articleCount)}
            </PelkoText>
          </View>
        </View>
        <InkTap
          onTap={() => void AppNavigator.push(<QuanSource2Page quanId={String(q.quanId)} quanName={String(q.quanName ?? '')} />)}
          testID="quan-info-sources"
          style={{ position: 'absolute', top: 8, right: 8 }}
        >
          <View style={{ backgroundColor: theme.primaryColor, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 }}>
            <PelkoText fontSize={11} color="#FFFFFF">{`资源(${String(q.sourceCount ?? 0)})`}</PelkoText>
          </View>
        </InkTap>
      </View>
      {tops.length ? (
        <View testID="quan-tops">
          <View style={{ marginHorizontal: 10, borderRadius: 10, backgroundColor: theme.canvasColor, paddingHorizontal: 10 }}>
            {tops.map((p, i) => (
              <View key={`${String(p.articleId)}-${i}`}>
                {i ? PelkoPubWidget.divider() : null}
                <TopRow post={p} />
              </View>
            ))}
          </View>
          {featured.length ? (
            <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="quan-featured" contentContainerStyle={{ padding: 10 }}>
              {featured.map((p, i) => (
                <FeaturedCard key={`${String(p.articleId)}-${i}`} post={p} />
              ))}
            </ScrollView>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
