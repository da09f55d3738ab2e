/*
 * Pins glyphOf from both sides: tables fix the code points of accepted fontcodes and the inputs
 * that give undefined, then random strings check that a returned glyph is one code point.
 */
import * as fc from 'fast-check';

import { glyphOf } from './glyph';

describe('glyphOf', () => {
  test.each([
    ['6a3', 0xe6a3],
    ['6A3', 0xe6a3],
    ['000', 0xe000],
    ['fff', 0xefff],
    ['0', 0xe0],
    ['ffff', 0xeffff],
  ])('"%s" is the glyph at code point %d', (fontcode, codePoint) => {
    expect(glyphOf(fontcode)?.codePointAt(0)).toBe(codePoint);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
    ['empty', ''],
    ['not hexadecimal', '6g3'],
    ['with a prefix', '0x6a3'],
    ['with spacing', ' 6a3'],
    ['signed', '-6a3'],
    ['beyond the last code point', '10000'],
  ])('a fontcode %s has no glyph', (_case, fontcode) => {
    expect(glyphOf(fontcode)).toBeUndefined();
  });

  test('never throws, and a glyph is always one code point', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9a-f]{1,6}$/)), (fontcode) => {
        const glyph = glyphOf(fontcode);
        // Spreading counts code points, not UTF-16 units: "ffff" gives U+EFFFF, whose string
        // length is 2 but which spreads to one element.
        if (glyph !== undefined) expect([...glyph]).toHaveLength(1);
      }),
    );
  });
});
