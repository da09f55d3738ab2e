import { Platform } from 'react-native';

import { UpdateStatus, type UpdateEvent } from './package_updater_types';

// The real adapter over expo-file-system's own Jest download task; the app's own tests use a
// recorder in its place.
const { updatePackage, installsPackages } = jest.requireActual<
  typeof import('./package_updater.native')
>('./package_updater.native');

const launcher = (
  jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher') as {
    default: { startActivity?: jest.Mock };
  }
).default;

function update(): Promise<UpdateEvent[]> {
  const events: UpdateEvent[] = [];
  updatePackage('http://portal.example.edu/update.apk', 'update.apk', (event) => {
    events.push(event);
  });
  // The download and the hand-over run on their own; let them finish.
  return new Promise((resolve) => setTimeout(() => resolve(events), 50));
}

test.each([
  ['the installer opens', undefined, UpdateStatus.installing],
  [
    'the installer is not allowed',
    new Error('Permission denied'),
    UpdateStatus.permissionNotGranted,
  ],
  ['the installer fails otherwise', new Error('no activity'), UpdateStatus.internalError],
])('%s', async (_case, failure, last) => {
  if (Platform.OS !== 'android') {
    // iOS updates through its store page: nothing is downloaded.
    expect(installsPackages).toBe(false);
    expect(() => updatePackage('http://x/update.apk', 'update.apk', () => {})).toThrow();
    return;
  }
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
