import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileSystem } from './file_system_types';
import { toBase64 } from './preview_relay';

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

// Android: getExternalFilesDir(null), the app's own folder on external storage, which Expo's
// file module does not name; react-native-blob-util reports it ("" when no storage is mounted).
function androidExternalDirectory(): string {
  const directory = ReactNativeBlobUtil.fs.dirs.SDCardDir;
  if (!directory) throw new Error('no external storage');
  return directory.replace(/\/+$/, '');
}

export const fileSystem: FileSystem = {
  async applicationSupportDirectory() {
    const directory = supportDirectory();
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
    return pathOf(directory.uri);
  },
  async viewerDirectory() {
    if (Platform.OS === 'android') {
      const directory = androidExternalDirectory();
      if (!(await ReactNativeBlobUtil.fs.isDir(directory))) {
        await ReactNativeBlobUtil.fs.mkdir(directory);
      }
      return directory;
    }
    return pathOf(Paths.document.uri);
  },
  async writeFile(path, bytes) {
    // Expo grants writes outside the app's internal folders only to files that already exist,
    // so new files on external storage are written through react-native-blob-util.
    if (Platform.OS === 'android' && !path.startsWith(pathOf(Paths.document.uri) + '/')) {
      await ReactNativeBlobUtil.fs.writeFile(path, toBase64(bytes), 'base64');
      return;
    }
    const file = new File(fileUri(path));
    if (!file.parentDirectory.exists) throw new Error('no such directory');
    file.write(bytes);
  },
  async readFile(path) {
    return new File(fileUri(path)).bytes();
  },
};
