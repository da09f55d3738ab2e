import * as vm from 'node:vm';

import { render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { scanReplyScript } from '@/views/web_protocol';

import type { EmbeddedWebViewProps, WebViewHandle } from './web_view_types';

const { EmbeddedWebView } =
  jest.requireActual<typeof import('./web_view.native')>('./web_view.native');
const instances = (
  jest.requireMock('react-native-webview') as {
    // The props are the library's, read loosely: each test calls the ones it needs.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    __instances: { props: Record<string, any>; goBack: jest.Mock; injectJavaScript: jest.Mock }[];
  }
).__instances;

const demo = 'https://portal.example.edu/portal/demo';

function open(url = demo) {
  let handle: WebViewHandle | undefined;
  const props: EmbeddedWebViewProps = {
    url,
    onChannelMessage: jest.fn(),
    onNavigationRequest: jest.fn(() => false),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onCreated: (h) => {
      handle = h;
    },
  };
  render(<EmbeddedWebView {...props} />);
  const view = instances[instances.length - 1];
  if (!handle) throw new Error('not created');
  return { props, view, handle };
}

/** A page's script engine, with the library's bridge object; `posted` collects its messages. */
function page(): { context: vm.Context; posted: string[] } {
  const posted: string[] = [];
  const context = vm.createContext({
    ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
  });
  vm.runInContext('var window = globalThis;', context);
  return { context, posted };
}

beforeEach(() => {
  instances.length = 0;
});

test('the page gets the channel object "app" before its scripts; its messages reach the screen', () => {
  const { props, view } = open();
  expect(view.props.originWhitelist).toEqual(['*']);
  const { context, posted } = page();
  vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
  vm.runInContext("app.postMessage('back'); app.postMessage(42)", context);
  expect(posted).toEqual(['back', '42']);
  view.props.onMessage({ nativeEvent: { data: 'back', url: demo } });
  expect(props.onChannelMessage).toHaveBeenCalledWith('back', { isTopFrame: true });
});

test("a scan reply naming the channel's own function gets no call: it is not the page's", () => {
  const { view } = open();
  const { context, posted } = page();
  vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
  vm.runInContext(scanReplyScript('app.postMessage', 'back'), context);
  expect(posted).toEqual([]);
  vm.runInContext("var mine = { post: function (t) { app.postMessage('got ' + t); } };", context);
  vm.runInContext(scanReplyScript('mine.post', 'back'), context);
  expect(posted).toEqual(['got back']);
});

describe('the channel and the page', () => {
  test.each([
    ['const', 'const app = { name: "page" };'],
    ['let', 'let app = { name: "page" };'],
    ['var', 'var app = { name: "page" };'],
    ['function', 'function app() {} app.name2 = "page";'],
  ])("a page's own top-level %s app runs, and takes the name", (_kind, declaration) => {
    const { view } = open();
    const { context } = page();
    vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
    vm.runInContext(declaration + ' var ran = typeof app;', context);
    expect(vm.runInContext('ran', context)).not.toBe('undefined');
    expect(vm.runInContext('typeof app.postMessage', context)).toBe('undefined');
  });

  test('a second, guarded injection after loading puts the channel in place only where it is missing', () => {
    const { view } = open();
    const late: string = view.props.injectedJavaScript;
    expect(late).toBeTruthy();
    // The early script missed this page (Android runs it unreliably): the late one adds it.
    const missed = page();
    vm.runInContext(late, missed.context);
    vm.runInContext("app.postMessage('back')", missed.context);
    expect(missed.posted).toEqual(['back']);
    // Both ran: one channel, still working.
    const both = page();
    vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, both.context);
    const first = vm.runInContext('window.app', both.context);
    vm.runInContext(late, both.context);
    expect(vm.runInContext('window.app', both.context)).toBe(first);
    // A page that named its own `app` keeps it.
    const own = page();
    vm.runInContext('var app = "mine";', own.context);
    vm.runInContext(late, own.context);
    expect(vm.runInContext('app', own.context)).toBe('mine');
  });
});

