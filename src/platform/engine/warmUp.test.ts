import { warmUpReading } from './warmUp';

it('the warm-up page goes the whole way a result page goes: decoded, parsed, its cards found as hits', () => {
  expect(warmUpReading()).toBe(40);
});
