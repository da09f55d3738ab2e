// A fake-camera video of one QR code, for Chromium's --use-file-for-fake-video-capture: a
// YUV4MPEG2 file (4:2:0) at 10 frames a second, first one second of a blank white picture (so
// the scanner screen is seen before the code is read), then one second of the code, black on
// white, centred. Chromium plays it in a loop.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import QRCode from 'qrcode';

import { findChromium } from './harness';

export function writeQrVideo(file: string, text: string, width = 640, height = 480): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const quiet = 4;
  const scale = Math.floor(Math.min(width, height) / (size + 2 * quiet));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!qr.modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(16, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = (picture: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), picture, chroma]);
  const blank = frame(Buffer.alloc(width * height, 235));
  const code = frame(luma);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const frames = [...Array<Buffer>(10).fill(blank), ...Array<Buffer>(10).fill(code)];
  fs.writeFileSync(file, Buffer.concat([header, ...frames]));
}

/**
 * A Chromium of its own whose camera shows `text` as a QR code; `close` also removes the video.
 * (The journeys' shared browser has no fake camera.)
 */
export async function browserWithQrCamera(text: string): Promise<Browser> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-qr-'));
  const video = path.join(dir, 'qr.y4m');
  writeQrVideo(video, text);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  browser.on('disconnected', () => fs.rmSync(dir, { recursive: true, force: true }));
  return browser;
}
