/*
 * Runs the tab shell against a development portal and checks which requests leave, in what order,
 * and what the user then sees. Each test opens the shell on a reset device, drives it by pressing
 * tabs and dialog buttons, and reads the results from the portal's request log, HomeProvide and
 * the navigation stack. The version tests store a session cookie after opening the shell and
 * before the tap, because builds without a cookie send no version request. The platform, the mount
 * counter and the shell timer outlive a test, so the hooks put them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { devportal, portalBaseUrl, portalSession } from '../../jest/devportal';
import * as transport from '../../jest/platform/http';
import { settled } from '../../jest/platform/http';
import { freshDevice, home, openShell, stack, prepareApp } from '../../jest/app';
import { providers } from '@/provide/registry';
import { clear, Keys } from '@/service/preferences';
import { navigationRef, param, Routes } from '@/routers/routes';
import { splitPath } from '@/routers/query';
import { tabs, versionDialogText } from './index';
import { shellTimerRunning, stopShellTimer } from './shell_timer';

// Diagnostic lines of the home data service stay out of the test output.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

// A page of another tab, counting how often it is built from scratch.
const mockServiceMounts = { count: 0 };
// Jest lifts this call above the imports, so the factory loads its modules itself and may use an
// outside variable only because its name starts with "mock".
jest.mock('./service', () => {
  const { useEffect } = require('react');
  const { Text } = require('react-native');
  return {
    ServiceView: () => {
      // The empty dependency list makes the effect run on mount alone: a re-render leaves the
      // count as it is, a rebuilt page raises it.
      useEffect(() => {
        mockServiceMounts.count += 1;
      }, []);
      return <Text>common services page</Text>;
    },
  };
});
const serviceMounts = mockServiceMounts;

const original = Platform.OS;

async function versionRequests(): Promise<number> {
  return (await devportal.requests()).filter((r) => r.path === '/mobile/appDetial.json').length;
}

/**
 * The async act also lets the promises started by the press move on before the test continues.
 */
async function tapTab(label: string): Promise<void> {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
}

/** A portal session in HomeProvide, as the home data service leaves it. */
async function withSession(): Promise<void> {
  const { cookie } = await portalSession();
  act(() => home().changeCookie(cookie));
}

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
  providers.dispose();
  serviceMounts.count = 0;
  Platform.OS = original;
});

// The shell's interval would otherwise run on into the next test. Restoring the mocks brings back
// the real Date.now, setInterval, send and navigateTo after a failed test as well.
afterEach(() => {
  stopShellTimer();
  Platform.OS = original;
  jest.restoreAllMocks();
});

