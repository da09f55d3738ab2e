import type { FileSystem } from './file_system_types';

// The browser preview has no file system: files live in memory for the life of the page, under
// two fixed directories, and openers make object URLs from readFile.
const directory = '/preview/support';
const viewerDirectory = '/preview/documents';
const files = new Map<string, Uint8Array>();

export function fileUri(path: string): string {
  const bytes = files.get(path);
  if (!bytes) throw new Error('no such file');
  return URL.createObjectURL(new Blob([bytes.slice()]));
}

export const fileSystem: FileSystem = {
  async applicationSupportDirectory() {
    return directory;
  },
  async viewerDirectory() {
    return viewerDirectory;
  },
  async writeFile(path, bytes) {
    const parent = path.slice(0, path.lastIndexOf('/'));
    if (parent !== directory && parent !== viewerDirectory) throw new Error('no such directory');
    files.set(path, bytes.slice());
  },
  async readFile(path) {
    const bytes = files.get(path);
    if (!bytes) throw new Error('no such file');
    return bytes.slice();
  },
};
