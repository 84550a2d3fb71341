/*
 * Checks screen brightness at three levels: the web port that dims with an overlay, the reader's
 * slider over a port, and the device adapter for Android and iOS. They share one rule: what was
 * there before the first change is given back by restore, once.
 */
import { BrightnessPort, DimmingBrightness, MAX_DIM } from '../platform/brightnessPort';
import { expoBrightnessPort } from '../platform/brightness.native';
import { ReaderBrightness } from './readerBrightness';

// The adapter gets its functions from the tests, so an empty module is enough for the import.
jest.mock('expo-brightness', () => ({}));

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the web dimming', () => {
  it('starts undimmed, dims as the value falls, and restore brings back what was before the first change', async () => {
    const d = new DimmingBrightness();
    const seen: number[] = [];
    d.subscribe(() => seen.push(d.opacity()));
    expect(await d.read()).toBe(1);
    await d.set(0.5);
    await d.set(0);
    await d.set(7);
    // The dimming is (1 - value) * MAX_DIM: 0.5 gives half, 0 gives the full MAX_DIM, and 7 is
    // clamped to 1 and gives 0.
    expect(seen).toEqual([MAX_DIM / 2, MAX_DIM, 0]);
    await d.set(0.25);
    await d.restore();
    expect([await d.read(), d.opacity()]).toEqual([1, 0]);
    // Nothing set since: nothing to give back.
    await d.restore();
    // Three changes, then 0.25 and the first restore make five; the second restore notifies
    // nobody.
    expect(seen).toHaveLength(5);
  });
});

describe('the slider over a port', () => {
  // read stays pending until the test calls answer, so a change can be made before the screen's
  // value arrives.
  class SlowPort extends DimmingBrightness {
    answer: (v: number | null) => void = () => undefined;
    read() {
      return new Promise<number | null>((r) => (this.answer = r));
    }
  }

  it.each<[string, number | null, number]>([
    ['the screen value', 0.3, 0.3],
    ['a value above 1, clamped', 1.7, 1],
    ['a value below 0, clamped', -2, 0],
    ['no answer keeps 0.5', null, 0.5],
  ])('opens at %s', async (_n, screen, want) => {
    const port = new SlowPort();
    const changed = jest.fn();
    const b = new ReaderBrightness(changed, port);
    b.start();
    expect(b.value).toBe(0.5);
    port.answer(screen);
    await settle();
    expect(b.value).toBe(want);
  });

  it('a change before the screen answered is kept; closing gives back the brightness from before', async () => {
    const port = new SlowPort();
    const b = new ReaderBrightness(() => undefined, port);
    b.start();
    b.change(0.2);
    port.answer(0.9);
    await settle();
    expect(b.value).toBe(0.2);
    // The user's 0.2 wins over the late 0.9, so the dimming is (1 - 0.2) * MAX_DIM.
    expect(port.opacity()).toBeCloseTo(0.8 * MAX_DIM);
    await b.close();
    expect(port.opacity()).toBe(0);
    // A closed reader sets nothing more.
    b.change(0.1);
    expect(port.opacity()).toBe(0);
  });
});

describe('the device adapter', () => {
  // Two changes and two restores: the value to return to must be the one from before 0.2, and the
  // second restore must add no call.
  const run = async (port: BrightnessPort) => {
    await port.set(0.2);
    await port.set(0.4);
    await port.restore();
    await port.restore();
  };

  // On iOS a failed read leaves no value to go back to, so restore does nothing there, while
  // Android falls back to the system's brightness.
  it.each<[string, 'android' | 'ios', boolean | 'fails', number | 'fails', string[]]>([
    ['android following the system: the window follows it again', 'android', true, 0.6, ['set 0.2', 'set 0.4', 'system']],
    ['android with a window value of its own: that value', 'android', false, 0.6, ['set 0.2', 'set 0.4', 'set 0.6']],
    ['android that cannot tell: the system', 'android', 'fails', 0.6, ['set 0.2', 'set 0.4', 'system']],
    ['ios: the screen value read before the first change', 'ios', false, 0.7, ['set 0.2', 'set 0.4', 'set 0.7']],
    ['ios that could not read it: left as set', 'ios', false, 'fails', ['set 0.2', 'set 0.4']],
  ])('%s', async (_n, os, usesSystem, screen, want) => {
    const calls: string[] = [];
    const port = expoBrightnessPort(os, {
      getBrightnessAsync: async () => {
        if (screen === 'fails') throw new Error('no screen');
        return screen;
      },
      setBrightnessAsync: async (v: number) => void calls.push(`set ${v}`),
      isUsingSystemBrightnessAsync: async () => {
        if (usesSystem === 'fails') throw new Error('unknown');
        return usesSystem;
      },
      restoreSystemBrightnessAsync: async () => void calls.push('system'),
    });
    await run(port);
    expect(calls).toEqual(want);
  });
});
