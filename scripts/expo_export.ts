// Runs `expo export` for some platforms and answers the bundles it wrote, for check:native and
// the bench.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export type Platform = 'android' | 'ios' | 'web';

export interface ExportedBundle {
  platform: Platform;
  file: string;
  bytes: number;
}

/** Runs a command; resolves with its combined output, rejects with it when the exit code is not 0. */
export function run(
  command: string,
  args: string[],
  options: { cwd: string; env?: Record<string, string> },
): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      // Offline: nothing here needs the network, and CI must not depend on it.
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * Exports the project at `projectDir` for `platforms` into `outDir` (phones get Hermes bytecode,
 * the default) and answers the JavaScript bundles written, one or more per platform.
 */
export async function expoExport(
  projectDir: string,
  platforms: Platform[],
  outDir: string,
): Promise<ExportedBundle[]> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const args = ['expo', 'export', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  await run('npx', args, { cwd: projectDir });
  return platforms.flatMap((platform) =>
    filesUnder(path.join(outDir, '_expo', 'static', 'js', platform))
      .filter((file) => /\.(hbc|js)$/.test(file))
      .map((file) => ({ platform, file, bytes: fs.statSync(file).size })),
  );
}

/** All files an export wrote, for the size of the whole web app. */
export function exportedFiles(outDir: string): string[] {
  return filesUnder(outDir);
}
