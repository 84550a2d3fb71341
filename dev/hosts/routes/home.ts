/*
 * Answers the home strip's two queries from a table that is seeded in the state on first use. A
 * hot-post query that names a circle is handed on to that circle's featured posts and is not
 * logged here; one without a circle is logged and served from the seeded list. The announcements
 * query returns its list whole.
 */
import { ServerPath as P } from '../../../src/core/ServerPath';
import { ok } from '../envelope';
import type { FakeState } from '../state';
import type { Routes } from '../types';
import { featuredPosts } from './circles';

// The home strip: hot posts that carry resources, and the system announcements.
export interface HomeTables {
  hotArticles: Record<string, any>[];
  sysArticles: Record<string, any>[];
  /** Bodies of the hot-post queries, in order. */
  hotQueries: unknown[];
}

/**
 * The result is JSON text inside the post, so whoever reads `catInfo` has to parse it separately
 * from the answer.
 */
function attachment(image: string, title: string) {
  return JSON.stringify([{ image, title: { text: title }, siteName: '书海阁', url: 'http://127.0.0.1:4199/book/1/', sourceType: 'xs' }]);
}

export function seedHomeTables(picture: (n: number) => string = () => ''): HomeTables {
  return {
    hotArticles: [
      { articleId: 'a1', title: '星河长夜，一口气读完', catInfo: attachment(picture(1), '星河长夜'), creatorHeadImg: '', quanImg: 'quan-shuchong.png', creatorNick: '书虫' },
      { articleId: 'a2', title: '猫咪日记更新了', catInfo: attachment(picture(2), '猫咪日记'), creatorHeadImg: 'u1001.png', quanImg: '', creatorNick: '青禾' },
      { articleId: 'a3', title: '雾都追剧指南', catInfo: attachment(picture(3), '雾都'), creatorHeadImg: 'u1002.png', quanImg: '', creatorNick: '影迷' },
    ],
    sysArticles: [
      { title: '青禾觅觅上线啦', content: '欢迎使用青禾觅觅。', imgs: '', linkUrl: '', createTime: '2024-05-01 10:00:00' },
      { title: '圈子资源分享规则', content: '请勿分享违规内容。', imgs: '', linkUrl: 'http://127.0.0.1:4012/help.html', createTime: '2024-05-02 09:30:00' },
    ],
    hotQueries: [],
  };
}

export function homeTables(state: FakeState): HomeTables {
  // A table already in the state is kept, so seeds with pictures must be stored before the first
  // call.
  return (state.tables.home ??= seedHomeTables());
}

export const homeCommunityRoutes: Routes = {
  [P.v3QueryArticleHas]: ({ state, body }) => {
    // With a circle: that circle's featured posts (its card); without: the home strip's.
    if (body?.quanId) return ok(featuredPosts(state, String(body.quanId), Number(body.pageNum ?? 1)));
    const t = homeTables(state);
    t.hotQueries.push(body);
    const page = Number(body?.pageNum ?? 1);
    // All hot posts are on page 1. Page 2 gets an empty list while `nextPage` still counts up to
    // 3, so only `hasNextPage` tells the end.
    const list = page === 1 ? t.hotArticles : [];
    return ok({ list, nextPage: page + 1, hasNextPage: false });
  },
  [P.v3QuerySysArticle]: ({ state }) => ok(homeTables(state).sysArticles),
};
