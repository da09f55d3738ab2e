/*
 * Renders the personal page against a development portal and checks what reaches the screen, the
 * navigation stack, the stores and the portal's request log. A test that needs a session makes it
 * with `portalSession` and hands the cookie to HomeProvide before rendering, because the header
 * loads with the cookie it finds there. Failures are set up either as faults on the portal or by
 * mocking a function for the test. Answers arrive in their own time, so assertions wait on the
 * request log, on settled transport or on a visible outcome.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { devportal, portalSession, portalBaseUrl } from '../../../jest/devportal';
import { cookies, cookieStore } from '../../../jest/platform/cookie_store';
import * as transport from '../../../jest/platform/http';
import { freshDevice, renderScreen, stack, prepareApp } from '../../../jest/app';
import { HomeLobbytype } from '@/model/home_entity';
import { PushItem } from '@/model/push_entity';
import { keyValueStore } from '@/platform/key_value_store';
import * as networkImage from '@/platform/network_image';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { ServiceProvide } from '@/provide/service_provide';
import { decodeQuery } from '@/routers/query';
import { navigationRef } from '@/routers/routes';
import { _refreshData, nowSeconds, StaleAnswerError } from '@/service/home';
import { validate } from '@/service/login';
import * as preferences from '@/service/preferences';
import { loadFailedLabel } from '@/views/component';
import { shellTimerRunning, startShellTimer, stopShellTimer } from '@/views/shell_timer';
import { PersonalView } from './index';
import { busyWaitText, loadingLabel } from '@/views/texts';

const { Keys, get, set } = preferences;

/**
 * Looks HomeProvide up at each call instead of keeping it, since the registry is disposed of
 * before each test.
 */
const home = () => providers.read(HomeProvide);
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
const toast = (text: string) => screen.findByText(text, {}, { timeout: 5000 });
/**
 * A query rather than a get: it gives null once the circle is gone, which the `toBeNull` checks
 * need.
 */
const loading = () => screen.queryByLabelText(loadingLabel);

/** Settles after the portal has logged `count` more requests to the user details. */
async function detailsAnswered(before: number, count = 1): Promise<void> {
  const asked = async () =>
    (await devportal.requests()).filter((r) => r.path === '/mobile/userDetial.json').length;
  // The count must match exactly. With `before` 1 and the default `count`, the log has to hold 2
  // such requests; a surplus load would make this time out.
  await waitFor(async () => expect(await asked()).toBe(before + count));
  // The log tells that the request reached the portal, not that the app has handled its answer.
  // Settling inside `act` lets the resulting state reach the screen before the caller asserts.
  await act(() => transport.settled());
}

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
  providers.dispose();
});

// `signedIn` starts a shell timer, and a sign-out that fails leaves it running, so it is stopped
// here before the next test.
afterEach(() => {
  jest.restoreAllMocks();
  stopShellTimer();
});

