// The web draws icons from the WOFF2 copy in assets/fonts (see metro.config.js), the phones from
// the TrueType file of @expo/vector-icons: both must hold the same glyphs.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { TextDecoder } from 'node:util';
import { gzipSync } from 'node:zlib';

const root = path.resolve(__dirname, '../..');
const webFont = path.join(root, 'assets/fonts/MaterialIcons.woff2');
const made = JSON.parse(fs.readFileSync(`${webFont}.json`, 'utf8')) as {
  source: string;
  sha256: string;
};
const trueType = fs.readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

/** The tables of an sfnt font by tag. */
function tables(font: Buffer): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (let i = 0; i < font.readUInt16BE(4); i++) {
    const entry = 12 + 16 * i;
    const offset = font.readUInt32BE(entry + 8);
    out.set(
      font.toString('latin1', entry, entry + 4),
      font.subarray(offset, offset + font.readUInt32BE(entry + 12)),
    );
  }
  return out;
}

test('the web font was made from the installed TrueType file (else: npm run fonts)', () => {
  expect(createHash('sha256').update(trueType).digest('hex')).toBe(made.sha256);
});

test('the web font maps the same code points to the same glyphs and metrics', async () => {
  // The converter's wasm glue asks for a UTF-16 decoder, which the test setup's does not offer.
  globalThis.TextDecoder = TextDecoder as unknown as typeof globalThis.TextDecoder;
  const { decompress } = require('wawoff2') as typeof import('wawoff2');
  const web = tables(Buffer.from(await decompress(fs.readFileSync(webFont))));
  const phone = tables(trueType);
  expect([...web.keys()].sort()).toEqual([...phone.keys()].sort());
  // Outlines are stored in another layout by WOFF2; what maps and measures them is kept as is.
  for (const tag of ['cmap', 'maxp', 'hmtx', 'hhea', 'GSUB', 'post']) {
    expect({ tag, same: web.get(tag)?.equals(phone.get(tag) as Buffer) }).toEqual({
      tag,
      same: true,
    });
  }
});

test('the web font is smaller than the gzipped TrueType file', () => {
  expect(fs.statSync(webFont).size).toBeLessThan(gzipSync(trueType, { level: 9 }).length);
});
