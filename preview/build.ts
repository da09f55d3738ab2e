// The web export for the preview. Base addresses are inlined by the bundler at build time, so a
// build belongs to one set of addresses; it is reused while sources and addresses are unchanged.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const root = path.resolve(__dirname, '..');

export interface AppAddresses {
  portalBaseUrl: string;
  casBaseUrl: string;
  oaBaseUrl: string;
}

export const defaultAddresses: AppAddresses = {
  portalBaseUrl: 'http://127.0.0.1:8080',
  casBaseUrl: 'https://127.0.0.1:8443',
  oaBaseUrl: 'http://127.0.0.1:8082',
};

// Everything the bundle is made from. Tests are left out: they never reach the bundle.
const inputs = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];

function listFiles(rel: string, out: string[]): void {
  const abs = path.join(root, rel);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(abs);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(abs).sort()) listFiles(path.join(rel, name), out);
  } else if (!/\.test\.tsx?$/.test(rel)) {
    out.push(rel);
  }
}

/** A digest of the sources and the addresses a build would be made from. */
export function fingerprint(addresses: AppAddresses): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(addresses));
  const files: string[] = [];
  for (const rel of inputs) listFiles(rel, files);
  for (const rel of files) {
    hash.update('\0' + rel + '\0');
    hash.update(fs.readFileSync(path.join(root, rel)));
  }
  return hash.digest('hex');
}

const stampName = '.quillgate-build.json';
const buildTimeoutMs = Number(process.env.PREVIEW_BUILD_TIMEOUT_S || 600) * 1000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Staging folders of builds whose process has gone. */
function removeStaleStaging(outDir: string): void {
  const dir = path.dirname(outDir);
  const prefix = path.basename(outDir) + '.building-';
  if (!fs.existsSync(dir)) return;
  for (const name of fs.readdirSync(dir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(name.slice(prefix.length));
    if (!alive(pid)) fs.rmSync(path.join(dir, name), { recursive: true, force: true });
  }
}

function addressKey(addresses: AppAddresses): string {
  return createHash('sha256').update(JSON.stringify(addresses)).digest('hex').slice(0, 12);
}

export interface BuildOptions {
  /** Where the export goes; replaced as a whole when a new build is made. */
  outDir: string;
  addresses: AppAddresses;
  /** Bundler cache folder; by default one per address set (see below). */
  cacheDir?: string;
  log?: (line: string) => void;
}

/**
 * Makes sure `outDir` holds a web export for these sources and addresses; answers whether a new
 * build was made. The bundler's cache does not notice changed EXPO_PUBLIC_* values, so each
 * address set gets its own cache folder (through TMPDIR, where the bundler keeps it).
 */
export async function ensureBuild(options: BuildOptions): Promise<boolean> {
  const log = options.log ?? (() => {});
  const print = fingerprint(options.addresses);
  const stampFile = path.join(options.outDir, stampName);
  try {
    const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { fingerprint?: string };
    if (stamp.fingerprint === print && fs.existsSync(path.join(options.outDir, 'index.html'))) {
      log(`web build in ${path.relative(root, options.outDir) || '.'} is up to date`);
      return false;
    }
  } catch {
    // no usable stamp: build
  }
  const cacheDir =
    options.cacheDir ??
    path.join(
      root,
      'node_modules/.cache/quillgate-preview',
      'metro-' + addressKey(options.addresses),
    );
  fs.mkdirSync(cacheDir, { recursive: true });
  removeStaleStaging(options.outDir);
  const staging = options.outDir + '.building-' + process.pid;
  fs.rmSync(staging, { recursive: true, force: true });
  log('building the web export (expo export -p web)...');
  const started = Date.now();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    TMPDIR: cacheDir,
    EXPO_PUBLIC_PORTAL_BASE_URL: options.addresses.portalBaseUrl,
    EXPO_PUBLIC_CAS_BASE_URL: options.addresses.casBaseUrl,
    EXPO_PUBLIC_OA_BASE_URL: options.addresses.oaBaseUrl,
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  delete env.EXPO_PUBLIC_CAS_HOST;
  const expo = path.join(root, 'node_modules/.bin/expo');
  let output = '';
  const code = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(expo, ['export', '-p', 'web', '--output-dir', staging], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A bundler that hangs must not hang `npm start` or CI without a word.
    const timer = setTimeout(() => {
      output += `\n(no result after ${buildTimeoutMs / 1000} s: stopped)`;
      child.kill('SIGKILL');
    }, buildTimeoutMs);
    child.on('error', reject);
    child.on('exit', (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  if (code !== 0 || !fs.existsSync(path.join(staging, 'index.html'))) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`the web export failed (exit ${code}):\n${output.trim()}`);
  }
  fs.writeFileSync(path.join(staging, stampName), JSON.stringify({ fingerprint: print }) + '\n');
  fs.rmSync(options.outDir, { recursive: true, force: true });
  fs.renameSync(staging, options.outDir);
  log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return true;
}

/** The stamp's fingerprint of a build in `outDir`, when it has one and its page. */
function builtFingerprint(outDir: string): string | undefined {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, stampName), 'utf8')) as {
      fingerprint?: string;
    };
    return fs.existsSync(path.join(outDir, 'index.html')) ? stamp.fingerprint : undefined;
  } catch {
    return undefined;
  }
}

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, entry.name);
    if (entry.isDirectory()) filesUnder(abs, out);
    else out.push(abs);
  }
  return out;
}

