// Renders the SVG artwork that ships as JPEG (photo-like banners) with the system Chromium.
// Usage: npm run images (after the PNGs), or node scripts/render_jpegs.mjs
import { readFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');

// name: source file in assets/src and output path in assets; width, height: 1x size in px.
const IMAGES = [{ name: 'images/banner', width: 380, height: 120, scales: [1, 2, 3] }];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  for (const { name, width, height, scales } of IMAGES) {
    const svg = readFileSync(join(assets, 'src', `${name.split('/').pop()}.svg`), 'utf8');
    for (const scale of scales) {
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: scale,
      });
      const page = await context.newPage();
      await page.setContent(
        `<html><body style="margin:0">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      const out = join(assets, `${name}${scale === 1 ? '' : `@${scale}x`}.jpg`);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({ path: out, type: 'jpeg', quality: 88 });
      await context.close();
      console.log(out.slice(root.length + 1));
    }
  }
} finally {
  await browser.close();
}
