import { AppNavigator } from './AppNavigator';
import { Constant } from './Constant';
import { encoded, LocalCache } from './LocalCache';
import { log } from './log';
import { NetworkHelper } from './NetworkHelper';
import { ServerPath } from './ServerPath';
import { strings } from './strings/LL';
import { Toast } from './Toast';
import { prefs } from '../platform/storage';
import type { SearchSource } from './records/search';
import { pages } from './pages';
import { listOfMaps } from './Result';
import { ShareThing, ShareType, shareTypeCode } from './shareTypes';

export const OFFLINE_SOURCES_KEY = 'cache_mysearchresource';

/** The offline copy of the server's list, kept for the user who received it. */
interface OfflineCopy {
  data: SearchSource[];
  userId?: string;
}

function readOfflineCopy(): OfflineCopy | undefined {
  const raw = prefs.getString(OFFLINE_SOURCES_KEY);
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw);
    return v && Array.isArray(v.data) ? (v as OfflineCopy) : undefined;
  } catch {
    log('离线资源副本无法读取');
    return undefined;
  }
}

/** The configuration key of a site: MD5 of its URL without any whitespace and without one trailing "/". */
export function searchConfigKey(siteUrl: string): string {
  let cleaned = siteUrl.replace(/\s/g, '');
  if (cleaned.endsWith('/')) cleaned = cleaned.slice(0, -1);
  return Constant.generateMd5(cleaned);
}

/** The share-code sheets and dialogs (src/app/shareCodes.tsx); src/app puts them in place at start-up, so the services here load without the view kit. */
export interface ShareCodeViews {
  create(thing: ShareThing, type: ShareType, userImage: string | null | undefined, userName: string | null | undefined, options?: { oneDay?: boolean }): Promise<void>;
  use(code: string): Promise<void>;
}

/** The player and download launchers with their dialogs (src/app/launchers.tsx), put in place like the views above. */
export interface Launchers {
  videoPlayer(url: string | null | undefined, opts: { returnM3U8?: boolean; title?: string }): Promise<boolean | string | null>;
  download(url: string | null | undefined, name: string | null | undefined): Promise<void>;
}

let shareViews: ShareCodeViews | undefined;
let launcherViews: Launchers | undefined;

function shareCodes(): ShareCodeViews {
  if (!shareViews) throw new Error('分享码界面未登记');
  return shareViews;
}

function launchers(): Launchers {
  if (!launcherViews) throw new Error('播放与下载入口未登记');
  return launcherViews;
}

/** The sources as the offline copy keeps them: those that cannot be written are left out. */
function offlineCopy(list: SearchSource[], userId: string | undefined): { kept: SearchSource[]; text: string } {
  const whole = encoded({ data: list, userId } satisfies OfflineCopy);
  if (whole !== undefined) return { kept: list, text: whole };
  const kept = list.filter((s) => encoded(s) !== undefined);
  log('资源列表中有 ', list.length - kept.length, ' 项无法保存（嵌套过深或循环引用），已略过');
  return { kept, text: JSON.stringify({ data: kept, userId } satisfies OfflineCopy) };
}

let running: Promise<SearchSource[]> | undefined;
let queued: Promise<SearchSource[]> | undefined;

/** Operations that several parts of the app share. */
export class PubClass {
  /**
   * Rebuilds the one catalogue list in place: device copies first, then the server's.
   * A rebuild asked for while one runs waits for it and then runs once more for every waiter.
   */
  static queryMySearchResource({ showToast = false }: { showToast?: boolean } = {}): Promise<SearchSource[]> {
    if (!running) {
      running = PubClass.rebuild(showToast).finally(() => (running = undefined));
      return running;
    }
    if (!queued) {
      // Cleared however the running rebuild ended, so one failure never answers every later call.
      const after = running.catch(() => undefined).finally(() => (queued = undefined));
      queued = after.then(() => PubClass.queryMySearchResource({ showToast }));
    }
    return queued;
  }

  /** Never fails towards the caller: a rebuild that breaks keeps the list it found. */
  private static async rebuild(showToast: boolean): Promise<SearchSource[]> {
    try {
      const next = await PubClass.sourcesNow(showToast);
      // Refilled in one step: readers never see a half-built list. Entry by entry, since a list
      // of a few hundred thousand does not fit in one call's arguments.
      const list = Constant.mySearchResource;
      list.length = 0;
      for (const s of next) list.push(s);
    } catch (e) {
      log('资源列表重建失败 ', e instanceof Error ? e.message : String(e));
    }
    return Constant.mySearchResource;
  }

  /** The device sources, then the server's (or this user's offline copy when the request fails). */
  private static async sourcesNow(showToast: boolean): Promise<SearchSource[]> {
    const next: SearchSource[] = [...LocalCache.sourceLocalList()];
    const userId = Constant.userId;
    if (!Constant.isLogged) {
      log('未登录');
      return next;
    }
    if (showToast) Toast.showLoadingNotification(`${strings().loading}...`);
    let r;
    try {
      await new Promise((done) => setTimeout(done, 400));
      r = await NetworkHelper.get<SearchSource[]>(ServerPath.v3SourceQuery);
    } finally {
      if (showToast) Toast.hide();
    }
    const listed = r.isError ? null : listOfMaps<SearchSource>(r.serviceResult?.content, '资源列表');
    if (!listed) {
      log('获取我的资源数据失败，', r.isError ? (r.errorMsg ?? '') : '资源列表不是列表');
      // Only a failed answer falls back, and only to the copy this user received.
      const copy = readOfflineCopy();
      if (copy && copy.userId === userId) for (const s of listOfMaps<SearchSource>(copy.data, '离线资源副本') ?? []) next.push(s);
      return next;
    }
    const { kept, text } = offlineCopy(listed, userId);
    if (!kept.length) log('自己没有资源');
    for (const s of kept) next.push(s);
    // An empty answer is written too, so sources deleted on the server never come back.
    prefs.setString(OFFLINE_SOURCES_KEY, text);
    return next;
  }

