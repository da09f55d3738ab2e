import { checkInstalledApps } from 'expo-check-installed-apps';
import { startActivityAsync } from 'expo-intent-launcher';
import { Platform } from 'react-native';

/** Whether an Android package is installed (needs its <queries> entry in the manifest). */
export async function isPackageInstalled(packageId: string): Promise<boolean> {
  if (Platform.OS !== 'android') return false;
  const answer = await checkInstalledApps([packageId]);
  return answer[packageId] === true;
}

/** Opens the system's uninstall confirmation; answers the activity's result code. */
export async function requestUninstall(packageId: string): Promise<number> {
  const result = await startActivityAsync('android.intent.action.DELETE', {
    data: 'package:' + packageId,
  });
  return result.resultCode;
}
