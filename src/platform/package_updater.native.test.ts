import { Platform } from 'react-native';

import { UpdateStatus, type UpdateEvent } from './package_updater_types';

// The real adapter over expo-file-system's own Jest download task, which refuses plain HTTP to a
// host the build does not allow it for, as the phone does (jest/setup.ts); the app's own tests
// use a recorder in its place.
const { updatePackage, installsPackages } = jest.requireActual<
  typeof import('./package_updater.native')
>('./package_updater.native');

const launcher = (
  jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher') as {
    default: { startActivity?: jest.Mock };
  }
).default;

// The native download task of expo-file-system's Jest double.
const downloadTask = (
  jest.requireActual(
    require('node:path').join(
      require('node:path').dirname(require.resolve('expo-file-system/package.json')),
      'mocks/FileSystem',
    ),
  ) as { FileSystemDownloadTask: { prototype: { start: () => Promise<unknown> } } }
).FileSystemDownloadTask.prototype;

const packageUrl = 'https://portal.example.edu/update.apk';

function update(url = packageUrl): Promise<UpdateEvent[]> {
  const events: UpdateEvent[] = [];
  updatePackage(url, 'update.apk', (event) => {
    events.push(event);
  });
  // The download and the hand-over run on their own; let them finish.
  return new Promise((resolve) => setTimeout(() => resolve(events), 50));
}

const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

test('iOS updates through its store page: nothing is downloaded', () => {
  if (Platform.OS === 'android') return expect(installsPackages).toBe(true);
  expect(installsPackages).toBe(false);
  expect(() => updatePackage(packageUrl, 'update.apk', () => {})).toThrow();
});

onAndroid('the hand-over to the installer', () => {
  test.each([
    ['the installer opens', undefined, UpdateStatus.installing],
    [
      'the installer is not allowed',
      new Error(
        'java.lang.SecurityException: Permission Denial: starting Intent { act=android.intent.action.VIEW }',
      ),
      UpdateStatus.permissionNotGranted,
    ],
    ['the installer fails otherwise', new Error('No Activity found'), UpdateStatus.internalError],
  ])('%s', async (_case, failure, last) => {
    launcher.startActivity?.mockClear();
    if (failure) launcher.startActivity?.mockRejectedValueOnce(failure);
    const events = await update();
    expect(events.map((event) => event.status).pop()).toBe(last);
    // The system installer, allowed to read the package, in a task of its own.
    expect(launcher.startActivity).toHaveBeenCalledWith(
      'android.intent.action.VIEW',
      expect.objectContaining({
        type: 'application/vnd.android.package-archive',
        flags: 0x10000001,
      }),
    );
  });
});

// Only a refused permission or write access is "permission not granted" (the screen's "权限错误");
// a failed download whose message merely names "security" is a download error.
onAndroid('a download that fails', () => {
  const failure = (message: string, code = 'ERR_UNABLE_TO_DOWNLOAD') =>
    Object.assign(new Error(message), { code });
  test.each([
    [
      'plain HTTP to a host the build does not allow',
      'http://files.example.edu/update.apk',
      undefined,
      UpdateStatus.downloadError,
    ],
    [
      'a certificate the phone does not trust',
      packageUrl,
      failure(
        'Unable to download a file: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      UpdateStatus.downloadError,
    ],
    [
      'a server error',
      packageUrl,
      failure('Unable to download a file: HTTP 404'),
      UpdateStatus.downloadError,
    ],
    [
      'a package file the app may not write',
      packageUrl,
      failure(
        'Unable to download a file: /data/user/0/edu.quillgate.mobile/files/update.apk: open failed: EACCES (Permission denied)',
      ),
      UpdateStatus.permissionNotGranted,
    ],
    [
      "expo-file-system's missing write permission",
      packageUrl,
      failure("Missing 'WRITE' permission for accessing the file.", 'ERR_INVALID_PERMISSION'),
      UpdateStatus.permissionNotGranted,
    ],
  ])('%s', async (_case, url, error, status) => {
    const start = jest.spyOn(downloadTask, 'start');
    if (error) start.mockRejectedValueOnce(error);
    launcher.startActivity?.mockClear();
    const events = await update(url);
    start.mockRestore();
    expect(events.map((event) => event.status)).toEqual([status]);
    expect(launcher.startActivity).not.toHaveBeenCalled();
  });
});
