import * as vm from 'node:vm';

import { render } from '@testing-library/react-native';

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

function open(url = 'https://portal.example.edu/portal/demo') {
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

beforeEach(() => {
  instances.length = 0;
});

test('the page gets the channel object "app" before its scripts; its messages reach the screen', () => {
  const { props, view } = open();
  expect(view.props.originWhitelist).toEqual(['*']);
  expect(view.props.javaScriptEnabled).toBe(true);
  const posted: string[] = [];
  const page: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (m: string) => posted.push(m) },
  };
  page.window = page;
  vm.runInNewContext(view.props.injectedJavaScriptBeforeContentLoaded, page);
  vm.runInNewContext("app.postMessage('back'); app.postMessage(42)", page);
  expect(posted).toEqual(['back', '42']);
  view.props.onMessage({ nativeEvent: { data: 'back' } });
  expect(props.onChannelMessage).toHaveBeenCalledWith('back', expect.anything());
});

test('the first address loads; later navigations are decided by the screen', () => {
  const { props, view } = open('https://portal.example.edu/a.pdf');
  expect(view.props.onShouldStartLoadWithRequest({ url: 'https://portal.example.edu/a.pdf' })).toBe(
    true,
  );
  expect(props.onNavigationRequest).not.toHaveBeenCalled();
  expect(view.props.onShouldStartLoadWithRequest({ url: 'tel:0571' })).toBe(false);
  expect(props.onNavigationRequest).toHaveBeenCalledWith('tel:0571', expect.anything());
});

test('history and script go to the native view', () => {
  const { view, handle } = open();
  expect(handle.canGoBack()).toBe(false);
  view.props.onNavigationStateChange({ canGoBack: true });
  expect(handle.canGoBack()).toBe(true);
  handle.goBack();
  expect(view.goBack).toHaveBeenCalledTimes(1);
  handle.runScript("onScan('abc')");
  expect(view.injectJavaScript).toHaveBeenCalledWith("onScan('abc')\n;true;");
});
