import { keepWarm, warmUpReading } from './warmUp';

it('the warm-up goes the whole way the first search goes: a result page read into hits, a GBK home page into its search form and keyword', () => {
  // "海" is BA A3 in GBK: the page was decoded and the keyword encoded through the GB tables.
  expect(warmUpReading()).toEqual({ hits: 40, search: 't=1&searchkey=%BA%A3' });
});

it('the further rounds run only while the worker has no call, and stop at their limit', async () => {
  let busy = true;
  const turns: (() => void)[] = [];
  let rounds = 0;
  const done = keepWarm(
    () => !busy,
    (run) => turns.push(run),
  ).then((n) => (rounds = n));
  // Turns while a call is under way read nothing, and the warm-up waits for a free turn.
  for (let i = 0; i < 5; i++) turns.shift()!();
  await Promise.resolve();
  expect(rounds).toBe(0);
  expect(turns).toHaveLength(1);
  busy = false;
  while (turns.length) turns.shift()!();
  await done;
  expect(rounds).toBeGreaterThan(0);
  expect(rounds).toBeLessThanOrEqual(100);
});
