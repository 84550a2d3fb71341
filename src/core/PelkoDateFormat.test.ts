/*
 * Checks the wording of relative times on both sides of each bucket's edge, measured from a fixed
 * local noon so that the results do not depend on when the tests run. The formatText cases share
 * that noon, and their texts are read as local time too.
 */
import { PelkoDateFormat } from './PelkoDateFormat';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
const now = new Date(2024, 5, 1, 12, 0, 0).getTime();

describe('PelkoDateFormat.format', () => {
  // count() lifts small values to 1: 45 minutes is 0.75 hours and reads "1小时前", 336 days is 0.92
  // years and reads "1年前". Fractions are dropped, so 335 / 30 = 11.17 gives 11.
  it.each<[string, number, string]>([
    ['10 seconds in the future', -10 * S, '1秒前'],
    ['now', 0, '1秒前'],
    ['30.9 seconds', 30.9 * S, '30秒前'],
    ['59.9 seconds', 59.9 * S, '59秒前'],
    ['one minute', M, '1分钟前'],
    ['44 minutes 59 seconds', 44 * M + 59 * S, '44分钟前'],
    ['45 minutes', 45 * M, '1小时前'],
    ['23.9 hours', 23.9 * H, '23小时前'],
    ['24 hours', 24 * H, '昨天'],
    ['30 hours', 30 * H, '昨天'],
    ['48 hours', 48 * H, '2天前'],
    ['29 days', 29 * D, '29天前'],
    ['30 days', 30 * D, '1月前'],
    ['59 days', 59 * D, '1月前'],
    ['335 days', 335 * D, '11月前'],
    ['336 days', 336 * D, '1年前'],
    ['729 days', 729 * D, '1年前'],
    ['730 days', 730 * D, '2年前'],
  ])('%s', (_, ago, want) => expect(PelkoDateFormat.format(new Date(now - ago), now)).toBe(want));

  it('measures against the clock when no "now" is given', () => {
    // Time passing between the two clock readings only adds a fraction, which is dropped.
    expect(PelkoDateFormat.format(Date.now() - 3 * M)).toBe('3分钟前');
  });

  it('converts spans', () => {
    expect(PelkoDateFormat.toMinutes(90 * S)).toBe(1.5);
    expect(PelkoDateFormat.toHours(90 * M)).toBe(1.5);
    expect(PelkoDateFormat.toDays(36 * H)).toBe(1.5);
    // A month counts as 30 days and a year as 365.
    expect(PelkoDateFormat.toMonths(45 * D)).toBe(1.5);
    expect(PelkoDateFormat.toYears(730 * D)).toBe(2);
  });
});

describe('PelkoDateFormat.formatText', () => {
  it.each<[string, unknown, string]>([
    ['a record time, local', '2024-06-01 11:30:00', '30分钟前'],
    ['without seconds', '2024-06-01 11:30', '30分钟前'],
    ['with a T', '2024-05-31T12:00:00', '昨天'],
    ['milliseconds', now - 2 * H, '2小时前'],
    ['not a time', '昨天下午', ''],
    ['nothing', null, ''],
  ])('%s', (_, value, want) => expect(PelkoDateFormat.formatText(value, now)).toBe(want));
});
