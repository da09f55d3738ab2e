import { splitCookiesString } from 'set-cookie-parser';

/** Header pairs with each Set-Cookie line separate (some stacks join them with ", "). */
export function headerPairs(headers: Iterable<[string, string]>): [string, string][] {
  const pairs: [string, string][] = [];
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'set-cookie') {
      for (const line of splitCookiesString(value)) pairs.push([name, line]);
    } else {
      pairs.push([name, value]);
    }
  }
  return pairs;
}
