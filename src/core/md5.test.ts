/*
 * Checks the app's MD5 helpers against Node's own digest, so no expected hashes are written out by
 * hand.
 */
import { createHash } from 'node:crypto';
import { generateMd5, signNew } from './md5';

const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// Texts of one and many 64-byte blocks, at the padding edges, and of 1- to 4-byte UTF-8 characters.
const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'The quick brown fox jumps over the lazy dog'],
  ['55 bytes, the last that pads in one block', 'a'.repeat(55)],
  ['56 bytes, padding spills into a second block', 'a'.repeat(56)],
  ['64 bytes', 'b'.repeat(64)],
  ['many blocks', 'https://example.com/a?b=1&'.repeat(400)],
  ['Chinese', '青禾觅觅 搜索源'],
  ['characters outside the BMP', '😀𠀀 emoji'],
  ['mixed widths', 'é中😀a'.repeat(30)],
];

// Padding needs one marker byte and eight length bytes: 55 + 1 + 8 fills 64 exactly, while 56
// bytes need a second block.
it.each(texts)('hex MD5 of the UTF-8 text, as Node computes it: %s', (_, text) => {
  expect(generateMd5(text)).toBe(nodeMd5(text));
});

it('signs the value with the key joined by "$"', () => {
  expect(signNew('13800000000', 'key')).toBe(nodeMd5('13800000000$key'));
});
