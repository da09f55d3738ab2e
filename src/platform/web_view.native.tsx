import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import { colors } from '@/views/colors';

import type { EmbeddedWebViewProps, FrameInfo, WebDownload, WebViewHandle } from './web_view_types';

/**
 * The page-side channel object "app". It is an ordinary (configurable, writable) property of the
 * window, so a page's own top-level `const app`, `let app`, `var app` or `function app` takes the
 * name instead of failing with "Identifier 'app' has already been declared". Guarded, so running
 * it twice in one page changes nothing, and a page's own `app` is never replaced.
 */
export const channelScript = `(function () {
  if (Object.prototype.hasOwnProperty.call(window, 'app')) return;
  // A built-in to the page (a proxy reads as native code): a scan reply never calls it.
  var post = new Proxy(function (message) { window.ReactNativeWebView.postMessage(String(message)); }, {});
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
 * Whether a channel message came from the top page. iOS gives the posting frame's own address,
 * which must be on the top page's origin (a frame of the same origin can reach the top page's own
 * `app` anyway; one of another site cannot). Android gives the frame's origin and, with the
 * project's patch, the frame's main-frame flag: both must hold. An Android web view without the
 * web-message listener gives the top page's address for every frame and no flag: such a message
 * cannot be told from a frame's and is not trusted.
 */
export function messageFrame(
  event: { url?: unknown; isTopFrame?: unknown },
  topUrl: string,
): FrameInfo {
  const from = typeof event.url === 'string' ? originOf(event.url) : undefined;
  const sameOrigin = from !== undefined && from === originOf(topUrl);
  if (Platform.OS === 'android') return { isTopFrame: sameOrigin && event.isTopFrame === true };
  return { isTopFrame: sameOrigin };
}

/** A download the library reports: iOS gives the address only, Android (patched) also a name. */
export function downloadOf(event: Record<string, unknown>): WebDownload | undefined {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
  const url = text(event.downloadUrl);
  if (!url) return undefined;
  return { url, fileName: text(event.suggestedFilename), mimeType: text(event.mimetype) };
}

/** The embedded web view of the phones, over react-native-webview. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const view = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const started = useRef(false);
  // The address of the top page now shown (or loading).
  const topUrl = useRef(props.url);
  // The address the native view opens with: the screen's, or the page shown when its process died.
  const [opening, setOpening] = useState({ url: props.url, generation: 0 });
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
      // A new native view after Android's page process has gone: the old one cannot be used again.
      key={opening.generation}
      ref={view}
      source={{ uri: opening.url }}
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
          messageFrame(event.nativeEvent, topUrl.current),
        )
      }
      onShouldStartLoadWithRequest={(request) => {
        // The first address has passed the link rules already, by the screen that opened it.
        if (!started.current && request.url === opening.url) {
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
      // The library reports loading of the top page only, never of the frames inside it. Android
      // also reports a change of the address in the history (pushState, a new #part) as a start,
      // after the page has loaded (not loading) and with no finish to follow.
      onLoadStart={(event) => {
        topUrl.current = event.nativeEvent.url;
        props.onPageStarted(
          event.nativeEvent.url,
          Platform.OS === 'android' && event.nativeEvent.loading === false,
        );
      }}
      onLoadEnd={(event) => props.onPageFinished(event.nativeEvent.url)}
      // The app's own page in place of the library's English one; a retry loads the page again.
      renderError={() => props.errorView(() => view.current?.reload())}
      onError={(event) => {
        if (!props.onLoadFailed(event.nativeEvent.url)) event.preventDefault();
      }}
      // Android: the page process died (killed in the background, or crashed); iOS: the same, and
      // the view itself is still usable, so it reloads.
      onRenderProcessGone={() => {
        started.current = false;
        canGoBack.current = false;
        setOpening((last) => ({ url: topUrl.current, generation: last.generation + 1 }));
      }}
      onContentProcessDidTerminate={() => view.current?.reload()}
      onFileDownload={(event) => {
        const download = downloadOf(event.nativeEvent as unknown as Record<string, unknown>);
        if (download) props.onDownload(download);
      }}
      setSupportMultipleWindows={false}
      allowsBackForwardNavigationGestures
      mediaPlaybackRequiresUserAction
      webviewDebuggingEnabled={false}
      sharedCookiesEnabled
      thirdPartyCookiesEnabled
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