describe('personal page header', () => {
  test('shows the circle, then the band with name, number and the photo asked with the cookie', async () => {
    const { cookie } = await portalSession();
    home().changeCookie(cookie);
    renderScreen(<PersonalView />);
    // Asserted in the same turn as the render, before the details can have been answered.
    expect(loading()).toBeOnTheScreen();
    expect(await screen.findByText('欢迎您：王建国')).toBeOnTheScreen();
    expect(screen.getByText('工号：T0042')).toBeOnTheScreen();
    const photo = screen.getByLabelText('头像');
    // The page joins the portal base and the record's `img` as plain text, so the expected address
    // also fixes the path that the portal's record must supply.
    const source = {
      uri: portalBaseUrl() + '/images/get?type=teacher&id=T0042',
      headers: { Cookie: cookie },
    };
    expect(photo.props.source).toEqual([source]);
    // The portal gives that picture for that cookie.
    const answer = await transport.send({
      method: 'GET',
      url: source.uri,
      headers: [['Cookie', cookie]],
      followRedirects: false,
    });
    // Redirects are not followed in this request, so a cookie the portal turned away would show as
    // a redirect status instead of the 200 of another page.
    expect([answer.status, answer.headers.find(([n]) => n === 'content-type')?.[1]]).toEqual([
      200,
      'image/png',
    ]);
  });

  const busy = busyWaitText;
  // Replaces one `send` only; later calls go through to the real transport. That is why the reload
  // at the end of the failure test can show the portal's details.
  const body = (text: string) =>
    jest.spyOn(transport, 'send').mockResolvedValueOnce({
      status: 200,
      url: '',
      headers: [['content-type', 'application/json']],
      body: new TextEncoder().encode(text),
    });
  const fault = (kind: 'status' | 'close') =>
    devportal.fault({ server: 'portal', path: '/mobile/userDetial.json', kind });
  const failed = () => screen.queryByRole('button', { name: loadFailedLabel });
  // A record whose code is 201 or absent was still read, so the header takes its `code !== 200`
  // branch and shows the busy text. A `uid` of 42 is a number where text is expected: the load
  // itself fails, just as it does without an answer, and the piece with the retry button appears.
  const failures: [string, 'busy' | 'failed piece', () => Promise<unknown> | unknown][] = [
    ['an error status', 'busy', () => fault('status')],
    ['code 201', 'busy', () => body('{"uid":"T0042","code":201,"name":"王建国"}')],
    ['no code', 'busy', () => body('{"uid":"T0042","name":"王建国"}')],
    ['no answer at all', 'failed piece', () => fault('close')],
    ['an answer of the wrong shape', 'failed piece', () => body('{"uid":42,"code":200}')],
  ];

  test.each(failures)(
    '%s shows the %s; a notification loads again',
    async (_what, shown, spoil) => {
      const { cookie } = await portalSession();
      home().changeCookie(cookie);
      // Comes after the session is made and right before the render, so that the single mocked
      // answer goes to the details request.
      await spoil();
      // Tells the two kinds of failure apart. A mocked answer leaves nothing in the portal's log,
      // so `detailsAnswered` would wait in vain for it.
      const mocked = jest.isMockFunction(transport.send);
      renderScreen(<PersonalView />);
      // A mocked answer is not under way: one turn of settled() sees it handled.
      if (mocked) await act(() => transport.settled());
      else await detailsAnswered(0);
      if (shown === 'busy') {
        expect(screen.getByText(busy)).toBeOnTheScreen();
        expect(failed()).toBeNull();
      } else {
        expect(failed()).toBeOnTheScreen();
        expect(screen.queryByText(busy)).toBeNull();
      }
      expect(loading()).toBeNull();
      expect(screen.queryByText(/欢迎您/)).toBeNull();
      // The rows stay usable, and a notification of HomeProvide loads the header again.
      expect(screen.getByLabelText('事项提醒')).toBeOnTheScreen();
      // The cookie is unchanged, yet the header loads again: its signal is built from the
      // notification count, not from the cookie's value.
      act(() => home().changeCookie(cookie));
      expect(await screen.findByText('欢迎您：王建国')).toBeOnTheScreen();
    },
  );

  test('after a notification the details shown go until an answer of its own comes', async () => {
    const { cookie } = await portalSession();
    home().changeCookie(cookie);
    renderScreen(<PersonalView />);
    expect(await screen.findByText('欢迎您：王建国')).toBeOnTheScreen();
    const before = (await devportal.requests()).filter(
      (r) => r.path === '/mobile/userDetial.json',
    ).length;
    // The next load gets no answer at all, so only the old details could fill the header.
    await fault('close');
    act(() => home().changeCookie(cookie));
    // The old answer carries the previous signal, so it stops counting in the very render that
    // follows the notification, before the new request has ended.
    expect(loading()).toBeOnTheScreen();
    await detailsAnswered(before);
    await act(() => transport.settled());
    expect(failed()).toBeOnTheScreen();
    expect(screen.queryByText(/欢迎您/)).toBeNull();
    // A tap on it asks again: the circle while the request is on its way, then the details.
    await devportal.clearFaults();
    fireEvent.press(failed()!);
    expect(loading()).toBeOnTheScreen();
    expect(await screen.findByText('欢迎您：王建国')).toBeOnTheScreen();
    expect(failed()).toBeNull();
  });
});

