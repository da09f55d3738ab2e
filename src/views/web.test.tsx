import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, Linking } from 'react-native';

import { devportal, portalBaseUrl, signIn } from '../../jest/devportal';
import { cookies } from '../../jest/platform/cookie_store';
import { entries as secureEntries } from '../../jest/platform/secure_store';
import { lastWebView, webViews } from '../../jest/platform/web_view';
import { Main, registerProviders } from '../main';
import { BarcodeCamera } from '../platform/barcode_scanner';
import { openLocalFile } from '../platform/open_file';
import { requestPermission } from '../platform/permissions';
import { navigationRef, Routes } from '../routers/routes';
import { Keys, set } from '../service/preferences';

const camera = BarcodeCamera as unknown as jest.Mock;

function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

const demo = () => portalBaseUrl() + '/portal/demo';

/** The app signed in (on the shell) unless `signedIn` is false, then "/web" for the demo page. */
async function openWeb(signedIn = true): Promise<void> {
  if (signedIn) await set(Keys.loginTgt, await signIn());
  render(<Main />);
  await waitFor(() => expect(stack()).toEqual([signedIn ? '/index' : '/login']));
  act(() =>
    Routes.navigateTo(
      undefined,
      '/web?title=' + encodeURIComponent('应用协议演示') + '&target=' + encodeURIComponent(demo()),
    ),
  );
  await waitFor(() => expect(stack().at(-1)).toBe('/web'));
}

async function openPage(): Promise<void> {
  await openWeb();
  await screen.findByTestId('web-view', {}, { timeout: 10000 });
}

/** What the page asks; answers whether the web view went on. */
function pageNavigates(url: string): boolean {
  let go = false;
  act(() => {
    go = lastWebView().navigate(url);
  });
  return go;
}

async function settle(): Promise<void> {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

beforeAll(() => {
  Routes.initialization();
  registerProviders();
});

beforeEach(async () => {
  await devportal.reset();
  await AsyncStorage.clear();
  secureEntries.clear();
  cookies.length = 0;
  webViews.length = 0;
  camera.mockClear();
  jest.mocked(openLocalFile).mockClear();
  jest.mocked(requestPermission).mockClear();
});

afterEach(() => jest.restoreAllMocks());

describe('ticket check on opening', () => {
  test('a live ticket shows the page under its title, at the target address', async () => {
    await openPage();
    expect(screen.getByText('应用协议演示')).toBeOnTheScreen();
    expect(lastWebView().history).toEqual([demo()]);
  });

  test('no stored ticket shows the login screen in place of the page', async () => {
    await openWeb(false);
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull(), { timeout: 10000 });
    expect(screen.getAllByText('欢迎登录').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(stack()).toEqual(['/login', '/web']);
  });

  test('a ticket CAS no longer honours shows the login screen in place of the page', async () => {
    await set(Keys.loginTgt, await signIn());
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    await devportal.expireTgts();
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(demo())));
    await screen.findByText('欢迎登录', {}, { timeout: 10000 });
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(stack()).toEqual(['/index', '/web']);
  });

  test('a check that gets no answer keeps the loading piece', async () => {
    const tgt = await signIn();
    await set(Keys.loginTgt, tgt);
    render(<Main />);
    await waitFor(() => expect(stack()).toEqual(['/index']));
    await devportal.fault({ server: 'cas', path: `/v1/tickets/${tgt}`, kind: 'close' });
    act(() => Routes.navigateTo(undefined, '/web?title=x&target=' + encodeURIComponent(demo())));
    for (let i = 0; i < 20; i++) await settle();
    expect(screen.getAllByLabelText('加载中').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.queryByText('欢迎登录')).toBeNull();
  });
});

