// One post's page: loading the post (and logging the read), its pictures, the like of a post or a
// comment, and where an attachment opens.
import { AppNavigator } from '../core/AppNavigator';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import { pages } from '../core/pages';
import { PubClass } from '../core/PubClass';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { ArticleRecord, isWebLink, plainTitle } from './articleFeed';
import { imagesOf } from './fabuForm';
import { Pauses } from './pause';

export const DETAIL_WAIT_MS = 400;
/** From this scroll offset on the top bar shows the author. */
export const AUTHOR_SHOWN_AT = 66;

export const authorShownAt = (offset: number) => offset >= AUTHOR_SHOWN_AT;

/** The post of one page: the last successful load, with the like's local changes. */
export class ArticleDetail {
  article: ArticleRecord | null = null;
  /** The text of a failed load; the page shows it only while it has no post. */
  loadError: string | null = null;
  pictures: string[] = [];
  private readonly pauses: Pauses;

  constructor(
    readonly articleId: string,
    sleep?: (ms: number) => Promise<void>,
  ) {
    this.pauses = new Pauses(sleep);
  }

  /** The page is gone: a load under way changes nothing more. */
  close() {
    this.pauses.close();
  }

  /** Loads the post; on success the pictures follow it and one read is logged. Answers whether it loaded. */
  async load(): Promise<boolean> {
    Toast.showLoadingNotification(`${strings().loading}...`);
    if (!(await this.pauses.wait(DETAIL_WAIT_MS))) {
      Toast.hide();
      return false;
    }
    const body = { articleId: this.articleId, userId: Constant.userId ?? null };
    const r = await NetworkHelper.post<ArticleRecord>(ServerPath.v3QueryArticleById, { data: body });
    Toast.hide();
    if (r.isError) {
      if (!this.pauses.isClosed) this.loadError = r.errorMsg ?? '';
      Toast.showText(r.errorMsg ?? '');
      return false;
    }
    if (this.pauses.isClosed) return false;
    const content = r.serviceResult?.content;
    this.article = content && typeof content === 'object' ? content : {};
    this.pictures = imagesOf(this.article.images);
    void NetworkHelper.post(ServerPath.v3QueryArticleReadLog, { data: body }).then((read) => {
      if (read.isError) log('阅读记录失败 ', read.errorMsg ?? '');
    });
    return true;
  }
}

export interface ZanTarget {
  /** The post's or the comment's id. */
  zanId: string;
  /** "01" a post, "02" a comment or reply. */
  type: '01' | '02';
  /** `zanCount` on a post, `favorCount` on a comment. */
  countKey: 'zanCount' | 'favorCount';
}

const pendingZan = new WeakSet<object>();

/**
 * Likes or unlikes at once on screen, then asks the server; a refused request puts the like and
 * the count back as they were and says why. A tap while the item's request is out is ignored, so
 * that what is put back is what that request changed.
 */
export async function toggleZan(item: Record<string, unknown>, { zanId, type, countKey }: ZanTarget, redraw: () => void): Promise<void> {
  if (!Constant.isLogged) {
    void AppNavigator.push(pages.login());
    return;
  }
  if (pendingZan.has(item)) return;
  const had = { liked: 'favorId' in item, favorId: item.favorId, count: item[countKey] };
  const count = Number(item[countKey] ?? 0) || 0;
  const liked = item.favorId != null;
  const body: Record<string, unknown> = { zanId };
  if (liked) {
    delete item.favorId;
    item[countKey] = count - 1;
  } else {
    body.type = type;
    item.favorId = 'favorId';
    item[countKey] = count + 1;
  }
  redraw();
  pendingZan.add(item);
  const r = await NetworkHelper.post(ServerPath.v3ArticleZan, { data: body });
  pendingZan.delete(item);
  if (!r.isError) return;
  if (had.liked) item.favorId = had.favorId;
  else delete item.favorId;
  if (had.count === undefined) delete item[countKey];
  else item[countKey] = had.count;
  Toast.showText(r.errorMsg ?? '');
  redraw();
}

/** An attachment's title text (a map with `text`, or a plain text). */
export const attachmentTitle = (item: Record<string, any>) => plainTitle(item.title && typeof item.title === 'object' ? item.title.text : item.title);

/**
 * "去看看": novels and comics open their detail pages, everything else the browser. An
 * attachment without a type, or whose address is no web address, is "数据错误".
 */
export function openAttachment(item: Record<string, any>) {
  const type = item.sourceType == null ? '' : String(item.sourceType);
  if (!type || !isWebLink(item.url)) {
    Toast.showText('数据错误');
    return;
  }
  void PubClass.saveVisitLog(item.sourceId == null ? '' : String(item.sourceId));
  const url = String(item.url).trim();
  const image = item.image == null ? null : String(item.image);
  if (type === 'xs') void AppNavigator.push(pages.xsInfo({ url, title: attachmentTitle(item), image, chooseMode: false }));
  else if (type === 'mh') void AppNavigator.push(pages.mhInfo({ url, image, reverse: false, chooseMode: false }));
  else void AppNavigator.push(pages.webView(url));
}
