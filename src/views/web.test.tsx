/*
 * Renders the whole app, opens its "/web" screen and checks what that screen does with tickets,
 * links, channel messages, scans, downloads, failed loads and history changes. The tests act as
 * the page through lastWebView(), whose calls reach the screen's callbacks, and read the result
 * from the route stack, the page history, the scripts run and the mocked platform functions.
 * openWeb signs in, renders and navigates; openPage also waits until the ticket check has let the
 * web view appear. The web view list and the mocks are shared by all tests, so they are emptied
 * before each one. The two download stubs each belong to one group of tests.
 */
import * as vm from 'node:vm';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking, Text } from 'react-native';
import { CircleFade, Wave } from 'react-native-animated-spinkit';

import { freshDevice, stack, prepareApp } from '../../jest/app';
import { devportal, portalBaseUrl, signIn } from '../../jest/devportal';
import { entries as secureEntries, secureStore } from '../../jest/platform/secure_store';
import { startStub, type StubServer } from '../../jest/stub_server';
import { lastWebView, webViews } from '../../jest/platform/web_view';
import { Main } from '@/main';
import { BarcodeCamera } from '@/platform/barcode_scanner';
import { debugLog } from '@/platform/log';
import { openLocalFile } from '@/platform/open_file';
import { requestPermission } from '@/platform/permissions';
import { navigationRef, Routes } from '@/routers/routes';
import { Keys, set } from '@/service/preferences';
import { sw } from './scale';
import { loadingLabel, tapToRetryText } from '@/views/texts';

// Jest hoists this above the imports, so the screen gets the mock too. Several outcomes, such as a
// refused address or an ignored frame, leave no other trace than a log line, and the tests read it
// here.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

/**
 * React calls the mocked component with its props, so `mock.calls.at(-1)[0]` holds the props of
 * the camera rendered last, including the onScanned handler the tests call to deliver a text.
 */
const camera = BarcodeCamera as unknown as jest.Mock;

/**
 * A function, so that the base address is read while a test runs, after prepareApp, and not while
 * the module loads.
 */
const demo = () => portalBaseUrl() + '/portal/demo';

/** The app signed in (on the shell) unless `signedIn` is false, then "/web" for the demo page. */
async function openWeb(signedIn = true): Promise<void> {
  // The ticket has to be stored before the app renders, because the start-up route chooses between
  // "/index" and "/login" from it.
  if (signedIn) await set(Keys.loginTgt, await signIn());
  render(<Main />);
  // Start-up must have settled before the next navigation, so that "/web" lands on a known stack
  // of one entry.
  await waitFor(() => expect(stack()).toEqual([signedIn ? '/index' : '/login']));
  // The title and target are encoded separately: a "?" or "&" inside the target would otherwise be
  // read as part of the outer query.
  act(() =>
    Routes.navigateTo(
      undefined,
      '/web?title=' + encodeURIComponent('应用协议演示') + '&target=' + encodeURIComponent(demo()),
    ),
  );
  // This proves the route only. The ticket check may still be running, which is why tests that
  // expect the login screen can use openWeb too.
  await waitFor(() => expect(stack().at(-1)).toBe('/web'));
}

/**
 * The web view is mounted once the step is 'page', after the ticket has been read and checked over
 * the network, hence the long timeout.
 */
async function openPage(): Promise<void> {
  await openWeb();
  await screen.findByTestId('web-view', {}, { timeout: 10000 });
}

/** What the page asks; answers whether the web view went on. */
function pageNavigates(url: string): boolean {
  // act does not hand back what its callback returns, so the answer is carried out in a variable.
  // False means the app kept the address; its own action starts in a later promise step, so
  // callers must wait for the effects.
  let go = false;
  act(() => {
    go = lastWebView().navigate(url);
  });
  return go;
}

/** Runs a reply script in a page whose own function onScan records what it receives. */
function inPage(script: string): unknown[] {
  // A context of its own lets the script find onScan as a global, as it would in a page, without
  // touching the globals of the test. The reply is judged by what the function receives, not by
  // how the script is written.
  const context = vm.createContext({ received: [] });
  vm.runInContext('function onScan(text) { received.push(text); }', context);
  vm.runInContext(script, context);
  return vm.runInContext('received', context);
}

