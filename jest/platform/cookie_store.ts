/*
 * Holds cookies in one exported array, emptied in place so importers keep seeing the live list.
 */
import type { WebCookie, WebCookieStore } from '@/platform/cookie_store_types';

/** In-memory web view cookie store; tests read `cookies`. */
export const cookies: (WebCookie & { url: string })[] = [];

export const cookieStore: WebCookieStore = {
  async setCookie(url, cookie) {
    // Name and domain identify a cookie; setting it again moves it to the end.
    const i = cookies.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain);
    if (i >= 0) cookies.splice(i, 1);
    cookies.push({ ...cookie, url });
  },
  async clearAll() {
    cookies.length = 0;
  },
};
