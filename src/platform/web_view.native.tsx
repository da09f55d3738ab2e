import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps, WebViewHandle } from './web_view_types';

// The page-side channel object "app", defined before the page's own scripts run.
const channelScript = `(function () {
  var post = function (message) { window.ReactNativeWebView.postMessage(String(message)); };
  Object.defineProperty(window, 'app', { value: { postMessage: post }, configurable: false });
})();
true;`;

/** The embedded web view of the phones, over react-native-webview. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const started = useRef(false);
  const { onCreated } = props;

  useEffect(() => {
    const handle: WebViewHandle = {
      canGoBack: () => canGoBack.current,
      goBack: () => view.current?.goBack(),
      runScript: (code) => {
        if (!view.current) throw new Error('the web view is gone');
        view.current.injectJavaScript(code + '\n;true;');
      },
    };
    onCreated(handle);
  }, [onCreated]);

  return (
    <WebView
      ref={view}
      source={{ uri: props.url }}
      style={styles.page}
      javaScriptEnabled
      // Every scheme reaches the link rules; the library would open unknown ones itself.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={channelScript}
      onMessage={(event) => props.onChannelMessage(event.nativeEvent.data, { isTopFrame: true })}
      onShouldStartLoadWithRequest={(request) => {
        // The first address is the page the screen was opened for; the rules apply from then on.
        if (!started.current && request.url === props.url) {
          started.current = true;
          return true;
        }
        started.current = true;
        return props.onNavigationRequest(request.url, { isTopFrame: request.isTopFrame });
      }}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
      }}
      onLoadEnd={(event) => props.onPageFinished(event.nativeEvent.url)}
      setSupportMultipleWindows={false}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
