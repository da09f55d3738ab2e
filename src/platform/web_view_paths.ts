// Where the browser preview serves the pages of its in-app web view: on the web view's own host
// (a host name and port of its own, never the app's), under one path per browser tab, as
// "/__web/" + tab + "/" + scheme + "/" + host[:port] + path + query. The tab is the tab's device
// id and the key the preview host gives that device ("<device>/<key>"): without the key, no page
// elsewhere can name a tab's web view. Shared by the preview host (which forwards such a path to
// the real address) and the app's web view.

import { webAddress } from './web_address';

export const webViewPrefix = '/__web/';

/** A device id: 32 lower-case hex digits, made by each preview tab for itself. */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

/** A tab's key: 32 lower-case hex digits, given by the preview host for one device. */
export function isTabKey(text: unknown): text is string {
  return isDeviceId(text);
}

/** The preview path of an HTTP(S) address for one tab ("<device>/<key>"), or undefined. */
export function proxiedPath(address: string, tab: string): string | undefined {
  const url = webAddress(address);
  if (!url || url.username || url.password) return undefined;
  return siteRoot(url, tab) + url.pathname.slice(1) + url.search + url.hash;
}

/** The preview path under which every page of the site of `url` lies: "/__web/d/k/http/host/". */
export function siteRoot(url: URL, tab: string): string {
  return webViewPrefix + tab + '/' + url.protocol.slice(0, -1) + '/' + url.host + '/';
}

/** The device, its key and the real address of a preview path, or undefined when it is not one. */
export function parsePreviewPath(
  pathAndQuery: string,
): { device: string; key: string; tab: string; address: string } | undefined {
  const m = /^\/__web\/([0-9a-f]{32})\/([0-9a-f]{32})\/(https?)\/([^/?#]+)([^?#]*)(.*)$/.exec(
    pathAndQuery,
  );
  if (!m) return undefined;
  return {
    device: m[1],
    key: m[2],
    tab: `${m[1]}/${m[2]}`,
    address: `${m[3]}://${m[4]}${m[5] || '/'}${m[6]}`,
  };
}

/**
 * The real address behind `seen`, an absolute address as a web view page sees it. A preview path
 * maps back to its address; another address of the web view's origin was written as a path in
 * a portal page and so belongs to the site of `page` (the real address of that page); anything
 * else is already real.
 */
export function realAddress(seen: string, webViewOrigin: string, page?: string): string {
  let url: URL;
  try {
    url = new URL(seen);
  } catch {
    return seen;
  }
  if (url.origin !== webViewOrigin) return url.href;
  const tail = url.search + url.hash;
  const parsed = parsePreviewPath(url.pathname + tail);
  if (parsed) return parsed.address;
  if (url.pathname.startsWith(webViewPrefix) || !page) return url.href;
  try {
    return new URL(page).origin + url.pathname + tail;
  } catch {
    return url.href;
  }
}
