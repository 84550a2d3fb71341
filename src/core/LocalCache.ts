// Placeholder of the local store for the root stage; the full store replaces this file.
import { prefs } from '../platform/storage';

export class LocalCache {
  static async myMsgQuery(): Promise<Record<string, unknown>> {
    return {};
  }

  static myMsgHas({ type }: { type?: string } = {}): boolean {
    const raw = prefs.getString('local_my_msg');
    if (!raw) return false;
    try {
      const counts = JSON.parse(raw) as Record<string, unknown>;
      if (type !== undefined) return type in counts && counts[type] !== 0;
      return Object.values(counts).some((v) => v !== 0);
    } catch {
      return false;
    }
  }
}