// A redirect is a status other than 200, which `_load` answers with code 500. The header therefore
// shows the busy text and not the failed piece.
test('without a session cookie the portal redirects and the busy text shows', async () => {
  renderScreen(<PersonalView />);
  expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
});

describe('entry rows', () => {
  test('open the reminder list and the usage page, each pushed over the page', async () => {
    renderScreen(<PersonalView />);
    press('事项提醒');
    await waitFor(() => expect(stack()).toEqual(['/screen', '/notification']));
    // Returns to the page first; otherwise the next route would be stacked on the reminder list
    // and the expected stack would have three entries.
    act(() => navigationRef.goBack());
    press('使用说明');
    await waitFor(() => expect(stack()).toEqual(['/screen', '/web']));
    const route = navigationRef.getCurrentRoute();
    const query = (route?.params as { query: string }).query;
    // Decoding gives a list per name. The target holds `:` and `/` and must come back whole, which
    // shows that the page encoded it as one value.
    expect(decodeQuery(query)).toEqual({
      title: ['使用说明'],
      target: [portalBaseUrl() + '/mobile/appAbout'],
    });
  });

  test('"退出" opens the sheet; "取消" leaves it open, a tap outside closes it', async () => {
    renderScreen(<PersonalView />);
    press('退出');
    expect(screen.getByText('退出后将清除当前登录信息')).toBeOnTheScreen();
    expect(screen.getByLabelText('确认退出')).toBeOnTheScreen();
    // This line of the sheet has no press handler, so the note must still be there afterwards.
    fireEvent.press(screen.getByText('取消'));
    expect(screen.getByText('退出后将清除当前登录信息')).toBeOnTheScreen();
    // The sheet is modal for screen readers (they close it with their escape gesture), so the
    // backdrop is found among the elements hidden from them.
    fireEvent.press(screen.getByLabelText('关闭', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('退出后将清除当前登录信息')).toBeNull());
  });
});

