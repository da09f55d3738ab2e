// Runs the browser journeys, the proxy tests and the fault sweep side by side. Each file runs in
// its own `node --test` process on one of a few slots; a slot has its own port base (and so its
// own development portal ports and its own web export, which has the addresses inlined), and
// runs its files one after another. The exports are made before the files start: one bundler
// run, and a copy of it with the addresses replaced for each other slot.
//
//   node --import tsx e2e/run.ts [files...]     (no files: all of them)
//
// E2E_PORT_BASE is the first slot's base (the next ones follow 10 ports apart); E2E_CONCURRENCY
// sets the number of slots, which by default follows the machine's cores.
import { spawn, type ChildProcess } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { deriveBuild, ensureBuild, root } from '../preview/build';
import { e2eAddresses, e2eBuildDir, findChromium } from './harness';

/** Ports a slot may use above its base (see e2e/harness.ts and e2e/web_isolation.test.ts). */
export const slotPorts = 10;

const defaultFiles = (): string[] => [
  'preview/build.test.ts',
  'preview/relay.test.ts',
  'preview/start.test.ts',
  'preview/web_view_proxy.test.ts',
  ...fs
    .readdirSync(path.join(root, 'e2e'))
    .filter((name) => name.endsWith('.test.ts'))
    .sort()
    .map((name) => `e2e/${name}`),
];

/**
 * Each slot holds a Chromium, a development portal and a preview host, and builds its web export
 * at the start; two cores a slot leaves the bundler and the browser room. Never more slots than
 * files.
 */
export function slotCount(files: number, cores = os.availableParallelism()): number {
  const given = Number(process.env.E2E_CONCURRENCY);
  const wanted = given > 0 ? Math.floor(given) : Math.max(1, Math.floor(cores / 2));
  return Math.max(1, Math.min(files, wanted));
}

// How long each file took in the last run, so that the longest start first and the slots end
// together. A fresh clone has no last run: it goes by these rough times (seconds, one file
// alone on a loaded machine), and a file in neither list starts first, as it may be long.
const timesFile = path.join(root, 'node_modules/.cache/quillgate-e2e/durations.json');
const typicalSeconds: Record<string, number> = {
  'e2e/fault_sweep_status.test.ts': 105,
  'e2e/fault_sweep_body.test.ts': 85,
  'e2e/fault_sweep_cut.test.ts': 85,
  'e2e/fault_sweep_stall.test.ts': 85,
  'e2e/dashboard.test.ts': 45,
  'e2e/polish.test.ts': 25,
  'e2e/web.test.ts': 25,
  'e2e/journeys.test.ts': 23,
  'e2e/preview_phone.test.ts': 20,
  'e2e/web_isolation.test.ts': 18,
  'e2e/service_hall.test.ts': 17,
  'e2e/personal.test.ts': 16,
  'e2e/sign_in_faults.test.ts': 11,
  'e2e/details.test.ts': 10,
  'e2e/offline_retry.test.ts': 28,
  'e2e/relay_channel.test.ts': 10,
  'e2e/memory.test.ts': 60,
  'preview/relay.test.ts': 3,
  'preview/build.test.ts': 1,
  'preview/start.test.ts': 8,
  'preview/web_view_proxy.test.ts': 1,
};

function readTimes(): Record<string, number> {
  try {
    return JSON.parse(fs.readFileSync(timesFile, 'utf8')) as Record<string, number>;
  } catch {
    return {};
  }
}

function longestFirst(files: string[], times: Record<string, number>): string[] {
  const weight = (file: string) => times[file] ?? (typicalSeconds[file] ?? Infinity) * 1000;
  return [...files].sort((a, b) => weight(b) - weight(a));
}

interface Outcome {
  file: string;
  base: number;
  code: number | null;
  ms: number;
}

const running = new Set<ChildProcess>();
let stopping = false;

function runFile(file: string, base: number): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      // TAP, as a file's output goes to a pipe and is printed whole once it ends.
      ['--import', 'tsx', '--test', '--test-reporter=tap', file],
      {
        cwd: root,
        env: { ...process.env, E2E_PORT_BASE: String(base), FORCE_COLOR: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
        // A group of its own, so that a stop reaches the portal and browser it started too.
        detached: true,
      },
    );
    running.add(child);
    // A file's output is printed whole once it ends, so files side by side do not interleave.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      running.delete(child);
      const ms = Date.now() - started;
      const verdict = code === 0 ? 'passed' : `FAILED (exit ${code})`;
      process.stdout.write(
        `\n=== ${file} (port base ${base}): ${verdict} in ${(ms / 1000).toFixed(1)} s\n` +
          output.trimEnd() +
          '\n',
      );
      resolve({ file, base, code, ms });
    });
  });
}

/**
 * The web exports of every slot before any file starts: one bundler run for the first slot's
 * addresses, copies of it with the addresses replaced for the others (see `deriveBuild`). An
 * export that cannot be made here is left to the slot's first file, which builds it itself.
 */
async function prepareBuilds(bases: number[]): Promise<void> {
  const log = (line: string) => console.log('e2e: ' + line);
  const [first, ...others] = bases.map((base) => ({
    outDir: e2eBuildDir(base),
    addresses: e2eAddresses(base),
  }));
  try {
    await ensureBuild({ ...first, log });
  } catch (error) {
    log(String(error));
    return;
  }
  for (const to of others)
    if (!deriveBuild(first, to))
      log(`could not copy the export to ${to.outDir}; its files build it`);
}

async function main(): Promise<number> {
  const files = process.argv.slice(2).length > 0 ? process.argv.slice(2) : defaultFiles();
  const times = readTimes();
  const queue = longestFirst(files, times);
  const slots = slotCount(files.length);
  const firstBase = Number(process.env.E2E_PORT_BASE || 18080);
  console.log(
    `e2e: ${files.length} files on ${slots} slots (port bases ${firstBase}` +
      (slots > 1 ? ` to ${firstBase + (slots - 1) * slotPorts}` : '') +
      `, ${os.availableParallelism()} cores)`,
  );
  const started = Date.now();
  const bases = Array.from({ length: slots }, (_, slot) => firstBase + slot * slotPorts);
  // The journeys need the web export; without a Chromium they are skipped and need none.
  if (files.some((file) => file.startsWith('e2e/')) && findChromium()) await prepareBuilds(bases);
  const outcomes: Outcome[] = [];
  await Promise.all(
    bases.map(async (base) => {
      for (let file = queue.shift(); file && !stopping; file = queue.shift())
        outcomes.push(await runFile(file, base));
    }),
  );
  for (const o of outcomes) if (o.code === 0) times[o.file] = o.ms;
  fs.mkdirSync(path.dirname(timesFile), { recursive: true });
  fs.writeFileSync(timesFile, JSON.stringify(times, null, 2) + '\n');

  const failed = outcomes.filter((o) => o.code !== 0);
  console.log(`\ne2e: ${outcomes.length} files in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  for (const o of [...outcomes].sort((a, b) => b.ms - a.ms))
    console.log(
      `  ${o.code === 0 ? 'ok  ' : 'FAIL'} ${(o.ms / 1000).toFixed(1).padStart(6)} s  ${o.file}`,
    );
  if (failed.length > 0) console.log(`e2e: ${failed.length} of ${outcomes.length} files failed`);
  return failed.length > 0 ? 1 : 0;
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Each file, with the portal and browser it started, ends; no next file starts.
    stopping = true;
    for (const child of running) {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    }
    process.exitCode = 130;
  });
}

main().then(
  (code) => {
    process.exitCode ||= code;
  },
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
