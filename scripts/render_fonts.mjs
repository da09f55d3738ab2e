// Writes the web's copy of the icon font: the MaterialIcons font that @expo/vector-icons ships,
// compressed as WOFF2, with the digest of the TrueType file it was made from (a test compares it
// with the installed one, so an update of the icon package asks for a new copy).
// Usage: npm run fonts
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import wawoff2 from 'wawoff2';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

const source =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
const target = join(root, 'assets', 'fonts', 'MaterialIcons.woff2');

const ttf = readFileSync(source);
const woff2 = Buffer.from(await wawoff2.compress(ttf));
// A browser gets the TrueType file gzip-compressed at best; WOFF2 is only worth it when smaller.
const gzipped = gzipSync(ttf, { level: 9 }).length;
if (woff2.length >= gzipped) {
  throw new Error(`WOFF2 (${woff2.length} bytes) is not smaller than the gzipped TrueType file`);
}
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, woff2);
writeFileSync(
  `${target}.json`,
  `${JSON.stringify(
    {
      source: relative(root, source),
      sha256: createHash('sha256').update(ttf).digest('hex'),
    },
    null,
    2,
  )}\n`,
);
console.log(
  `${relative(root, target)}: ${woff2.length} bytes (TrueType ${ttf.length}, gzipped ${gzipped})`,
);
