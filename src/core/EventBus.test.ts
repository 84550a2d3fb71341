/*
 * Checks the shared event bus by its effects: which handlers ran and which log lines came out.
 * Each table row gives an action, the calls it should cause and the exact log lines. Since the bus
 * outlives a test, setup clears the names used here before the action runs.
 */
import { EventBus, bus } from './EventBus';
import { setLogSink } from './log';

describe('EventBus', () => {
  let lines: string[];
  let restore: (l: string) => void;
  beforeEach(() => {
    lines = [];
    // The sink reads the variable `lines` at each call, so it keeps working after the array is
    // replaced below.
    restore = setLogSink((l) => lines.push(l));
    // Removing a handler left by an earlier case logs a line of its own, which is why `lines` is
    // emptied again afterwards.
    for (const n of ['a', 'b']) bus.off(n);
    lines = [];
  });
  afterEach(() => setLogSink(restore));

  it('is one shared instance', () => expect(EventBus.instance).toBe(bus));

  type Case = [string, (calls: string[]) => void, string[], string[]];
  const cases: Case[] = [
    [
      'replace by default: second handler wins, logged twice',
      (c) => {
        bus.on('a', () => c.push('first'));
        bus.on('a', () => c.push('second'));
        bus.emit('a');
      },
      ['second'],
      ['注册---==>a', '注册---==>a'],
    ],
    [
      'replace false keeps the first and logs nothing more',
      (c) => {
        bus.on('a', () => c.push('first'));
        bus.on('a', () => c.push('second'), { replace: false });
        bus.emit('a');
      },
      ['first'],
      ['注册---==>a'],
    ],
    ['no handler changes nothing', () => bus.on('a', null), [], []],
    ['emit without a handler logs and does not throw', () => bus.emit('b'), [], ['未注册 b']],
    ['off without a handler logs nothing', () => bus.off('b'), [], []],
    [
      'off removes and later emits are unregistered',
      (c) => {
        bus.on('a', () => c.push('x'));
        bus.off('a');
        bus.emit('a');
      },
      [],
      ['注册---==>a', '移除---==>a', '未注册 a'],
    ],
    [
      'replace false on an empty name registers',
      (c) => {
        bus.on('a', (v) => c.push(String(v)), { replace: false });
        bus.emit('a', 7);
      },
      ['7'],
      ['注册---==>a'],
    ],
  ];
  it.each(cases)('%s', (_name, act, wantCalls, wantLog) => {
    const calls: string[] = [];
    act(calls);
    expect(calls).toEqual(wantCalls);
    expect(lines).toEqual(wantLog);
  });

  // Handlers run synchronously inside `emit`, so "b" lands between "a" and "a-end".
  it('runs a nested emit before the outer emit returns', () => {
    const order: string[] = [];
    bus.on('a', () => {
      order.push('a');
      bus.emit('b');
      order.push('a-end');
    });
    bus.on('b', () => order.push('b'));
    bus.emit('a');
    expect(order).toEqual(['a', 'b', 'a-end']);
  });
});
