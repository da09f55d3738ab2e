import { fetch } from 'expo/fetch';

import type { HttpRequest } from './http_types';

// The real adapter; the app's own tests use a Node transport in its place.
const { send } = jest.requireActual<typeof import('./http.native')>('./http.native');

const fetchMock = jest.mocked(fetch);

function answer(status: number, url: string, headers: [string, string][], body: number[]) {
  return { status, url, headers, arrayBuffer: async () => new Uint8Array(body).buffer };
}

const expires = 'Expires=Wed, 30 Dec 2026 07:28:00 GMT';

test.each<[string, HttpRequest, ReturnType<typeof answer>, object]>([
  [
    'a form POST that must see the redirect itself',
    {
      method: 'POST',
      url: 'https://cas.example.edu/v1/tickets',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: 'username=T0042&password=x',
      followRedirects: false,
    },
    answer(302, 'https://cas.example.edu/v1/tickets', [['Location', '/login']], []),
    { status: 302, url: 'https://cas.example.edu/v1/tickets', headers: [['Location', '/login']] },
  ],
  [
    'a GET with the session cookie that follows redirects, Set-Cookie lines joined (iOS)',
    {
      method: 'GET',
      url: 'http://portal.example.edu/mobile/homePage.json',
      headers: [['Cookie', 'JSESSIONID=1']],
      followRedirects: true,
    },
    answer(200, '', [['set-cookie', `a=1; ${expires}; Path=/, b=2; HttpOnly`]], [123, 125]),
    {
      status: 200,
      // No final address reported: the request's own.
      url: 'http://portal.example.edu/mobile/homePage.json',
      headers: [
        ['set-cookie', `a=1; ${expires}; Path=/`],
        ['set-cookie', 'b=2; HttpOnly'],
      ],
      body: new Uint8Array([123, 125]),
    },
  ],
])('%s', async (_case, request, response, expected) => {
  fetchMock.mockResolvedValueOnce(response as never);
  const result = await send(request);
  expect(fetchMock).toHaveBeenLastCalledWith(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    redirect: request.followRedirects ? 'follow' : 'manual',
    // The web view's cookie jar must never add to or take from the portal session.
    credentials: 'omit',
  });
  expect(result).toMatchObject(expected);
});
