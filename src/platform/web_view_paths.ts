// Where the browser preview serves the pages of its in-app web view: under one path of the
// preview's own origin, as "/__web/" + scheme + "/" + host[:port] + path + query. Shared by the
// preview host (which forwards such a path to the real address) and the app's web view.

export const webViewPrefix = '/__web/';

/** The preview path of an HTTP(S) address, or undefined for any other address. */
export function proxiedPath(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  return (
    webViewPrefix +
    url.protocol.slice(0, -1) +
    '/' +
    url.host +
    url.pathname +
    url.search +
    url.hash
  );
}

/**
 * The real address behind `seen`, an absolute address as the preview page sees it. A preview
 * path maps back to its address; another address of the preview origin was written as a path in
 * a portal page and so belongs to the site of `page` (the real address of that page); anything
 * else is already real.
 */
export function realAddress(seen: string, previewOrigin: string, page?: string): string {
  let url: URL;
  try {
    url = new URL(seen);
  } catch {
    return seen;
  }
  if (url.origin !== previewOrigin) return url.href;
  const tail = url.search + url.hash;
  if (url.pathname.startsWith(webViewPrefix)) {
    const rest = url.pathname.slice(webViewPrefix.length);
    const m = /^(https?)\/([^/]+)(\/.*)?$/.exec(rest);
    if (m) return `${m[1]}://${m[2]}${m[3] ?? '/'}${tail}`;
    return url.href;
  }
  if (page) {
    try {
      return new URL(page).origin + url.pathname + tail;
    } catch {
      return url.href;
    }
  }
  return url.href;
}
