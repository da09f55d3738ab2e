import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';
import { open } from 'react-native-file-viewer-turbo';

import { fileUri } from './file_system';
import type { OpenLocalFile } from './open_file_types';

// Lets the receiving application read the content URI (Intent.FLAG_GRANT_READ_URI_PERMISSION).
const grantRead = 1;

/**
 * Android: a VIEW intent on the file's content URI, of the given type or else the type the
 * system infers from the name. iOS: the system's document preview (QuickLook), titled with the
 * file's name (QuickLook reads the kind from the name).
 */
export const openLocalFile: OpenLocalFile = async (path, name, type) => {
  if (Platform.OS === 'android') {
    const { contentUri } = new File(fileUri(path));
    await startActivityAsync('android.intent.action.VIEW', {
      data: contentUri,
      flags: grantRead,
      ...(type ? { type } : {}),
    });
    return;
  }
  await open(path, { displayName: name });
};
