/*
 * Lists either the likes or the replies the user received; each row opens the post it belongs to.
 * One flag picks the title, the request path and the function that maps a server record to a
 * MsgRow. Because both record shapes become a MsgRow first, the row view draws them without
 * knowing which list it is in.
 */
import { View } from 'react-native';
import { AppNavigator } from '../core/AppNavigator';
import { pages } from '../core/pages';
import { PelkoDateFormat } from '../core/PelkoDateFormat';
import { useAppTheme } from '../core/ThemeContext';
import { ImageWidget, PelkoListCell, PelkoScaffold, PelkoText } from '../kit';
import { likeRow, likesPath, MsgRow, MyMsgReplyRecord, MyMsgZanRecord, replyRow } from './myMsg';
import { MsgList } from './msgList';

/**
 * Draws from the mapped MsgRow alone, so a difference between likes and replies belongs in likeRow
 * or replyRow, not here. The quoted body is cut to two lines; a tap anywhere on the cell leads to
 * the full post.
 */
function MsgRowView({ row, testID }: { row: MsgRow; testID: string }) {
  const theme = useAppTheme();
  const grey = theme.textTheme.subtitle2.color;
  return (
    <PelkoListCell padding={10} onTap={() => void AppNavigator.push(pages.articleDetail(row.articleId))} testID={testID}>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <ImageWidget url={row.avatar} width={40} height={40} borderRadius={20} />
        <View style={{ marginLeft: 8 }}>
          <PelkoText fontSize={15} fontWeight="500">
            {row.nick}
          </PelkoText>
          <PelkoText fontSize={12} color={grey}>
            {PelkoDateFormat.formatText(row.time)}
          </PelkoText>
        </View>
      </View>
      <PelkoText fontSize={17} padding={{ top: 8, bottom: 6 }}>
        {row.action}
      </PelkoText>
      <View style={{ borderRadius: 10, padding: 10, backgroundColor: theme.brightness === 'dark' ? 'rgba(255,255,255,0.08)' : '#F0F0F0' }}>
        <PelkoText maxLines={2}>{row.body}</PelkoText>
      </View>
      <PelkoText fontSize={12} color={grey} padding={{ top: 6 }}>
        {row.quanName}
      </PelkoText>
    </PelkoListCell>
  );
}

/** Likes of the user's posts and comments, or replies to the user. */
export function MyMsgDetailPage({ isReply }: { isReply: boolean }) {
  // The item type is a union, so the flag is what keeps path and mapper together: the path from
  // likesPath(true) goes with replyRow, the one from likesPath(false) with likeRow. Change one and
  // the other has to follow.
  return (
    <PelkoScaffold titleStr={isReply ? '回复' : '点赞'} testID="msg-detail-page">
      <MsgList<MyMsgZanRecord | MyMsgReplyRecord>
        path={likesPath(isReply)}
        testID="msg-detail-list"
        row={(item, i) => <MsgRowView row={isReply ? replyRow(item) : likeRow(item)} testID={`msg-row-${i}`} />}
      />
    </PelkoScaffold>
  );
}
