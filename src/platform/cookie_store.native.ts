/*
 * Puts cookies into the native store the web view reads and clears them, handing the expiry Date
 * to the cookie module as an ISO string.
 */
import CookieManager from '@preeternal/react-native-cookie-manager';
import { Platform } from 'react-native';

import type { WebCookieStore } from './cookie_store_types';

export const cookieStore: WebCookieStore = {
  async setCookie(url, cookie) {
    await CookieManager.set(
      url,
      {
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain,
        path: cookie.path,
        expires: cookie.expires.toISOString(),
        httpOnly: cookie.httpOnly,
        secure: cookie.secure,
      },
      { iosCookieStore: 'webKit' },
    );
  },
  async clearAll() {
    // On iOS the clearing has to include the WebKit store, where setCookie writes.
    if (Platform.OS === 'ios') await CookieManager.clearAllStores();
    else await CookieManager.clearAll();
  },
};
