/*
 * Checks the home service end to end, first against the development portal and then against a
 * local stub that records exact addresses and headers. The tests follow a home record through its
 * three holders: the entity that data() returns, the session cookie in HomeProvide, and the JSON
 * text under Keys.homeCache. A ticket obtained with the stored TGT opens the portal session, and
 * the portal's request log shows whether a fetch, a cached record or an early ticket was used.
 * Each test starts from disposed providers, empty preferences, a reset portal and a new TGT. Cache
 * ages are set by faking Date.now, not by waiting.
 */
import { waitFor } from '@testing-library/react-native';

import { devportal, portalSession, signIn } from '../../jest/devportal';
import { settled } from '../../jest/platform/http';
import { startStub, type StubServer } from '../../jest/stub_server';
import { DocumentEntity } from '@/model/document_entity';
import { HomeEntity } from '@/model/home_entity';
import { NoticeEntity } from '@/model/notice_entity';
import { debugLog } from '@/platform/log';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { sessionTimeoutDialog } from './http';
import { data, icon, load, searchDocument, StaleAnswerError, startData, startedData } from './home';
import { clearAll, get, Keys, set } from './preferences';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const homePath = '/mobile/homePage.json';

/**
 * Looked up on each call, not kept in a variable, because beforeEach disposes the providers
 * between tests.
 */
function home(): HomeProvide {
  return providers.read(HomeProvide);
}

/** Sets the device clock to `seconds` since the epoch. */
function clockAt(seconds: number): void {
  // Date.now counts milliseconds while lastUpdateTime holds seconds, hence the factor 1000. Only
  // this function is faked and it stands still; real timers keep running, so waitFor and
  // setTimeout work as usual.
  jest.spyOn(Date, 'now').mockReturnValue(seconds * 1000);
}

async function homeRequests() {
  return (await devportal.requests()).filter((r) => r.path === homePath);
}

/**
 * Parses the stored text itself, bypassing data(). A missing key reads as '', which JSON.parse
 * rejects, so call this only where a record must have been cached.
 */
async function cachedEntity(): Promise<HomeEntity> {
  return HomeEntity.fromJson(JSON.parse(await get(Keys.homeCache)));
}

beforeAll(() => {
  providers.register(HomeProvide, () => new HomeProvide());
});

beforeEach(async () => {
  // Restoring mocks first returns the real clock before anything else runs. The TGT is stored last
  // because clearAll() would erase it.
  jest.restoreAllMocks();
  providers.dispose();
  await clearAll();
  await devportal.reset();
  await set(Keys.loginTgt, await signIn());
});

// The dialog's state outlives a test, so one opened by a 302 would still be open in the next test.
afterEach(() => sessionTimeoutDialog.close());

