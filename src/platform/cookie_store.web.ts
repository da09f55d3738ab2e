import type { WebCookieStore } from './cookie_store_types';
import { callRelay } from './preview_relay';

// The preview's in-app web view loads portal pages through the relay, so its cookies live there.
export const cookieStore: WebCookieStore = {
  async setCookie(url, cookie) {
    await callRelay('cookies/set', {
      url,
      cookie: { ...cookie, expires: cookie.expires.toISOString() },
    });
  },
  async clearAll() {
    await callRelay('cookies/clear', {});
  },
};
