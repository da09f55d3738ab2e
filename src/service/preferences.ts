import { keyValueStore } from '../platform/key_value_store';
import { secureStore } from '../platform/secure_store';

/** Every preferences key the app uses. */
export const Keys = {
  loginTgt: 'login.tgt',
  loginUid: 'login.uid',
  rememberSign: 'remember.sign',
  rememberUid: 'remember.uid',
  rememberPwd: 'remember.pwd',
  rememberHide: 'remember.hide',
  homeCache: 'home.cache.token',
  messageAlert: 'message.alert',
  lockTimeout: 'lock.timeout',
} as const;

// Secrets never reach the plain store: the password and the ticket-granting ticket live whole in
// the credential store; the home cache keeps its record in the plain store and only its session
// cookie in the credential store (the record is too large for some keychains).
const secretKeys = new Set<string>([Keys.rememberPwd, Keys.loginTgt]);
const homeCacheCookie = 'home.cache.cookie';

type JsonRecord = Record<string, unknown>;

function asRecord(text: string): JsonRecord | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as JsonRecord)
      : undefined;
  } catch {
    return undefined;
  }
}

/** The stored text, or "" when the key is absent. */
export async function get(key: string): Promise<string> {
  if (secretKeys.has(key)) return (await secureStore.getItem(key)) ?? '';
  const value = (await keyValueStore.getItem(key)) ?? '';
  if (key !== Keys.homeCache || value === '') return value;
  const cookie = await secureStore.getItem(homeCacheCookie);
  const record = cookie === null ? undefined : asRecord(value);
  if (!record) return value;
  record.cookie = cookie;
  return JSON.stringify(record);
}

export async function set(key: string, value: string): Promise<boolean> {
  if (secretKeys.has(key)) {
    await secureStore.setItem(key, value);
    return true;
  }
  if (key === Keys.homeCache) {
    const record = asRecord(value);
    if (record && typeof record.cookie === 'string') {
      await secureStore.setItem(homeCacheCookie, record.cookie);
      record.cookie = null;
      await keyValueStore.setItem(key, JSON.stringify(record));
      return true;
    }
    await secureStore.removeItem(homeCacheCookie);
  }
  await keyValueStore.setItem(key, value);
  return true;
}

export async function clear(key: string): Promise<boolean> {
  if (secretKeys.has(key)) {
    await secureStore.removeItem(key);
    return true;
  }
  if (key === Keys.homeCache) await secureStore.removeItem(homeCacheCookie);
  await keyValueStore.removeItem(key);
  return true;
}

/** Removes every key of the app from both stores. */
export async function clearAll(): Promise<boolean> {
  await Promise.all([
    keyValueStore.clear(),
    ...[...secretKeys, homeCacheCookie].map((k) => secureStore.removeItem(k)),
  ]);
  return true;
}