/**
 * Makes `to.outDir` hold an export for `to.addresses` from the up-to-date export in `from`, built
 * from the same sources for other addresses, without a second bundler run: the addresses are
 * inlined as string literals, so the copy has each one replaced by its counterpart. Answers
 * false, leaving `to` as it was, when `from` is not up to date or a literal is not found exactly
 * where expected; the caller's own `ensureBuild` then builds as usual.
 */
export function deriveBuild(
  from: { outDir: string; addresses: AppAddresses },
  to: { outDir: string; addresses: AppAddresses },
): boolean {
  if (builtFingerprint(to.outDir) === fingerprint(to.addresses)) return true;
  if (builtFingerprint(from.outDir) !== fingerprint(from.addresses)) return false;
  const keys = Object.keys(from.addresses) as (keyof AppAddresses)[];
  const literal = (url: string) => JSON.stringify(url);
  const staging = to.outDir + '.building-' + process.pid;
  fs.rmSync(staging, { recursive: true, force: true });
  fs.cpSync(from.outDir, staging, { recursive: true });
  // One pass over each file, so that no replaced address is taken for another one.
  const byLiteral = new Map(keys.map((k) => [literal(from.addresses[k]), k]));
  const pattern = new RegExp(
    [...byLiteral.keys()].map((l) => l.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'),
    'g',
  );
  const found = new Map<keyof AppAddresses, number>(keys.map((k) => [k, 0]));
  for (const file of filesUnder(staging)) {
    if (!/\.(js|html)$/.test(file)) continue;
    const text = fs.readFileSync(file, 'utf8');
    const rewritten = text.replace(pattern, (match) => {
      const key = byLiteral.get(match)!;
      found.set(key, found.get(key)! + 1);
      return literal(to.addresses[key]);
    });
    if (rewritten !== text) fs.writeFileSync(file, rewritten);
  }
  // Each address is inlined once (src/config.ts); anything else means the bundle changed shape.
  if (keys.some((key) => found.get(key) !== 1)) {
    fs.rmSync(staging, { recursive: true, force: true });
    return false;
  }
  fs.writeFileSync(
    path.join(staging, stampName),
    JSON.stringify({ fingerprint: fingerprint(to.addresses) }) + '\n',
  );
  fs.rmSync(to.outDir, { recursive: true, force: true });
  fs.renameSync(staging, to.outDir);
  return true;
}
