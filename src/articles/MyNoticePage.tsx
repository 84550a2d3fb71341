/*
 * Lists notices as cards, each with its circle's picture, name, time, a tag and the title.
 * noticeKind decides from the record both the tag's text and what a tap opens, so the row only
 * chooses layout and page from its answer. Loading is left to MsgList.
 */
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { pages } from '../core/pages';
import { PelkoDateFormat } from '../core/PelkoDateFormat';
import { ServerPath } from '../core/ServerPath';
import { useAppTheme } from '../core/ThemeContext';
import { ThemeUtils } from '../core/theme';
import { ImageWidget, PelkoListCell, PelkoScaffold, PelkoText } from '../kit';
import { MyNoticeRecord, noticeKind } from './myMsg';
import { MsgList } from './msgList';

function NoticeRow({ record, testID }: { record: MyNoticeRecord; testID: string }) {
  const theme = useAppTheme();
  // Tag and target come from one call, so the label on the card and the page behind it cannot
  // disagree.
  const { tag, opens } = noticeKind(record);
  // Any tag but "源" counts as a post's. That one character gets a fixed 20 by 20 circle, while a
  // longer tag such as "置顶" gets free width with 8 of padding on each side.
  const onPost = tag !== '源';
  const grey = theme.textTheme.subtitle2.color;
  // The target has one of two shapes, told apart by the presence of articleId: with it the post's
  // detail page opens, otherwise the whole object is passed on to the article page.
  const open = () => void AppNavigator.push('articleId' in opens ? pages.articleDetail(opens.articleId) : pages.article(opens));
  return (
    <PelkoListCell
      margin={{ left: 10, right: 10, top: 10 }}
      padding={10}
      decoration={{ color: ThemeUtils.defaultColor(), borderRadius: 5 }}
      leftView={<ImageWidget url={Constant.headImgChange(record.quanImg)} width={40} height={40} borderRadius={20} />}
      leftViewEndWidth={10}
      onTap={open}
      testID={testID}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <PelkoText fontSize={onPost ? 12 : 13}>{String(record.quanName ?? '')}</PelkoText>
        <PelkoText fontSize={11} color={grey} padding={{ left: onPost ? 2 : 5 }} style={{ flex: 1 }}>
          {PelkoDateFormat.formatText(record.createTime)}
        </PelkoText>
        <View
          testID={`${testID}-tag`}
          style={{ paddingHorizontal: onPost ? 8 : 0, width: onPost ? undefined : 20, height: 20, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.primaryColor }}
        >
          <PelkoText fontSize={11} color="#FFFFFF">
            {tag}
          </PelkoText>
        </View>
      </View>
      <PelkoText maxLines={2} padding={{ top: 4 }}>
        {String(record.title ?? '')}
      </PelkoText>
    </PelkoListCell>
  );
}

/** The notices (also the system messages, under that title). */
export function MyNoticePage({ title = '通知' }: { title?: string }) {
  // The title changes the heading only. The request path is fixed, so the page opened as "系统消息"
  // asks for the same list as the one opened as "通知".
  return (
    <PelkoScaffold titleStr={title} testID="msg-notice-page">
      <MsgList<MyNoticeRecord> path={ServerPath.v3ArticleQueryMyMsgTontZhi} testID="msg-notice-list" row={(item, i) => <NoticeRow record={item} testID={`notice-row-${i}`} />} />
    </PelkoScaffold>
  );
}
