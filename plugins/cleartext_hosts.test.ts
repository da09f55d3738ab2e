// The rule of plugins/cleartext_hosts.js, which writes the phone projects' cleartext entries and
// holds the Jest HTTP double to them.
import cleartext from './cleartext_hosts.js';

const { baseAddresses, cleartextAllowed, cleartextHosts } = cleartext;

describe('the base addresses a build is made with', () => {
  // Copied before a case touches the environment, since the cases delete and assign keys on
  // process.env itself.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again so that the next case changes a fresh copy and `saved` keeps its values.
    process.env = { ...saved };
  });

  test.each([
    ['the defaults', {}],
    [
      'every address given, with trailing slashes',
      {
        EXPO_PUBLIC_PORTAL_BASE_URL: 'http://portal.quillgate.edu.cn/',
        EXPO_PUBLIC_CAS_BASE_URL: 'https://cas.quillgate.edu.cn//',
        EXPO_PUBLIC_OA_BASE_URL: 'http://oa.quillgate.edu.cn:8082',
      },
    ],
    ['only the CAS host', { EXPO_PUBLIC_CAS_HOST: 'cas.quillgate.edu.cn' }],
  ])('are those the app reads: %s', (_case, env: Record<string, string>) => {
    // Addresses set in the developer's shell or in CI would otherwise leak in, and "the defaults"
    // would not test the defaults.
    for (const key of Object.keys(process.env)) {
      if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    }
    Object.assign(process.env, env);
    // A module is evaluated once per registry, so without isolation later cases would get the
    // config loaded for the first one. The require has to come after the assignment above for the
    // same reason.
    jest.isolateModules(() => {
      const config = require('@/config') as typeof import('@/config');
      expect(baseAddresses(process.env)).toEqual({
        portal: config.portalBaseUrl,
        cas: config.casBaseUrl,
        oa: config.oaBaseUrl,
      });
    });
  });
});

describe('the hosts allowed plain HTTP', () => {
  const cas = 'https://cas.quillgate.edu.cn';
  test.each([
    [
      'portal and OA over http',
      'http://Portal.Quillgate.edu.cn:8080',
      'http://oa.quillgate.edu.cn',
      ['portal.quillgate.edu.cn', 'oa.quillgate.edu.cn'],
    ],
    ['one host for both', 'http://10.1.2.3:8080', 'http://10.1.2.3:8082/oa', ['10.1.2.3']],
    ['an IPv6 portal', 'http://[fd00::7]:8080', 'https://oa.quillgate.edu.cn', ['fd00::7']],
    ['all https', 'https://portal.quillgate.edu.cn', 'https://oa.quillgate.edu.cn', []],
  ])('%s', (_case, portal, oa, hosts) => {
    expect(cleartextHosts({ portal, cas, oa })).toEqual(hosts);
  });

  test('CAS is never among them, even when a build gives it as http://', () => {
    // Only CAS is plain HTTP here, so an empty list can come only from leaving CAS out.
    const addresses = {
      portal: 'https://portal.quillgate.edu.cn',
      cas: 'http://cas.quillgate.edu.cn',
      oa: 'https://oa.quillgate.edu.cn',
    };
    expect(cleartextHosts(addresses)).toEqual([]);
    expect(cleartextAllowed('http://cas.quillgate.edu.cn/v1/tickets', addresses)).toBe(false);
  });

  // The host must match exactly: port 9000 passes, the img. subdomain does not. Text without a
  // scheme gives false, not an exception.
  test.each([
    ['https anywhere', 'https://cdn.example.net/a.png', true],
    ['http to the portal host on another port', 'http://portal.quillgate.edu.cn:9000/x', true],
    ['http to a subdomain of the portal host', 'http://img.portal.quillgate.edu.cn/x', false],
    ['http to another host', 'http://files.example.net/update.apk', false],
    ['not an address', 'portal.quillgate.edu.cn/x', false],
  ])('%s: %s', (_case, url, allowed) => {
    const addresses = {
      portal: 'http://portal.quillgate.edu.cn',
      cas,
      oa: 'https://oa.quillgate.edu.cn',
    };
    expect(cleartextAllowed(url, addresses)).toBe(allowed);
  });
});
