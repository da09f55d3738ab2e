/*
 * Checks getVersion in two settings: against devportal, which can be given versions and faults,
 * and against a stub server that returns whatever body a test sets. Both separate the two kinds of
 * failure: null for another status or code, a rejection when no answer arrives or the body cannot
 * be decoded.
 */
import { devportal, portalBaseUrl, portalSession } from '../../jest/devportal';
import { startStub, type StubServer } from '../../jest/stub_server';
import { DecodeError } from '@/model/decode';
import { VersionData } from '@/model/version_entity';
import { sessionTimeoutDialog } from './http';
import { getVersion } from './version';

/**
 * Must stay spelled as version.ts posts it, since the faults are set for this path and the stub's
 * recorded url is compared with it.
 */
const endpoint = '/mobile/appDetial.json';

beforeEach(() => devportal.reset());

describe('getVersion against the portal', () => {
  test('answers the newest versions and where to get them', async () => {
    const { cookie } = await portalSession();
    await devportal.versions({ ios: '1.0.17', android: '1.0.19' });
    const version = await getVersion(cookie);
    expect(version).toBeInstanceOf(VersionData);
    // The APK address has a varying port and file name, so only its shape is matched.
    expect(version).toEqual(
      new VersionData({
        iOSUrl: `${portalBaseUrl()}/mobile/ios`,
        iOSVersion: '1.0.17',
        androidUrl: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/.+\.apk$/),
        androidVersion: '1.0.19',
      }),
    );
  });

  test.each([
    ['an expired session (302)', { kind: 'status', status: 302 } as const],
    ['HTTP 500', { kind: 'status', status: 500 } as const],
  ])('%s yields null', async (_name, fault) => {
    const { cookie } = await portalSession();
    await devportal.fault({ server: 'portal', path: endpoint, ...fault });
    expect(await getVersion(cookie)).toBeNull();
    // The dialog is shared module state, so it is closed before the next test starts.
    sessionTimeoutDialog.close();
  });

  test.each([
    ['"code" as text', 'wrong-kind', DecodeError],
    ['HTML instead of JSON', 'html', DecodeError],
    ['no answer', 'close', Error],
  ] as const)('%s fails the future', async (_name, kind, error) => {
    const { cookie } = await portalSession();
    await devportal.fault({ server: 'portal', path: endpoint, kind });
    await expect(getVersion(cookie)).rejects.toThrow(error);
  });
});

// Answers the portal never gives, from a stand-in server with the portal address pointed at it.
describe('getVersion with other answers', () => {
  let stub: StubServer;
  // Read by the stub at request time, so a test sets it before calling getVersion.
  let body = '';

  beforeAll(async () => {
    stub = await startStub((_req, res) => {
      res.setHeader('Content-Type', 'application/json;charset=UTF-8');
      res.end(body);
    });
  });
  afterAll(() => stub.close());

  // Loads a separate copy of the module while the variable holds the stub's address. The variable
  // is put back right after loading, and the returned function goes on using the stub.
  function versionAgainst(url: string): typeof getVersion {
    const saved = process.env.EXPO_PUBLIC_PORTAL_BASE_URL;
    process.env.EXPO_PUBLIC_PORTAL_BASE_URL = url;
    let loaded!: typeof import('./version');
    jest.isolateModules(() => {
      loaded = require('./version');
    });
    process.env.EXPO_PUBLIC_PORTAL_BASE_URL = saved;
    return loaded.getVersion;
  }

  test.each([
    ['code 200 without "data"', '{"code":200}', null],
    ['code 500', '{"code":500,"data":{"IOSVersion":"9.9.9"}}', null],
    [
      'null fields',
      '{"code":200,"data":{"IOSUrl":null,"AndroidVersion":"2.0.0"}}',
      { androidVersion: '2.0.0' },
    ],
  ])('%s', async (_name, answer, expected) => {
    body = answer;
    const version = await versionAgainst(stub.url)('JSESSIONID=x');
    // toEqual ignores undefined fields, so the expected object needs to name only androidVersion.
    if (expected === null) expect(version).toBeNull();
    else expect(version).toEqual(new VersionData(expected));
    expect(stub.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: endpoint,
      headers: expect.objectContaining({ cookie: 'JSESSIONID=x' }),
    });
  });

  // JSON.parse would read 200.0 as plain 200, so the second row passes only if decoding looks at
  // how the number is written.
  test.each([
    ['a list', '[]'],
    ['"code" written 200.0', '{"code":200.0,"data":null}'],
  ])('a body that is not a version object (%s) fails the future', async (_name, answer) => {
    body = answer;
    // Loaded apart, so its DecodeError is another class of the same name.
    await expect(versionAgainst(stub.url)('JSESSIONID=x')).rejects.toMatchObject({
      name: 'DecodeError',
    });
  });
});
