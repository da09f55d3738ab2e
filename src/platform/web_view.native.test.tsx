/*
 * These tests run the real native web view component over a mocked react-native-webview and stand
 * in for the library: they read the props the component handed to the mock and call them with
 * events shaped like the library's. What should come out is then checked on the screen's mocked
 * callbacks, on the native view's mocked methods, or on the messages collected from a page. Page
 * scripts really run, in a separate `node:vm` context for each page. The mock's list of instances
 * is shared by all tests, so it is emptied before each one, and `open` takes the last entry after
 * drawing. Several expectations depend on `Platform.OS`, so they hold on iOS and Android alike.
 */
import * as vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { scanReplyScript } from '@/views/web_protocol';

import type { EmbeddedWebViewProps, WebViewHandle } from './web_view_types';

/**
 * `requireActual` gets the real component even where a mock of this module is registered.
 */
const { EmbeddedWebView } =
  jest.requireActual<typeof import('./web_view.native')>('./web_view.native');
const library = jest.requireMock('react-native-webview') as {
  // The props are the library's, read loosely: each test calls the ones it needs.
  __instances: {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    props: Record<string, any>;
    goBack: jest.Mock;
    reload: jest.Mock;
    injectJavaScript: jest.Mock;
  }[];
  /**
   * `beforeEach` does not reset this count, so a test compares it with a value read just before.
   */
  __mounts: { count: number };
};
/**
 * This holds the mock's own array, so it has to be emptied in place; assigning a new array would
 * cut the tests off from the mock.
 */
const instances = library.__instances;

const demo = 'https://portal.example.edu/portal/demo';

/**
 * Draws the component with default answers: navigations are refused and failures get the error
 * view. Since `onNavigationRequest` answers false, a true from `onShouldStartLoadWithRequest` can
 * only mean that the opening address passed without being asked about.
 */
function open(url = demo) {
  let handle: WebViewHandle | undefined;
  const props: EmbeddedWebViewProps = {
    url,
    onChannelMessage: jest.fn(),
    onNavigationRequest: jest.fn(() => false),
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onDownload: jest.fn(),
    onLoadFailed: jest.fn(() => true),
    errorView: jest.fn(() => <Text>error view</Text>),
    // Called from an effect of the component, which `render` flushes before it returns, so the
    // handle is already there for the check below.
    onCreated: (h) => {
      handle = h;
    },
  };
  render(<EmbeddedWebView {...props} />);
  const view = instances[instances.length - 1];
  if (!handle) throw new Error('not created');
  /** The props of the native view as last drawn. */
  const latest = () => instances[instances.length - 1];
  // `view` stays the instance found after the first draw, while `latest` looks again at each call;
  // after a remount only `latest` leads to the new view.
  return { props, view, handle, latest };
}

/** A page's script engine, with the library's bridge object; `posted` collects its messages. */
function page(): { context: vm.Context; posted: string[] } {
  const posted: string[] = [];
  const context = vm.createContext({
    ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
  });
  // The channel script defines `app` on `window`. With `window` being the context's global object,
  // that property is also what a bare `app` finds.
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
  // The number 42 arrives as the string '42', because the channel passes each message through
  // `String` before posting.
  vm.runInContext("app.postMessage('back'); app.postMessage(42)", context);
  expect(posted).toEqual(['back', '42']);
  // This event counts as the top page on both platforms: the address has the opened page's origin,
  // which is all iOS needs, and the flag is true, which Android needs as well.
  view.props.onMessage({ nativeEvent: { data: 'back', url: demo, isTopFrame: true } });
  expect(props.onChannelMessage).toHaveBeenCalledWith('back', { isTopFrame: true });
});

test("a scan reply naming the channel's own function gets no call: it is not the page's", () => {
  const { view } = open();
  const { context, posted } = page();
  vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded, context);
  vm.runInContext(scanReplyScript('app.postMessage', 'back'), context);
  expect(posted).toEqual([]);
  // The counterpart of the refused call: a function the page defines itself does get the reply,
  // and its answer travels through the same `app`. So the empty list above came from the refusal
  // and not from a dead channel.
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
    // A declaration that clashed with the channel would throw out of `runInContext` and fail the
    // test here. `const` and `let` are allowed only because the property is configurable; `var`
    // assigns to it because it is writable.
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
    // Each full run of the script would create a new frozen object, so finding the same object
    // after the late run proves that the guard returned early.
    const first = vm.runInContext('window.app', both.context);
    vm.runInContext(late, both.context);
    expect(vm.runInContext('window.app', both.context)).toBe(first);
    // A page that named its own `app` keeps it.
    const own = page();
    // A top-level `var` becomes an own property of the global object, which is exactly what the
    // script's guard looks for.
    vm.runInContext('var app = "mine";', own.context);
    vm.runInContext(late, own.context);
    expect(vm.runInContext('app', own.context)).toBe('mine');
  });
});

