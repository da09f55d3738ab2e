import * as ScreenOrientation from 'expo-screen-orientation';

// The real adapter; the app's own tests use a stub in its place.
const { lockPortrait } =
  jest.requireActual<typeof import('./orientation.native')>('./orientation.native');

test.each([
  ['applied', undefined, undefined],
  ['refused by the platform', new Error('unsupported'), 'unsupported'],
])('the portrait lock, %s', async (_case, failure, message) => {
  const lock = jest.mocked(ScreenOrientation.lockAsync).mockClear();
  if (failure) lock.mockRejectedValueOnce(failure);
  const done = lockPortrait();
  if (message) await expect(done).rejects.toThrow(message);
  else await expect(done).resolves.toBeUndefined();
  // Portrait up and down, nothing else.
  expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT);
});
