// Sizes of what the app ships: the web export (every JavaScript file, and every file with the
// pictures and fonts) raw and gzip-compressed, and the Android bundle (Hermes bytecode).

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { expoExport, exportedFiles } from '../scripts/expo_export';

const root = path.resolve(__dirname, '..');

// The web app as a whole, JavaScript and assets.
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
  /** Scripts the web page loads only when needed (the PDF viewer's, for one). */
  webOnDemand: Size;
  /** Every file of the web export: scripts, pictures in every density, fonts, the page. */
  webAll: Size;
  android: Size;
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
    return {
      webEntry: sizeOf(entry),
      webOnDemand: sizeOf(onDemand),
      webAll: sizeOf(exportedFiles(webDir).filter((file) => !file.endsWith('metadata.json'))),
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
    `Bundle sizes (goal for the web app: at most ${kib(GOAL_RAW)} raw, ${kib(GOAL_GZIP)} gzip)`,
    line('web, entry script', sizes.webEntry, true),
    line('web, scripts loaded on demand', sizes.webOnDemand),
    line('web, every file of the export', sizes.webAll, true),
    line('Android, Hermes bytecode', sizes.android),
  ].join('\n');
}
