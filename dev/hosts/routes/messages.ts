import { ServerPath as P } from '../../../src/core/ServerPath';
import { fail, ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { serverTime } from '../serverTime';

// What the messages tab lists: likes, replies and notices addressed to each user, newest first.
export interface MessageTables {
  zan: Record<string, Record<string, unknown>[]>;
  reply: Record<string, Record<string, unknown>[]>;
  tz: Record<string, Record<string, unknown>[]>;
}

export const MESSAGE_PAGE_SIZE = 10;

const at = (minutesAgo: number) => serverTime(Date.now() - minutesAgo * 60_000);

/**
 * For the demo user 1001: twelve likes (two pages; the last two of a comment), two replies and
 * three notices (a pinned post, an announcement and a change of a circle's sources). Each names a
 * post that the seeds hold, so that its row opens the post.
 */
export function seedMessageTables(): MessageTables {
  const zan = Array.from({ length: 12 }, (_, i) =>
    i < 10
      ? { favorHeadImg: 'u1002.png', favorNick: `书友${i + 1}`, favorTime: at(5 + i * 30), articleId: 'a1012', articleTitle: '演示帖子12', articleQuanName: '海边书友会' }
      : { favorHeadImg: '', favorNick: `路人${i - 9}`, favorTime: at(60 * 24 * (i - 8)), articleId: null, replyContent: '这本真的好看', replyQuanName: '山城读书会', replyArticleId: 'a1003' },
  );
  return {
    zan: { '1001': zan },
    reply: {
      '1001': [
        { creatorHeadImg: 'u1002.png', creatorNick: '书虫', createTime: at(12), content: '同意，结局太好了', quanName: '海边书友会', articleId: 'a1012' },
        { creatorHeadImg: '', creatorNick: '影迷', createTime: at(300), content: '求资源', quanName: '观海影视厅', articleId: null, replyArticleId: 'a1006' },
      ],
    },
    tz: {
      '1001': [
        { articleId: 'p5011', ExtType: '00', quanId: '501', quanName: '海边书友会', quanImg: 'quan-shuchong.png', createTime: at(30), title: '欢迎来到海边书友会' },
        { articleId: 'p5012', ExtType: '01', quanId: '501', quanName: '海边书友会', quanImg: 'quan-shuchong.png', createTime: at(90), title: '本圈公告：请勿发广告' },
        { articleId: '', ExtType: '', quanId: '502', quanName: '海底漫画社', quanImg: '', createTime: at(600), title: '圈子资源已更新' },
      ],
    },
  };
}

export function messageTables(state: FakeState): MessageTables {
  return (state.tables.messages ??= seedMessageTables());
}

function paged(list: Record<string, unknown>[], pageNum: unknown) {
  const n = Math.max(1, Math.trunc(Number(pageNum)) || 1);
  const rows = list.slice((n - 1) * MESSAGE_PAGE_SIZE, n * MESSAGE_PAGE_SIZE);
  const more = n * MESSAGE_PAGE_SIZE < list.length;
  return { list: rows, pageNum: n, nextPage: more ? n + 1 : 0, hasNextPage: more, total: list.length };
}

const listOf =
  (kind: keyof MessageTables): Routes[string] =>
  ({ state, userId, body }) => {
    if (!userId) return fail('请先登录');
    return ok(paged(messageTables(state)[kind][userId] ?? [], body?.pageNum));
  };

export const messageCommunityRoutes: Routes = {
  [P.v3ArticleQueryMyMsgZan]: listOf('zan'),
  [P.v3ArticleQueryMyMsgReply]: listOf('reply'),
  [P.v3ArticleQueryMyMsgTontZhi]: listOf('tz'),
};
