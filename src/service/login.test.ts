import { devportal, portalBaseUrl, signIn, users } from '../../jest/devportal';
import { entries as credentialEntries, secureStore } from '../../jest/platform/secure_store';
import { startStub, type StubServer } from '../../jest/stub_server';
import { Message } from '@/views/message';
import {
  action,
  checkUid,
  checkUser,
  resetPwd,
  sendSms,
  st,
  tgtOfLocation,
  ticketNotStored,
  validate,
} from './login';
import * as preferences from './preferences';

/**
 * The module is imported as a namespace because one test spies on its "set", and a spy needs an
 * object whose property it can replace.
 */
const { get, Keys } = preferences;

const tickets = '/v1/tickets';

beforeEach(async () => {
  // Faults and expired tickets belong to the portal, not to this process, so they would otherwise
  // carry over into the next test.
  await devportal.reset();
  credentialEntries.clear();
  jest.restoreAllMocks();
});

/** The sign-in service and the store, loaded with CAS pointed at `url`. */
function loginAgainst(url: string) {
  // The service builds its ticket URL in a module constant while it loads, so the variable has to
  // be changed before loading; changing it later would not move an already imported copy.
  const saved = process.env.EXPO_PUBLIC_CAS_BASE_URL;
  process.env.EXPO_PUBLIC_CAS_BASE_URL = url;
  let loaded!: {
    login: typeof import('./login');
    preferences: typeof import('./preferences');
  };
  // Both modules come from the same isolated registry, so the preferences returned are the
  // instance this copy of the service writes to, not the one imported at the top.
  jest.isolateModules(() => {
    loaded = { login: require('./login'), preferences: require('./preferences') };
  });
  // The loaded copy keeps the address it was built with, so the variable can go back at once.
  process.env.EXPO_PUBLIC_CAS_BASE_URL = saved;
  return loaded;
}

describe('action (sign-in)', () => {
  const { staff, student } = users;

  test('signs in, stores the TGT of "location", and that TGT validates', async () => {
    expect(await action(staff.number, staff.password, '')).toBe(200);
    const tgt = await get(Keys.loginTgt);
    expect(tgt).toMatch(/^TGT-/);
    // Exchanging the stored ticket proves that it is the one CAS issued; the pattern above checks
    // only its form.
    expect(await validate(tgt)).toBe(true);
  });

  // Each row holds a label, the three arguments of the sign-in and the expected result. A CAS
  // refusal such as 401 or 403 comes back as its own status, while 200 stands for the 201 of CAS
  // plus a stored ticket.
  test.each([
    ['wrong password (passed through)', staff.number, 'nope', '', 403],
    ['SMS code missing', student.number, student.password, '', 401],
    ['SMS code wrong', student.number, student.password, '000000', 401],
    ['SMS code right', student.number, student.password, student.smsCode, 200],
    ['no user name', '', staff.password, '', 400],
  ])('%s', async (_name, uid, password, code, result) => {
    expect(await action(uid, password, code)).toBe(result);
    // A key never written reads as "", so a refused sign-in must match the empty pattern.
    expect(await get(Keys.loginTgt)).toMatch(result === 200 ? /^TGT-/ : /^$/);
  });

  // The dropped connection makes the request throw, which becomes 206. A 201 without "location"
  // yields an empty ticket id and stays 201, and 503 is returned untouched.
  test.each([
    ['the connection drops (no answer)', { kind: 'close' } as const, 206],
    ['201 without "location"', { kind: 'status', status: 201 } as const, 201],
    ['another status passes through', { kind: 'status', status: 503 } as const, 503],
  ])('%s', async (_name, fault, result) => {
    await devportal.fault({ server: 'cas', path: tickets, ...fault });
    expect(await action(staff.number, staff.password, '')).toBe(result);
    // Looks at the store's own entries, so the check does not depend on how a read presents a
    // missing key.
    expect(credentialEntries.has(Keys.loginTgt)).toBe(false);
  });

  test('the TGT can be read at once although the credential store writes it late', async () => {
    // The original is kept before the spy replaces it; calling secureStore.setItem inside the mock
    // would call the mock again without end.
    const setItem = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (key, value) => {
      // The first keychain write creates the key and takes its time.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return setItem(key, value);
    });
    // The sign-in awaits the store, so 200 arrives only after the delayed write, and the read
    // below finds the ticket.
    expect(await action(staff.number, staff.password, '')).toBe(200);
    const tgt = await get(Keys.loginTgt);
    expect(tgt).toMatch(/^TGT-/);
  });

  test.each([
    [
      'refusing',
      () => jest.spyOn(secureStore, 'setItem').mockRejectedValueOnce(new Error('locked')),
    ],
    [
      'failing at once',
      () =>
        jest.spyOn(preferences, 'set').mockImplementationOnce(() => Promise.reject(new Error())),
    ],
  ])(
    'a store %s the TGT: no sign-in, no toast of its own, and no older ticket left',
    async (_what, breakStore) => {
      const alert = jest.spyOn(Message, 'alert');
      // The previous user's ticket, still stored after a session-timeout return.
      await preferences.set(Keys.loginTgt, await signIn());
      breakStore();
      expect(await action(staff.number, staff.password, '')).toBe(ticketNotStored);
      // The login screen says so; the service only reports.
      expect(alert).not.toHaveBeenCalled();
      expect(await get(Keys.loginTgt)).toBe('');
    },
  );
});

