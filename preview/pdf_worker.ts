// The pdf.js worker script the preview's PDF view starts (src/platform/pdf_view.web.tsx). It is
// served from the installed package, so the worker always matches the library in the bundle.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { root } from './build';

export const pdfWorkerPath = '/__pdfjs/pdf.worker.min.mjs';

const workerFile = path.join(root, 'node_modules/pdfjs-dist/build/pdf.worker.min.mjs');

let cached: Buffer | undefined;

/** The worker script's bytes, read once. */
export function pdfWorkerScript(): Buffer {
  cached ??= fs.readFileSync(workerFile);
  return cached;
}
