// Module and service icons are glyphs of the "divIcon" icon font: the code point is "0xe"
// followed by the record's "fontcode", read as a hexadecimal number ("6a3" gives U+E6A3).

const HEX = /^[0-9a-fA-F]+$/;
const MAX_CODE_POINT = 0x10ffff;

/**
 * The glyph of a "fontcode", or undefined when there is none to draw: an absent or empty code,
 * one that is not purely hexadecimal, or one naming no Unicode code point. Never throws.
 */
export function glyphOf(fontcode: string | null | undefined): string | undefined {
  if (typeof fontcode !== 'string' || !HEX.test(fontcode)) return undefined;
  const codePoint = parseInt(`e${fontcode}`, 16);
  if (!(codePoint <= MAX_CODE_POINT)) return undefined;
  return String.fromCodePoint(codePoint);
}