describe('data against the portal', () => {
  test('a fresh fetch opens the session, keeps the joined Set-Cookie lines and caches the record', async () => {
    clockAt(1_800_000_000);
    const entity = await data();
    expect(entity).toMatchObject({
      code: 200,
      complete: 11,
      noComplete: 3,
      myTask: 12,
      newAppraise: 4,
      lastUpdateTime: 1_800_000_000,
    });
    // Both Set-Cookie lines, attributes and all, joined with ";".
    expect(entity.cookie).toMatch(/^JSESSIONID=[^;]+; Path=\/; HttpOnly;lang=zh_CN; Path=\/;/);
    // Returned record, shared state and cache must agree on the cookie, since later portal calls
    // take it from the shared state.
    expect(home().cookie).toBe(entity.cookie);
    expect(await cachedEntity()).toEqual(entity);
    const [request] = await homeRequests();
    // The log masks a ticket's value, so '(redacted)' proves that one was sent; a request without
    // a ticket is logged with ''.
    expect(request).toMatchObject({ method: 'POST', query: { ticket: '(redacted)' } });
    expect(debugLog).toHaveBeenCalledWith('home json code=200');
    // The counts appear in the order complete, noComplete, myTask, newAppraise. The mix of
    // full-width and ASCII commas is part of the expected text.
    expect(debugLog).toHaveBeenCalledWith('已办：11，未办：3,待办：12,评价：4');
    // The cookie it got opens the portal's other endpoints.
    expect(await load(0, 1)).toMatchObject({ code: 200 });
  });

  // Columns are the test name, the seconds added to the clock and the total of home page requests,
  // the first fetch included. An age of 3 is still served and 4 is fetched again; a negative age,
  // as from a clock set back, counts as recent.
  test.each([
    ['2 seconds later: served from the cache', 2, 1],
    ['3 seconds later: still the cache', 3, 1],
    ['4 seconds later: a second fetch with its own ticket', 4, 2],
    ['the clock set back an hour: the cache', -3600, 1],
  ])('%s', async (_name, later, fetches) => {
    clockAt(1_800_000_000);
    const first = await data();
    // Overwrites the shared cookie so that the second call has to put the right one back, even
    // when it answers from the cache.
    home().changeCookie('something else');
    clockAt(1_800_000_000 + later);
    const second = await data();
    const requests = await homeRequests();
    expect(requests).toHaveLength(fetches);
    requests.forEach((r) => expect(r.query.ticket).toBe('(redacted)'));
    if (fetches === 1) {
      expect(second).toEqual(first);
      expect(home().cookie).toBe(first.cookie);
    } else {
      expect(second.lastUpdateTime).toBe(1_800_000_004);
      // The second fetch brings its own ticket, which opens a new session with a different cookie.
      expect(second.cookie).not.toBe(first.cookie);
      expect(home().cookie).toBe(second.cookie);
    }
  });

  test('no ticket and no Set-Cookie: the cached cookie is sent, kept and cached again', async () => {
    clockAt(1_800_000_000);
    const first = await data();
    // Ends the TGTs but leaves the portal session alive, so the cached cookie alone must carry the
    // next request. Ten seconds later the cache is too old to answer.
    await devportal.expireTgts();
    clockAt(1_800_000_010);
    const second = await data();
    expect(second.code).toBe(200);
    expect(second.cookie).toBe(first.cookie);
    expect(home().cookie).toBe(first.cookie);
    // The cookie stays the same, yet the record is written again with the new time, which starts a
    // new cache window.
    expect((await cachedEntity()).lastUpdateTime).toBe(1_800_000_010);
    const requests = await homeRequests();
    expect(requests[1]).toMatchObject({ query: { ticket: '' }, hasCookie: true });
  });

  test.each([404, 500])(
    'status %d: an entity with only that code; cache and cookie stay',
    async (status) => {
      clockAt(1_800_000_000);
      const first = await data();
      const cacheBefore = await get(Keys.homeCache);
      await devportal.fault({ server: 'portal', path: homePath, kind: 'status', status });
      // 100 seconds is past the cache window; otherwise the cached record would answer and the
      // fault would never be met.
      clockAt(1_800_000_100);
      const entity = await data();
      // Comparing with an entity built from the code alone shows that no counts, cookie or time
      // from the earlier record slip into the answer.
      expect(entity.toJson()).toEqual(HomeEntity.fromJson({ code: status }).toJson());
      expect(await get(Keys.homeCache)).toBe(cacheBefore);
      expect(home().cookie).toBe(first.cookie);
      expect(debugLog).toHaveBeenCalledWith('home json code=' + status);
    },
  );

  test('an expired session with no ticket: code 302 and the session-timeout dialog', async () => {
    clockAt(1_800_000_000);
    await data();
    // With the session ended as well as the TGT, neither a ticket nor the cached cookie can open
    // the home page, unlike the case above where the session lived on.
    await devportal.expireTgts();
    await devportal.expireSessions();
    clockAt(1_800_000_100);
    expect((await data()).code).toBe(302);
    expect(sessionTimeoutDialog.isOpen()).toBe(true);
  });

  test.each([
    ['no answer', { kind: 'close' } as const],
    ['"code" as a text', { kind: 'wrong-kind' } as const],
  ])('%s fails the future and caches nothing', async (_name, fault) => {
    await devportal.fault({ server: 'portal', path: homePath, ...fault });
    await expect(data()).rejects.toThrow();
    // An empty text is how get() reports a key that holds nothing.
    expect(await get(Keys.homeCache)).toBe('');
    expect(home().cookie).toBeUndefined();
  });

  test.each([
    ['not JSON', 'not json'],
    ['a text lastUpdateTime', JSON.stringify({ lastUpdateTime: 'yesterday', code: 200 })],
  ])('a cache entry that is %s fails the future', async (_name, text) => {
    // The portal would answer normally here, so the failure comes from reading the cache: a
    // damaged record is not treated as a missing one.
    await set(Keys.homeCache, text);
    await expect(data()).rejects.toThrow();
  });
  test('a sign-out while the home page is on its way: nothing of the answer is kept', async () => {
    // The delay holds the answer back long enough for the sign-out below to happen while the
    // request is still open.
    await devportal.latency('portal', 300);
    const pending = data();
    // The portal has the request (it logs it before its latency).
    await waitFor(async () =>
      expect((await devportal.requests()).map((r) => r.path)).toContain('/mobile/homePage.json'),
    );
    // What sign-out does: the shared state back to its start, every key cleared.
    home().reset();
    await clearAll();
    await expect(pending).rejects.toThrow(StaleAnswerError);
    expect(home().cookie).toBeUndefined();
    expect(await get(Keys.homeCache)).toBe('');
    // The discarded answer must not lead to a second request.
    expect(await homeRequests()).toHaveLength(1);
  });
});

