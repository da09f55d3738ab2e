// Sizes of what the app ships: the web export raw and gzip-compressed (what the page loads at
// start, and every file of the export), and the Android bundle (Hermes bytecode).

import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/harness';
import { expoExport, exportedFiles } from '../scripts/expo_export';

const root = path.resolve(__dirname, '..');

// The goal is for what the web page loads at start (docs/DECISIONS.md, "Bundle size").
const GOAL_RAW = 1.5 * 1024 * 1024;
const GOAL_GZIP = 450 * 1024;

interface Size {
  raw: number;
  gzip: number;
}

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip };
}

export interface BundleSizes {
  /** The web page's entry script, loaded at start. */
  webEntry: Size;
  /**
   * What the page loads at start: the files of the export that Chromium fetched opening the page
   * (and the favicon), or without a Chromium the upper bound of {@link loadedAtStart}.
   */
  webStart: Size;
  /** How webStart was found. */
  webStartMeasured: 'in Chromium' | 'upper bound, no Chromium';
  /** The icon fonts of the export, which a screen loads when it first draws a glyph. */
  webFonts: Size;
  /** Scripts the web page loads only when needed (the PDF viewer's, for one). */
  webOnDemand: Size;
  /** Every file of the web export: scripts, pictures in every density, fonts, the page. */
  webAll: Size;
  android: Size;
}

const isFont = (file: string) => /\.(ttf|otf|woff2?)$/.test(file);

/**
 * Without a browser: files other than scripts that the page may need from the start: the page
 * itself, the favicon, the fonts, and every picture at density 1 (an upper bound: not every
 * screen is shown at start, no font is loaded before a glyph is drawn, and a denser screen takes
 * the @2x/@3x file instead of the one counted here).
 */
function loadedAtStart(file: string): boolean {
  const name = path.basename(file);
  if (name === 'index.html' || name === 'favicon.ico') return true;
  if (isFont(name)) return true;
  return /\.(png|jpe?g|gif|webp)$/.test(name) && !/@\d+(\.\d+)?x\./.test(name);
}

/**
 * The files of the export at `webDir` that the page fetches when it is opened without a stored
 * ticket (the sign-in screen), served as they are; the favicon is added, as a browser window
 * asks for it. Requests for anything else (the device relay, which is not served here) fail and
 * are not counted.
 */
async function fetchedAtStart(executablePath: string, webDir: string): Promise<string[]> {
  const files = new Set<string>([path.join(webDir, 'favicon.ico')]);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const asked = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname);
    const file = path.join(webDir, path.normalize(asked));
    if (file.startsWith(webDir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) {
      files.add(file);
      res.end(fs.readFileSync(file));
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    await page.getByText('记住密码').waitFor();
    await page.waitForLoadState('networkidle');
  } finally {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  }
  return [...files];
}

export async function benchBundleSizes(): Promise<BundleSizes> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-bundles-'));
  try {
    const webDir = path.join(out, 'web');
    const [web, android] = await Promise.all([
      expoExport(root, ['web'], webDir),
      expoExport(root, ['android'], path.join(out, 'android')),
    ]);
    if (web.length === 0 || android.length === 0) throw new Error('the export wrote no bundle');
    const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
    const entry = web.filter((b) => html.includes(path.basename(b.file))).map((b) => b.file);
    const onDemand = web.map((b) => b.file).filter((file) => !entry.includes(file));
    const all = exportedFiles(webDir).filter((file) => !file.endsWith('metadata.json'));
    const executable = findChromium();
    return {
      webEntry: sizeOf(entry),
      webStart: executable
        ? sizeOf(await fetchedAtStart(executable, webDir))
        : sizeOf([...entry, ...all.filter(loadedAtStart)]),
      webStartMeasured: executable ? 'in Chromium' : 'upper bound, no Chromium',
      webFonts: sizeOf(all.filter(isFont)),
      webOnDemand: sizeOf(onDemand),
      webAll: sizeOf(all),
      android: sizeOf(android.map((b) => b.file)),
    };
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

export function bundleReport(sizes: BundleSizes): string {
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  const line = (label: string, size: Size, goal = false) => {
    const over = goal && (size.raw > GOAL_RAW || size.gzip > GOAL_GZIP) ? '  (over the goal)' : '';
    return `  ${label}: ${kib(size.raw)} raw, ${kib(size.gzip)} gzip${over}`;
  };
  return [
    `Bundle sizes (goal: what the web page loads at start at most ${kib(GOAL_RAW)} raw, ${kib(GOAL_GZIP)} gzip)`,
    line(`web, loaded at start (sign-in screen, ${sizes.webStartMeasured})`, sizes.webStart, true),
    line('web, entry script alone', sizes.webEntry),
    line('web, icon font (loaded when a screen first draws a glyph)', sizes.webFonts),
    line('web, scripts loaded on demand (scanner, notice body, PDF viewer)', sizes.webOnDemand),
    line('web, every file of the export (not the goal)', sizes.webAll),
    line('Android, Hermes bytecode', sizes.android),
  ].join('\n');
}
