import { Camera } from 'expo-camera';
import * as MediaLibrary from 'expo-media-library/legacy';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionKind } from './permissions_types';

// The real adapter; the app's own tests use a stub in its place.
const { requestPermission } =
  jest.requireActual<typeof import('./permissions.native')>('./permissions.native');

const android = Platform.OS === 'android';
const camera = jest.mocked(Camera.requestCameraPermissionsAsync);
const media = jest.mocked(MediaLibrary.requestPermissionsAsync);

// kind, what is asked on Android, what on iOS (undefined: nothing, the answer is yes)
test.each<[PermissionKind, string, string | undefined]>([
  ['camera', 'camera', 'camera'],
  ['phone', 'android.permission.READ_PHONE_STATE', undefined],
  ['storage', 'android.permission.WRITE_EXTERNAL_STORAGE', undefined],
  ['mediaLibrary', 'media', 'media'],
])('%s', async (kind, onAndroid, onIos) => {
  const asked: string[] = [];
  camera.mockReset().mockImplementation(async () => {
    asked.push('camera');
    return { granted: false } as never;
  });
  media.mockReset().mockImplementation(async () => {
    asked.push('media');
    return { granted: false } as never;
  });
  const request = jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (name) => {
    asked.push(name);
    return PermissionsAndroid.RESULTS.DENIED;
  });
  const expected = android ? onAndroid : onIos;
  // A refusal is answered as such; where nothing needs asking, the answer is yes.
  expect(await requestPermission(kind)).toBe(expected === undefined);
  expect(asked).toEqual(expected === undefined ? [] : [expected]);
  request.mockRestore();
});