/**
 * Lets 50 ms of real time pass inside act, so that pending promises and the state updates they
 * cause are finished. It is needed before checking that something did not happen, where there is
 * no event to wait for.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
  // Emptied in place, because other modules hold the same array and an imported binding cannot be
  // assigned.
  webViews.length = 0;
  // mockClear forgets the calls but keeps the implementation, so the camera still renders in the
  // next test.
  camera.mockClear();
  jest.mocked(openLocalFile).mockClear();
  jest.mocked(requestPermission).mockClear();
  jest.mocked(debugLog).mockClear();
});

// Takes the spies off Linking, BackHandler and the store, so that one test's answers do not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe('ticket check on opening', () => {
  test('a live ticket shows the page under its title, at the target address', async () => {
    await openPage();
    expect(screen.getByText('应用协议演示')).toBeOnTheScreen();
    // One entry equal to the plain address shows that the target was decoded correctly and loaded
    // once.
    expect(lastWebView().history).toEqual([demo()]);
  });

  test('no stored ticket shows the login screen in place of the page', async () => {
    await openWeb(false);
    // The "/login" route underneath can show the same greeting, so the text alone would not prove
    // that the check is over. The loading label going away does.
    await waitFor(() => expect(screen.queryByLabelText(loadingLabel)).toBeNull(), {
      timeout: 10000,
    });
    expect(screen.getAllByText('欢迎登录').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('web-view')).toBeNull();
    // The login view is drawn inside "/web" instead of being navigated to, so the stack keeps both
    // routes.
    expect(stack()).toEqual(['/login', '/web']);
  });

  test('a ticket CAS no longer honours shows the login screen in place of the page', async () => {
    await set(Keys.loginTgt, await signIn());
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    // Expired only after the shell is up, so that the check made by "/web" is the one that meets
    // the dead ticket.
    await devportal.expireTgts();
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(demo())));
    await screen.findByText('欢迎登录', {}, { timeout: 10000 });
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(stack()).toEqual(['/index', '/web']);
  });

  test('a check that gets no answer keeps the loading piece', async () => {
    // Kept in a variable because the fault below is set on the path that contains this very
    // ticket.
    const tgt = await signIn();
    await set(Keys.loginTgt, tgt);
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    // A closed connection makes the check reject, which differs from an answer of false: the
    // screen logs the error and its step stays 'validating', so neither the page nor the login
    // view replaces the loading piece.
    await devportal.fault({ server: 'cas', path: `/v1/tickets/${tgt}`, kind: 'close' });
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(demo())));
    // Twenty rounds of 50 ms give a wrong change of screen about one second to show itself.
    for (let i = 0; i < 20; i++) await settle();
    expect(screen.getAllByLabelText(loadingLabel).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByText('欢迎登录')).toBeNull();
  });
});

describe('back', () => {
  test('"back" on the channel steps back in the page history, then closes the screen', async () => {
    await openPage();
    // Gives the page a second history entry; with only the first one, "back" would close the
    // screen at once.
    expect(pageNavigates(portalBaseUrl() + '/mobile/appAbout')).toBe(true);
    // The library reports the history once the navigation has been committed.
    await settle();
    act(() => lastWebView().post('back'));
    // Going back is a command: the previous page comes a moment later.
    await waitFor(() => expect(lastWebView().history).toEqual([demo()]));
    // The history report must arrive before the next "back": while the handle still says it can go
    // back, the screen would ask the web view again instead of closing.
    await settle();
    expect(stack()).toEqual(['/index', '/web']);
    // Only the exact text "back" is the back key.
    for (const text of ['close', 'Back', 'BACK', 'goback', 'back ', ' back', 'back\n']) {
      act(() => lastWebView().post(text));
    }
    // The history is down to one entry here, so a wrongly accepted text would close the screen and
    // show up in the stack.
    expect(stack()).toEqual(['/index', '/web']);
    act(() => lastWebView().post('back'));
    await waitFor(() => expect(stack()).toEqual(['/index']));
  });

  test('the system back never closes the screen while the page has history', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers instead of registering them, so that the test can press the system
    // back itself and see whether a handler was removed.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await openPage();
    expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // The screen registers when its step becomes 'page', after the screens below it, so the latest
    // handler is taken as its own.
    const mine = handlers.at(-1);
    // Together with the demo page this makes three entries. The first press leaves two, the second
    // leaves one and the third closes the screen.
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    pageNavigates(portalBaseUrl() + '/portal/service?id=1');
    await settle();
    let answers: unknown[] = [];
    // The handler's answer is kept because true tells React Native that the press was handled,
    // which stops its default of leaving the app.
    const press = () => act(() => void answers.push(mine?.()));
    press();
    expect(answers).toEqual([true]);
    answers = [];
    await waitFor(() => expect(lastWebView().history).toHaveLength(2));
    // Each press decides from the handle's current canGoBack, so the history report has to settle
    // between presses.
    await settle();
    press();
    await waitFor(() => expect(lastWebView().history).toEqual([demo()]));
    await settle();
    expect(stack()).toEqual(['/index', '/web']);
    press();
    await waitFor(() => expect(stack()).toEqual(['/index']));
    // The screen is gone, and so is its handler.
    expect(handlers).not.toContain(mine);
  });

  test('the app bar arrow opens the start-up route on top, even with page history', async () => {
    await openPage();
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    // The arrow does not go through _back: it navigates to "/", whatever the page history holds.
    fireEvent.press(screen.getByLabelText('返回'));
    // Checked without waiting, since the start-up screen soon replaces this stack with its own
    // decision.
    expect(stack()).toEqual(['/index', '/web', '/']);
    expect(lastWebView().history).toHaveLength(2);
    // The start-up screen then decides again.
    await waitFor(() => expect(stack()).toEqual(['/index']));
  });
});

describe('link rules', () => {
  test('a PDF opens the PDF viewer with the address as its target', async () => {
    await openPage();
    // The path is the general download path, yet the address ends in ".pdf". The PDF rule
    // therefore has to win over the download rule.
    const pdf = portalBaseUrl() + '/file/dowload?id=3&name=a.pdf';
    expect(pageNavigates(pdf)).toBe(false);
    await waitFor(() => expect(stack().at(-1)).toBe('/pdf'));
    const route = navigationRef.getRootState()?.routes.at(-1);
    // The whole address is encoded into one value, so its own "?" and "&" do not split the
    // viewer's query.
    expect(route?.params).toEqual({ query: 'target=' + encodeURIComponent(pdf) });
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
  });

  test('tel:, sms: and archives go to the system; what it cannot open says "指令无效!"', async () => {
    // Only "tel:" can be opened here, so "sms:" takes the branch that alerts the user without
    // calling openURL.
    const canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async (url) => url.startsWith('tel:'));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openPage();
    expect(pageNavigates('tel:057188001001')).toBe(false);
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:057188001001'));
    expect(pageNavigates('sms:13800100042')).toBe(false);
    await screen.findByText('指令无效!');
    expect(canOpen).toHaveBeenCalledWith('sms:13800100042');
    expect(open).toHaveBeenCalledTimes(1);
    // Addresses the app keeps do not become history entries.
    expect(lastWebView().history).toEqual([demo()]);
  });

  test('an office file is downloaded without the page and opened with the system', async () => {
    await openPage();
    // Forgets the requests made while opening the page, so that the list below holds what the link
    // caused.
    await devportal.clearRequests();
    const url = portalBaseUrl() + '/files/meeting-notice.docx';
    expect(pageNavigates(url)).toBe(false);
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    const [path, name] = jest.mocked(openLocalFile).mock.calls[0];
    // The name is what follows the last slash of the stored path, so the two must agree.
    expect(path.endsWith('/' + name)).toBe(true);
    expect(name).toMatch(/\.docx$/);
    const fetched = (await devportal.requests()).filter((r) => r.path.startsWith('/files/'));
    // The app's download goes out without the web view's cookies; a request made by the page could
    // carry them.
    expect(fetched).toEqual([expect.objectContaining({ method: 'GET', hasCookie: false })]);
  });

  test('a failed download shows nothing and opens nothing', async () => {
    await openPage();
    await devportal.fault({ server: 'portal', path: '/file/dowload', kind: 'close' });
    expect(pageNavigates(portalBaseUrl() + '/file/dowload?id=4')).toBe(false);
    // There is no visible sign of the failure to wait for, so the test gives it about 100 ms.
    await settle();
    await settle();
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
  });

  test('ordinary pages load in the web view', async () => {
    await openPage();
    // The match on the extension is case-sensitive: ".PDF" is treated as an ordinary page, while
    // ".pdf" opens the viewer.
    expect(pageNavigates(portalBaseUrl() + '/files/HANDBOOK.PDF')).toBe(true);
    expect(stack().at(-1)).toBe('/web');
  });
});

describe('scan', () => {
  test('a scan answers the page function with the text, quotes and line breaks intact', async () => {
    await openPage();
    expect(pageNavigates('kxapp://scan?callback=onScan')).toBe(false);
    await waitFor(() => expect(camera).toHaveBeenCalled());
    expect(requestPermission).toHaveBeenCalledWith('camera');
    expect(screen.getByLabelText('取消扫码')).toBeOnTheScreen();
    // Both kinds of quote and a line break would each end or break a script string that was put
    // together without escaping.
    act(() => camera.mock.calls.at(-1)[0].onScanned('it\'s "ok"\nline 2'));
    await waitFor(() => expect(lastWebView().scripts).toHaveLength(1));
    // Running the script proves the round trip: the page function must receive exactly the scanned
    // text, once.
    expect(inPage(lastWebView().scripts[0])).toEqual(['it\'s "ok"\nline 2']);
    expect(screen.queryByLabelText('取消扫码')).toBeNull();
  });

  test('cancelling, a refused camera, other commands and bad callback names get no reply', async () => {
    await openPage();
    pageNavigates('kxapp://scan?callback=onScan');
    await waitFor(() => expect(camera).toHaveBeenCalled());
    fireEvent.press(screen.getByLabelText('取消扫码'));
    expect(screen.queryByLabelText('取消扫码')).toBeNull();

    // Refuses only the next request; later ones get the usual answer again.
    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    pageNavigates('kxapp://scan?callback=onScan');
    await settle();
    // The single call comes from the first scan, so the refused one did not render a camera.
    expect(camera).toHaveBeenCalledTimes(1);

    for (const command of [
      'kxapp://scan?callback=alert(document.cookie);x',
      'kxapp://scan?callback=',
      'kxapp://gps?callback=onGps',
    ]) {
      // The answer is false even when nothing follows. The first two callbacks are no usable
      // function names and "gps" is not a scan, so no scanner opens for them.
      expect(pageNavigates(command)).toBe(false);
    }
    await settle();
    expect(camera).toHaveBeenCalledTimes(1);
    expect(lastWebView().scripts).toEqual([]);
    expect(screen.queryByText('指令无效!')).toBeNull();
  });
});

describe('the page on screen', () => {
  test('while the ticket is being read the screen shows the wave, then the circle while CAS checks it', async () => {
    await set(Keys.loginTgt, await signIn());
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    // Replaced by the real resolver once the store is read. The empty function only keeps the
    // variable callable until then.
    let release: () => void = () => {};
    // Holds back one read only. It is set up after "/index" is reached, so that the read made by
    // "/web" is the one held.
    const read = jest
      .spyOn(secureStore, 'getItem')
      .mockImplementationOnce(
        (key) =>
          new Promise((resolve) => (release = () => resolve(secureEntries.get(key) ?? null))),
      );
    // Slows the ticket check by 300 ms, so that the circle stays long enough to be seen.
    await devportal.latency('cas', 300);
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(demo())));
    await waitFor(() => expect(read).toHaveBeenCalled());
    await settle();
    expect(screen.UNSAFE_queryAllByType(Wave)).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByType(CircleFade)).toHaveLength(0);
    // Ending the held read moves the step from 'reading' to 'validating', which swaps the wave for
    // the circle.
    act(() => release());
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(CircleFade)).toHaveLength(1));
    expect(screen.UNSAFE_queryAllByType(Wave)).toHaveLength(0);
    // Waits for the page itself, so that no check is still running when the test ends.
    await screen.findByTestId('web-view', {}, { timeout: 10000 });
  });

  test('a progress bar shows from the start of each page until it has finished', async () => {
    await openPage();
    // The first page is loading.
    expect(screen.getByLabelText('网页加载中')).toBeOnTheScreen();
    act(() => lastWebView().finishLoading());
    expect(screen.queryByLabelText('网页加载中')).toBeNull();
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    expect(screen.getByLabelText('网页加载中')).toBeOnTheScreen();
    act(() => lastWebView().finishLoading());
    expect(screen.queryByLabelText('网页加载中')).toBeNull();
  });

  test('a finished page writes its address to the debug log, service ticket masked', async () => {
    await openPage();
    // The callback is called directly, since the test needs an address with a ticket but no page
    // behind it. The mask stops at the next "&": "?ticket=ST-12-secret&x=1" becomes
    // "?ticket=***&x=1".
    act(() => lastWebView().props.onPageFinished(demo() + '?ticket=ST-12-secret&x=1'));
    expect(debugLog).toHaveBeenCalledWith('page finished: ' + demo() + '?ticket=***&x=1');
  });

  test('the app bar arrow is an icon of size 24', async () => {
    await openPage();
    const arrow = screen.getByLabelText('返回');
    // The icon is drawn as text, so its size is a fontSize, found in one of the entries of its
    // style array.
    const icon = arrow.findByType(Text);
    expect(icon.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ fontSize: sw(24) })]),
    );
  });
});

describe('frames inside the page', () => {
  const frame = { isTopFrame: false };

  test('commands, the channel and the rules that act without a tap are the top page’s alone', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await openPage();
    // A second entry makes a "back" wrongly taken from the frame visible, as the history would
    // shrink to one.
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    await devportal.clearRequests();
    // One address for each thing the app does by itself: a scan, the PDF viewer, a system call, an
    // archive, an office file and the download path.
    const commands = [
      'kxapp://scan?callback=onScan',
      portalBaseUrl() + '/files/staff-handbook-2026.pdf',
      'tel:057188001001',
      portalBaseUrl() + '/files/materials.zip',
      portalBaseUrl() + '/files/meeting-notice.docx',
      portalBaseUrl() + '/file/dowload?id=4',
    ];
    for (const url of commands) {
      // Starts as true, so that the false below must come from the screen's answer.
      let go = true;
      act(() => {
        go = lastWebView().navigate(url, frame);
      });
      expect(go).toBe(false);
    }
    // A frame still loads its own ordinary pages.
    act(() => {
      // The frame's own page loads, but it is no new top page: the history below still has two
      // entries.
      expect(lastWebView().navigate(portalBaseUrl() + '/portal/service?id=1', frame)).toBe(true);
    });
    act(() => lastWebView().post('back', frame));
    await settle();
    expect(stack()).toEqual(['/index', '/web']);
    expect(lastWebView().history).toHaveLength(2);
    expect(camera).not.toHaveBeenCalled();
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
    // Matches "/file/" and "/files/", the two places downloads come from, so an empty result means
    // the app fetched nothing for the frame.
    const fetched = (await devportal.requests()).filter((r) => /^\/files?\//.test(r.path));
    expect(fetched).toEqual([]);
    const logged = jest.mocked(debugLog).mock.calls.map(([line]) => line);
    // One line for each command shows that all of them reached the frame check and stopped there.
    expect(logged.filter((line) => line.startsWith('ignored, from a frame'))).toHaveLength(
      commands.length,
    );
    expect(logged).toContain('channel message ignored, from a frame of the page');
    // The same from the top page acts.
    act(() => lastWebView().post('back'));
    await waitFor(() => expect(lastWebView().history).toHaveLength(1));
  });
});

describe('downloads from the page', () => {
  let stub: StubServer;
  // The name each address is stored under, looked up by the address with its query first, then by
  // its path, then by "/any".
  const names: Record<string, string> = {
    '/notice.doc': 'update.apk',
    '/report.doc': 'report.apk.',
    '/sheet.xls': '计划.doc',
    '/any': 'update.apk',
    '/slides.ppt': '讲座.pptx',
    '/file/dowload?id=21': 'setup.exe',
    '/file/dowload?id=22': 'page.html',
    '/file/dowload?id=23': 'pic.svg',
    '/file/dowload?id=24': '课表.xlsx',
  };
  beforeAll(async () => {
    stub = await startStub((req, res) => {
      const path = (req.url ?? '').replace(/\?.*$/, '');
      // "/file/dowload?id=21" is found with its query and gives "setup.exe". "/file/dowload?id=9"
      // matches neither way and falls back to "update.apk".
      const name = names[req.url ?? ''] ?? names[path] ?? names['/any'];
      // Every answer has the same content type, whatever its name, so a file that is handed over
      // cannot owe it to this header.
      res.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Disposition': 'attachment;filename=' + encodeURIComponent(name),
      });
      res.end('PK\u0003\u0004');
    });
  });
  afterAll(() => stub.close());

  // The link says one thing and the stored name another: "/sheet.xls" arrives as a ".doc", which
  // is an office file but of the wrong kind, and "report.apk." tries a trailing dot.
  test('a stored name of another kind than the link’s, or of an installable package, is never handed to the system', async () => {
    await openPage();
    for (const url of [
      stub.url + '/notice.doc',
      stub.url + '/report.doc',
      stub.url + '/sheet.xls',
      stub.url + '/file/dowload?id=9',
    ]) {
      expect(pageNavigates(url)).toBe(false);
    }
    // The files are fetched all the same, because the stored name is known only after the
    // download. The refusal comes between saving and opening.
    await waitFor(() => expect(stub.requests).toHaveLength(4));
    await settle();
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
    const logged = jest.mocked(debugLog).mock.calls.map(([line]) => line);
    expect(logged.filter((line) => line.startsWith('file not opened'))).toHaveLength(4);
  });

  test('the download path hands over only the kinds the rules name: no program, page or picture', async () => {
    await openPage();
    // The stub keeps its requests from one test to the next in this group, so the new ones are
    // counted from here.
    const before = stub.requests.length;
    for (const id of [21, 22, 23, 24]) {
      expect(pageNavigates(`${stub.url}/file/dowload?id=${id}`)).toBe(false);
    }
    await waitFor(() => expect(stub.requests).toHaveLength(before + 4));
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    await settle();
    // Of the four names only the ".xlsx" is left, and its type follows from that name, not from
    // the header the server sent.
    expect(jest.mocked(openLocalFile).mock.calls.map(([, name, type]) => [name, type])).toEqual([
      ['课表.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
  });

  // ".ppt" and ".pptx" are one kind, so the differing extension is accepted. The type handed over
  // is that of the stored ".pptx".
  test('a file of the kind its link names is handed over with that kind’s type', async () => {
    await openPage();
    expect(pageNavigates(stub.url + '/slides.ppt')).toBe(false);
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    const [path, name, type] = jest.mocked(openLocalFile).mock.calls[0];
    expect(name).toBe('讲座.pptx');
    expect(path.endsWith('/讲座.pptx')).toBe(true);
    expect(type).toBe('application/vnd.openxmlformats-officedocument.presentationml.presentation');
  });
});

describe('scans', () => {
  /** The scanner screen now in front reads `text`. */
  function cameraReads(text: string): void {
    act(() => camera.mock.calls.at(-1)[0].onScanned(text));
  }

  test('two scans asked before the camera permission answers each get their own reply', async () => {
    await openPage();
    // Holds the resolvers of both permission requests, so that the test decides when they are
    // answered.
    const answers: ((granted: boolean) => void)[] = [];
    const asked = () => new Promise<boolean>((resolve) => answers.push(resolve));
    jest.mocked(requestPermission).mockImplementationOnce(asked).mockImplementationOnce(asked);
    pageNavigates('kxapp://scan?callback=first');
    pageNavigates('kxapp://scan?callback=second');
    await waitFor(() => expect(answers).toHaveLength(2));
    // Both are granted in one go, so two scanners open and the one asked for second ends up in
    // front.
    await act(async () => answers.forEach((answer) => answer(true)));
    await waitFor(() => expect(camera).toHaveBeenCalled());
    cameraReads('B');
    await waitFor(() => expect(lastWebView().scripts).toHaveLength(1));
    // The one below comes to the front and reads on its own.
    await waitFor(() => expect(screen.getByLabelText('取消扫码')).toBeOnTheScreen());
    cameraReads('A');
    await waitFor(() => expect(lastWebView().scripts).toHaveLength(2));
    const [one, two] = lastWebView().scripts;
    // The replies arrive in the order of reading, not of asking: "B" was read by the front scanner
    // and belongs to `second`, "A" to `first`.
    expect(one).toContain('return second;');
    expect(one).toContain("'B'");
    expect(two).toContain('return first;');
    expect(two).toContain("'A'");
    expect(screen.queryByLabelText('取消扫码')).toBeNull();
  });

  test('a scan while another is open is not refused', async () => {
    await openPage();
    pageNavigates('kxapp://scan?callback=first');
    await waitFor(() => expect(camera).toHaveBeenCalled());
    // Rendering again also adds calls to the mock, so the test compares with the count so far and
    // does not expect a fixed number.
    const before = camera.mock.calls.length;
    pageNavigates('kxapp://scan?callback=second');
    // A new scanner screen, with a camera of its own, comes to the front.
    await waitFor(() => expect(camera.mock.calls.length).toBeGreaterThan(before));
    cameraReads('x');
    // Closes the first scanner, which is in front again once the second has read. Cancelling
    // yields no script, so the single reply is for `second`.
    fireEvent.press(screen.getByLabelText('取消扫码'));
    await settle();
    expect(lastWebView().scripts).toHaveLength(1);
    expect(lastWebView().scripts[0]).toContain('return second;');
    expect(screen.queryByLabelText('取消扫码')).toBeNull();
  });

  test('a reply is dropped when the top page changed while the scanner was open', async () => {
    await openPage();
    pageNavigates('kxapp://scan?callback=onScan');
    await waitFor(() => expect(camera).toHaveBeenCalled());
    // Starting a page raises the screen's page count, here from 1 to 2. The scan remembered 1, so
    // its text is dropped instead of reaching a page that did not ask.
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    cameraReads('abc');
    await settle();
    expect(lastWebView().scripts).toEqual([]);
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
      expect.stringContaining('the page that asked has gone'),
    );
  });
});

