// The older site lists against the server: the hot-site lists, the favourites service's copies
// of the lists (synchronised when a logged-in user opens the lists), deletes and typed-in sites.
import type { BookmarkRecord } from '../core/records/books';
import { Constant } from '../core/Constant';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import {
  favAuthor,
  hotEntries,
  hotSitesNotListed,
  readSiteList,
  SiteListEntry,
  siteListKeys,
  siteListTypeOfCode,
  writeSiteList,
} from './siteLists';

export const BOOKMARK_CAT = 'bookmark';
const QUERY_CATS = [BOOKMARK_CAT, ...siteListKeys];

/** The hot sites of a type that the list under `key` does not hold; none (after the error toast) on a failure. */
export async function loadHotSites(code: string, key: string): Promise<SiteListEntry[] | undefined> {
  const r = await NetworkHelper.get(ServerPath.path(ServerPath.getHotURL2, code));
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return undefined;
  }
  return hotSitesNotListed(hotEntries(r.serviceResult?.content), readSiteList(key));
}

function postAdd(key: string, code: string, url: string) {
  return NetworkHelper.post<BookmarkRecord>(ServerPath.bookmarkAdd, {
    data: { cat: key, favName: url, favUrl: url, author: favAuthor(code, key) },
  });
}

/**
 * The id of the server copy an add has just written: from the add's answer, else found by its
 * address, so that a later delete reaches the copy that really lives on the server.
 */
async function addedFavId(r: Result<BookmarkRecord>, key: string, url: string): Promise<string | number | undefined> {
  const id = r.serviceResult?.content?.favId;
  if (id != null) return id;
  const q = await NetworkHelper.post<BookmarkRecord[]>(ServerPath.bookmarkQuery, { data: { cats: [key] } });
  const list = q.isError ? undefined : q.serviceResult?.content;
  return Array.isArray(list) ? list.find((i) => i?.cat === key && i?.favUrl === url)?.favId : undefined;
}

async function setFavId(key: string, url: string, favId: string | number | undefined) {
  if (favId == null) return;
  const list = readSiteList(key);
  const at = list.findIndex((e) => e.url === url);
  if (at < 0) return;
  list[at] = { ...list[at], favId };
  await writeSiteList(key, list);
}

/** Removes an entry on the device; a logged-in user's server copy goes too. */
export async function deleteSiteEntry(key: string, entry: SiteListEntry, onWritten?: () => void): Promise<void> {
  const list = readSiteList(key);
  const at = list.findIndex((e) => e.url === entry.url);
  if (at >= 0) list.splice(at, 1);
  await writeSiteList(key, list);
  onWritten?.();
  if (entry.favId != null && Constant.isLogged) {
    await NetworkHelper.post(ServerPath.bookmarkDelete, { data: { favIds: [entry.favId] } });
  }
}

/**
 * Stores a typed-in site first in its list and, for a logged-in user, in the favourites service.
 * True when the form may close: stored, and accepted by the server when there is one to ask.
 */
export async function saveNewSite(code: string, url: string): Promise<boolean> {
  const key = siteListTypeOfCode(code)?.key ?? 'yuan_xs';
  const list = readSiteList(key);
  const s = strings();
  if (list.some((e) => e.url === url)) {
    Toast.showText(s.yiCunZai);
    return false;
  }
  list.unshift({ url, type: code, local: true });
  await writeSiteList(key, list);
  Toast.showText(s.successful);
  if (!Constant.isLogged) {
    log('没有登录，添加源到本地');
    return true;
  }
  Toast.showLoadingNotification(`${s.saving}...`);
  const r = await postAdd(key, code, url);
  Toast.hide();
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    return false;
  }
  await setFavId(key, url, await addedFavId(r, key, url));
  return true;
}

/** Type code and list key of a server copy, when its author has the form "sp,yuan_sp" and names a list. */
function copyTarget(item: BookmarkRecord): { code: string; key: string } | undefined {
  const author = typeof item.author === 'string' ? item.author : '';
  if (!author.includes(',')) return undefined;
  const [code, key] = author.split(',');
  return siteListKeys.includes(key) ? { code, key } : undefined;
}

/** Appends a server copy to its list unless its address is there; true when it was appended. */
async function appendCopy(key: string, entry: SiteListEntry): Promise<boolean> {
  const list = readSiteList(key);
  if (list.some((e) => e.url === entry.url)) return false;
  list.push(entry);
  await writeSiteList(key, list);
  return true;
}

/**
 * Brings the favourites service's copies of the lists onto the device. Bookmark-category copies
 * move into their list's category: re-added there, and deleted as bookmarks only once the re-add
 * has succeeded. `redraw` runs at the end (the page checks that it is still shown).
 */
export async function syncSiteLists(redraw: () => void = () => undefined): Promise<void> {
  if (!Constant.isLogged) return;
  const s = strings();
  const done = `${s.tongBu} ${s.successful}`;
  Toast.showLoadingNotification(`${s.tongBuZhong}...`);
  const r = await NetworkHelper.post<BookmarkRecord[]>(ServerPath.bookmarkQuery, { data: { cats: QUERY_CATS } });
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    Toast.hide();
    return;
  }
  const items = r.serviceResult?.content;
  if (!Array.isArray(items) || items.length === 0) {
    Toast.showSimpleNotification(done);
    return;
  }
  const moved: (string | number)[] = [];
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    const target = copyTarget(item);
    if (!target) continue;
    const url = String(item.favUrl ?? '');
    const entry: SiteListEntry = { url, type: target.code, local: true, favId: item.favId };
    if (!(await appendCopy(target.key, entry))) continue;
    if (item.cat !== BOOKMARK_CAT) continue;
    const added = await postAdd(target.key, target.code, url);
    if (added.isError) {
      // The bookmark stays the live copy, and the entry keeps its id.
      log('同步：重新添加失败 ', url, ' ', added.errorMsg);
      continue;
    }
    if (item.favId != null) moved.push(item.favId);
    await setFavId(target.key, url, await addedFavId(added, target.key, url));
  }
  if (moved.length) void NetworkHelper.post(ServerPath.bookmarkDelete, { data: { favIds: moved } });
  redraw();
  Toast.showSimpleNotification(done);
}
