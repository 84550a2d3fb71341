// The older site lists against the server: the hot-site lists, the favourites service's copies
// of the lists (synchronised when a logged-in user opens the lists), deletes and typed-in sites.
import type { BookmarkRecord } from '../core/records/books';
import { Constant } from '../core/Constant';
import { BOOKMARK_CAT, Favourites } from '../core/favourites';
import { log } from '../core/log';
import { NetworkHelper } from '../core/NetworkHelper';
import type { Result } from '../core/Result';
import { ServerPath } from '../core/ServerPath';
import { strings } from '../core/strings/LL';
import { Toast } from '../core/Toast';
import { LocalCache } from '../core/LocalCache';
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

const QUERY_CATS = [BOOKMARK_CAT, ...siteListKeys];

/**
 * Server copies whose delete failed: gone from the device, deleted again at the next
 * synchronisation, and never brought back by it. Kept per user, since the ids are theirs.
 */
export const PENDING_DELETES_KEY = 'yuan_deleting';

export interface PendingDelete {
  favId: string | number;
  userId: string;
  url: string;
}

function pendingDeletes(): PendingDelete[] {
  return LocalCache.siteList<PendingDelete>(PENDING_DELETES_KEY);
}

function addPendingDeletes(items: PendingDelete[]): Promise<boolean> {
  const known = new Set(pendingDeletes().map((p) => `${p.userId} ${p.favId}`));
  const fresh = items.filter((p) => !known.has(`${p.userId} ${p.favId}`));
  return fresh.length ? LocalCache.siteListSet(PENDING_DELETES_KEY, [...pendingDeletes(), ...fresh]) : Promise.resolve(true);
}

/** Deletes server copies; the ones the server did not take are kept for the next synchronisation. */
async function deleteCopies(items: PendingDelete[]): Promise<boolean> {
  if (!items.length) return true;
  const r = await Favourites.remove(items.map((p) => p.favId));
  if (!r.isError) return true;
  log('删除服务器收藏失败，下次同步重试 ', items.map((p) => p.url).join(' '), ' ', r.errorMsg);
  await addPendingDeletes(items);
  return false;
}

/** Retries this user's failed deletes; answers how many are still pending. */
async function retryPendingDeletes(userId: string): Promise<Set<string>> {
  const all = pendingDeletes();
  const mine = all.filter((p) => p.userId === userId);
  if (!mine.length) return new Set();
  const r = await Favourites.remove(mine.map((p) => p.favId));
  if (r.isError) {
    log('重试删除服务器收藏失败 ', r.errorMsg);
    return new Set(mine.map((p) => String(p.favId)));
  }
  // Taken again from the store: a delete may have failed meanwhile.
  await LocalCache.siteListSet(
    PENDING_DELETES_KEY,
    pendingDeletes().filter((p) => !(p.userId === userId && mine.some((m) => String(m.favId) === String(p.favId)))),
  );
  return new Set();
}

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
  return Favourites.addSiteListCopy(key, url, favAuthor(code, key));
}

/**
 * The id of the server copy an add has just written: from the add's answer, else found by its
 * address, so that a later delete reaches the copy that really lives on the server.
 */
async function addedFavId(r: Result<BookmarkRecord>, key: string, url: string): Promise<string | number | undefined> {
  const id = r.serviceResult?.content?.favId;
  if (id != null) return id;
  const q = await Favourites.queryCats([key]);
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

/**
 * Removes an entry on the device; a logged-in user's server copy goes too, and when the server
 * does not take the delete it is tried again at the next synchronisation.
 */
export async function deleteSiteEntry(key: string, entry: SiteListEntry, onWritten?: () => void): Promise<void> {
  const list = readSiteList(key);
  const at = list.findIndex((e) => e.url === entry.url);
  if (at >= 0) list.splice(at, 1);
  await writeSiteList(key, list);
  onWritten?.();
  const userId = Constant.userId;
  if (entry.favId != null && Constant.isLogged && userId) {
    await deleteCopies([{ favId: entry.favId, userId, url: entry.url }]);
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
  if (!(await writeSiteList(key, list))) {
    Toast.showText('保存失败');
    return false;
  }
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

/** The closing notification: "同步 成功", or what did not reach the server. */
function syncOutcome(addsFailed: number, deletesPending: number): string {
  const s = strings();
  const parts: string[] = [];
  if (addsFailed) parts.push(`${addsFailed}个网站未能转存到服务器`);
  if (deletesPending) parts.push(`${deletesPending}个网站未能从服务器删除`);
  return parts.length ? `${s.tongBu} ${s.failed}：${parts.join('，')}` : `${s.tongBu} ${s.successful}`;
}

/**
 * Brings the favourites service's copies of the lists onto the device. Bookmark-category copies
 * move into their list's category: re-added there, and deleted as bookmarks only once the copy
 * in the list's category is known. Deletes that failed earlier are sent again first, and their
 * copies stay off the device. `redraw` runs at the end (the page checks that it is still shown).
 */
export async function syncSiteLists(redraw: () => void = () => undefined): Promise<void> {
  const userId = Constant.userId;
  if (!Constant.isLogged || !userId) return;
  const s = strings();
  Toast.showLoadingNotification(`${s.tongBuZhong}...`);
  const pending = await retryPendingDeletes(userId);
  const r = await Favourites.queryCats(QUERY_CATS);
  if (r.isError) {
    Toast.showText(r.errorMsg ?? '');
    Toast.hide();
    return;
  }
  const items = r.serviceResult?.content;
  if (!Array.isArray(items) || items.length === 0) {
    Toast.showSimpleNotification(syncOutcome(0, pending.size));
    return;
  }
  const moved: PendingDelete[] = [];
  let addsFailed = 0;
  for (const item of items) {
    if (!item || typeof item !== 'object') continue;
    // A copy the user deleted here whose delete the server has not taken yet.
    if (item.favId != null && pending.has(String(item.favId))) continue;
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
      addsFailed++;
      continue;
    }
    const newId = await addedFavId(added, target.key, url);
    if (newId == null) {
      // Without the new copy's id the bookmark is the only copy the entry can reach: it stays.
      log('同步：未找到新副本，保留书签 ', url);
      continue;
    }
    if (item.favId != null) moved.push({ favId: item.favId, userId, url });
    await setFavId(target.key, url, newId);
  }
  void deleteCopies(moved);
  redraw();
  Toast.showSimpleNotification(syncOutcome(addsFailed, pending.size));
}
