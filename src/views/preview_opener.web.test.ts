// "Open in web view" of the preview page: what it accepts as the page to open.
import { portalBaseUrl } from '@/config';
import { openerTarget } from './preview_opener.web';

test.each([
  ['/portal/demo', portalBaseUrl + '/portal/demo'],
  ['  /mobile/appAbout?x=1 ', portalBaseUrl + '/mobile/appAbout?x=1'],
  ['http://127.0.0.1:8080/portal/demo', 'http://127.0.0.1:8080/portal/demo'],
  ['HTTPS://portal.example.edu/a', 'HTTPS://portal.example.edu/a'],
  // Another host without a scheme, other schemes and text are nothing to open.
  ['//evil.example/portal', undefined],
  ['javascript:alert(1)', undefined],
  ['portal/demo', undefined],
  ['', undefined],
])('%j opens %j', (typed, address) => {
  expect(openerTarget(typed)).toBe(address);
});
