import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { log } from '../core/log';
import { prefs } from '../platform/storage';
import type { ReadHistoryEntry } from '../core/records/books';

/** The reading history: one JSON list on the device, newest first, one entry per book page. */
export class ReadHistoryManager {
  static readonly _storeKey = 'APP_READ_HIS_FAV_3';

  /** The stored history, or none when nothing (or nothing readable) is stored. */
  static async getHis(): Promise<ReadHistoryEntry[] | undefined> {
    return ReadHistoryManager.read();
  }

  static async storeHis(entry: ReadHistoryEntry): Promise<void> {
    const rkey = Constant.generateMd5(String(entry.url ?? ''));
    // Read and written in one step, so that two saves close together keep each other's entry.
    const list = ReadHistoryManager.read() ?? [];
    const at = list.findIndex((e) => String(e.rkey) === rkey);
    if (at >= 0) list.splice(at, 1);
    list.unshift({ ...entry, rkey });
    await prefs.setString(ReadHistoryManager._storeKey, JSON.stringify(list));
    bus.emit('HomeReadHishWidget');
  }

  private static read(): ReadHistoryEntry[] | undefined {
    const raw = prefs.getString(ReadHistoryManager._storeKey);
    if (!raw) return undefined;
    try {
      const v = JSON.parse(raw);
      if (Array.isArray(v)) return v.filter((e) => e && typeof e === 'object');
    } catch {
      // reported below
    }
    log('阅读记录无法读取');
    return undefined;
  }
}
