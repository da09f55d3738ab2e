// Test file system: a real temporary folder through node:fs, so writes, replacements and
// failures behave as on a disk.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { FileSystem } from '@/platform/file_system_types';

let root: string | undefined;

/** This test file's private root folder; tests may remove it with removeRoot(). */
export function testRoot(): string {
  root ??= fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-files-'));
  return root;
}

export function removeRoot(): void {
  if (root) fs.rmSync(root, { recursive: true, force: true });
  root = undefined;
}

export function fileUri(file: string): string {
  return 'file://' + file.split('/').map(encodeURIComponent).join('/');
}

export const fileSystem: FileSystem = {
  async applicationSupportDirectory() {
    const directory = path.join(testRoot(), 'support');
    fs.mkdirSync(directory, { recursive: true });
    return directory;
  },
  async viewerDirectory() {
    const directory = path.join(testRoot(), 'viewer');
    fs.mkdirSync(directory, { recursive: true });
    return directory;
  },
  async writeFile(file, bytes) {
    await fs.promises.writeFile(file, bytes);
  },
  async readFile(file) {
    return new Uint8Array(await fs.promises.readFile(file));
  },
};
