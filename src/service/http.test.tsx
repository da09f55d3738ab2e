/*
 * Exercises post and launch over real connections, against a development portal and a local stub
 * server, and then the session timeout dialog inside the rendered app. The two functions are
 * checked side by side because they report trouble differently: post rejects when no usable answer
 * arrives, while launch resolves to code 500 with empty data. The stored timeout lock, the dialog
 * and the request limits are shared by the whole process, so hooks put them back between tests.
 * The dialog tests first bring the app to a known route stack, then send a cookie whose session
 * has been ended.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { stack as stackNames } from '../../jest/app';
import {
  devportal,
  oaBaseUrl,
  portalBaseUrl,
  portalSession,
  casBaseUrl,
  users,
} from '../../jest/devportal';
import { closedPortUrl, startStub, type StubServer } from '../../jest/stub_server';
import { main, Main, registerProviders } from '@/main';
import { isIntegerLiteral, type JsonObject } from '@/model/json';
import { Routes } from '@/routers/routes';
import {
  clearStaleTimeoutLock,
  formContentType,
  jsonContentType,
  launch,
  post,
  sessionTimeoutDialog,
} from './http';
import { keyValueStore } from '@/platform/key_value_store';
import { requestLimits } from '@/platform/transfer';
import { get, Keys, set } from './preferences';

/**
 * Matched against the rendered screen, where the number of matches stands for the number of open
 * dialogs.
 */
const dialogText = '会话已超时!';

// Answers the development portal never gives: redirect chains of any length, a 302 without
// Location, JSON with fractions.
let stub: StubServer;

