/*
 * Checks what the native NetworkImage passes to expo-image and how clearPictureCache joins the
 * answers of the two cache clears.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { clearPictureCache, NetworkImage } from './network_image.native';

// Undoes the spies on Image, so each row below counts its calls from zero.
afterEach(() => jest.restoreAllMocks());

test('a picture is asked with its headers and kept in the caches sign-out empties', () => {
  render(
    <NetworkImage
      uri="https://portal.example/images/get?id=T0042"
      headers={{ Cookie: 'JSESSIONID=9' }}
      accessibilityLabel="头像"
    />,
  );
  const picture = screen.getByLabelText('头像');
  expect(picture.props.cachePolicy).toBe('memory');
  // expo-image turns the single source object into a list, hence the array.
  expect(picture.props.source).toEqual([
    { uri: 'https://portal.example/images/get?id=T0042', headers: { Cookie: 'JSESSIONID=9' } },
  ]);
});

test.each([
  [true, true, true],
  [true, false, false],
  [false, true, false],
])('memory cache cleared %s, disk cache %s: answers %s', async (memory, disk, answer) => {
  const clearMemory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(memory);
  const clearDisk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(disk);
  expect(await clearPictureCache()).toBe(answer);
  // Both clears start together, so a false from one doesn't keep the other from running.
  expect([clearMemory, clearDisk].map((f) => f.mock.calls.length)).toEqual([1, 1]);
});
