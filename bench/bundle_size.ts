// Sizes of what the app ships: the web export raw and gzip-compressed (what the page loads at
// start, and every file of the export), and the Android bundle (Hermes bytecode).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, exportedFiles } from '../scripts/expo_export';

const root = path.resolve(__dirname, '..');

// The goal is for what the web page loads at start: its entry script, the page, the icon font
// and the pictures at one density (docs/DECISIONS.md, "Bundle size").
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
  /** What the page loads at start: entry script, page, favicon, fonts, pictures at density 1. */
  webStart: Size;
  /** Scripts the web page loads only when needed (the PDF viewer's, for one). */
  webOnDemand: Size;
  /** Every file of the web export: scripts, pictures in every density, fonts, the page. */
  webAll: Size;
  android: Size;
}

/**
 * Files other than scripts that the page needs from the start: the page itself, the favicon, the
 * fonts, and every picture at density 1 (an upper bound: not every screen is shown at start, and
 * a denser screen takes the @2x/@3x file instead of the one counted here).
 */
function loadedAtStart(file: string): boolean {
  const name = path.basename(file);
  if (name === 'index.html' || name === 'favicon.ico') return true;
  if (/\.(ttf|otf|woff2?)$/.test(name)) return true;
  return /\.(png|jpe?g|gif|webp)$/.test(name) && !/@\d+(\.\d+)?x\./.test(name);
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
    return {
      webEntry: sizeOf(entry),
      webStart: sizeOf([...entry, ...all.filter(loadedAtStart)]),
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
    line(
      'web, loaded at start (entry script, page, icon font, pictures at 1x)',
      sizes.webStart,
      true,
    ),
    line('web, entry script alone', sizes.webEntry),
    line('web, scripts loaded on demand (scanner, notice body, PDF viewer)', sizes.webOnDemand),
    line('web, every file of the export (not the goal)', sizes.webAll),
    line('Android, Hermes bytecode', sizes.android),
  ].join('\n');
}
