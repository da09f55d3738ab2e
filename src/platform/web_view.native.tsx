import { useEffect, useRef } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps, FrameInfo, WebViewHandle } from './web_view_types';

/**
 * The page-side channel object "app". It is an ordinary (configurable, writable) property of the
 * window, so a page's own top-level `const app`, `let app`, `var app` or `function app` takes the
 * name instead of failing with "Identifier 'app' has already been declared". Guarded, so running
 * it twice in one page changes nothing, and a page's own `app` is never replaced.
 */
export const channelScript = `(function () {
  if (Object.prototype.hasOwnProperty.call(window, 'app')) return;
  var post = function (message) { window.ReactNativeWebView.postMessage(String(message)); };
  Object.defineProperty(window, 'app', {
    value: Object.freeze({ postMessage: post }),
    configurable: true,
    writable: true,
    enumerable: false
  });
})();
true;`;

/** scheme://host[:port] of an address, lower-case, default port left out; undefined if none. */
export function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?([^/?#]*)/i.exec(url);
  if (!match || match[2] === '') return undefined;
  const scheme = match[1].toLowerCase();
  const defaultPort = scheme === 'http' ? ':80' : scheme === 'https' ? ':443' : '';
  let host = match[2].toLowerCase();
  if (defaultPort && host.endsWith(defaultPort)) host = host.slice(0, -defaultPort.length);
  return scheme + '://' + host;
}

/**
 * Whether a navigation request belongs to the top page. iOS reports `isTopFrame` for every
 * request, and so does Android with the project's patch of the library (patches/; without it
 * Android fills no frame field). A request without the field counts as the top frame on Android
 * (the library's path for old systems, which have no frame to tell) and as a frame elsewhere.
 */
export function requestFrame(request: { isTopFrame?: unknown }): FrameInfo {
  if (typeof request.isTopFrame === 'boolean') return { isTopFrame: request.isTopFrame };
  return { isTopFrame: Platform.OS === 'android' };
}

/**
 * Whether a channel message came from the top page: the library gives the posting frame's
 * address (iOS) or origin (Android), which must be on the top page's origin. A frame of the same
 * origin can reach the top page's own `app` anyway; one of another site cannot.
 */
export function messageFrame(source: unknown, topUrl: string): FrameInfo {
  const from = typeof source === 'string' ? originOf(source) : undefined;
  const top = originOf(topUrl);
  return { isTopFrame: from !== undefined && from === top };
}

/** The embedded web view of the phones, over react-native-webview. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const started = useRef(false);
  // The address of the top page now shown (or loading).
  const topUrl = useRef(props.url);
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
      accessibilityLabel={props.title}
      javaScriptEnabled
      // Every scheme reaches the link rules; the library would open unknown ones itself.
      originWhitelist={['*']}
      injectedJavaScriptBeforeContentLoaded={channelScript}
      // Android runs the early script unreliably (it may reach the previous document): the
      // guarded copy after loading puts the channel in place where it is still missing.
      injectedJavaScript={channelScript}
      onMessage={(event) =>
        props.onChannelMessage(
          event.nativeEvent.data,
          messageFrame(event.nativeEvent.url, topUrl.current),
        )
      }
      onShouldStartLoadWithRequest={(request) => {
        // The first address is the page the screen was opened for; the rules apply from then on.
        if (!started.current && request.url === props.url) {
          started.current = true;
          return true;
        }
        started.current = true;
        return props.onNavigationRequest(request.url, requestFrame(request));
      }}
      onNavigationStateChange={(state) => {
        canGoBack.current = state.canGoBack;
        if (state.url) topUrl.current = state.url;
      }}
      // The library reports loading of the top page only, never of the frames inside it.
      onLoadStart={(event) => {
        topUrl.current = event.nativeEvent.url;
        props.onPageStarted(event.nativeEvent.url);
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