describe('the home data asked for at start', () => {
  const start = 1_800_000_000;

  /** The service tickets asked for with the stored TGT (the home data's and the early one). */
  async function serviceTickets(): Promise<number> {
    // Reads the TGT at call time, so the count follows whichever one is stored now; requests made
    // with an earlier TGT drop out of it.
    const tgt = await get(Keys.loginTgt);
    return (await devportal.requests()).filter((r) => r.path === `/v1/tickets/${tgt}`).length;
  }

  test('the ticket goes out at once and the home data takes it: one ticket, one home page', async () => {
    clockAt(start);
    startData();
    // startData() is not awaited, so poll until its ticket request shows up in the log.
    await waitFor(async () => expect(await serviceTickets()).toBe(1));
    const entity = await data();
    expect(entity).toMatchObject({ code: 200, complete: 11, lastUpdateTime: start });
    expect(await serviceTickets()).toBe(1);
    expect(await homeRequests()).toHaveLength(1);
    await expect(startedData()).resolves.toBeUndefined();
  });

  // In both cases the TGT stays stored, so the count reaches 2: the early ticket and the one
  // data() asks for itself. Four seconds is the first age at which a cached record is no longer
  // served.
  test.each([
    ['a sign-out in between', async () => home().reset()],
    ['the cache window passing', async () => clockAt(start + 4)],
  ])('left unused after %s: the home data asks for its own', async (_name, between) => {
    clockAt(start);
    startData();
    await waitFor(async () => expect(await serviceTickets()).toBe(1));
    await between();
    expect((await data()).code).toBe(200);
    expect(await serviceTickets()).toBe(2);
  });

  test('another TGT stored in between: the home data asks with the new one', async () => {
    clockAt(start);
    startData();
    await waitFor(async () => expect(await serviceTickets()).toBe(1));
    await set(Keys.loginTgt, await signIn());
    expect((await data()).code).toBe(200);
    // Counted for the new TGT only: 1 means data() made its own request, while using the early
    // ticket would leave 0.
    expect(await serviceTickets()).toBe(1);
  });

  test('a cache that answers: no ticket is asked for', async () => {
    clockAt(start);
    await data();
    // Drops the ticket request of the first fetch from the log, so the final count covers only
    // what startData() and the second data() cause.
    await devportal.clearRequests();
    startData();
    await data();
    // Lets requests still on their way finish; counting at once could miss a late ticket request
    // and pass wrongly.
    await settled();
    expect(await serviceTickets()).toBe(0);
  });

  test('no answer to the ticket: the home data fails as its own request would; nothing unhandled', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const tgt = await get(Keys.loginTgt);
      // Two faults because startData() runs twice below: once with data() waiting for the ticket,
      // once with nobody taking it.
      await devportal.fault({ server: 'cas', path: `/v1/tickets/${tgt}`, kind: 'close', count: 2 });
      startData();
      await expect(data()).rejects.toThrow();
      await expect(startedData()).resolves.toBeUndefined();
      // One nobody takes.
      startData();
      await settled();
      // Node reports an unhandled rejection only after pending microtasks have run, so a short
      // real wait lets the event arrive before the check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('pages against the portal', () => {
  beforeEach(async () => {
    // load, searchDocument and icon send the cookie held in the shared state, so a session has to
    // be placed there first.
    home().changeCookie((await portalSession()).cookie);
  });

  test.each([
    [0, 3, '/mobile/notice.json', NoticeEntity],
    [1, 1, '/mobile/document.json', DocumentEntity],
  ] as const)('load(%d, %d) asks %s for 5 items', async (kind, page, path, type) => {
    // Removes what opening the session logged, so the first entry read below is the one from
    // load().
    await devportal.clearRequests();
    const answer = await load(kind, page);
    expect(answer).toBeInstanceOf(type);
    expect(answer).toMatchObject({ code: 200 });
    expect(answer?.data?.length).toBeLessThanOrEqual(5);
    const [request] = await devportal.requests();
    expect(request).toMatchObject({
      method: 'POST',
      path,
      query: { page: String(page), size: '5' },
      hasCookie: true,
    });
  });

  test('searchDocument finds the seeded documents of a keyword, 8 a page', async () => {
    const answer = await searchDocument(1, undefined, ' 通知 ');
    expect(answer).toBeInstanceOf(DocumentEntity);
    expect(answer?.code).toBe(200);
    expect(answer?.total).toBeGreaterThan(0);
    // total counts all matches while data holds one page: a total of 3 gives 3 items, a total of
    // 20 gives 8.
    expect(answer?.data?.length).toBe(Math.min(8, answer?.total ?? 0));
    answer?.data?.forEach((d) => expect(d.title).toContain('通知'));
  });

  test.each([
    ['load', () => load(0, 1), '/mobile/notice.json'],
    ['searchDocument', () => searchDocument(1, undefined, 'x'), '/mobile/documentSearch.json'],
  ])('%s with status 500 answers null', async (_name, call, path) => {
    await devportal.fault({ server: 'portal', path, kind: 'status', status: 500 });
    // Here an error status gives null, whereas icon keeps the status in an entity, as the next
    // test shows.
    expect(await call()).toBeNull();
  });

  test('icon answers the category icons; a 302 answers an entity with code 302', async () => {
    const ok = await icon('教务管理', 1);
    expect(ok.code).toBe(200);
    expect(ok.data?.length).toBeGreaterThan(0);
    await devportal.fault({
      server: 'portal',
      path: '/mobile/listLobby.json',
      kind: 'status',
      status: 302,
    });
    const moved = await icon('教务管理', 1);
    expect(moved.toJson()).toEqual({ code: 302 });
  });
});

// Exact request addresses and Set-Cookie lines the portal does not send, from a stand-in server.
describe('with a stand-in portal', () => {
  let stub: StubServer;
  // Read by the stub at each request, so a test sets it before calling the service. While it is
  // empty, no Set-Cookie header is sent.
  let setCookie: string[] = [];

  beforeAll(async () => {
    stub = await startStub((_req, res) => {
      if (setCookie.length) res.setHeader('Set-Cookie', setCookie);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"code":200,"total":0,"data":[]}');
    });
  });
  afterAll(() => stub.close());

  type HomeModule = typeof import('./home');

  /** The service and its shared state, loaded with the portal address pointed at the stub. */
  function against(url: string): {
    service: HomeModule;
    state: () => HomeProvide;
    prefs: typeof import('./preferences');
  } {
    const saved = process.env.EXPO_PUBLIC_PORTAL_BASE_URL;
    // Must be set before the modules are required: the old value is back by the time a test calls
    // the service, so only an address taken at load time reaches the stub.
    process.env.EXPO_PUBLIC_PORTAL_BASE_URL = url;
    let service!: HomeModule;
    let state!: () => HomeProvide;
    let prefs!: typeof import('./preferences');
    // Gives the service its own module copies. Its registry and preferences are separate from the
    // ones imported above, so HomeProvide is registered again and tests must use the returned
    // state and prefs.
    jest.isolateModules(() => {
      service = require('./home');
      prefs = require('./preferences');
      const registry = require('@/provide/registry').providers;
      const Home = require('@/provide/home_provide').HomeProvide;
      registry.register(Home, () => new Home());
      state = () => registry.read(Home);
    });
    process.env.EXPO_PUBLIC_PORTAL_BASE_URL = saved;
    return { service, state, prefs };
  }

  // The stub sees the raw address, so the two encodings differ visibly: the space in the keyword
  // becomes %20, the one in the category name becomes +.
  test.each([
    [
      'searchDocument, keyword as a URI component',
      (s: HomeModule) => s.searchDocument(2, undefined, '财务 通知'),
      '/mobile/documentSearch.json?page=2&size=8&title=%E8%B4%A2%E5%8A%A1%20%E9%80%9A%E7%9F%A5',
    ],
    [
      'icon, category name as a query component',
      (s: HomeModule) => s.icon('教务 管理', 7),
      '/mobile/listLobby.json?typeName=%E6%95%99%E5%8A%A1+%E7%AE%A1%E7%90%86&type=7',
    ],
    ['load of notices', (s: HomeModule) => s.load(0, 3), '/mobile/notice.json?page=3&size=5'],
  ])('%s', async (_name, call, url) => {
    const { service, state } = against(stub.url);
    state().changeCookie('S=1');
    await call(service);
    // The stub's list grows across the tests of this block, so only the last entry belongs to this
    // call.
    expect(stub.requests.at(-1)).toMatchObject({
      method: 'POST',
      url,
      headers: expect.objectContaining({ cookie: 'S=1' }),
    });
  });

  // Lines are joined with ";" and nothing is trimmed: 'A=1; Path=/' and 'B=2' give 'A=1;
  // Path=/;B=2'. With no line and no cached record the cookie is '', not undefined.
  test.each([
    ['two lines', ['A=1; Path=/', 'B=2'], 'A=1; Path=/;B=2'],
    ['no Set-Cookie and no cache entry', [], ''],
  ])('Set-Cookie with %s', async (_name, lines, cookie) => {
    setCookie = lines;
    const { service, state, prefs } = against(stub.url);
    // Goes through the service's own copy of preferences; the cleared cache ensures that no
    // earlier cookie can fill in for a missing Set-Cookie.
    await prefs.clearAll();
    await prefs.set(Keys.loginTgt, await signIn());
    const entity = await service.data();
    expect(entity.cookie).toBe(cookie);
    expect(state().cookie).toBe(cookie);
    const cached = HomeEntity.fromJson(JSON.parse(await prefs.get(Keys.homeCache)));
    expect(cached.cookie).toBe(cookie);
    // CAS grants no ticket for the stand-in address, so the ticket is empty.
    expect(stub.requests.at(-1)?.url).toBe('/mobile/homePage.json?ticket=');
  });
});
