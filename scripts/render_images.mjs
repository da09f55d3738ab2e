// Renders the SVG artwork in assets/src into the PNGs the app ships.
// Usage: npm run images
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, crc32 } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * Resolved from the script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

// name: source file in assets/src and output path in assets; width: 1x size in px.
const IMAGES = [
  { name: 'images/gywm_bg', width: 375, scales: [1, 2, 3] },
  { name: 'images/loding_bg', width: 375, scales: [1, 2, 3] },
  { name: 'images/loding_logo', width: 80, scales: [1, 2, 3] },
  { name: 'images/loding_user', width: 24, scales: [1, 2, 3] },
  { name: 'images/loding_mima', width: 24, scales: [1, 2, 3] },
  { name: 'images/loding_phone', width: 24, scales: [1, 2, 3] },
  { name: 'icon', width: 1024, scales: [1] },
  { name: 'adaptive-icon', width: 1024, scales: [1] },
  { name: 'splash-icon', width: 512, scales: [1] },
  { name: 'favicon', width: 48, scales: [1] },
];

// Opaque pictures are re-encoded as RGB with per-row filters, which keeps big gradients small.
function encodeOpaque(rgba, w, h) {
  // Three bytes per pixel, since alpha is dropped. Each stored row has one extra leading byte for
  // its filter number: at width 375 the stride is 1125 and a row takes 1126 bytes.
  const stride = w * 3;
  const rows = Buffer.alloc((stride + 1) * h);
  // Zeros stand in for the row above the first one, as PNG filtering prescribes.
  let prev = Buffer.alloc(stride);
  const line = Buffer.alloc(stride);
  const cand = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) rgba.copy(line, x * 3, (y * w + x) * 4, (y * w + x) * 4 + 3);
    let best = 0;
    let bestScore = Infinity;
    let bestBuf = null;
    // Tries the PNG filters in numeric order: none, left, up, average, Paeth. The lowest score
    // wins, and a tie keeps the lower number.
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Neighbours are the same colour channel, hence three bytes back; outside the picture they
        // count as 0.
        const a = i >= 3 ? line[i - 3] : 0;
        const b = prev[i];
        const c = i >= 3 ? prev[i - 3] : 0;
        let p = line[i];
        if (f === 1) p -= a;
        else if (f === 2) p -= b;
        else if (f === 3) p -= (a + b) >> 1;
        else if (f === 4) {
          // Paeth takes the neighbour closest to a + b - c, ties going to a, then b. With a=10,
          // b=20, c=15 the estimate is 15, so c is subtracted.
          const q = a + b - c;
          const pa = Math.abs(q - a);
          const pb = Math.abs(q - b);
          const pc = Math.abs(q - c);
          p -= pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        cand[i] = p & 255;
        // Bytes count by their distance from 0 modulo 256: a difference of -1 is stored as 255 but
        // scores 1.
        score += cand[i] < 128 ? cand[i] : 256 - cand[i];
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        bestBuf = Buffer.from(cand);
      }
    }
    rows[y * (stride + 1)] = best;
    bestBuf.copy(rows, y * (stride + 1) + 1);
    // Later rows are predicted from unfiltered bytes, and line is overwritten on the next pass, so
    // a copy is kept.
    prev = Buffer.from(line);
  }
  // The length counts the data alone, while the CRC covers the type and the data.
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // 8 bits per channel, colour type 2 (RGB), standard compression and filtering, no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function isOpaque(rgba) {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}

for (const { name, width, scales } of IMAGES) {
  const base = name.split('/').pop();
  const svg = readFileSync(join(assets, 'src', `${base}.svg`), 'utf8');
  for (const scale of scales) {
    const out = join(assets, `${name}${scale === 1 ? '' : `@${scale}x`}.png`);
    const img = new Resvg(svg, {
      fitTo: { mode: 'width', value: width * scale },
      font: { loadSystemFonts: false },
    }).render();
    const px = img.pixels;
    let png = img.asPng();
    // One pixel that is not fully opaque keeps the renderer's PNG, as the RGB form would lose its
    // alpha.
    if (isOpaque(px)) {
      const rgb = encodeOpaque(px, img.width, img.height);
      if (rgb.length < png.length) png = rgb;
    }
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, png);
    console.log(`${out.slice(root.length + 1)}  ${(png.length / 1024).toFixed(1)} KB`);
  }
}