describe('back', () => {
  test('"back" on the channel steps back in the page history, then closes the screen', async () => {
    await openPage();
    expect(pageNavigates(portalBaseUrl() + '/mobile/appAbout')).toBe(true);
    act(() => lastWebView().props.onChannelMessage('back', { isTopFrame: true }));
    expect(lastWebView().history).toEqual([demo()]);
    expect(stack()).toEqual(['/index', '/web']);
    act(() => lastWebView().props.onChannelMessage('close', { isTopFrame: true }));
    act(() => lastWebView().props.onChannelMessage('Back', { isTopFrame: true }));
    expect(stack()).toEqual(['/index', '/web']);
    act(() => lastWebView().props.onChannelMessage('back', { isTopFrame: true }));
    await waitFor(() => expect(stack()).toEqual(['/index']));
  });

  test('the system back never closes the screen while the page has history', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    await openPage();
    expect(add).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    const mine = handlers.at(-1);
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    pageNavigates(portalBaseUrl() + '/portal/service?id=1');
    let answers: unknown[] = [];
    const press = () => act(() => void answers.push(mine?.()));
    press();
    expect(answers).toEqual([true]);
    answers = [];
    expect(lastWebView().history).toHaveLength(2);
    press();
    expect(lastWebView().history).toEqual([demo()]);
    expect(stack()).toEqual(['/index', '/web']);
    press();
    await waitFor(() => expect(stack()).toEqual(['/index']));
    // The screen is gone, and so is its handler.
    expect(handlers).not.toContain(mine);
  });

  test('the app bar arrow opens the start-up route on top, even with page history', async () => {
    await openPage();
    pageNavigates(portalBaseUrl() + '/mobile/appAbout');
    fireEvent.press(screen.getByLabelText('返回'));
    expect(stack()).toEqual(['/index', '/web', '/']);
    expect(lastWebView().history).toHaveLength(2);
    // The start-up screen then decides again.
    await waitFor(() => expect(stack()).toEqual(['/index']));
  });
});

describe('link rules', () => {
  test('a PDF opens the PDF viewer with the address as its target', async () => {
    await openPage();
    const pdf = portalBaseUrl() + '/file/dowload?id=3&name=a.pdf';
    expect(pageNavigates(pdf)).toBe(false);
    await waitFor(() => expect(stack().at(-1)).toBe('/pdf'));
    const route = navigationRef.getRootState()?.routes.at(-1);
    expect(route?.params).toEqual({ query: 'target=' + encodeURIComponent(pdf) });
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
  });

  test('tel:, sms: and archives go to the system; what it cannot open says "指令无效!"', async () => {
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
    expect(lastWebView().history).toEqual([demo()]);
  });

  test('an office file is downloaded without the page and opened with the system', async () => {
    await openPage();
    await devportal.clearRequests();
    const url = portalBaseUrl() + '/files/meeting-notice.docx';
    expect(pageNavigates(url)).toBe(false);
    await waitFor(() => expect(jest.mocked(openLocalFile)).toHaveBeenCalledTimes(1));
    const [path, name] = jest.mocked(openLocalFile).mock.calls[0];
    expect(path.endsWith('/' + name)).toBe(true);
    expect(name).toMatch(/\.docx$/);
    const fetched = (await devportal.requests()).filter((r) => r.path.startsWith('/files/'));
    expect(fetched).toEqual([expect.objectContaining({ method: 'GET', hasCookie: false })]);
  });

  test('a failed download shows nothing and opens nothing', async () => {
    await openPage();
    await devportal.fault({ server: 'portal', path: '/file/dowload', kind: 'close' });
    expect(pageNavigates(portalBaseUrl() + '/file/dowload?id=4')).toBe(false);
    await settle();
    await settle();
    expect(jest.mocked(openLocalFile)).not.toHaveBeenCalled();
  });

  test('ordinary pages load in the web view', async () => {
    await openPage();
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
    act(() => camera.mock.calls.at(-1)[0].onScanned('it\'s "ok"\nline 2'));
    await waitFor(() =>
      expect(lastWebView().scripts).toEqual(["onScan('it\\'s \\\"ok\\\"\\nline 2')"]),
    );
    expect(screen.queryByLabelText('取消扫码')).toBeNull();
  });

  test('cancelling, a refused camera, other commands and bad callback names get no reply', async () => {
    await openPage();
    pageNavigates('kxapp://scan?callback=onScan');
    await waitFor(() => expect(camera).toHaveBeenCalled());
    fireEvent.press(screen.getByLabelText('取消扫码'));
    expect(screen.queryByLabelText('取消扫码')).toBeNull();

    jest.mocked(requestPermission).mockResolvedValueOnce(false);
    pageNavigates('kxapp://scan?callback=onScan');
    await settle();
    expect(camera).toHaveBeenCalledTimes(1);

    for (const command of [
      'kxapp://scan?callback=alert(document.cookie);x',
      'kxapp://scan?callback=',
      'kxapp://gps?callback=onGps',
    ]) {
      expect(pageNavigates(command)).toBe(false);
    }
    await settle();
    expect(camera).toHaveBeenCalledTimes(1);
    expect(lastWebView().scripts).toEqual([]);
    expect(screen.queryByText('指令无效!')).toBeNull();
  });
});
