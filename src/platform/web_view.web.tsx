import { useEffect, useRef } from 'react';

import { proxiedPath, realAddress } from './web_view_paths';
import type { EmbeddedWebViewProps, WebViewHandle } from './web_view_types';

// The preview host serves the web view's pages same-origin (preview/web_view_proxy.ts) and puts
// a page script into each (preview/web_view_page.ts); the script finds this bridge on the frame
// element and asks it before every navigation.
const bridgeProperty = '__quillgateBridge';

interface FrameNavigation {
  canGoBack: boolean;
  back(): { committed: Promise<unknown>; finished: Promise<unknown> };
}

type FrameWindow = Window & { navigation?: FrameNavigation; eval(code: string): unknown };

/** The in-app web view of the browser preview: an iframe of the preview's own origin. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { onCreated } = props;
  const src = proxiedPath(props.url) ?? 'about:blank';

  useEffect(() => {
    const element = frame.current as (HTMLIFrameElement & Record<string, unknown>) | null;
    if (!element) return;
    const origin = window.location.origin;
    const frameWindow = () => element.contentWindow as FrameWindow | null;
    element[bridgeProperty] = {
      decide: (url: string) => latest.current.onNavigationRequest(url, { isTopFrame: true }),
      message: (text: string) => latest.current.onChannelMessage(text, { isTopFrame: true }),
      finished: (url: string) => latest.current.onPageFinished(url),
      real: (seen: string, page?: string) => realAddress(seen, origin, page),
      proxied: (url: string) => {
        const path = proxiedPath(url);
        return path === undefined ? null : origin + path;
      },
    };
    const handle: WebViewHandle = {
      canGoBack: () => frameWindow()?.navigation?.canGoBack === true,
      goBack: () => {
        const step = frameWindow()?.navigation?.back();
        // A step the page interrupts rejects these; nothing waits for them.
        step?.committed.catch(() => {});
        step?.finished.catch(() => {});
      },
      runScript: (code) => {
        const target = frameWindow();
        if (!target) throw new Error('the web view has no page');
        target.eval(code);
      },
    };
    onCreated(handle);
    latest.current.onPageStarted(latest.current.url);
    return () => {
      delete element[bridgeProperty];
    };
  }, [onCreated]);

  return (
    <iframe
      ref={frame}
      src={src}
      title="网页"
      allow="camera 'none'; microphone 'none'; geolocation 'none'"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' }}
    />
  );
}
