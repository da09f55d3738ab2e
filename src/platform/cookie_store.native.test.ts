/*
 * Runs the real native cookie adapter against a mocked cookie module and checks which calls reach
 * it. Each table row pairs an action with its check, and the shared body clears the mocks, awaits
 * the action and then checks.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

// The real adapter; the app's own tests use an in-memory store in its place.
const { cookieStore } =
  jest.requireActual<typeof import('./cookie_store.native')>('./cookie_store.native');

const manager = jest.mocked(CookieManager);

test.each([
  [
    'CASTGC goes into the web view store with every attribute',
    () =>
      cookieStore.setCookie('https://cas.example.edu', {
        name: 'CASTGC',
        value: 'TGT-1-abc',
        domain: 'cas.example.edu',
        path: '/',
        expires: new Date('2026-12-30T07:00:00Z'),
        httpOnly: true,
        secure: true,
      }),
    () =>
      expect(manager.set).toHaveBeenCalledWith(
        'https://cas.example.edu',
        {
          name: 'CASTGC',
          value: 'TGT-1-abc',
          domain: 'cas.example.edu',
          path: '/',
          expires: '2026-12-30T07:00:00.000Z',
          httpOnly: true,
          secure: true,
        },
        // On iOS the web view reads WebKit's store, not the shared HTTP one.
        { iosCookieStore: 'webKit' },
      ),
  ],
  [
    'sign-out clears every store the web view may read',
    () => cookieStore.clearAll(),
    () => {
      // The expected call depends on the platform the suite runs under, and the other one must
      // stay untouched.
      const used = Platform.OS === 'ios' ? manager.clearAllStores : manager.clearAll;
      const unused = Platform.OS === 'ios' ? manager.clearAll : manager.clearAllStores;
      expect(used).toHaveBeenCalledTimes(1);
      expect(unused).not.toHaveBeenCalled();
    },
  ],
])('%s', async (_case, act, check) => {
  // The rows share one mock, so calls recorded by an earlier row would otherwise count towards
  // toHaveBeenCalledTimes(1).
  jest.clearAllMocks();
  await act();
  check();
});
