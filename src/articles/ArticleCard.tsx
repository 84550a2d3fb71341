/*
 * Draws one post of a feed as a card, and the bottom sheet its close icon opens. The raw record is
 * turned into text, picture and attachments by the feed helpers, and whatever comes back empty
 * leaves its block out. The feed's onDrop travels through showDislike into the sheet, whose rows
 * call it once the post should go; the card never hides itself.
 */
import { ReactElement } from 'react';
import { Dimensions, View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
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
import { ImageWidget } from '../kit/ImageWidget';
import { PelkoIcon } from '../kit/PelkoIcon';
import { PelkoListCell } from '../kit/PelkoListCell';
import { PelkoPubWidget } from '../kit/PelkoPubWidget';
import { PelkoText } from '../kit/PelkoText';
import { InkTap } from '../kit/InkTap';
import { ArticleRecord, attachmentsOf, cardContent, createMoment, firstImage, plainTitle } from './articleFeed';

// A post's card in a feed, with its "不喜欢" sheet.

const GREY = '#9E9E9E';
/**
 * Null and undefined both become an empty string, while 0 stays "0".
 */
const str = (v: unknown) => (v == null ? '' : String(v));

/**
 * Each text is the row's label and also the reason sent with the report, so rewording one changes
 * what is sent.
 */
export const REPORT_REASONS = ['色情低俗', '重复、旧闻', '广告营销', '恐怖恶心', '垃圾短文'] as const;

/** "选择不喜欢的理由": report, block the circle, report with a reason, block the author. */
function DislikeSheet({ post, drop }: { post: ArticleRecord; drop: () => void }) {
  // Pops without naming a route, so it counts on the sheet being on top when it runs.
  const close = () => AppNavigator.pop();
  // The label doubles as React key and test id, so two rows with the same label would clash.
  const row = (label: string, onTap: () => void) => (
    <PelkoListCell key={label} height={44} onTap={onTap} testID={`dislike-${label}`}>
      <PelkoText fontSize={15}>{label}</PelkoText>
    </PelkoListCell>
  );
  // Closes the sheet before the login check, so the login hint or the loading notice appears
  // without it. The author is then put on the local list first and on the server's blacklist
  // after.
  const blockUser = () => {
    close();
    if (!Constant.isLogged) {
      Toast.showText('请先登录');
      return;
    }
    const creator = str(post.creator);
    const nick = str(post.creatorNick);
    // drop is handed over here and called again once the server agrees, so the feed's onDrop has
    // to bear a second call for the same post.
    LocalCache.addToBad(drop, creator, str(post.creatorHeadImg), nick);
    void (async () => {
      Toast.showLoadingNotification(`${strings().loading}...`);
      const r = await NetworkHelper.get(ServerPath.path(ServerPath.v3AddToBlacklist, creator));
      // Hidden before the result is looked at, so that an error answer does not leave the loading
      // notice up.
      Toast.hide();
      if (r.isError) return;
      Toast.showText(`已将${nick}加入到黑名单`);
      drop();
    })();
  };
  // The plain report row neither drops the post nor closes the sheet. The circle row and the
  // reason rows do both, but only in the callback they pass on, so the sheet stays open until that
  // is called. Blocking a circle shares addToBad with blocking a user; isQuan tells the two apart.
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
  // Puts a divider before each row but the first: eight rows give seven dividers, keyed d1 to d7.
  // The rows alone take 8 × 44 = 352 of the popup's 450.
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

/**
 * With inHome the head shows the circle and the post's time and leads to the circle; otherwise it
 * shows the author, without a time, and leads to the author's page.
 */
export function ArticleCard({ post, inHome, onDrop }: { post: ArticleRecord; inHome: boolean; onDrop: () => void }) {
  const theme = useAppTheme();
  const moment = createMoment(post.createTime);
  // Wraps only the part below the head. The head and the close icon sit outside it with taps of
  // their own, so pressing them does not open the post.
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
  // Only the first attachment is drawn, but the count covers the whole list: three attachments
  // show the first one with "(共3部)". An empty list makes first undefined, which leaves the strip
  // out.
  const attachments = attachmentsOf(post.catInfo);
  // Its title may be plain text or an object holding text. The truth check comes before typeof
  // because typeof null is "object" too, and reading text from null would throw.
  const first = attachments[0];
  // The picture's width takes off the card's margin and padding, 10 each on both sides: a window
  // 390 wide gives 350. Missing counts fall back to 0 before str, which would otherwise turn them
  // into empty text.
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
