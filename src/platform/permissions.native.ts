/*
 * Turns a permission kind into one platform request and its reply into a boolean. Phone and
 * storage go through a helper that prompts on Android only; camera and media library ask on both
 * systems.
 */
import { Camera } from 'expo-camera';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind } from './permissions_types';

async function android(
  permission: (typeof PermissionsAndroid.PERMISSIONS)[keyof typeof PermissionsAndroid.PERMISSIONS],
) {
  if (Platform.OS !== 'android') return true;
  // A permanent refusal ('never_ask_again') differs from GRANTED just as a plain one does, so both
  // answer false.
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

export async function requestPermission(kind: PermissionKind): Promise<boolean> {
  switch (kind) {
    case 'camera':
      return (await Camera.requestCameraPermissionsAsync()).granted;
    case 'phone':
      // iOS has no run-time phone permission: nothing to ask.
      return android(PermissionsAndroid.PERMISSIONS.READ_PHONE_STATE);
    case 'storage':
      return android(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
    case 'mediaLibrary':
      return (await MediaLibrary.requestPermissionsAsync()).granted;
  }
}