describe('the TGT in "location"', () => {
  // The id is what follows the last "/", with every "]" dropped: ".../TGT-2-x]]" gives "TGT-2-x]]"
  // and then "TGT-2-x". Without a "/" the search gives -1, the cut starts at 0 and "TGT-3" stays
  // whole.
  test.each([
    ['a ticket URL', 'https://cas.example/v1/tickets/TGT-1-abc', 'TGT-1-abc'],
    ['"]" removed', 'https://cas.example/v1/tickets/TGT-2-x]]', 'TGT-2-x'],
    ['only the last segment', 'TGT-3', 'TGT-3'],
    ['ends in "/"', 'https://cas.example/v1/tickets/', ''],
    ['only "]"', 'https://cas.example/v1/tickets/]', ''],
    ['empty', '', ''],
    ['absent', undefined, ''],
  ])('%s', (_name, location, tgt) => {
    expect(tgtOfLocation(location)).toBe(tgt);
  });

  // CAS never answers so; a stand-in server does, with the service pointed at it.
  describe('from a server that answers 201 with an odd "location"', () => {
    let stub: StubServer;
    let location = '';

    beforeAll(async () => {
      stub = await startStub((_req, res) => {
        res.statusCode = 201;
        // The variable is read at each request, so a test chooses the header by assigning it
        // before it signs in.
        res.setHeader('Location', location);
        res.end();
      });
    });
    afterAll(() => stub.close());

    test('every look-up posts no body, typed "application/json; charset=utf-8"', async () => {
      const { login } = loginAgainst(stub.url);
      // The stub collects requests across the tests of this block, so only those after this count
      // belong to the four calls below.
      const before = stub.requests.length;
      await Promise.all([
        login.checkUser('T0042'),
        login.sendSms('T0042'),
        login.checkUid('T0042'),
        login.resetPwd('T0042', '138'),
      ]);
      const seen = stub.requests.slice(before);
      // The calls run in parallel and may arrive in any order, hence the sorting. "/check" appears
      // twice because checkUser and sendSms share it and differ only in the query.
      expect(seen.map((r) => r.url.split('?')[0]).sort()).toEqual([
        '/casuser/user_findpwd/userAppealByName',
        '/casuser/userinfo/findUser',
        '/check',
        '/check',
      ]);
      for (const r of seen) {
        // A request without a body may send a length of 0 or leave the header out; both count as
        // "0" here.
        expect([
          r.method,
          r.headers['content-type'],
          r.headers['content-length'] ?? '0',
          r.body,
        ]).toEqual(['POST', 'application/json; charset=utf-8', '0', '']);
      }
    });

    // The rows hold only a path, because the table is built before the stub has started and has an
    // address.
    test.each([
      ['ending in "/" stores nothing', '/v1/tickets/', 201, ''],
      ['with "]" stores the id without it', '/v1/tickets/TGT-9-z]', 200, 'TGT-9-z'],
    ])('%s', async (_name, path, code, stored) => {
      location = stub.url + path;
      const { login, preferences } = loginAgainst(stub.url);
      expect(await login.action('T0042', 'demo1234', '')).toBe(code);
      // Gives up one turn of the event loop, so a store write that was started but not awaited
      // could still show in the read below.
      await new Promise((resolve) => setImmediate(resolve));
      expect(await preferences.get(Keys.loginTgt)).toBe(stored);
      // The last request is still the sign-in itself, so no further request followed it.
      expect(stub.requests.at(-1)?.url).toBe('/v1/tickets');
    });
  });
});