describe('the web view’s own downloads', () => {
  let stub: StubServer;
  // The name each answer gives in Content-Disposition.
  const names: Record<string, string> = {
    '1': '报告.docx',
    '2': 'update.apk',
    '3': 'page.html',
  };
  beforeAll(async () => {
    stub = await startStub((req, res) => {
      // The id chooses the stored name; an id without an entry gets "x.bin". The base address
      // serves only to parse the relative one.
      const id = new URL(req.url ?? '/', stub.url).searchParams.get('id') ?? '';
      res.writeHead(200, {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': 'attachment;filename=' + encodeURIComponent(names[id] ?? 'x.bin'),
      });
      res.end('PK\u0003\u0004');
    });
  });
  afterAll(() => stub.close());
  // Empties the stub's list in place before each test of this group, so that the counts below can
  // be absolute.
  beforeEach(() => {
    stub.requests.length = 0;
  });

  const fetched = () => stub.requests.map((r) => r.url);

  // The first three cases are refused for a package in the address or in the reported name, the
  // last two for a scheme that is not a web address.
  test.each([
    ['an address of a package', { url: '/app.apk' }],
    ['a name of a package (Android)', { url: '/export?id=7', fileName: 'x.apk' }],
    ['a name of a package with trailing dots', { url: '/export?id=7', fileName: 'x.APK.' }],
    ['a local file', { url: 'file:///sdcard/Download/a.docx' }],
    ['a content address', { url: 'content://downloads/a.doc' }],
  ])('%s is refused before anything is fetched', async (_case, download) => {
    await openPage();
    // The table is built while the tests are being defined, before the stub has started, so its
    // address can be added only here.
    const url = download.url.startsWith('/') ? stub.url + download.url : download.url;
    act(() => lastWebView().download({ ...download, url }));
    await settle();
    expect(fetched()).toEqual([]);
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/index', '/web']);
    // This line belongs to the rule that refuses an address, so the empty request list is due to
    // the decision and not to a failed download.
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith(
      expect.stringMatching(/^not opened, not an address the app opens/),
    );
  });

  test('an office file is fetched by the app and opened as its kind; other kinds never', async () => {
    await openPage();
    // iOS reports the address only: the stored name decides.
    for (const id of ['2', '3', '1']) {
      // Without a reported name each file has to be fetched first. The stored names are then
      // "update.apk", "page.html" and "报告.docx", and only the last is of an office kind.
      act(() => lastWebView().download({ url: `${stub.url}/export?id=${id}` }));
    }
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(fetched()).toHaveLength(3));
    await settle();
    expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1);
    // Sorted because the three downloads run side by side and may reach the stub in any order.
    expect(fetched().sort()).toEqual(['/export?id=1', '/export?id=2', '/export?id=3']);
    const [path, name, type] = jest.mocked(openLocalFile).mock.calls[0];
    expect([name, path.endsWith('/报告.docx')]).toEqual(['报告.docx', true]);
    expect(type).toBe('application/vnd.openxmlformats-officedocument.wordprocessingml.document');
    // Downloaded without the web view's cookies, as every download of the app.
    expect(stub.requests.every((r) => r.headers.cookie === undefined)).toBe(true);
  });

  test('the link rules of the address come first; a PDF by its name opens the viewer', async () => {
    await openPage();
    // The address itself has no extension, so the reported name "a.pdf" decides, while the viewer
    // is still given the address.
    const named = `${stub.url}/export?id=5`;
    act(() =>
      lastWebView().download({ url: named, fileName: 'a.pdf', mimeType: 'application/pdf' }),
    );
    await waitFor(() => expect(stack().at(-1)).toBe('/pdf'));
    expect(navigationRef.getRootState()?.routes.at(-1)?.params).toEqual({
      query: 'target=' + encodeURIComponent(named),
    });
  });
});

