import type { SecureStore } from '@/platform/secure_store_types';

/** In-memory credential store; tests read `entries` to see what was kept there. */
export const entries = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => entries.get(key) ?? null,
  setItem: async (key, value) => {
    if (!/^[A-Za-z0-9._-]+$/.test(key)) throw new Error(`invalid credential key ${key}`);
    entries.set(key, value);
  },
  removeItem: async (key) => {
    entries.delete(key);
  },
};
