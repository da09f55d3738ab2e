// The in-app web view under Jest: no page is loaded. It keeps a history of addresses, records the
// scripts run in the page, and lets a test play the page: post on the channel, ask to navigate.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebViewProps, FrameInfo, WebViewHandle } from '@/platform/web_view_types';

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
  /** The page now loading finishes loading. */
  finishLoading(): void;
  /** A message posted on the channel "app" by the page, or by a frame inside it. */
  post(text: string, frame?: FrameInfo): void;
}

export const webViews: FakeWebView[] = [];

export function lastWebView(): FakeWebView {
  const view = webViews[webViews.length - 1];
  if (!view) throw new Error('no web view was created');
  return view;
}

export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const view = useRef<FakeWebView | null>(null);
  useEffect(() => {
    if (view.current) view.current.props = props;
  });
  useEffect(() => {
    const fake: FakeWebView = {
      history: [props.url],
      scripts: [],
      props,
      handle: {
        canGoBack: () => fake.history.length > 1,
        goBack: () => {
          if (fake.history.length > 1) fake.history.pop();
        },
        runScript: (code) => {
          fake.scripts.push(code);
        },
      },
      navigate(url, frame = topFrame) {
        const go = fake.props.onNavigationRequest(url, frame);
        if (go && frame.isTopFrame) {
          fake.history.push(url);
          fake.props.onPageStarted(url);
        }
        return go;
      },
      finishLoading() {
        fake.props.onPageFinished(fake.history[fake.history.length - 1]);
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
  return <View testID="web-view" accessibilityLabel={props.url} />;
}
