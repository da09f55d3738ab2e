/*
 * Forwards the store's calls to expo-secure-store and returns its promises as they are, rejections
 * included.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './secure_store_types';

export const secureStore: Store = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
