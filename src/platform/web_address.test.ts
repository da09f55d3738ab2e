/*
 * Checks how webAddress reads text: http and https addresses come back in normal form, and
 * everything else gives undefined.
 */
import { webAddress } from './web_address';

describe('webAddress', () => {
  // The parser lower-cases scheme and host and adds the missing "/"; "//cas.example.edu/login"
  // takes http from its base.
  test.each([
    ['http://portal.example.edu/a?b=1', undefined, 'http://portal.example.edu/a?b=1'],
    ['HTTPS://Portal.Example.edu', undefined, 'https://portal.example.edu/'],
    [
      '/images/get?id=1',
      'https://portal.example.edu/x/y',
      'https://portal.example.edu/images/get?id=1',
    ],
    ['//cas.example.edu/login', 'http://portal.example.edu/', 'http://cas.example.edu/login'],
  ])('%s (base %s) reads as %s', (text, base, href) => {
    expect(webAddress(text, base)?.href).toBe(href);
  });

  // The data: address is absolute, so its https base does not rescue it.
  test.each([
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['tel:0571', undefined],
    ['not a url', undefined],
    ['', undefined],
    ['/relative/without/base', undefined],
    ['data:text/html,x', 'https://portal.example.edu/'],
  ])('%s (base %s) is no web address', (text, base) => {
    expect(webAddress(text, base)).toBeUndefined();
  });
});