describe('the first address', () => {
  // Does not wait for a web view, since some of these targets get none. The title "x" is in the
  // app bar, which appears once the ticket check has passed.
  async function openAt(target: string): Promise<void> {
    await set(Keys.loginTgt, await signIn());
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(target)));
    await screen.findByText('x', {}, { timeout: 10000 });
    await settle();
  }

  test('a PDF opens the viewer, and the web view never loads it', async () => {
    const pdf = portalBaseUrl() + '/files/staff-handbook-2026.pdf';
    await openAt(pdf);
    await waitFor(() => expect(stack()).toEqual(['/index', '/web', '/pdf']));
    // Empty means that no web view was created at all, not merely that one was left again.
    expect(webViews).toEqual([]);
  });

  test.each([
    'javascript:alert(document.cookie)',
    'intent://scan#Intent;scheme=x;end',
    'file:///etc/hosts',
  ])('%s is refused: no web view, nothing opened', async (target) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openAt(target);
    expect(webViews).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    // The screen stays open with its app bar and an empty page, and the user can still leave by
    // the arrow.
    expect(stack()).toEqual(['/index', '/web']);
  });

  test('an ordinary page loads in the web view, once', async () => {
    await openPage();
    expect(webViews).toHaveLength(1);
    expect(lastWebView().history).toEqual([demo()]);
  });
});

