import { warmUpReading } from './warmUp';

it('the warm-up goes the whole way the first search goes: a result page read into hits, a GBK home page into its search form and keyword', () => {
  // "海" is BA A3 in GBK: the page was decoded and the keyword encoded through the GB tables.
  expect(warmUpReading()).toEqual({ hits: 40, search: 't=1&searchkey=%BA%A3' });
});
