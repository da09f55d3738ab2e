/**
 * A value encoded as a URL query component: unreserved characters stay, a space becomes "+",
 * everything else is percent-escaped as UTF-8.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function decodeComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A stray "%" is kept as typed rather than losing the whole parameter.
    return spaced;
  }
}

/** Splits a query at "&"; each key may collect several values, in order. */
export function decodeQuery(query: string): Record<string, string[]> {
  const params: Record<string, string[]> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    (params[key] ??= []).push(value);
  }
  return params;
}

/** Path and decoded parameters of a route path such as "/web?title=A+B&target=...". */
export function splitPath(path: string): { path: string; params: Record<string, string[]> } {
  const q = path.indexOf('?');
  if (q < 0) return { path, params: {} };
  return { path: path.slice(0, q), params: decodeQuery(path.slice(q + 1)) };
}
