import { File, Paths } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

import { percentOf, UpdateStatus, type UpdatePackage } from './package_updater_types';

/** Android installs packages it downloads; iOS updates through its store page. */
export const installsPackages = Platform.OS === 'android';

/** Nothing more to say once the package is with the installer: the system's own screen opens. */
export const installerNote: string | null = null;

const apkType = 'application/vnd.android.package-archive';
// FLAG_GRANT_READ_URI_PERMISSION | FLAG_ACTIVITY_NEW_TASK
const installFlags = 0x1 | 0x10000000;

let running = false;

/**
 * Whether a failure is a refused permission or write access: expo-file-system's missing file
 * permission, a file the system will not let the app write (EACCES/EPERM, "Permission denied"),
 * or the system refusing the installer ("Permission Denial"). Anything else, a refused cleartext
 * download or a certificate the phone does not trust among them (their messages name "security"
 * too), is a download or internal error.
 */
export function isPermissionError(error: unknown): boolean {
  if ((error as { code?: unknown } | null)?.code === 'ERR_INVALID_PERMISSION') return true;
  const message = String((error as Error | null)?.message ?? error);
  return /\bE(?:ACCES|PERM)\b|permission denied|permission denial|missing '\w+' permission/i.test(
    message,
  );
}

/**
 * Downloads into the app's private files folder with progress, then opens the package with the
 * system installer, which checks it and asks the user before replacing the app.
 */
export const updatePackage: UpdatePackage = (url, fileName, onEvent) => {
  if (!installsPackages) throw new Error('this platform does not install packages');
  if (running) {
    onEvent({ status: UpdateStatus.alreadyRunning, value: '' });
    return;
  }
  const destination = new File(Paths.document, fileName);
  // Reached only when no update is running, so this removes a leftover file and not one still
  // being written.
  if (destination.exists) destination.delete();
  const task = File.createDownloadTask(url, destination, {
    // 512 of 2048 bytes gives "25"; the same percentage may be reported several times in a row.
    onProgress: ({ bytesWritten, totalBytes }) =>
      onEvent({ status: UpdateStatus.downloading, value: percentOf(bytesWritten, totalBytes) }),
  });
  // Set only once the task exists: a throw above leaves the flag clear for another try.
  running = true;
  const run = async () => {
    let file: File | null;
    try {
      file = await task.downloadAsync();
    } catch (error) {
      onEvent({
        status: isPermissionError(error)
          ? UpdateStatus.permissionNotGranted
          : UpdateStatus.downloadError,
        value: String(error),
      });
      return;
    }
    if (!file) {
      onEvent({ status: UpdateStatus.downloadError, value: 'download paused' });
      return;
    }
    // Sent before the installer is asked to open, so an error event can still follow it.
    onEvent({ status: UpdateStatus.installing, value: '' });
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data: file.contentUri,
        type: apkType,
        flags: installFlags,
      });
    } catch (error) {
      onEvent({
        status: isPermissionError(error)
          ? UpdateStatus.permissionNotGranted
          : UpdateStatus.internalError,
        value: String(error),
      });
    }
  };
  // Clears the flag on every way out, the early returns included; otherwise later calls would get
  // only alreadyRunning.
  run().finally(() => {
    running = false;
  });
};