beforeAll(async () => {
  stub = await startStub((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stub');
    // The number in the path is how many redirects are still to come: /hops/2 leads to /hops/1,
    // then to /hops/0, which answers with JSON.
    const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
    if (hops) {
      const left = Number(hops[1]);
      if (left === 0) {
        res.setHeader('Content-Type', 'application/json');
        // Written as raw text because JSON.stringify would print 200.0 as 200 and lose the
        // fraction that one of the tests depends on.
        res.end('{"code":200,"ratio":200.0}');
      } else {
        res.statusCode = 302;
        // Relative, so it must resolve against the current address.
        res.setHeader('Location', `${left - 1}`);
        res.end();
      }
    } else if (url.pathname === '/bare-302') {
      // A redirect status with no Location gives the client no address to go on to, so the body is
      // all it can report.
      res.statusCode = 302;
      res.end('moved somewhere');
    } else if (url.pathname === '/broken-json') {
      // The status comes from the query, so the same unparsable body can be served as a success or
      // as an error.
      res.statusCode = Number(url.searchParams.get('status') ?? 200);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"code":');
    } else if (url.pathname === '/html-as-json') {
      // Labelled as JSON although the body is HTML, so a client that trusts the header fails while
      // parsing.
      res.setHeader('Content-Type', 'application/json;charset=UTF-8');
      res.end('<!DOCTYPE html><html><body>系统维护中</body></html>');
    } else if (url.pathname === '/echo') {
      res.end('ok');
    } else if (url.pathname === '/empty-json') {
      res.setHeader('Content-Type', 'application/json');
      res.end();
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  Routes.initialization();
  registerProviders();
});

afterAll(() => stub.close());

// A lock left over from one test would keep the dialog from opening in the next, and a dialog left
// open would upset the counts, so both are cleared along with the portal's state.
beforeEach(async () => {
  await devportal.reset();
  await clearStaleTimeoutLock();
  sessionTimeoutDialog.close();
});

describe('post', () => {
  test('a JSON answer arrives decoded, with its status and lower-cased headers', async () => {
    const resp = await post(
      `${casBaseUrl()}/check?username=${users.staff.number}`,
      undefined,
      jsonContentType,
    );
    expect(resp.code).toBe(200);
    expect(resp.data).toMatchObject({ code: 200, type: 101 });
    expect(resp.headers?.['content-type']).toEqual(['application/json;charset=UTF-8']);
  });

  // After decoding, 200.0 and 200 are the same JavaScript number, which is why toEqual accepts 200
  // for ratio. Only isIntegerLiteral, asked with the decoded object and the key, can still tell
  // how the number was written.
  test('a number written with a fraction stays distinguishable after decoding', async () => {
    const resp = await launch(`${stub.url}/hops/0`);
    const body = resp.data as JsonObject;
    expect(body).toEqual({ code: 200, ratio: 200 });
    expect(isIntegerLiteral(body, 'code')).toBe(true);
    expect(isIntegerLiteral(body, 'ratio')).toBe(false);
  });

  // The values hold the characters that need care. In the form body the space becomes +, & becomes
  // %26 and = becomes %3D, and the empty mobilecode is still sent as a bare key; the JSON body
  // keeps them all as they are.
  test.each([
    [
      'form fields for the form type',
      formContentType,
      'username=%E7%8E%8B+%E5%BB%BA&password=a%26b%3Dc&rememberMe=true&mobilecode=',
    ],
    [
      'JSON text for the JSON type',
      jsonContentType,
      '{"username":"王 建","password":"a&b=c","rememberMe":"true","mobilecode":""}',
    ],
    ['no body without data', jsonContentType, ''],
  ])('encodes %s', async (name, contentType, body) => {
    // The row's name decides whether data is sent, so renaming the "no body" row would change what
    // it tests.
    const data = name.startsWith('no body')
      ? undefined
      : { username: '王 建', password: 'a&b=c', rememberMe: 'true', mobilecode: '' };
    await post(`${stub.url}/echo`, data, contentType);
    // The stub's request list is not emptied between tests, so the request just awaited is the
    // last entry, not the first.
    const seen = stub.requests.at(-1)!;
    expect(seen.method).toBe('POST');
    // An exact match, so a charset appended to the content type would fail here.
    expect(seen.headers['content-type']).toBe(contentType);
    expect(seen.body).toBe(body);
  });

  test('each Set-Cookie line arrives separately, the Expires comma intact', async () => {
    const { tgt } = await portalSession();
    const ticket = await post(
      `${casBaseUrl()}/v1/tickets/${tgt}`,
      { service: `${portalBaseUrl()}/shiro-cas` },
      formContentType,
    );
    const resp = await post(`${portalBaseUrl()}/mobile/homePage.json?ticket=${ticket.data}`);
    // With the fallback to an empty list, a missing header shows up as a wrong length instead of a
    // TypeError.
    const lines = resp.headers?.['set-cookie'] ?? [];
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^JSESSIONID=[^;]+; Path=\/; HttpOnly$/);
    // The date after Expires contains a comma, so joining the header lines and splitting them
    // again at commas would break this cookie in two.
    expect(lines[1]).toMatch(/^lang=zh_CN; .*Expires=\w{3}, \d{2} \w{3} \d{4} /);
  });

  test('sends the cookie only when one is given', async () => {
    const { cookie } = await portalSession();
    // Empties the log after the session has been set up, so that it holds just the two posts
    // below. The second passes an empty string, which has to count as no cookie.
    await devportal.clearRequests();
    await post(`${portalBaseUrl()}/mobile/userDetial.json`, undefined, undefined, cookie);
    await post(`${portalBaseUrl()}/mobile/userDetial.json`, undefined, undefined, '');
    const logged = await devportal.requests();
    expect(logged.map((r) => r.hasCookie)).toEqual([true, false]);
  });

  // The 302 row is the counterpart of the session timeout tests: the same path answers the same
  // status, but as no cookie was sent there is no session to expire, so neither the lock nor the
  // dialog may appear.
  test.each([
    ['404 keeps its status and body', `/nowhere`, 404, 'Not Found'],
    ['302 without a cookie answers 302, no dialog', `/mobile/userDetial.json`, 302, ''],
  ])('%s', async (_name, path, code, data) => {
    const resp = await post(portalBaseUrl() + path);
    expect(resp).toMatchObject({ code, data });
    expect(resp.headers).toBeDefined();
    expect(sessionTimeoutDialog.isOpen()).toBe(false);
    expect(await get(Keys.lockTimeout)).toBe('');
  });

  // Parsing is strict only for a success. With status 500 the raw text is handed back, so the
  // caller still sees the error's code and body.
  test('an error answer whose JSON does not parse keeps its text; a success answer fails', async () => {
    await expect(post(`${stub.url}/broken-json?status=500`)).resolves.toEqual(
      expect.objectContaining({ code: 500, data: '{"code":' }),
    );
    await expect(post(`${stub.url}/broken-json`)).rejects.toThrow(SyntaxError);
  });

  test('an empty body is "" whatever its declared type', async () => {
    await expect(post(`${stub.url}/empty-json`)).resolves.toMatchObject({ code: 200, data: '' });
  });
});

describe('no usable answer', () => {
  const userDetail = '/mobile/userDetial.json';

  // Each target is a function because its address or fault needs asynchronous setup, which cannot
  // run while the table is being built.
  test.each([
    ['closed port', async () => `${await closedPortUrl()}/mobile/userDetial.json`],
    [
      'connection closed by the server',
      async () => {
        // The test requests the address twice, once through post and once through launch, so the
        // fault has to cover both.
        await devportal.fault({ server: 'portal', path: userDetail, kind: 'close', count: 2 });
        return portalBaseUrl() + userDetail;
      },
    ],
    [
      'body cut short',
      async () => {
        const path = '/restMobile/flowExamine/addExamine';
        await devportal.fault({ server: 'oa', path, kind: 'truncated', count: 2 });
        return `${oaBaseUrl()}${path}`;
      },
    ],
  ])('%s: post fails its future, launch answers 500 ""', async (_name, target) => {
    const url = await target();
    await expect(post(url)).rejects.toThrow();
    await expect(launch(url)).resolves.toEqual({ code: 500, data: '' });
  });
});

describe('limits and schemes', () => {
  // A copy, not a reference: the tests change requestLimits in place, and afterEach writes these
  // values back even when a test fails.
  const saved = { ...requestLimits };
  afterEach(() => Object.assign(requestLimits, saved));

  test('a portal that never answers fails post and gives launch 500 once the limit passes', async () => {
    requestLimits.totalMs = 400;
    const path = '/mobile/userDetial.json';
    await devportal.fault({ server: 'portal', path, kind: 'stall', ms: 10000, count: 2 });
    const started = Date.now();
    await expect(post(portalBaseUrl() + path)).rejects.toThrow(
      expect.objectContaining({ name: 'TransferError', kind: 'timeout' }),
    );
    await expect(launch(portalBaseUrl() + path)).resolves.toEqual({ code: 500, data: '' });
    // Two calls limited to 400 ms each should take a little under a second. The bound leaves room
    // for a slow machine yet stays well below the 10000 ms stall, so waiting out the server would
    // fail.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test('an answer body over the size limit fails with a clear error', async () => {
    requestLimits.maxBytes = 32;
    const url = `${casBaseUrl()}/check?username=${users.staff.number}`;
    await expect(post(url, undefined, jsonContentType)).rejects.toThrow(
      'answer larger than 32 bytes',
    );
    await expect(launch(url)).resolves.toEqual({ code: 500, data: '' });
  });

  // The scheme alone must cause the refusal, and the message pattern proves it: a failed attempt
  // to open the address would reject with some other text.
  test.each([
    'file:///data/user/0/app/files/secret.doc',
    'content://media/external/file/7',
    'asset:///index.html',
  ])('%s is never fetched: post fails, launch answers 500', async (url) => {
    await expect(post(url)).rejects.toThrow(/only http and https/);
    await expect(launch(url)).resolves.toEqual({ code: 500, data: '' });
  });
});

describe('launch', () => {
  test('a success answer declared as JSON whose body is not JSON answers 500', async () => {
    await expect(launch(`${stub.url}/broken-json`)).resolves.toEqual({ code: 500, data: '' });
    await expect(launch(`${stub.url}/html-as-json`)).resolves.toEqual({ code: 500, data: '' });
  });

  test('follows redirects across servers to the answer', async () => {
    // "/" -> "/mobile/index" -> CAS login page (HTTPS).
    const resp = await launch(`${portalBaseUrl()}/`);
    expect(resp.code).toBe(200);
    expect(resp.data).toEqual(expect.stringContaining('统一身份认证'));
  });

  // Six redirects are the most that launch follows. From /hops/6 it makes seven requests and
  // reaches /hops/0; from /hops/7 it would need an eighth and gives up with 500.
  test.each([
    [0, 200],
    [6, 200],
    [7, 500],
  ])('a chain of %i redirects answers %i', async (hops, code) => {
    const resp = await launch(`${stub.url}/hops/${hops}`);
    expect(resp.code).toBe(code);
    if (code === 500) expect(resp).toEqual({ code: 500, data: '' });
  });

  // The addresses are wrapped in functions so that they are built when the test runs, not when the
  // table is collected.
  test.each([
    ['404', () => `${portalBaseUrl()}/nowhere`],
    ['400', () => `${oaBaseUrl()}/restMobile/flowExamine/addExamine?fid=x&type=3`],
  ])('%s answers 500 with data "" and no headers', async (_name, url) => {
    await expect(launch(url())).resolves.toEqual({ code: 500, data: '' });
  });

  // An exception to the rule that launch turns a failure into an empty 500: here status and body
  // both come through.
  test('a 302 it cannot follow answers 302 with its body', async () => {
    await expect(launch(`${stub.url}/bare-302`)).resolves.toMatchObject({
      code: 302,
      data: 'moved somewhere',
    });
  });

  test('sends no cookie and no body', async () => {
    await devportal.clearRequests();
    await launch(`${portalBaseUrl()}/nowhere`);
    expect(await devportal.requests()).toEqual([
      expect.objectContaining({ method: 'GET', path: '/nowhere', hasCookie: false }),
    ]);
  });
});

describe('session timeout', () => {
  const expiredCall = (cookie: string) =>
    post(`${portalBaseUrl()}/mobile/userDetial.json`, undefined, undefined, cookie);

  // The cookie is obtained while the session is alive and the sessions are ended afterwards, which
  // leaves a well-formed cookie that the portal answers with 302.
  async function expiredSession(): Promise<string> {
    const { cookie } = await portalSession();
    await devportal.expireSessions();
    return cookie;
  }

  // Signed out, the start-up screen moves on to "/login"; a screen above it shows whether
  // the dialog's button really clears the stack.
  async function showApp(): Promise<void> {
    render(<Main />);
    // The start-up screen moves on by itself, so the test waits for the login route; pushing
    // "/lobby" earlier could put it on top of the wrong screen.
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    await act(async () => Routes.navigateTo(undefined, '/lobby'));
    expect(stackNames()).toEqual(['/login', '/lobby']);
  }

  test('a 302 to a call with a cookie sets the lock and opens one dialog', async () => {
    await showApp();
    const cookie = await expiredSession();
    const resp = await act(() => expiredCall(cookie));
    expect(resp.code).toBe(302);
    expect(await get(Keys.lockTimeout)).toBe('lock.timeout');
    expect(screen.getAllByText(dialogText)).toHaveLength(1);
    expect(screen.getByText('系统消息')).toBeOnTheScreen();
  });

  test.each([
    ['three in a row', 'sequence'],
    ['two at once', 'together'],
  ])('%s still open one dialog, and every caller gets 302', async (_name, mode) => {
    await showApp();
    const cookie = await expiredSession();
    // In sequence, each call ends before the next begins, so later ones find the lock already
    // stored. Together, both may look for the lock before either has written it, so a plain read
    // followed by a write would not be enough to keep to one dialog.
    const codes = await act(async () => {
      if (mode === 'together') {
        return (await Promise.all([expiredCall(cookie), expiredCall(cookie)])).map((r) => r.code);
      }
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) seen.push((await expiredCall(cookie)).code);
      return seen;
    });
    expect(codes.every((c) => c === 302)).toBe(true);
    expect(screen.getAllByText(dialogText)).toHaveLength(1);
  });

  test('"确定" clears the lock and leaves the login screen as the only route', async () => {
    await showApp();
    const cookie = await expiredSession();
    await act(() => expiredCall(cookie));
    // Pressing the button starts asynchronous work on the store and the routes, so the async act
    // lets it settle before the checks below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '确定' })));
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(await get(Keys.lockTimeout)).toBe('');
    expect(stackNames()).toEqual(['/login']);
    // The lock is gone, so the next expiry asks again.
    await act(() => expiredCall(cookie));
    expect(screen.getAllByText(dialogText)).toHaveLength(1);
  });

  // Dismissing is not confirming: the lock stays, so a further expired call still gets its 302 but
  // opens nothing, and the route stack is left as it was.
  test('tapping outside closes the dialog but keeps the lock, so no second dialog', async () => {
    await showApp();
    const cookie = await expiredSession();
    await act(() => expiredCall(cookie));
    await act(async () =>
      fireEvent.press(
        screen.getByTestId('session-timeout-barrier', { includeHiddenElements: true }),
      ),
    );
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(await get(Keys.lockTimeout)).toBe('lock.timeout');
    await act(() => expiredCall(cookie));
    expect(screen.queryByText(dialogText)).toBeNull();
    expect(stackNames()).toEqual(['/login', '/lobby']);
  });

  test.each([
    ['read', 'getItem'],
    ['written', 'setItem'],
  ] as const)(
    'a store that cannot be %s still shows the dialog once, and callers get 302',
    async (_name, op) => {
      await showApp();
      const cookie = await expiredSession();
      // Broken only after the app is up and the session has expired, so that start-up still has a
      // working store. The lock can then not be read, or not be saved, so the single dialog cannot
      // depend on the stored value alone.
      jest.spyOn(keyValueStore, op).mockRejectedValue(new Error('store broken'));
      const codes = await act(async () => {
        // One call alone and then two at once, so both a later call and simultaneous ones are
        // tried against the failing store.
        const seen = [(await expiredCall(cookie)).code];
        seen.push(
          ...(await Promise.all([expiredCall(cookie), expiredCall(cookie)])).map((r) => r.code),
        );
        return seen;
      });
      // The real store is put back before the assertions, so a failed expectation does not leave
      // the mock in place for later tests.
      jest.restoreAllMocks();
      expect(codes).toEqual([302, 302, 302]);
      expect(screen.getAllByText(dialogText)).toHaveLength(1);
    },
  );

  test('a lock left by an earlier run is cleared at process start', async () => {
    // Set by hand to imitate an earlier run, since beforeEach has just cleared the lock.
    await set(Keys.lockTimeout, 'lock.timeout');
    await main();
    expect(await get(Keys.lockTimeout)).toBe('');
  });
});