describe('sign-out', () => {
  /** A signed-in user with everything the app keeps of them. */
  async function signedIn(): Promise<{ tgt: string }> {
    // Puts a value in the places sign-out has to empty: the preferences, the web view cookies,
    // both providers and the timer. A test can then tell a cleared place from one that was never
    // filled.
    const { tgt, cookie } = await portalSession();
    await set(Keys.loginTgt, tgt);
    await set(Keys.loginUid, 'T0042');
    await set(Keys.rememberSign, '1');
    await set(Keys.rememberUid, 'T0042');
    await set(Keys.rememberPwd, 'demo1234');
    await set(Keys.rememberHide, 'T0042');
    await set(Keys.homeCache, JSON.stringify({ code: 200, cookie }));
    await set(Keys.messageAlert, '{"total":1,"data":[{"msg":"m","id":"1","time":"t","click":0}]}');
    await set(Keys.lockTimeout, Keys.lockTimeout);
    cookies.push({ name: 'CASTGC', value: tgt, url: '', domain: '127.0.0.1', path: '/' } as never);
    // These calls move the fields off their starting values, so that a later comparison with a new
    // HomeProvide has something to find.
    const h = home();
    h.changeCookie(cookie);
    h.setJobnum('T0042');
    h.changeTodoNumber(12);
    h.changeCurrMatter(3);
    h.increaseMatterList(['card of T0042']);
    h.changeLobbyType(new HomeLobbytype({ name: '教务管理', id: 3 }), 2);
    h.increaseInformationList(['notice of T0042']);
    h.changeTitle('期末');
    const services = providers.read(ServiceProvide);
    services.total = 9;
    services.data = ['service of T0042'];
    startShellTimer(() => {}, 600_000);
    return { tgt };
  }

  async function confirm(taps = 1): Promise<void> {
    renderScreen(<PersonalView />);
    // Waits for the details first, so the header's own load is over before the sign-out begins.
    await screen.findByText('欢迎您：王建国');
    press('退出');
    // The taps follow one another without a pause, so the second comes while `signingOut` is still
    // set by the first.
    for (let i = 0; i < taps; i++) press('确认退出');
  }

  test('clears every key, the web view cookies, the ticket, the timer and the state; only the login screen is left', async () => {
    const { tgt } = await signedIn();
    const h = home();
    let heard = 0;
    h.addListener(() => (heard += 1));
    // The sign-out itself empties the web view's store (the login screen does so again later).
    const clearedOn: string[] = [];
    // Kept before the spy replaces it, since the replacement still has to do the real clearing.
    const clearAll = cookieStore.clearAll;
    jest.spyOn(cookieStore, 'clearAll').mockImplementation(() => {
      clearedOn.push(stack()[0]);
      return clearAll();
    });
    const pictures = jest.spyOn(networkImage, 'clearPictureCache');
    // A second tap while the first runs changes nothing.
    await confirm(2);
    await waitFor(() => expect(stack()).toEqual(['/login']));
    // The root route noted at the first clear is the page itself, which proves that the cookies
    // went before the login screen was opened.
    expect(clearedOn[0]).toBe('/screen');
    expect(cookies).toEqual([]);
    // The user's photo leaves the picture cache.
    expect(pictures).toHaveBeenCalledTimes(1);
    // Goes through `Keys` itself, so a new key is checked without a change here, but the check
    // means something only once `signedIn` stores a value under that key.
    for (const key of Object.values(Keys)) expect(await get(key)).toBe('');
    expect(shellTimerRunning()).toBe(false);
    const fresh = new HomeProvide();
    for (const [field, value] of Object.entries(fresh)) {
      // The test's own listener is still registered, so `listeners` cannot equal that of a new
      // object. Fields added to HomeProvide later are compared automatically.
      if (field !== 'listeners' && field !== 'version')
        expect([field, (h as never)[field]]).toEqual([field, value]);
    }
    const services = providers.read(ServiceProvide);
    expect([services.total, services.data]).toEqual([0, undefined]);
    // Listeners stay: the state object is the same one the screens follow.
    h.changeTodoNumber(1);
    expect(heard).toBeGreaterThan(0);
    // The ticket ended at CAS, so a copy of it is worthless.
    await waitFor(async () => expect(await validate(tgt)).toBe(false));
    const ended = (await devportal.requests()).filter((r) => r.method === 'DELETE');
    // One request for two taps: the second did not start another sign-out.
    expect(ended).toHaveLength(1);
    // The login screen starts with nothing remembered.
    expect(await screen.findByLabelText('工号或学号')).toHaveDisplayValue('');
  });

  /** A cookie clear held open until `until` has settled: the slow stores of an iOS web view. */
  function slowCookieClear(until: () => Promise<unknown>): void {
    const clearAll = cookieStore.clearAll;
    jest.spyOn(cookieStore, 'clearAll').mockImplementation(async () => {
      // The awaited work may reject, as the stale refresh does. Swallowing that here keeps it from
      // turning into a failed cookie clear.
      await until().catch(() => undefined);
      await transport.settled();
      return clearAll();
    });
  }

  test('a home answer landing while the cookies are cleared writes nothing back', async () => {
    await signedIn();
    renderScreen(<PersonalView />);
    await screen.findByText('欢迎您：王建国');
    // Empties the log so that an earlier home request cannot satisfy the wait below.
    await devportal.clearRequests();
    // A home refresh on its way when the user confirms; it answers after the store is cleared.
    await devportal.latency('portal', 300);
    const refresh = _refreshData(undefined, nowSeconds());
    // Gives the promise a handler at once. It rejects during the sign-out, before the test gets to
    // `rejects`, and would otherwise count as an unhandled rejection.
    refresh.catch(() => undefined);
    await waitFor(async () =>
      expect((await devportal.requests()).map((r) => r.path)).toContain('/mobile/homePage.json'),
    );
    // Holds the cookie clear until the refresh has settled, so its answer is sure to land in the
    // middle of the sign-out.
    slowCookieClear(() => refresh);
    press('退出');
    press('确认退出');
    await expect(refresh).rejects.toThrow(StaleAnswerError);
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(await get(Keys.homeCache)).toBe('');
    expect(home().cookie).toBeUndefined();
    expect([home().todo, home().lobbyType]).toEqual([0, []]);
  });

  test('a reminder write under way when the user confirms writes nothing back', async () => {
    await signedIn();
    // The reminder's read of the store is answered only once the sign-out has cleared it.
    let storeCleared!: () => void;
    const cleared = new Promise<void>((resolve) => (storeCleared = resolve));
    const clear = keyValueStore.clear;
    jest.spyOn(keyValueStore, 'clear').mockImplementation(async () => {
      await clear();
      storeCleared();
    });
    const getItem = keyValueStore.getItem;
    jest.spyOn(keyValueStore, 'getItem').mockImplementation(async (key) => {
      // The value is read before the wait, so the reminder code goes on with the old text after
      // the store was emptied. Waiting first would read an empty store and leave nothing to write
      // back.
      const value = await getItem(key);
      if (key === Keys.messageAlert) await cleared;
      return value;
    });
    // Not awaited here: it can finish only after the sign-out has cleared the store.
    const marking = home().readerRemind(new PushItem({ id: '1' }));
    await confirm();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    // Lets the marking run to its end, so that a late write would be there for the next check to
    // see.
    await marking;
    expect(await get(Keys.messageAlert)).toBe('');
  });

  test.each([
    ['cannot be reached', 'close'],
    ['does not answer yet', 'stall'],
  ] as const)('goes through when CAS %s for the ticket', async (_what, kind) => {
    const { tgt } = await signedIn();
    // Bound to DELETE on this ticket's path, so other requests to CAS are left alone.
    await devportal.fault({
      server: 'cas',
      path: `/v1/tickets/${tgt}`,
      method: 'DELETE',
      kind,
      ms: 5000,
    });
    await confirm();
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(cookies).toEqual([]);
    expect(await get(Keys.loginTgt)).toBe('');
  });

  // The two rows reach the two toasts of `confirmSignOut`: a clear that answers false gives the
  // outcome `refused` and the busy text, while one that throws ends in the other failure text.
  test.each([
    // The platform store refusing the clear makes clearAll answer false.
    [
      'reports failure',
      () => jest.spyOn(keyValueStore, 'clear').mockRejectedValue(new Error('disk full')),
      busyWaitText,
    ],
    [
      'throws',
      () => jest.spyOn(preferences, 'clearAll').mockRejectedValue(new Error('no store')),
      '喔喔,系统开小差中!',
    ],
  ])(
    'a store that %s shows its toast and leaves everything in place',
    async (_what, breakStore, text) => {
      const { tgt } = await signedIn();
      breakStore();
      await confirm();
      await toast(text);
      expect(stack()).toEqual(['/screen']);
      // The sheet stays open over the unchanged screen, the toast drawn inside its modal (a
      // native modal hides whatever the app draws beneath it).
      await transport.settled();
      expect(screen.getByText('退出后将清除当前登录信息')).toBeOnTheScreen();
      expect(within(screen.UNSAFE_getByType(Modal)).getByText(text)).toBeOnTheScreen();
      // The one cookie is the `CASTGC` that `signedIn` put in.
      expect(cookies).toHaveLength(1);
      expect(shellTimerRunning()).toBe(true);
      expect(home().jobnum).toBe('T0042');
      // The ticket still holds at CAS, so sign-out must not end it before the store has been
      // cleared.
      expect(await validate(tgt)).toBe(true);
    },
  );
});
