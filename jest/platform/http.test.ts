// The HTTP double is held to what a phone of this build allows: plain HTTP only to the hosts the
// build allows it for (on every hop of a redirect), and the development portal's CA trusted for
// the configured servers only.
import { casBaseUrl, portalBaseUrl } from '../devportal';
import { startStub, type StubServer } from '../stub_server';
import { cleartextRefusal, send } from './http';

const get = (url: string, followRedirects = false) =>
  send({ method: 'GET', url, headers: [], followRedirects });

let portalHost: StubServer;
let otherHost: StubServer;

beforeAll(async () => {
  // The portal's host (127.0.0.1) and a server of another host on loopback.
  otherHost = await startStub((_req, res) => res.end('other host'), '127.0.0.2');
  portalHost = await startStub((_req, res) => {
    res.writeHead(302, { Location: `${otherHost.url}/moved` }).end();
  });
});
afterAll(async () => {
  await Promise.all([portalHost.close(), otherHost.close()]);
});

test('plain HTTP reaches the portal host', async () => {
  // The usage page answers a visitor without a session with the way to CAS.
  const response = await get(`${portalBaseUrl()}/mobile/appAbout`);
  expect(response.status).toBe(302);
});

test.each([
  ['a host the build does not allow', () => get(`${otherHost.url}/file.doc`)],
  ['a redirect from an allowed host to another', () => get(`${portalHost.url}/go`, true)],
])('plain HTTP to %s is refused before a byte is sent', async (_case, request) => {
  const before = otherHost.requests.length;
  await expect(request()).rejects.toThrow(cleartextRefusal('127.0.0.2'));
  expect(otherHost.requests).toHaveLength(before);
});

test('the portal CA is trusted for the CAS host, not for another name of the same server', async () => {
  const cas = new URL(casBaseUrl());
  expect((await get(`${cas.origin}/check?username=T0042`)).status).toBeLessThan(500);
  // "localhost" is on the portal's certificate, but no configured server is called so.
  await expect(get(`https://localhost:${cas.port}/check?username=T0042`)).rejects.toThrow(
    /self-signed certificate/,
  );
});
