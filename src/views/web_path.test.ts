/*
 * Builds routes with webPath and reads them back through decodeQuery, so the check is that the
 * title and address survive the round trip, not how they were encoded; a table of unsuitable
 * targets must give no route.
 */
import { decodeQuery } from '@/routers/query';
import { webPath } from './web_path';

describe('the web page route of a portal target', () => {
  test('a web address reaches the page intact, with its title', () => {
    // The address has its own "?", "&" and "#": left unencoded, "&from=app" would end the target
    // and become a parameter of the route.
    const url = 'https://portal.example.edu/portal/module?id=3&from=app#top';
    const path = webPath('教务 系统', url) ?? '';
    expect(decodeQuery(path.slice('/web?'.length))).toEqual({
      title: ['教务 系统'],
      target: [url],
    });
    expect(webPath(undefined, 'http://portal.example.edu/a')).toMatch(/^\/web\?title=&target=/);
  });

  // A portal answer is outside input: only an absolute http(s) address opens the web page.
  test.each([
    'javascript:alert(document.cookie)',
    'JAVASCRIPT:alert(1)',
    ' javascript:alert(1)',
    'intent://scan#Intent;scheme=zxing;package=com.x;end',
    'file:///data/data/app/shared_prefs/a.xml',
    'content://media/external/file/1',
    'data:text/html,<script>alert(1)</script>',
    'kxapp://scan?callback=onScan',
    '/portal/module?id=3',
    '',
    null,
    42,
  ])('%p opens nothing', (target) => {
    expect(webPath('x', target)).toBeUndefined();
  });
});
