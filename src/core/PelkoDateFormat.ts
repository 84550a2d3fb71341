const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The relative time of a moment as the community lists show it ("3分钟前", "昨天", ...). */
export class PelkoDateFormat {
  static format(moment: Date | number, now: Date | number = Date.now()): string {
    const span = Math.trunc(+now) - Math.trunc(+moment);
    if (span < MINUTE) return count(span / 1000) + '秒前';
    if (span < 45 * MINUTE) return count(PelkoDateFormat.toMinutes(span)) + '分钟前';
    if (span < DAY) return count(PelkoDateFormat.toHours(span)) + '小时前';
    if (span < 2 * DAY) return '昨天';
    if (span < 30 * DAY) return count(PelkoDateFormat.toDays(span)) + '天前';
    if (span < 336 * DAY) return count(PelkoDateFormat.toMonths(span)) + '月前';
    return count(PelkoDateFormat.toYears(span)) + '年前';
  }

  /** A record's "yyyy-MM-dd HH:mm:ss" text (seconds optional) read as local time; none when it is no such text. */
  static parseLocal(text: unknown): Date | undefined {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(typeof text === 'string' ? text.trim() : '');
    if (!m) return undefined;
    const [, y, mo, d, h, mi, sec] = m.map(Number);
    const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(sec) ? 0 : sec);
    return Number.isNaN(+date) ? undefined : date;
  }

  /** The relative time of a record's date-time text, or of milliseconds; "" when it reads as neither. */
  static formatText(value: unknown, now: Date | number = Date.now()): string {
    const moment = typeof value === 'number' ? value : PelkoDateFormat.parseLocal(value);
    return moment === undefined ? '' : PelkoDateFormat.format(moment, now);
  }

  static toMinutes(ms: number) {
    return ms / 1000 / 60;
  }
  static toHours(ms: number) {
    return PelkoDateFormat.toMinutes(ms) / 60;
  }
  static toDays(ms: number) {
    return PelkoDateFormat.toHours(ms) / 24;
  }
  static toMonths(ms: number) {
    return PelkoDateFormat.toDays(ms) / 30;
  }
  static toYears(ms: number) {
    return PelkoDateFormat.toDays(ms) / 365;
  }
}

/** Never less than 1 (a moment in the future reads "1秒前"), fraction dropped. */
function count(value: number): string {
  return String(Math.trunc(value > 1 ? value : 1));
}
