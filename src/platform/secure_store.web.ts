import type { SecureStore } from './secure_store_types';

// The browser preview has no keychain; it keeps secrets in the tab's own session storage (each
// tab is a device), which is acceptable for a development preview against the development portal
// only.
const prefix = 'quillgate.secure.';

function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

export const secureStore: SecureStore = {
  getItem: async (key) => storage()?.getItem(prefix + key) ?? null,
  setItem: async (key, value) => storage()?.setItem(prefix + key, value),
  removeItem: async (key) => storage()?.removeItem(prefix + key),
};
