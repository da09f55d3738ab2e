/*
 * Checks the native package lookup and uninstall request against mocked modules, with expectations
 * that branch on Platform.OS because the lookup answers false without asking anywhere but on
 * Android.
 */
import { checkInstalledApps } from 'expo-check-installed-apps';
import { Platform } from 'react-native';

// The real adapter; the app's own tests use a stub in its place.
const { isPackageInstalled, requestUninstall } =
  jest.requireActual<typeof import('./installed_apps.native')>('./installed_apps.native');

const oldPackage = 'com.velmora.quillgate.quillgate_app';
const launcher = (
  jest.requireMock('expo-intent-launcher/build/ExpoIntentLauncher') as {
    default: { startActivity?: jest.Mock };
  }
).default;

test.each([
  ['installed', { [oldPackage]: true }, true],
  ['not installed', { [oldPackage]: false }, false],
  ['not in the answer', {}, false],
])('the old package %s', async (_case, answer, installed) => {
  // Clears the earlier rows' calls, since toHaveBeenCalledWith would accept any one of them.
  jest.mocked(checkInstalledApps).mockClear().mockResolvedValueOnce(answer);
  // Only Android can have the old build; elsewhere nothing is asked.
  expect(await isPackageInstalled(oldPackage)).toBe(Platform.OS === 'android' && installed);
  if (Platform.OS === 'android') expect(checkInstalledApps).toHaveBeenCalledWith([oldPackage]);
  else expect(checkInstalledApps).not.toHaveBeenCalled();
});

test('the uninstall request is the system DELETE activity for the package (Android)', async () => {
  if (Platform.OS !== 'android') {
    // requestUninstall has no platform check of its own, so this rejection comes from the launcher
    // call.
    await expect(requestUninstall(oldPackage)).rejects.toThrow();
    return;
  }
  // The code must come back unwrapped: { resultCode: -1 } is answered as plain -1.
  launcher.startActivity?.mockResolvedValueOnce({ resultCode: -1 });
  expect(await requestUninstall(oldPackage)).toBe(-1);
  expect(launcher.startActivity).toHaveBeenCalledWith('android.intent.action.DELETE', {
    data: `package:${oldPackage}`,
  });
});