// What the ticket requests carry, and what counts as a service ticket, seen at a stand-in CAS.
describe('the ticket requests, at a stand-in CAS', () => {
  let stub: StubServer;
  let ticket = '';

  beforeAll(async () => {
    stub = await startStub((req, res) => {
      if (req.url === tickets) {
        res.statusCode = 201;
        res.setHeader('Location', stub.url + tickets + '/TGT-5-stand-in');
      } else {
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/plain');
      }
      res.end(req.url === tickets ? '' : ticket);
    });
  });
  afterAll(() => stub.close());

  // Decoding the body compares names and values without depending on field order or escaping.
  const form = (body: string) => Object.fromEntries(new URLSearchParams(body));

  test('the sign-in posts username, password, rememberMe "true" and mobilecode as a form', async () => {
    const { login } = loginAgainst(stub.url);
    expect(await login.action('liuxy', 'demo1234', '246810')).toBe(200);
    const sent = stub.requests.at(-1)!;
    expect([sent.method, sent.url, sent.headers['content-type']]).toEqual([
      'POST',
      tickets,
      'application/x-www-form-urlencoded',
    ]);
    // Equality of the whole object also rules out additional fields.
    expect(form(sent.body)).toEqual({
      username: 'liuxy',
      password: 'demo1234',
      rememberMe: 'true',
      mobilecode: '246810',
    });
  });

  test('a service ticket is asked for the portal\'s "/shiro-cas"', async () => {
    ticket = 'ST-7-stand-in';
    const { login } = loginAgainst(stub.url);
    expect(await login.st('TGT-5-stand-in')).toBe(ticket);
    const sent = stub.requests.at(-1)!;
    expect([sent.url, sent.headers['content-type']]).toEqual([
      tickets + '/TGT-5-stand-in',
      'application/x-www-form-urlencoded',
    ]);
    // The service is the full portal address with the path appended, not the path alone.
    expect(form(sent.body)).toEqual({ service: portalBaseUrl() + '/shiro-cas' });
  });

  // All four texts consist of characters st accepts, so it returns each one. validate also demands
  // "ST-" at the very start in capitals: "TST-7" contains it one character too late.
  test.each([
    ['ST-7-stand-in', true],
    ['PT-7-stand-in', false],
    ['st-7-stand-in', false],
    ['TST-7', false],
  ])('validate of a ticket answered as %s: %s', async (answered, valid) => {
    ticket = answered;
    const { login } = loginAgainst(stub.url);
    expect(await login.st('TGT-5-stand-in')).toBe(answered);
    expect(await login.validate('TGT-5-stand-in')).toBe(valid);
  });
});

describe('st and validate', () => {
  test('a live TGT yields a fresh "ST-" ticket each time', async () => {
    const tgt = await signIn();
    // The second request starts after the first has finished, so the TGT is shown to survive the
    // issue of a service ticket.
    const [first, second] = [await st(tgt), await st(tgt)];
    expect(first).toMatch(/^ST-/);
    expect(second).toMatch(/^ST-/);
    expect(second).not.toBe(first);
  });

  // The rows hold functions because a sign-in needs the running portal, so it must wait until the
  // test itself. In the last row encoding turns "/", "?" and "#" into escapes, which keeps the odd
  // text one path segment.
  test.each([
    ['an unknown TGT', async () => 'TGT-0-unknown-devcas'],
    ['an empty TGT', async () => ''],
    [
      'an expired TGT',
      async () => {
        const tgt = await signIn();
        await devportal.expireTgts();
        return tgt;
      },
    ],
    ['a TGT with URL characters', async () => '../tickets?x=1#'],
  ])('%s: st yields "" and validate false', async (_name, makeTgt) => {
    const tgt = await makeTgt();
    expect(await st(tgt)).toBe('');
    expect(await validate(tgt)).toBe(false);
  });

  test('no answer fails both futures', async () => {
    const tgt = await signIn();
    // Two drops are needed, one for each call, since validate makes its single request through st.
    // Neither catches the failure, unlike the sign-in, which turns it into 206.
    await devportal.fault({ server: 'cas', path: `${tickets}/${tgt}`, kind: 'close', count: 2 });
    await expect(st(tgt)).rejects.toThrow();
    await expect(validate(tgt)).rejects.toThrow();
  });
});

