import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  entries as secureEntries,
  locked,
  secureStore,
  valueLimitBytes,
} from '../../jest/platform/secure_store';
import { keyValueStore } from '@/platform/key_value_store';
import {
  checkInstallation,
  clear,
  clearAll,
  get,
  installMarkerKey,
  Keys,
  set,
} from './preferences';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

/**
 * Returns all keys and values of the plain store as one text, so a search finds a leaked secret
 * under whatever key it was written.
 */
async function plainStore(): Promise<string> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  return JSON.stringify(pairs);
}

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  secureEntries.clear();
});

describe('preferences', () => {
  test('a key never written reads as "" and clearing it succeeds', async () => {
    // Covers every declared key, so a key added later is checked as well.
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
    // The cookie is kept apart from the rest, yet the read must give back the identical text, not
    // just an equal object.
    expect(await get(Keys.homeCache)).toBe(record);
    expect(await plainStore()).not.toContain('s3cr3t');
    expect(await plainStore()).toContain('myTask');

    // A null cookie must come back as null and not as an empty string.
    const withoutCookie = JSON.stringify({ lastUpdateTime: 1, cookie: null, code: 200 });
    await set(Keys.homeCache, withoutCookie);
    expect(await get(Keys.homeCache)).toBe(withoutCookie);
  });

  // Parsing and writing the JSON anew would fail these rows: the keys "20" and "3" would move to
  // the front as 3, 20, 2.50 would become 2.5, 1E3 would become 1000, and spacing and escapes
  // would be lost. The nested "cookie" must also stay as it is.
  test.each([
    ['integer-like keys keep their order', '{"lastUpdateTime":1,"cookie":"c=1","20":1,"3":2}'],
    ['number spellings stay', '{"cookie":"c=1","ratio":2.50,"big":1E3,"neg":-0}'],
    ['spacing and escapes stay', '{ "cookie" : "a\\/b\\u0041", "list": [ {"cookie":"inner"} ] }'],
  ])('the home cache round-trips exactly: %s', async (_name, text) => {
    await set(Keys.homeCache, text);
    expect(await get(Keys.homeCache)).toBe(text);
    expect(await plainStore()).not.toContain('c=1');
  });

  test('clearAll empties every key of both stores', async () => {
    // The value is a JSON object with a cookie, so the home cache has something to put in each
    // store.
    for (const key of Object.values(Keys)) await set(key, JSON.stringify({ cookie: 'c', v: key }));
    expect(await clearAll()).toBe(true);
    for (const key of Object.values(Keys)) expect(await get(key)).toBe('');
    // Counting the entries also catches one stored under a name outside Keys.
    expect(secureEntries.size).toBe(0);
    // Only the installation marker stays, so a sign-in after sign-out survives the next start.
    expect(await AsyncStorage.getAllKeys()).toEqual([installMarkerKey]);
  });
});

