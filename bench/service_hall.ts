// The service-hall list at 1,000 cards: time to append a 5-item page and memory per card. It
// needs React Native's renderer, so the measurement runs under Jest (service_hall.bench.tsx).
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

interface Result {
  cards: number;
  perCardBytes: number;
  appendMedianMs: number;
  appendP95Ms: number;
  firstAppendsMedianMs: number;
  cardRenders: number;
}

export function benchServiceHall(): string {
  const root = path.join(__dirname, '..');
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-bench-')), 'hall.json');
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/jest/bin/jest.js'),
      '--runInBand',
      // The app's project only: the phone adapters' projects would run it again on their presets.
      '--selectProjects',
      'app',
      '--testPathIgnorePatterns',
      '/node_modules/',
      '--testMatch',
      '**/bench/service_hall.bench.tsx',
    ],
    { cwd: root, env: { ...process.env, BENCH_OUT: out, JEST_WORKERS: '1' }, encoding: 'utf8' },
  );
  if (run.status !== 0 || !fs.existsSync(out)) {
    return `service hall: the run failed\n${run.stdout}\n${run.stderr}`;
  }
  const r = JSON.parse(fs.readFileSync(out, 'utf8')) as Result;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  const ms = (x: number) => x.toFixed(2) + ' ms';
  return [
    `service hall, ${r.cards} cards in 5-item pages (Jest, React Native renderer):`,
    `  append a page at 500-1,000 cards: median ${ms(r.appendMedianMs)}, p95 ${ms(r.appendP95Ms)}` +
      ` (first 20 pages: median ${ms(r.firstAppendsMedianMs)})`,
    `  memory per built card: ${(r.perCardBytes / 1024).toFixed(1)} KiB`,
    `  card renders while appending ${r.cards - 5} cards: ${r.cardRenders}` +
      ' (new cards inside the drawn window only; a built card is never rendered again)',
  ].join('\n');
}