describe('a page that fails, and history changes', () => {
  test('a failed load shows the app’s own error; its retry loads the page again', async () => {
    await openPage();
    act(() => lastWebView().failLoading());
    expect(screen.getByText('网页加载失败')).toBeOnTheScreen();
    expect(screen.queryByLabelText('网页加载中')).toBeNull();
    // The retry takes the error away and starts the load again, so the progress bar must come back
    // with it.
    fireEvent.press(screen.getByRole('button', { name: tapToRetryText }));
    expect(screen.queryByText('网页加载失败')).toBeNull();
    expect(screen.getByLabelText('网页加载中')).toBeOnTheScreen();
    act(() => lastWebView().finishLoading());
    expect(screen.queryByLabelText('网页加载中')).toBeNull();
  });

  test('a page that only changes its address in the history shows no progress', async () => {
    await openPage();
    act(() => lastWebView().finishLoading());
    // A history-only change still counts as a new top page, which would drop a waiting scan reply,
    // but it does not turn the progress bar on.
    act(() => lastWebView().updateHistory(demo() + '#list'));
    expect(screen.queryByLabelText('网页加载中')).toBeNull();
    // It is an entry of the history all the same: back returns to the page before.
    await settle();
    act(() => lastWebView().post('back'));
    await waitFor(() => expect(lastWebView().history).toEqual([demo()]));
    expect(stack()).toEqual(['/index', '/web']);
  });
});

