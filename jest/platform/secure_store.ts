import type { SecureStore } from '@/platform/secure_store_types';

/** In-memory credential store; tests read `entries` to see what was kept there. */
export const entries = new Map<string, string>();

/**
 * A write fails as expo-secure-store's does: while the device is locked (the keychain entry is
 * readable only while unlocked, and iOS answers "User interaction is not allowed"), and for a
 * value over the library's 2048-byte limit. A test sets `locked.value` and clears it again.
 */
export const locked = { value: false };
export const valueLimitBytes = 2048;

export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid credential key ${key}`);
    if (typeof value !== 'string') throw new Error('Values must be strings');
    if (locked.value)
      throw new Error(`Could not store the value for ${key}: User interaction is not allowed.`);
    if (Buffer.byteLength(value) > valueLimitBytes) {
      throw new Error(`Could not store the value for ${key}: over ${valueLimitBytes} bytes`);
    }
    entries.set(key, value);
  },
  removeItem: async (key) => {
    entries.delete(key);
  },
};
