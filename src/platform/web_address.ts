// The one reading of an address the app may fetch or show: an absolute http or https URL.

/**
 * `text` read as an http(s) URL (against `base` when given), or undefined when it is not an
 * address at all or uses any other scheme (javascript:, file:, tel:, ...).
 */
export function webAddress(text: string, base?: string | URL): URL | undefined {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}
