// Where the browser preview serves the pages of its in-app web view: on the web view's own
// origin (another port of the preview host, never the app's), under one path per device (one
// browser tab), as "/__web/" + device + "/" + scheme + "/" + host[:port] + path + query. Shared by
// the preview host (which forwards such a path to the real address) and the app's web view.

import { webAddress } from './web_address';

export const webViewPrefix = '/__web/';

/** A device id: 32 lower-case hex digits, made by each preview tab for itself. */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9a-f]{32}$/.test(text);
}

/** The preview path of an HTTP(S) address for one device, or undefined for any other address. */
export function proxiedPath(address: string, device: string): string | undefined {
  const url = webAddress(address);
  if (!url || url.username || url.password) return undefined;
  return siteRoot(url, device) + url.pathname.slice(1) + url.search + url.hash;
}

/** The preview path under which every page of the site of `url` lies: "/__web/d/http/host/". */
export function siteRoot(url: URL, device: string): string {
  return webViewPrefix + device + '/' + url.protocol.slice(0, -1) + '/' + url.host + '/';
}

/** The device and real address of a preview path, or undefined when it is not one. */
export function parsePreviewPath(
  pathAndQuery: string,
): { device: string; address: string } | undefined {
  const m = /^\/__web\/([0-9a-f]{32})\/(https?)\/([^/?#]+)([^?#]*)(.*)$/.exec(pathAndQuery);
  if (!m) return undefined;
  return { device: m[1], address: `${m[2]}://${m[3]}${m[4] || '/'}${m[5]}` };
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