describe('look-ups', () => {
  // The type is passed on only when HTTP status and body "code" are both 200, the latter an
  // integer. A body code of 404, a "code" given as text, HTML or HTTP 500 all end as 100.
  test.each([
    ['no SMS code needed', users.staff.number, undefined, 101],
    ['SMS code required', users.student.number, undefined, 102],
    ['no bound mobile', users.noMobile.number, undefined, 103],
    ['unknown number (code 404)', users.unknown.number, undefined, 100],
    ['"code" as text', users.student.number, { kind: 'wrong-kind' } as const, 100],
    ['HTML instead of JSON', users.student.number, { kind: 'html' } as const, 100],
    ['HTTP 500', users.student.number, { kind: 'status', status: 500 } as const, 100],
  ])('checkUser: %s', async (_name, number, fault, type) => {
    if (fault) await devportal.fault({ server: 'cas', path: '/check', ...fault });
    expect(await checkUser(number)).toBe(type);
  });

  test('sendSms answers the whole object when sent', async () => {
    expect(await sendSms(users.student.number)).toEqual({
      code: 200,
      tel: expect.stringContaining('验证码已发送至'),
    });
  });

  test('sendSms answers a refusal of CAS as it came, so its "code" 100 reaches the screen', async () => {
    expect(await sendSms(users.noMobile.number)).toEqual({
      code: 100,
      msg: '用户未绑定有效手机号',
    });
  });

  // These answers have no usable integer "code" or no HTTP 200, so nothing of them is passed on.
  // The refusal above has both and keeps its 100.
  test.each([
    ['HTTP 500', users.student.number, { kind: 'status', status: 500 } as const],
    ['HTML instead of JSON', users.student.number, { kind: 'html' } as const],
    ['"code" as text', users.student.number, { kind: 'wrong-kind' } as const],
  ])('sendSms falls back to {"code": 102}: %s', async (_name, number, fault) => {
    if (fault) await devportal.fault({ server: 'cas', path: '/check', ...fault });
    expect(await sendSms(number)).toEqual({ code: 102 });
  });

  test.each([
    ['found, same id', users.staff.number, { code: 200, uid: 'T0042' }],
    ['found, the CAS id differs from the number', '20180315', { code: 200, uid: 'liuxy' }],
    ['not found', users.unknown.number, { code: 404 }],
  ])('checkUid passes the answer through: %s', async (_name, number, body) => {
    const info = await checkUid(number);
    // This is the HTTP status; a number that is not found still gives 200 here and carries its 404
    // inside the body.
    expect(info.code).toBe(200);
    expect(info.data).toMatchObject(body);
  });

  test('checkUid passes an HTTP error through too', async () => {
    await devportal.fault({
      server: 'cas',
      path: '/casuser/userinfo/findUser',
      kind: 'status',
      status: 502,
    });
    const info = await checkUid(users.staff.number);
    expect(info.code).toBe(502);
    expect(info.data).toEqual(expect.stringContaining('HTTP Status 502'));
  });

  // Only an integer 1 under HTTP 200 counts as accepted, so the text "1" gives 0.
  test.each([
    ['accepted ({"code": 1})', '13800100042', undefined, 1],
    ['refused ({"code": 0})', '13900000000', undefined, 0],
    ['{"code": "1"}', '13800100042', { kind: 'wrong-kind' } as const, 0],
    ['HTTP 500', '13800100042', { kind: 'status', status: 500 } as const, 0],
  ])('resetPwd: %s', async (_name, phone, fault, result) => {
    const path = '/casuser/user_findpwd/userAppealByName';
    if (fault) await devportal.fault({ server: 'cas', path, ...fault });
    expect(await resetPwd(users.staff.number, phone)).toBe(result);
  });

  test('every query value travels as one encoded component, with no cookie', async () => {
    // Left raw, "&", "=", "+" and "%" would split or change the query; the log must show the value
    // whole again under a single name.
    const odd = 'T 00&42=+%/?';
    await devportal.clearRequests();
    await checkUser(odd);
    await sendSms(odd);
    await checkUid(odd);
    await resetPwd(odd, '+86 138&1');
    const logged = await devportal.requests();
    expect(logged.map((r) => [r.method, r.path, r.query, r.hasCookie])).toEqual([
      ['POST', '/check', { username: odd }, false],
      ['POST', '/check', { send: odd }, false],
      ['POST', '/casuser/userinfo/findUser', { uid: odd }, false],
      [
        'POST',
        '/casuser/user_findpwd/userAppealByName',
        { username: odd, phone: '+86 138&1' },
        false,
      ],
    ]);
  });

  // The calls are wrapped in functions so that they start after the fault is set. A missing answer
  // must reject rather than look like the ordinary fallbacks 100, 102 or 0.
  test.each([
    ['checkUser', () => checkUser(users.staff.number), '/check'],
    ['sendSms', () => sendSms(users.staff.number), '/check'],
    ['checkUid', () => checkUid(users.staff.number), '/casuser/userinfo/findUser'],
    ['resetPwd', () => resetPwd(users.staff.number, '1'), '/casuser/user_findpwd/userAppealByName'],
  ])('%s fails its future when no answer arrives', async (_name, call, path) => {
    await devportal.fault({ server: 'cas', path, kind: 'close' });
    await expect(call()).rejects.toThrow();
  });
});