describe('tab shell', () => {
  test('four tabs in order, every page built once and kept while the user switches', async () => {
    await openShell();
    expect(tabs.map((t) => t.label)).toEqual(['首页', '常用服务', '模块入口', '我的']);
    for (const { label } of tabs) expect(screen.getByLabelText(label)).toBeOnTheScreen();
    // Built with the shell (once the home data is in), before its tab was ever shown.
    await waitFor(() => expect(serviceMounts.count).toBe(1));
    // The services page is shown, hidden and shown again; a page unmounted on leaving would bring
    // the count to 2.
    for (const label of ['常用服务', '我的', '首页', '常用服务']) await tapTab(label);
    expect(serviceMounts.count).toBe(1);
    expect(screen.getByText('common services page')).toBeOnTheScreen();
  });

  test('the home data goes out first, once, and the hidden pages send nothing before its answer', async () => {
    // Requests and navigations share one list, so their positions can be compared as a single
    // timeline.
    const sent: string[] = [];
    // The real function is taken before the spy replaces it; calling transport.send inside the
    // mock would call the mock again.
    const send = transport.send;
    jest.spyOn(transport, 'send').mockImplementation((request) => {
      sent.push(new URL(request.url).pathname);
      return send(request);
    });
    // Bound because it is later called without Routes in front of it.
    const navigateTo = Routes.navigateTo.bind(Routes);
    jest.spyOn(Routes, 'navigateTo').mockImplementation((context, path, options) => {
      sent.push('navigate ' + path);
      navigateTo(context, path, options);
    });
    // Slow tickets, so that pages built too early would show in the order.
    await devportal.latency('cas', 400);
    await openShell();
    await waitFor(() => expect(sent).toContain('/mobile/userDetial.json'));
    await settled();
    // The start-up check, then the home page's ticket: the user waits for the home data.
    const tickets = sent.flatMap((p, i) => (p.startsWith('/v1/tickets/TGT-') ? [i] : []));
    expect(tickets.length).toBeGreaterThanOrEqual(2);
    const [check, homeTicket] = tickets;
    // Neighbouring positions, such as 3 and 4, mean that neither a request nor a navigation came
    // between the two tickets.
    expect(homeTicket).toBe(check + 1);
    // Asked for as the check passed, before the shell is opened.
    expect(homeTicket).toBeLessThan(sent.indexOf('navigate /index'));
    // Asked for as the check passed and taken by the home page: one home page request.
    const homePage = sent.indexOf('/mobile/homePage.json');
    expect(sent.filter((p) => p === '/mobile/homePage.json')).toHaveLength(1);
    // Navigation entries start with "navigate", not "/", so the filter drops them: opening the
    // shell may fall between the ticket and the home page request, another request may not.
    expect(sent.slice(homeTicket + 1, homePage).filter((p) => p.startsWith('/'))).toEqual([]);
    // The pages built beside it (personal details, module catalogue) come after its answer.
    expect(sent.indexOf('/mobile/userDetial.json')).toBeGreaterThan(homePage);
    // A request never sent has index -1 and fails here too, since the length check above has shown
    // that homePage is 0 or more.
    expect(sent.indexOf('/mobile/listLobbyAll.json')).toBeGreaterThan(homePage);
  });

  test.each([
    ['within a second', async () => {}, 3000],
    ['at the first tab press', () => tapTab('常用服务'), 0],
  ])(
    'a home page that does not answer: the hidden pages are drawn %s',
    async (_name, then, wait) => {
      await devportal.fault({
        server: 'portal',
        path: '/mobile/homePage.json',
        kind: 'stall',
        ms: 3500,
      });
      await openShell();
      await then();
      if (wait > 0) await waitFor(() => expect(serviceMounts.count).toBe(1), { timeout: wait });
      // With a wait of 0 this is the whole check: the page must be there as soon as the tap is
      // done.
      expect(serviceMounts.count).toBe(1);
      // The missing cookie shows that the home data had still not arrived, so its answer cannot be
      // what built the pages.
      expect(home().cookie).toBeUndefined();
    },
  );

  test.each([
    ['a lower-case number reaches jobnum upper-cased', 't0042x', 'T0042X'],
    ['an empty number leaves jobnum untouched', '', undefined],
  ])('%s', async (_name, uid, jobnum) => {
    await openShell(uid);
    await waitFor(() => expect(home().jobnum).toBe(jobnum));
    expect(Routes._context).toBeDefined();
  });

  test('no session cookie yet: builds send no version request', async () => {
    // The home data, which brings the cookie, is refused (each build asks for it): on a loaded
    // machine an answer could otherwise be in before the taps.
    const path = '/mobile/homePage.json';
    await devportal.fault({ server: 'portal', path, kind: 'status', count: 10 });
    await openShell();
    await tapTab('常用服务');
    await tapTab('首页');
    expect(home().cookie).toBeFalsy();
    expect(await versionRequests()).toBe(0);
  });

  test('Android, newer version: the dialog at every tab change; "稍后" closes it', async () => {
    Platform.OS = 'android';
    await devportal.versions({ android: '1.0.19' });
    await openShell();
    await withSession();
    await tapTab('模块入口');
    expect(await screen.findByText(versionDialogText)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '稍后' })));
    expect(screen.queryByText(versionDialogText)).toBeNull();
    await tapTab('我的');
    expect(await screen.findByText(versionDialogText)).toBeOnTheScreen();
    // One request for each of the two tab changes; opening the shell, storing the cookie and
    // closing the dialog add none.
    expect(await versionRequests()).toBe(2);
  });

  test('Android, "更新": the upgrade screen with the package address is the only route', async () => {
    Platform.OS = 'android';
    await devportal.versions({ android: '1.0.17' });
    await openShell();
    await withSession();
    await tapTab('我的');
    await screen.findByText(versionDialogText);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '更新' })));
    await waitFor(() => expect(stack()).toEqual(['/upgrade']));
    // The route keeps its parameters as one query string, so a path is put together again for
    // splitPath to take apart.
    const query = (navigationRef.getCurrentRoute()?.params as { query: string }).query;
    expect(param(splitPath('/upgrade?' + query).params, 'target')).toBe(
      `${portalBaseUrl()}/files/update.apk`,
    );
    // The shell is gone, and its timer with it.
    expect(shellTimerRunning()).toBe(false);
  });

  test('iOS, older version on the server: "更新" hands the store address to the system', async () => {
    Platform.OS = 'ios';
    // Mocked so that no address really reaches the system; the call itself is what gets checked.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await devportal.versions({ ios: '1.0.17', android: '1.0.19' });
    await openShell();
    await withSession();
    await tapTab('常用服务');
    await screen.findByText(versionDialogText);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '更新' })));
    expect(open).toHaveBeenCalledWith(`${portalBaseUrl()}/mobile/ios`);
    // Unlike the Android case, the shell stays open under the store.
    expect(stack()).toEqual(['/index']);
  });

  test.each(['ios', 'android'] as const)(
    '%s, the same version on the server: no dialog',
    async (os) => {
      Platform.OS = os;
      await openShell();
      await withSession();
      await tapTab('常用服务');
      // An absent dialog proves nothing until the answer is in: first the request must be logged,
      // then the traffic must settle, and then the screen is read.
      await waitFor(async () => expect(await versionRequests()).toBe(1));
      await act(() => settled());
      expect(screen.queryByText(versionDialogText)).toBeNull();
    },
  );

  // 1.0.18 counts as the same version, and both 1.0.17 and 1.0.19 raise the dialog, so a
  // difference decides and not the order. In each row the other platform's number would give the
  // opposite result, which exposes a mix-up.
  test.each([
    ['ios', { ios: '1.0.17', android: '1.0.18' }, true],
    ['ios', { ios: '1.0.18', android: '1.0.19' }, false],
    ['android', { ios: '1.0.18', android: '1.0.19' }, true],
    ['android', { ios: '1.0.17', android: '1.0.18' }, false],
  ] as const)(
    '%s compares its own version only: server %j, dialog %s',
    async (os, versions, dialog) => {
      Platform.OS = os;
      await devportal.versions(versions);
      await openShell();
      await withSession();
      await tapTab('常用服务');
      await waitFor(async () => expect(await versionRequests()).toBe(1));
      await act(() => settled());
      expect(screen.queryByText(versionDialogText) !== null).toBe(dialog);
    },
  );

  test('every 600 s: one validation and one home data load; stopped at sign-out', async () => {
    // Set before the shell opens so that the timer's creation is recorded; the spy still calls the
    // real setInterval.
    const interval = jest.spyOn(global, 'setInterval');
    const tgt = await openShell();
    const calls = interval.mock.calls.filter(([, ms]) => ms === 600_000);
    expect(calls).toHaveLength(1);
    expect(shellTimerRunning()).toBe(true);
    // More builds start no second timer.
    await tapTab('我的');
    await tapTab('首页');
    expect(interval.mock.calls.filter(([, ms]) => ms === 600_000)).toHaveLength(1);

    // The home screen's own first load settles; the tick comes 600 s later.
    await waitFor(() => expect(home().informationList.length).toBeGreaterThan(0));
    // Cleared after the first load has arrived, so that the counts below belong to the tick.
    await devportal.clearRequests();
    const later = Date.now() + 600_000;
    // The clock moves together with the tick, so code that compares times also sees 600 s gone by.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    // The recorded callback is called by hand instead of waiting ten minutes for the interval.
    await act(async () => (calls[0][0] as () => void)());
    await waitFor(async () => {
      const log = await devportal.requests();
      expect(log.filter((r) => r.path === '/mobile/homePage.json')).toHaveLength(1);
      // Validation and the home data's own service ticket.
      expect(log.filter((r) => r.server === 'cas' && r.method === 'POST')).toHaveLength(2);
    });
    expect(tgt).toMatch(/^TGT-/);

    // With no TGT stored, a tick validates nothing: the one ticket request is the home data's.
    await clear(Keys.loginTgt);
    await devportal.clearRequests();
    jest.spyOn(Date, 'now').mockReturnValue(later + 600_000);
    await act(async () => (calls[0][0] as () => void)());
    await waitFor(async () => {
      const log = await devportal.requests();
      expect(log.filter((r) => r.path === '/mobile/homePage.json')).toHaveLength(1);
    });
    // A late validation request would be missed if the log were read as soon as the home page
    // request appeared.
    await act(() => settled());
    const tickets = (await devportal.requests()).filter((r) => r.server === 'cas');
    expect(tickets).toHaveLength(1);

    // Clearing the stack removes the shell, and its timer has to stop with it.
    await act(async () => Routes.navigateTo(undefined, '/login', { clearStack: true }));
    expect(shellTimerRunning()).toBe(false);
  });
});
