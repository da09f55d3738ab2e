import AsyncStorage from '@react-native-async-storage/async-storage';

import { entries as secureEntries } from '../../jest/platform/secure_store';
import { clear, clearAll, get, Keys, set } from './preferences';

async function plainStore(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  secureEntries.clear();
});

describe('preferences', () => {
  test('a key never written reads as "" and clearing it succeeds', async () => {
    for (const key of Object.values(Keys)) expect(await get(key)).toBe('');
    await expect(clear(Keys.rememberUid)).resolves.toBe(true);
  });

  test.each([Keys.rememberPwd, Keys.loginTgt])(
    'secret %s reads back but stays out of the plain store',
    async (key) => {
      const secret = 'TGT-8f3c-secret-value';
      expect(await set(key, secret)).toBe(true);
      expect(await get(key)).toBe(secret);
      expect(await plainStore()).not.toContain(secret);
    },
  );

  test('the home cache keeps its record plain and its session cookie protected', async () => {
    const cookie = 'JSESSIONID=s3cr3t; Path=/; HttpOnly;lang=zh_CN';
    const record = JSON.stringify({ lastUpdateTime: 1700000000, cookie, myTask: 3, code: 200 });
    await set(Keys.homeCache, record);
    expect(await get(Keys.homeCache)).toBe(record);
    expect(await plainStore()).not.toContain('s3cr3t');
    expect(await plainStore()).toContain('myTask');

    const withoutCookie = JSON.stringify({ lastUpdateTime: 1, cookie: null, code: 200 });
    await set(Keys.homeCache, withoutCookie);
    expect(await get(Keys.homeCache)).toBe(withoutCookie);
  });

  test('clearAll empties every key of both stores', async () => {
    for (const key of Object.values(Keys)) await set(key, JSON.stringify({ cookie: 'c', v: key }));
    expect(await clearAll()).toBe(true);
    for (const key of Object.values(Keys)) expect(await get(key)).toBe('');
    expect(secureEntries.size).toBe(0);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
