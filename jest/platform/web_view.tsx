// The in-app web view under Jest: no page is loaded. It keeps a history of addresses, records the
// scripts run in the page, and lets a test play the page: post on the channel, ask to navigate,
// change the address in the history, fail to load, download a file.
//
// It behaves as react-native-webview does where the app depends on it: `goBack` is a command whose
// effect (the previous page starting) comes later, and `canGoBack` is the state the library last
// reported, which follows a navigation only once it has been committed (a moment after it started);
// a history change (pushState, a new #part) reports a page start with no finish after it; a failed
// load draws the screen's error view in place of the page until a retry loads the page again; on
// Android a decision that comes too late lets the load go on.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { View } from 'react-native';

import type {
  EmbeddedWebViewProps,
  FrameInfo,
  WebDownload,
  WebViewHandle,
} from '@/platform/web_view_types';

const topFrame: FrameInfo = { isTopFrame: true };

export interface FakeWebView {
  history: string[];
  scripts: string[];
  handle: WebViewHandle;
  /** The latest props the screen gave. */
  props: EmbeddedWebViewProps;
  /**
   * A navigation the page (or, with `{ isTopFrame: false }`, a frame inside it) starts: asks the
   * screen; a top-frame navigation it allows goes there and starts loading that page.
   */
  navigate(url: string, frame?: FrameInfo): boolean;
  /**
   * Android's decision time-out: the screen's answer came later than the library waits (250 ms),
   * and the library let the load go on whatever the answer. An answer that is a file (`isFile`)
   * then reaches the screen as a download; another one loads (a top page) as a page.
   */
  navigateLate(url: string, frame?: FrameInfo, isFile?: boolean): boolean;
  /** The page changes its address in the history without loading (pushState, a new #part). */
  updateHistory(url: string): void;
  /** The page now loading finishes loading. */
  finishLoading(): void;
  /** The page now loading fails (offline, a TLS failure): the error view replaces it. */
  failLoading(): void;
  /** An answer the web view does not show as a page: handed to the screen, never stored. */
  download(download: WebDownload): void;
  /** A message posted on the channel "app" by the page, or by a frame inside it. */
  post(text: string, frame?: FrameInfo): void;
}

export const webViews: FakeWebView[] = [];

export function lastWebView(): FakeWebView {
  const view = webViews[webViews.length - 1];
  if (!view) throw new Error('no web view was created');
  return view;
}

/** A navigation is committed (and `canGoBack` reported) this long after it started. */
const commitMs = 10;

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const view = useRef<FakeWebView | null>(null);
  const [error, setError] = useState<ReactElement | null>(null);
  useEffect(() => {
    if (view.current) view.current.props = props;
  });
  useEffect(() => {
    let reported = false;
    const report = () => setTimeout(() => (reported = fake.history.length > 1), commitMs);
    const start = (url: string) => {
      setError(null);
      fake.props.onPageStarted(url);
      report();
    };
    const fake: FakeWebView = {
      history: [props.url],
      scripts: [],
      props,
      handle: {
        canGoBack: () => reported,
        goBack: () => {
          setTimeout(() => {
            if (fake.history.length < 2) return;
            fake.history.pop();
            start(fake.history[fake.history.length - 1]);
          }, commitMs);
        },
        runScript: (code) => {
          fake.scripts.push(code);
        },
      },
      navigate(url, frame = topFrame) {
        const go = fake.props.onNavigationRequest(url, frame);
        if (go && frame.isTopFrame) {
          fake.history.push(url);
          start(url);
        }
        return go;
      },
      navigateLate(url, frame = topFrame, isFile = false) {
        const go = fake.props.onNavigationRequest(url, frame);
        if (isFile) fake.props.onDownload({ url });
        else if (frame.isTopFrame) {
          fake.history.push(url);
          start(url);
        }
        return go;
      },
      updateHistory(url) {
        fake.history.push(url);
        fake.props.onPageStarted(url, true);
        report();
      },
      finishLoading() {
        fake.props.onPageFinished(fake.history[fake.history.length - 1]);
      },
      failLoading() {
        // As the library does: the load ends, then the error view is drawn.
        const url = fake.history[fake.history.length - 1];
        fake.props.onPageFinished(url);
        if (fake.props.onLoadFailed(url)) {
          setError(fake.props.errorView(() => start(fake.history[fake.history.length - 1])));
        }
      },
      download(download) {
        fake.props.onDownload(download);
      },
      post(text, frame = topFrame) {
        fake.props.onChannelMessage(text, frame);
      },
    };
    view.current = fake;
    webViews.push(fake);
    props.onCreated(fake.handle);
    // Like a native web view, it starts loading its first page at once.
    props.onPageStarted(props.url);
    // Created once, as a native view is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <View testID="web-view" accessibilityLabel={props.url} />
      {error}
    </View>
  );
}
