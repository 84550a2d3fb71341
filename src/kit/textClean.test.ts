/*
 * Runs two pure functions over tables of cases: a row holds a title, the input and the wanted
 * result, and one `it.each` body checks the whole table. The first table covers what a text view
 * shows for values of many kinds, the second how a style is put together from options and a base.
 */
import { displayText, resolveTextStyle } from './textClean';

describe('displayText', () => {
  // The third entry is the line limit. What counts is whether there is one, not its size:
  // `undefined` drops tabs and line feeds, while 1 keeps them just as 3 does.
  const cases: [string, unknown, number | undefined, string][] = [
    ['tab and line feed dropped without a line limit', 'ab\tcd\nef', undefined, 'abcdef'],
    ['vertical tab and form feed dropped too', 'a\vb\fc', undefined, 'abc'],
    ['carriage return and spaces are kept', 'a\r b', undefined, 'a\r b'],
    ['with a line limit nothing is dropped', 'ab\tcd\nef', 3, 'ab\tcd\nef'],
    ['a line limit of 1 given explicitly keeps the text too', 'a\nb', 1, 'a\nb'],
    ['a number shows as its digits', 1024, undefined, '1024'],
    ['a negative decimal', -2.5, undefined, '-2.5'],
    ['false shows as text', false, undefined, 'false'],
    ['null shows as empty', null, undefined, ''],
    ['JSX pieces read as one text', ['共', 5, '条', null], undefined, '共5条'],
    ['undefined shows as empty', undefined, 2, ''],
  ];
  it.each(cases)('%s', (_, value, maxLines, want) => expect(displayText(value, maxLines)).toBe(want));
});

describe('resolveTextStyle', () => {
  const base = { color: '#333333', fontSize: 14 };
  const cases: [string, Parameters<typeof resolveTextStyle>[0], object][] = [
    ['nothing given: the theme body text', {}, { color: '#333333', fontSize: 14 }],
    ['single options apply', { color: 'red', fontSize: 17, fontWeight: '700' }, { color: 'red', fontSize: 17, fontWeight: '700' }],
    [
      'style wins over colour, size, weight and decoration',
      { style: { color: 'blue', fontSize: 12 }, color: 'red', fontSize: 30, fontWeight: '700', textDecoration: 'underline' },
      { color: 'blue', fontSize: 12 },
    ],
    ['a style without colour keeps the theme colour', { style: { fontSize: 12 }, color: 'red' }, { color: '#333333', fontSize: 12 }],
    ['decoration maps to the line style', { textDecoration: 'line-through' }, { color: '#333333', fontSize: 14, textDecorationLine: 'line-through' }],
  ];
  // `toEqual` passes over keys whose value is undefined, so an option left out may be missing or
  // undefined in the result.
  it.each(cases)('%s', (_, options, want) => expect(resolveTextStyle(options, base)).toEqual(want));
});
