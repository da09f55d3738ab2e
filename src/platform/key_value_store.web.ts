import { deviceKey, listenForFirstLaunch } from './preview_relay';

// In the browser preview each tab is a device of its own, so the preferences live in the tab's
// session storage: they outlive a reload ("Restart app") but are not shared with other tabs.
function storage(): Storage | undefined {
  return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
}

// The store is there from the app's start: so is the frame page's "First launch".
listenForFirstLaunch();

/** The preferences store of this tab. */
export const keyValueStore = {
  getItem: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => storage()?.setItem(key, value),
  removeItem: async (key: string): Promise<void> => storage()?.removeItem(key),
  /** Every key but the tab's device id: clearing the preferences leaves the device the same. */
  clear: async (): Promise<void> => {
    const store = storage();
    if (!store) return;
    for (const key of Object.keys(store)) if (key !== deviceKey) store.removeItem(key);
  },
};
