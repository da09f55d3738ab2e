import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows portrait-up and portrait-down only; resolves once the platform has applied it. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
}
