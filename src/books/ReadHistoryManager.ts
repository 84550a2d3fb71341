import type { ReadHistoryEntry } from '../core/records/books';
import { Constant } from '../core/Constant';
import { bus } from '../core/EventBus';
import { log } from '../core/log';
import { prefs } from '../platform/storage';

export interface StoreHisOptions {
  /**
   * Keeps the reading position of the book's stored entry (the detail header records the book
   * without knowing where the reader stopped).
   */
  keepReadIndex?: boolean;
}

/** The reading history: one JSON list on the device, newest first, one entry per book page. */
export class ReadHistoryManager {
  static readonly _storeKey = 'APP_READ_HIS_FAV_3';

  /** The stored history, or none when nothing (or nothing readable) is stored. */
  static async getHis(): Promise<ReadHistoryEntry[] | undefined> {
    return ReadHistoryManager.read();
  }

  /**
   * Puts the entry first, in place of the book's earlier entry, keyed by the MD5 of its url
   * whatever key the caller gave. The list is read and handed to the store in one step, with no
   * wait between, so that stores close together (the header and a reader's save) never lose
   * each other's entry.
   */
  static async storeHis(entry: ReadHistoryEntry, { keepReadIndex = false }: StoreHisOptions = {}): Promise<void> {
    const rkey = Constant.generateMd5(String(entry.url ?? ''));
    const list = ReadHistoryManager.read() ?? [];
    const at = list.findIndex((e) => String(e.rkey) === rkey);
    const next: ReadHistoryEntry = { ...entry, rkey };
    if (at >= 0) {
      const [old] = list.splice(at, 1);
      if (keepReadIndex && typeof old.readIndex === 'number') next.readIndex = old.readIndex;
    }
    list.unshift(next);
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