describe('frames', () => {
  test('a navigation reports the frame it comes from; a missing field counts only on Android', () => {
    const { props, view } = open();
    view.props.onShouldStartLoadWithRequest({ url: demo });
    const decide = (request: Record<string, unknown>) => {
      jest.mocked(props.onNavigationRequest).mockClear();
      view.props.onShouldStartLoadWithRequest(request);
      return jest.mocked(props.onNavigationRequest).mock.calls[0];
    };
    expect(decide({ url: 'kxapp://scan?callback=f', isTopFrame: true })).toEqual([
      'kxapp://scan?callback=f',
      { isTopFrame: true },
    ]);
    expect(decide({ url: 'kxapp://scan?callback=f', isTopFrame: false })).toEqual([
      'kxapp://scan?callback=f',
      { isTopFrame: false },
    ]);
    // Without the field: the library's path for old Android systems, which have no frames to tell.
    expect(decide({ url: 'tel:0571' })).toEqual([
      'tel:0571',
      { isTopFrame: Platform.OS === 'android' },
    ]);
  });

  test.each([
    // iOS gives the posting frame's address, Android its origin.
    ['the top page itself (iOS)', demo + '#part', true],
    ['the top page itself (Android)', 'https://portal.example.edu', true],
    ['a frame of the same origin', 'https://portal.example.edu:443/ad.html', true],
    ['a frame of another site', 'https://ads.example.net/frame.html', false],
    ['a frame of the portal host over another scheme', 'http://portal.example.edu/x', false],
    ['a sandboxed frame', 'null', false],
    ['no address at all', undefined, false],
  ])('a message from %s counts as the top page: %s', (_case, source, top) => {
    const { props, view } = open();
    view.props.onMessage({ nativeEvent: { data: 'back', url: source } });
    expect(props.onChannelMessage).toHaveBeenCalledWith('back', { isTopFrame: top });
  });

  test('after the top page moves to another site, messages count against the new one', () => {
    const { props, view } = open();
    view.props.onLoadStart({ nativeEvent: { url: 'https://oa.example.edu/flow' } });
    view.props.onMessage({ nativeEvent: { data: 'back', url: 'https://portal.example.edu' } });
    view.props.onMessage({ nativeEvent: { data: 'back', url: 'https://oa.example.edu' } });
    expect(jest.mocked(props.onChannelMessage).mock.calls).toEqual([
      ['back', { isTopFrame: false }],
      ['back', { isTopFrame: true }],
    ]);
  });
});

test('the first address loads; later navigations are decided by the screen', () => {
  const { props, view } = open('https://portal.example.edu/a.pdf');
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://portal.example.edu/a.pdf' })).toBe(
    true,
  );
  expect(props.onNavigationRequest).not.toHaveBeenCalled();
  expect(view.props.onShouldStartLoadWithRequest({ url: 'tel:0571', isTopFrame: true })).toBe(
    false,
  );
  expect(props.onNavigationRequest).toHaveBeenCalledWith('tel:0571', { isTopFrame: true });
});

test('the web view settings', () => {
  const { props, view } = open();
  expect(view.props).toMatchObject({
    source: { uri: demo },
    javaScriptEnabled: true,
    webviewDebuggingEnabled: false,
    allowsBackForwardNavigationGestures: true,
    mediaPlaybackRequiresUserAction: true,
    setSupportMultipleWindows: false,
  });
  view.props.onLoadStart({ nativeEvent: { url: demo } });
  expect(props.onPageStarted).toHaveBeenCalledWith(demo);
  expect(props.onPageFinished).not.toHaveBeenCalled();
  view.props.onLoadEnd({ nativeEvent: { url: demo } });
  expect(props.onPageFinished).toHaveBeenCalledWith(demo);
});

test('history and script go to the native view', () => {
  const { view, handle } = open();
  expect(handle.canGoBack()).toBe(false);
  view.props.onNavigationStateChange({ canGoBack: true, url: demo });
  expect(handle.canGoBack()).toBe(true);
  handle.goBack();
  expect(view.goBack).toHaveBeenCalledTimes(1);
  handle.runScript("onScan('abc')");
  expect(view.injectJavaScript).toHaveBeenCalledWith("onScan('abc')\n;true;");
});
