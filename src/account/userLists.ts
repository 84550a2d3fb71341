import { NetworkHelper } from '../core/NetworkHelper';
import { ServerPath } from '../core/ServerPath';
import { Toast } from '../core/Toast';

// The coin ranking and the followed users; both leave out the users on the server blacklist.

/** One user of the ranking or the followed users. */
export interface UserListEntry {
  userId?: string;
  nick?: string;
  headImg?: string;
  focusCount?: number;
  userBi?: number;
}

/** The ids of the blacklist text (joined by ","); none for a missing or failed answer. */
export function blacklistIds(content: unknown): string[] {
  return typeof content === 'string' && content !== '' ? content.split(',') : [];
}

export function withoutBlacklisted(list: unknown, ids: readonly string[]): UserListEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((u) => u && typeof u === 'object' && !ids.includes(String(u.userId)));
}

export async function queryBlacklist(): Promise<string[]> {
  const r = await NetworkHelper.get<string>(ServerPath.v3QueryBlacklist);
  return r.isError ? [] : blacklistIds(r.serviceResult?.content);
}

/** The ranking row's second line. */
export const rankingSubtitle = (u: UserListEntry) => `粉丝:${u.focusCount ?? '-'}  H币:${u.userBi ?? '-'}`;

/** Whether a scroll position has reached the end of its content. */
export function atEnd(e: { contentOffset: { y: number }; contentSize: { height: number }; layoutMeasurement: { height: number } }): boolean {
  return e.contentOffset.y >= e.contentSize.height - e.layoutMeasurement.height - 1;
}

/** The ranking, a page at a time, forward only. */
export class RankingLoader {
  users: UserListEntry[] = [];
  nextPage = 1;
  hasNextPage = true;
  isQuerying = false;

  constructor(private readonly onChange: () => void) {}

  /**
   * Loads the next page. The in-flight flag covers the blacklist request too: scroll events
   * during it would otherwise start a second load of the same page, and its rows twice.
   */
  async query(): Promise<void> {
    if (!this.hasNextPage || this.isQuerying) return;
    this.isQuerying = true;
    try {
      const ids = await queryBlacklist();
      const r = await NetworkHelper.get<{ list?: unknown; nextPage?: number; hasNextPage?: boolean }>(ServerPath.path(ServerPath.v3Paihang, String(this.nextPage)), { showToast: true });
      if (r.isError) {
        Toast.showText(r.errorMsg ?? '未知错误');
        return;
      }
      const c = r.serviceResult?.content ?? {};
      if (typeof c.nextPage === 'number') this.nextPage = c.nextPage;
      this.hasNextPage = c.hasNextPage === true;
      this.users = [...this.users, ...withoutBlacklisted(c.list, ids)];
      this.onChange();
    } finally {
      this.isQuerying = false;
    }
  }
}

/** The users the viewer follows, less the blacklisted ones; none when the request failed. */
export async function queryFollows(): Promise<UserListEntry[]> {
  const r = await NetworkHelper.get<unknown[]>(ServerPath.v3MyFollow, { showToast: true });
  const ids = await queryBlacklist();
  return r.isError ? [] : withoutBlacklisted(r.serviceResult?.content, ids);
}
