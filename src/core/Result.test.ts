/*
 * Checks that an "ERROR" envelope marks the result as failed and logs its code only when there is
 * one.
 */
import { setLogSink } from './log';
import { Result } from './Result';

describe('error answers in the log', () => {
  let lines: string[];
  let restore: (l: string) => void;
  beforeEach(() => {
    lines = [];
    // setLogSink hands back the previous sink, which afterEach reinstates.
    restore = setLogSink((l) => lines.push(l));
  });
  afterEach(() => setLogSink(restore));

  it.each<[string, Record<string, unknown>, string]>([
    ['with a code', { status: 'ERROR', errorCode: '500', errorMsg: '资源已存在' }, '  [500]资源已存在'],
    ['without a code', { status: 'ERROR', errorMsg: '资源已存在' }, '  资源已存在'],
    ['with a null code', { status: 'ERROR', errorCode: null, errorMsg: '资源已存在' }, '  资源已存在'],
    ['with neither', { status: 'ERROR', errorCode: null, errorMsg: null }, '  '],
  ])('%s', (_n, data, line) => {
    // No transport error is passed, so the failure comes from the envelope's status alone.
    const r = new Result(undefined, { data });
    expect(r.isError).toBe(true);
    expect(lines).toEqual(['Error:', line]);
  });
});
