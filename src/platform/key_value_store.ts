import AsyncStorage from '@react-native-async-storage/async-storage';

/** The plain key-value preferences store (AsyncStorage; the preview has its own, .web.ts). */
export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  clear: (): Promise<void> => AsyncStorage.clear(),
};
