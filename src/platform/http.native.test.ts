// The phone transport over a stand-in `expo/fetch` (the real one needs the native module): what
// the services hand the phone's HTTP stack, and how its answers come back.
import { fetch } from 'expo/fetch';

import { formContentType, launch, post } from '@/service/http';
import { send } from './http.native';
import { requestLimits } from './transfer';

// Jest hoists this call above the imports, so http.native already receives the fake fetch when it
// loads.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
// The services' transport is the phone's one here, not the test stack of jest/setup.ts.
jest.mock('./http', () => jest.requireActual('./http.native'));

const fakeFetch = jest.mocked(fetch);

// iOS hands several Set-Cookie lines over as one, joined with ", "; Expires holds a comma too.
const joinedSetCookie =
  'JSESSIONID=abc; Path=/; HttpOnly, lang=zh_CN; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/';

/**
 * Builds just the parts of a response that send reads, hence the cast. The headers are an array of
 * pairs because headerPairs iterates them, and the empty url makes send fall back to the request's
 * own address.
 */
function answer(status: number, body: string, headers: [string, string][]) {
  const bytes = new TextEncoder().encode(body);
  return {
    status,
    url: '',
    headers,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        // Two pieces, as a network delivers them.
        controller.enqueue(bytes.subarray(0, 3));
        controller.enqueue(bytes.subarray(3));
        controller.close();
      },
    }),
    // Used by send only when body is null, which it never is here.
    arrayBuffer: async () => bytes.buffer,
  } as unknown as Awaited<ReturnType<typeof fetch>>;
}

// Drops recorded calls as well as the resolved value, so calls[0] is the current test's first
// request.
beforeEach(() => fakeFetch.mockReset());

describe('phone transport', () => {
  test('post: manual redirects, no shared cookie jar, exactly the headers given, a time limit', async () => {
    fakeFetch.mockResolvedValue(
      answer(200, '{"code":200}', [
        ['Content-Type', 'application/json;charset=UTF-8'],
        ['Set-Cookie', joinedSetCookie],
      ]),
    );
    const resp = await post('https://cas.example/v1/tickets', { a: '1 2' }, formContentType, 'S=1');
    const [url, init] = fakeFetch.mock.calls[0];
    expect(url).toBe('https://cas.example/v1/tickets');
    // The header pairs are compared in order, Cookie before Content-Type, and the space in "1 2"
    // is form-encoded as "+".
    expect(init).toEqual({
      method: 'POST',
      headers: [
        ['Cookie', 'S=1'],
        ['Content-Type', formContentType],
      ],
      body: 'a=1+2',
      redirect: 'manual',
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(resp.data).toEqual({ code: 200 });
    // Only the comma before "lang=" starts a new cookie; the one after "Wed" belongs to the date,
    // so one joined line gives two entries.
    expect(resp.headers?.['set-cookie']).toEqual([
      'JSESSIONID=abc; Path=/; HttpOnly',
      'lang=zh_CN; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/',
    ]);
  });

  test('launch follows redirects itself, so the stack never does', async () => {
    fakeFetch.mockResolvedValue(answer(200, 'page', []));
    await launch('http://portal.example/');
    expect(fakeFetch.mock.calls[0][1]).toMatchObject({
      method: 'GET',
      headers: [],
      redirect: 'manual',
      credentials: 'omit',
    });
  });

  test('a download lets the stack follow redirects and reports the body piece by piece', async () => {
    fakeFetch.mockResolvedValue(answer(200, 'file body', [['Content-Length', '9']]));
    const pieces: number[] = [];
    const response = await send({
      method: 'GET',
      url: 'http://portal.example/files/a.doc',
      headers: [],
      followRedirects: true,
      onChunk: (n) => pieces.push(n),
    });
    expect(fakeFetch.mock.calls[0][1]).toMatchObject({ redirect: 'follow', credentials: 'omit' });
    expect(new TextDecoder().decode(response.body)).toBe('file body');
    // "file body" is 9 bytes, cut by the stream after the third, so the sizes reported are 3 and
    // then 6.
    expect(pieces).toEqual([3, 6]);
    expect(response.url).toBe('http://portal.example/files/a.doc');
  });

  test('a stack that never answers is aborted at the time limit', async () => {
    const saved = requestLimits.totalMs;
    requestLimits.totalMs = 50;
    let signal: AbortSignal | undefined;
    fakeFetch.mockImplementation((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise never settles, not even on abort, so the rejection awaited below has to come
      // from the time limit itself.
      return new Promise(() => {});
    });
    try {
      // The limit of 50 ms appears in the message as 0.05 s.
      await expect(post('https://cas.example/check')).rejects.toThrow(/within 0.05 s/);
      expect(signal?.aborted).toBe(true);
    } finally {
      // requestLimits is shared by the whole module, so it is restored even when an assertion
      // fails; otherwise later requests would keep the 50 ms limit.
      requestLimits.totalMs = saved;
    }
  });
});
