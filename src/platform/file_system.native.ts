import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FileSystem } from './file_system_types';

// Expo names files by file:// URIs; the app passes plain paths and converts only here.
function pathOf(uri: string): string {
  return decodeURIComponent(new URL(uri).pathname).replace(/\/+$/, '');
}

/** The file:// URI of a plain absolute path, for modules that take URIs (openers, sharing). */
export function fileUri(path: string): string {
  return Paths.join('file:///', path);
}

// Android: the app's private files directory. iOS: Library/Application Support beside
// Documents, which the system neither shows in Files nor lets the user delete piecemeal.
function supportDirectory(): Directory {
  if (Platform.OS === 'ios') {
    return new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
  }
  return Paths.document;
}

export const fileSystem: FileSystem = {
  async applicationSupportDirectory() {
    const directory = supportDirectory();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return pathOf(directory.uri);
  },
  async writeFile(path, bytes) {
    const file = new File(fileUri(path));
    if (!file.parentDirectory.exists) throw new Error('no such directory');
    file.write(bytes);
  },
  async readFile(path) {
    return new File(fileUri(path)).bytes();
  },
};