describe('frames', () => {
  test('a navigation reports the frame it comes from; a missing field counts only on Android', () => {
    const { props, view } = open();
    // The opening address uses up the one load that passes without a question, so the requests
    // below all reach the screen.
    view.props.onShouldStartLoadWithRequest({ url: demo });
    const decide = (request: Record<string, unknown>) => {
      // Cleared for each request, so that `calls[0]` is the call made by this one.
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

  // iOS gives the posting frame's address; Android its origin and, through the web-message
  // listener (with the project's patch), whether it is the main frame. Android's old bridge gives
  // the top page's address for every frame and no flag: the frame cannot be told.
  const ios = Platform.OS === 'ios';
  test.each([
    ['the top page itself (iOS)', { url: demo + '#part' }, ios],
    [
      'the top page itself (Android)',
      { url: 'https://portal.example.edu', isTopFrame: true },
      true,
    ],
    ['a frame of the same origin', { url: 'https://portal.example.edu:443/ad.html' }, ios],
    [
      'a frame of the same origin (Android)',
      { url: 'https://portal.example.edu', isTopFrame: false },
      ios,
    ],
    ['any frame through the old Android bridge', { url: demo }, ios],
    ['a frame of another site', { url: 'https://ads.example.net/frame.html' }, false],
    [
      'a frame of another site that says main frame',
      { url: 'https://ads.example.net', isTopFrame: true },
      false,
    ],
    [
      'a frame of the portal host over another scheme',
      { url: 'http://portal.example.edu/x' },
      false,
    ],
    ['a sandboxed frame', { url: 'null', isTopFrame: false }, false],
    ['no address at all', {}, false],
  ])('a message from %s counts as the top page: %s', (_case, source, top) => {
    const { props, view } = open();
    view.props.onMessage({ nativeEvent: { data: 'back', ...source } });
    expect(props.onChannelMessage).toHaveBeenCalledWith('back', { isTopFrame: top });
  });

  test('after the top page moves to another site, messages count against the new one', () => {
    const { props, view } = open();
    // A load start moves the address that messages are measured against. The flag is true in both
    // messages, so only the origin can make their results differ.
    view.props.onLoadStart({ nativeEvent: { url: 'https://oa.example.edu/flow' } });
    const main = { isTopFrame: true };
    view.props.onMessage({
      nativeEvent: { data: 'back', url: 'https://portal.example.edu', ...main },
    });
    view.props.onMessage({ nativeEvent: { data: 'back', url: 'https://oa.example.edu', ...main } });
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
  // The event has no `loading` field. Only an explicit false marks a history change, so the second
  // argument is false on Android too.
  view.props.onLoadStart({ nativeEvent: { url: demo } });
  expect(props.onPageStarted).toHaveBeenCalledWith(demo, false);
  expect(props.onPageFinished).not.toHaveBeenCalled();
  view.props.onLoadEnd({ nativeEvent: { url: demo } });
  expect(props.onPageFinished).toHaveBeenCalledWith(demo);
});

test('history and script go to the native view', () => {
  const { view, handle } = open();
  expect(handle.canGoBack()).toBe(false);
  // The handle reads the stored value at each call, so it sees the change without a new draw.
  view.props.onNavigationStateChange({ canGoBack: true, url: demo });
  expect(handle.canGoBack()).toBe(true);
  handle.goBack();
  expect(view.goBack).toHaveBeenCalledTimes(1);
  handle.runScript("onScan('abc')");
  // The line break before the suffix keeps it out of a `//` comment that might end the screen's
  // code.
  expect(view.injectJavaScript).toHaveBeenCalledWith("onScan('abc')\n;true;");
});

describe('downloads, failures and history', () => {
  // `toHaveBeenCalledWith` treats an undefined property like a missing one, so the first row
  // passes although `fileName` and `mimeType` are present as undefined. In the second row
  // `contentDisposition` is dropped.
  test.each([
    // iOS reports the address only.
    [
      { downloadUrl: 'https://portal.example.edu/export?id=3' },
      { url: 'https://portal.example.edu/export?id=3' },
    ],
    // Android (patched) also the name it made from the answer, and the type.
    [
      {
        downloadUrl: 'https://portal.example.edu/app',
        contentDisposition: 'attachment; filename=x.apk',
        mimetype: 'application/vnd.android.package-archive',
        suggestedFilename: 'x.apk',
      },
      {
        url: 'https://portal.example.edu/app',
        fileName: 'x.apk',
        mimeType: 'application/vnd.android.package-archive',
      },
    ],
  ])('the web view hands its download %j to the screen, never storing it itself', (event, seen) => {
    const { props, view } = open();
    view.props.onFileDownload({ nativeEvent: event });
    expect(props.onDownload).toHaveBeenCalledWith(seen);
    jest.mocked(props.onDownload).mockClear();
    // An empty address counts as none, so the screen hears nothing.
    view.props.onFileDownload({ nativeEvent: { downloadUrl: '' } });
    expect(props.onDownload).not.toHaveBeenCalled();
  });

  test('a failed page shows the screen’s error view; its retry reloads the page', () => {
    const { props, view } = open();
    const drawn = view.props.renderError('NSURLErrorDomain', -1009, 'offline');
    expect(drawn).toEqual(<Text>error view</Text>);
    // The retry is the first argument the component gave to `errorView`; calling it stands for the
    // user's tap.
    const retry = jest.mocked(props.errorView).mock.calls[0][0];
    retry();
    expect(view.reload).toHaveBeenCalledTimes(1);
    // The screen says whether a failure gets the error view at all.
    const failure = (url: string) => ({ nativeEvent: { url }, preventDefault: jest.fn() });
    const drawn2 = failure(demo);
    view.props.onError(drawn2);
    expect(drawn2.preventDefault).not.toHaveBeenCalled();
    // A false from the screen, for this one failure, makes the component call `preventDefault` on
    // the event.
    jest.mocked(props.onLoadFailed).mockReturnValueOnce(false);
    const none = failure('kxapp://scan?callback=f');
    view.props.onError(none);
    expect(props.onLoadFailed).toHaveBeenLastCalledWith('kxapp://scan?callback=f');
    expect(none.preventDefault).toHaveBeenCalledTimes(1);
  });

  test('a page process that is gone: Android makes a new view at the page shown, iOS reloads', () => {
    const { view, latest, handle } = open();
    view.props.onNavigationStateChange({ canGoBack: true, url: demo + '/next' });
    // The load start records '/next' as the page shown, and that is the address the replacement
    // view opens with, not the one from the props.
    view.props.onLoadStart({ nativeEvent: { url: demo + '/next', loading: true } });
    const before = library.__mounts.count;
    // The handler sets state, so `act` is needed to have the new draw done before the checks. The
    // generation goes from 0 to 1, and as it is the view's key, React mounts a new view.
    act(() => view.props.onRenderProcessGone({ nativeEvent: { didCrash: false } }));
    expect(library.__mounts.count).toBe(before + 1);
    expect(latest().props.source).toEqual({ uri: demo + '/next' });
    // The new view's own first load is that page, not a navigation to decide.
    expect(latest().props.onShouldStartLoadWithRequest({ url: demo + '/next' })).toBe(true);
    // It was true before the process went; the new view has no history yet. The handle is still
    // the first one and serves the new view as well.
    expect(handle.canGoBack()).toBe(false);
    // Here the same view is kept and told to reload, with no new mount.
    latest().props.onContentProcessDidTerminate({ nativeEvent: {} });
    expect(latest().reload).toHaveBeenCalledTimes(1);
  });

  test('a change of the address in the history is a start of its own on Android, not a load', () => {
    const { props, view } = open();
    view.props.onLoadStart({ nativeEvent: { url: demo, loading: true } });
    view.props.onLoadStart({ nativeEvent: { url: demo + '#list', loading: false } });
    // Both starts are reported on both platforms. Only the second argument differs, because
    // `loading: false` has this meaning on Android alone.
    expect(jest.mocked(props.onPageStarted).mock.calls).toEqual([
      [demo, false],
      [demo + '#list', Platform.OS === 'android'],
    ]);
  });
});