  /** The user's server source with this site URL, or null (also on an error, after its toast). */
  static async queryMySourceByUrl(siteUrl: string): Promise<unknown> {
    const r = await NetworkHelper.post(ServerPath.v3QuerySourceByUrl, { data: { siteUrl } });
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '');
      return null;
    }
    return r.serviceResult?.content ?? null;
  }

  /** Sources by tag: "," splits into several groups, pieces as they stand; no tag is "无标签". */
  static getSearchResourceWithTag(list?: SearchSource[] | null): Map<string, SearchSource[]> {
    const out = new Map<string, SearchSource[]>();
    const add = (name: string, s: SearchSource) => {
      const g = out.get(name);
      if (g) g.push(s);
      else out.set(name, [s]);
    };
    for (const s of list ?? Constant.mySearchResource) {
      const tag = s.mySourceTag == null ? '无标签' : String(s.mySourceTag);
      if (tag.includes(',')) for (const piece of tag.split(',')) add(piece, s);
      else add(tag, s);
    }
    return out;
  }

  static getSearchResourceWithSiteType(): Map<string, SearchSource[]> {
    return PubClass.makeSearchResourceWithKey(Constant.mySearchResource);
  }

  static makeSearchResourceWithKey(list?: SearchSource[] | null): Map<string, SearchSource[]> {
    const out = new Map<string, SearchSource[]>();
    for (const s of list ?? []) {
      const k = String(s.sourceType);
      const g = out.get(k);
      if (g) g.push(s);
      else out.set(k, [s]);
    }
    return out;
  }

  static async querySearchConfig(siteUrl: string): Promise<unknown> {
    const r = await NetworkHelper.post(ServerPath.v3QuerySearchConfig, { data: { sourceIds: [searchConfigKey(siteUrl)] } });
    if (r.isError) {
      log('查询搜索配置失败 ', r.errorMsg ?? '');
      return null;
    }
    return r.serviceResult?.content ?? null;
  }

  static async querySearchConfigUpload(siteUrl: string, config: string): Promise<null> {
    const r = await NetworkHelper.post(ServerPath.v3SaveSearchConfig, { data: { siteUrl, config } });
    if (r.isError) log('上传搜索配置失败 ', r.errorMsg ?? '');
    return null;
  }

  static async saveSearchError(remark: string, sourceId: string, siteUrl: string): Promise<void> {
    log(remark, ' ', siteUrl);
    const r = await NetworkHelper.post(ServerPath.v3SaveSearchErrorLog, { data: { url: siteUrl, sourceId, remark } });
    if (r.isError) log('搜索错误日志失败 ', r.errorMsg ?? '');
  }

  static async saveVisitLog(sourceId: string): Promise<void> {
    const r = await NetworkHelper.post(ServerPath.v3SaveVisitLog, { data: { sourceId } });
    if (r.isError) log('访问日志失败 ', r.errorMsg ?? '');
  }

  static async report(contentId: string, remark: string, type: string, { callback }: { callback?: () => void } = {}) {
    Toast.showLoadingNotification(`${strings().loading}..`);
    const r = await NetworkHelper.post(ServerPath.v3Report, { data: { contentId, type, remark } });
    Toast.hide();
    if (r.isError) {
      Toast.showText(r.errorMsg ?? '');
      return;
    }
    Toast.showText('上报成功');
    callback?.();
  }

  static setShareCodeViews(views: ShareCodeViews) {
    shareViews = views;
  }

  static setLaunchers(next: Launchers) {
    launcherViews = next;
  }

  /** Shares a thing as a code, or into a circle as a draft post; shows its own sheets and dialog. */
  static shareCodeCreateView(
    thing: ShareThing,
    type: ShareType,
    userImage: string | null | undefined,
    userName: string | null | undefined,
    options: { oneDay?: boolean } = {},
  ): Promise<void> {
    return shareCodes().create(thing, type, userImage, userName, options);
  }

  /** Resolves a share code (without its marks) and shows what was shared. */
  static shareCodeUseView(code: string): Promise<void> {
    return shareCodes().use(code);
  }

  static _shareType(type: ShareType): string {
    return shareTypeCode(type);
  }

  /**
   * Plays an address: a video file at once, a page through the page engine (30 s). With
   * `returnM3U8` it opens nothing and answers the media address, or null.
   */
  static videoPlayer(url: string | null | undefined, opts: { returnM3U8: true; title?: string }): Promise<string | null>;
  static videoPlayer(url: string | null | undefined, opts?: { returnM3U8?: false; title?: string }): Promise<boolean>;
  static videoPlayer(url: string | null | undefined, opts: { returnM3U8?: boolean; title?: string } = {}): Promise<boolean | string | null> {
    return launchers().videoPlayer(url, opts);
  }

  /** Adds a music or video download after the user confirms address and name. */
  static download(url: string | null | undefined, name: string | null | undefined): Promise<void> {
    return launchers().download(url, name);
  }

  static async jubao(articleId: string) {
    if (!Constant.isLogged) {
      AppNavigator.push(pages.login());
      return;
    }
    Toast.showLoadingNotification(`${strings().loading}...`);
    const r = await NetworkHelper.post(ServerPath.v3Jubao, { data: { articleId } });
    Toast.hide();
    Toast.showText(r.isError ? (r.errorMsg ?? '') : '举报已提交');
  }
}
