import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { Keys, clearAll, get, set } from '@/service/preferences';

// The preferences service over the real adapter (the app's own tests use an in-memory store).
jest.unmock('./secure_store');

const secure = jest.mocked(SecureStore);

// expo-secure-store accepts only these characters in a key.
const KEY_RULE = /^[A-Za-z0-9._-]+$/;

// preferences key, value, credential-store key, what is kept there, the secret itself
test.each([
  [Keys.rememberPwd, 's3cret!', 'remember.pwd', 's3cret!', 's3cret!'],
  [Keys.loginTgt, 'TGT-7-xyz', 'login.tgt', 'TGT-7-xyz', 'TGT-7-xyz'],
  // The home cache's session cookie, kept as its JSON token.
  [
    Keys.homeCache,
    '{"code":200,"cookie":"JSESSIONID=9"}',
    'home.cache.cookie',
    '"JSESSIONID=9"',
    'JSESSIONID=9',
  ],
])('%s goes to the credential store as %s', async (key, value, stored, kept, secret) => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  expect(await set(key, value)).toBe(true);
  expect(secure.setItemAsync).toHaveBeenCalledWith(stored, kept);
  expect(stored).toMatch(KEY_RULE);
  // Never in the plain store, and read back whole.
  const plain = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
  expect(JSON.stringify(plain)).not.toContain(secret);
  expect(await get(key)).toBe(value);
  expect(secure.getItemAsync).toHaveBeenCalledWith(stored);
});

test('sign-out removes every credential-store key', async () => {
  jest.clearAllMocks();
  await clearAll();
  const removed = secure.deleteItemAsync.mock.calls.map(([key]) => key).sort();
  expect(removed).toEqual(['home.cache.cookie', 'login.tgt', 'remember.pwd']);
});