describe('a decision that came too late (Android)', () => {
  test('a file its link took over is not taken over again as the download that follows', async () => {
    await openPage();
    await devportal.clearRequests();
    const pdf = portalBaseUrl() + '/files/staff-handbook-2026.pdf';
    const docx = portalBaseUrl() + '/files/meeting-notice.docx';
    const inFrame = portalBaseUrl() + '/files/materials-2.docx';
    // The late answer lets the load go on and a download of the same address follows. The link's
    // decision is remembered for 10 seconds, so that download is left alone and the viewer opens
    // once.
    act(() => void lastWebView().navigateLate(pdf, undefined, true));
    act(() => void lastWebView().navigateLate(docx, undefined, true));
    // The decision is noted before the frame check, so a file refused to a frame does not come in
    // through the download either.
    act(() => void lastWebView().navigateLate(inFrame, { isTopFrame: false }, true));
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    await settle();
    expect(stack()).toEqual(['/index', '/web', '/pdf']);
    expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1);
    const fetched = (await devportal.requests()).filter((r) => r.path.endsWith('.docx'));
    // One request for the notice and none for the frame's file: neither was fetched by way of the
    // download that followed.
    expect(fetched.map((r) => r.path)).toEqual(['/files/meeting-notice.docx']);
  });

  test('a command the web view loaded all the same shows no error page; the page before returns', async () => {
    await openPage();
    act(() => lastWebView().finishLoading());
    await settle();
    act(() => void lastWebView().navigateLate('kxapp://gps?callback=onGps'));
    await settle();
    // The failed address is among the recent decisions, so the screen answers that no error is to
    // be shown and sends the web view back to the page before.
    act(() => lastWebView().failLoading());
    expect(screen.queryByText('网页加载失败')).toBeNull();
    await waitFor(() => expect(lastWebView().history).toEqual([demo()]));
    // An ordinary page that fails still shows it.
    act(() => void lastWebView().navigate(portalBaseUrl() + '/mobile/appAbout'));
    // This address was answered with "go on" and so was not noted as a decision; its failure is a
    // real one and gets the error page.
    act(() => lastWebView().failLoading());
    expect(screen.getByText('网页加载失败')).toBeOnTheScreen();
  });
});
