// The in-app web view under Jest: no page is loaded. It keeps a history of addresses, records the
// scripts run in the page, and lets a test play the page: post on the channel, ask to navigate.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { EmbeddedWebViewProps, WebViewHandle } from '../../src/platform/web_view_types';

export interface FakeWebView {
  history: string[];
  scripts: string[];
  handle: WebViewHandle;
  /** The latest props the screen gave. */
  props: EmbeddedWebViewProps;
  /** A navigation the page starts: asks the screen, and goes there when it says yes. */
  navigate(url: string): boolean;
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
      navigate(url) {
        const go = fake.props.onNavigationRequest(url, { isTopFrame: true });
        if (go) fake.history.push(url);
        return go;
      },
    };
    view.current = fake;
    webViews.push(fake);
    props.onCreated(fake.handle);
    // Created once, as a native view is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="web-view" accessibilityLabel={props.url} />;
}
