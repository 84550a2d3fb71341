import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';
import { MsgPager } from './myMsg';

// The user's own post lists: "myself" (published) and "myreply" (replied to).
export type MyArticleKind = 'myself' | 'myreply';

/** A row as the lists read it; the rest of the post goes along untouched. */
export type MyArticleRow = Record<string, unknown> & {
  articleId?: string;
  title?: string;
  /** "02": private. */
  status?: string;
  /** "02": essence. */
  articleType?: string;
  updateTime?: string;
};

/** "myreply" lists the replied posts; "myself" and any other kind the published ones. */
export function myArticlePath(kind: string): string {
  return kind === 'myreply' ? ServerPath.v3ArticleQueryMyReply : ServerPath.v3ArticleQueryMyFabu;
}

/** The marks before a row's title, in order. */
export function articleMarks(row: MyArticleRow): ('[私密]' | '[精华]')[] {
  const marks: ('[私密]' | '[精华]')[] = [];
  if (row.status === '02') marks.push('[私密]');
  if (row.articleType === '02') marks.push('[精华]');
  return marks;
}

/**
 * Whether a row offers the delete action. Only the published list does: a row of "我回复的" is
 * a post the user merely replied to, usually somebody else's.
 */
export const canDeleteRows = (kind: string) => myArticlePath(kind) === ServerPath.v3ArticleQueryMyFabu;

/** A list's pager: a 400 ms wait before every page, no further wait on a pull-up, "没有了" after the last. */
export function myArticlePager(kind: string) {
  return new MsgPager<MyArticleRow>(myArticlePath(kind), { needsLogin: false, morePauseMs: 0, noMoreText: '没有了' });
}

/** Deletes the row's post; on success the row leaves the pager's rows. Answers whether it went. */
export async function deleteMyArticle(pager: MsgPager<MyArticleRow>, row: MyArticleRow): Promise<boolean> {
  Toast.showLoadingNotification('删除中...');
  const r = await NetworkHelper.post(ServerPath.v3ArticleDelMyself, { data: { articleId: row.articleId } });
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '未知错误');
    return false;
  }
  Toast.showText('已删除');
  pager.rows = pager.rows.filter((x) => x !== row);
  return true;
}