describe('a failing platform store', () => {
  const refuse = () => Promise.reject(new Error('disk full'));

  test.each([
    ['set of a plain key', () => set(Keys.loginUid, 'T0042')],
    ['set of a secret', () => set(Keys.loginTgt, 'TGT-1')],
    ['set of the home cache', () => set(Keys.homeCache, '{"cookie":"c","code":200}')],
    ['clear of a plain key', () => clear(Keys.loginUid)],
    ['clear of a secret', () => clear(Keys.rememberPwd)],
    ['clearAll', () => clearAll()],
  ])('%s answers false instead of rejecting', async (_name, write) => {
    // All writing operations of both stores are made to fail, so the result does not depend on
    // which of them a row uses.
    for (const op of ['setItem', 'removeItem', 'clear'] as const) {
      jest.spyOn(keyValueStore, op).mockImplementation(refuse);
    }
    for (const op of ['setItem', 'removeItem'] as const) {
      jest.spyOn(secureStore, op).mockImplementation(refuse);
    }
    await expect(write()).resolves.toBe(false);
    // The next write of the key is not held up by the failed one.
    jest.restoreAllMocks();
    // Writes of one key wait for each other, so a failure that stayed in the queue would block or
    // fail this one.
    await expect(set(Keys.loginUid, 'T0042')).resolves.toBe(true);
  });

  describe('the credential store refusing a write', () => {
    afterEach(() => {
      locked.value = false;
    });
    const record = (cookie: string) => JSON.stringify({ cookie, myTask: 3, code: 200 });
    test.each([
      ['the device locked', () => (locked.value = true), 'JSESSIONID=2'],
      ['a cookie over the size limit', () => {}, `JSESSIONID=${'x'.repeat(valueLimitBytes)}`],
    ])('%s: the home cache keeps its last whole record', async (_case, refuse, cookie) => {
      expect(await set(Keys.homeCache, record('JSESSIONID=1'))).toBe(true);
      refuse();
      expect(await set(Keys.homeCache, record(cookie))).toBe(false);
      // Never the new record beside the old cookie, nor a record without its cookie.
      expect(await get(Keys.homeCache)).toBe(record('JSESSIONID=1'));
    });

    test('a locked device: the secret is not written, and nothing lands in the plain store', async () => {
      locked.value = true;
      expect(await set(Keys.loginTgt, 'TGT-locked')).toBe(false);
      locked.value = false;
      expect(await get(Keys.loginTgt)).toBe('');
      expect(await plainStore()).not.toContain('TGT-locked');
    });
  });

  test('a read the store fails still fails its future', async () => {
    // Unlike a write, a read has no false to answer, and "" would pass for a key never written, so
    // the error must reach the caller.
    jest.spyOn(keyValueStore, 'getItem').mockRejectedValue(new Error('io'));
    await expect(get(Keys.loginUid)).rejects.toThrow('io');
  });
});

describe('writes that land late', () => {
  test('a read waits for the writes of its key started before it, in order', async () => {
    const setItem = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      // The first keychain write is the slow one.
      await later(value === 'TGT-first' ? 60 : 5);
      return setItem(key, value);
    });
    // Neither write is awaited. Run side by side, the second would land after 5 ms and the first
    // would overwrite it after 60 ms; in order, "TGT-second" is last.
    void set(Keys.loginTgt, 'TGT-first');
    void set(Keys.loginTgt, 'TGT-second');
    expect(await get(Keys.loginTgt)).toBe('TGT-second');
  });

  test('a read of another key does not wait', async () => {
    let release = () => {};
    // The write stays pending until release is called, so the steps between would hang if all keys
    // shared one queue.
    jest
      .spyOn(secureStore, 'setItem')
      .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    const slow = set(Keys.loginTgt, 'TGT-slow');
    await set(Keys.loginUid, 'T0042');
    expect(await get(Keys.loginUid)).toBe('T0042');
    release();
    expect(await slow).toBe(true);
  });
});

describe('installation marker', () => {
  test('credentials left by an earlier installation are removed before the first read', async () => {
    // A reinstall: the keychain kept its entries, the plain store is new.
    secureEntries.set(Keys.loginTgt, 'TGT-old-install');
    secureEntries.set(Keys.rememberPwd, 'old-password');
    // The marker lives in the plain store, which is empty here, so the two protected entries count
    // as leftovers and are removed.
    expect(await checkInstallation()).toBe(true);
    expect(await get(Keys.loginTgt)).toBe('');
    expect(await get(Keys.rememberPwd)).toBe('');

    // The same installation's next start keeps what it stored.
    await set(Keys.loginTgt, 'TGT-this-install');
    expect(await checkInstallation()).toBe(true);
    expect(await get(Keys.loginTgt)).toBe('TGT-this-install');
  });

  test('a sign-out keeps the marker, so the next sign-in survives a restart', async () => {
    await checkInstallation();
    // If the marker went too, the next check would take this for a new installation and remove the
    // ticket stored below.
    await clearAll();
    await set(Keys.loginTgt, 'TGT-after-sign-out');
    await checkInstallation();
    expect(await get(Keys.loginTgt)).toBe('TGT-after-sign-out');
  });
});
