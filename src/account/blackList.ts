import { BlockedEntry, LocalCache } from '../core/LocalCache';
import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';

/** A row of the block lists: a device entry, or a server id shown by its `name` alone. */
export type BlackListRow = Partial<BlockedEntry> & { name: string };

export const BLACK_TABS = ['屏蔽的用户', '屏蔽的圈'] as const;
export type BlackTab = (typeof BLACK_TABS)[number];

/** The ids of the server's list text, empty pieces left out. */
export function serverBlacklistIds(content: unknown): string[] {
  if (content == null) return [];
  return String(content)
    .split(',')
    .filter((id) => id !== '');
}

/** Both tabs: the device entries first, then in the users tab one row per id of the server's list. */
export async function loadBlackLists(): Promise<Record<BlackTab, BlackListRow[]>> {
  Toast.showLoadingNotification('加载中...');
  const users: BlackListRow[] = [...LocalCache.badList()];
  const quans: BlackListRow[] = [...LocalCache.badList({ isQuan: true })];
  const r = await NetworkHelper.get(ServerPath.v3QueryBlacklist, { showToast: true });
  for (const id of serverBlacklistIds(r.serviceResult?.content)) users.push({ name: id });
  Toast.hide();
  return { 屏蔽的用户: users, 屏蔽的圈: quans };
}

/** Takes a device entry out of its stored list; answers once the list is written back. A server row has no id: nothing. */
export function removeBlocked(row: BlackListRow, tab: BlackTab): Promise<boolean> {
  if (!row.id) return Promise.resolve(false);
  return new Promise((resolve) => LocalCache.removeBad(row.id, () => resolve(true), { isQuan: tab === '屏蔽的圈' }));
}
