import { useEffect, useRef, useState } from 'react';
import { colors } from '@/views/colors';

import { pressBackKey } from './back_handler.web';
import { debugLog } from './log';
import { previewWebViewOrigin, previewWebViewTab } from './preview_relay';
import { webAddress } from './web_address';
import { proxiedPath } from './web_view_paths';
import type { EmbeddedWebViewProps, FrameInfo, WebViewHandle } from './web_view_types';

// The preview host serves the web view's pages on a host of its own (preview/web_view_proxy.ts)
// and puts a page script first into each (preview/web_view_page.ts). The top page and the app
// speak over a MessagePort that the app hands to that script alone, one for each page that says
// hello: what comes over it is the host's own script's word, what the page posts to the window
// is not. A new port is a new page as far as the app knows, so an answer meant for the page
// before (a scan reply) never reaches it. Frames inside the page post to the window; the app
// tells them apart by the window a message comes from.

/** The most frames looked through to find where a message came from. */
const maxFrames = 64;

/** Whether `source` is a frame somewhere inside `top` (not `top` itself). */
function isInside(source: MessageEventSource | null, top: Window): boolean {
  const queue: Window[] = [top];
  let seen = 0;
  while (queue.length > 0 && seen < maxFrames) {
    const w = queue.shift() as Window;
    for (let i = 0; i < w.frames.length && seen < maxFrames; i++, seen++) {
      const child = w.frames[i];
      if (child === source) return true;
      queue.push(child);
    }
  }
  return false;
}

interface PageMessage {
  quillgate: 'web';
  type: string;
  id?: unknown;
  url?: unknown;
  text?: unknown;
  canGoBack?: unknown;
}

/** The in-app web view of the browser preview: a sandboxed iframe of the web view's host. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { onCreated } = props;
  const origin = previewWebViewOrigin();
  // This tab's part of the web view's paths, from the host (the frame stays blank until then).
  const [tab, setTab] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    previewWebViewTab().then(
      (given) => live && setTab(given),
      (error: unknown) => debugLog('web view: no key from the preview host: ' + String(error)),
    );
    return () => {
      live = false;
    };
  }, []);
  const path = tab === undefined ? undefined : proxiedPath(props.url, tab);
  const src = path === undefined ? 'about:blank' : origin + path;
  // The page the screen was opened for: its start is the web view's first.
  const first = useRef({ url: props.url, loads: webAddress(props.url) !== undefined });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let canGoBack = false;
    // The port of the page now shown: only what comes over it is the top page's.
    let port: MessagePort | null = null;
    const top = () => element.contentWindow;
    const start = (url: string) => latest.current.onPageStarted(url);

    const fromPage = (own: MessagePort, data: PageMessage | null) => {
      if (own !== port || !data || typeof data !== 'object' || data.quillgate !== 'web') return;
      const frameInfo: FrameInfo = { isTopFrame: true };
      switch (data.type) {
        case 'navigate': {
          if (typeof data.url !== 'string' || typeof data.id !== 'number') return;
          const go = latest.current.onNavigationRequest(data.url, frameInfo);
          own.postMessage({ quillgate: 'app', type: 'decision', id: data.id, go });
          // The app said yes to a page of the web: it starts now.
          if (go && webAddress(data.url)) start(data.url);
          return;
        }
        case 'message':
          if (typeof data.text === 'string') latest.current.onChannelMessage(data.text, frameInfo);
          return;
        case 'finished':
          if (typeof data.url === 'string') latest.current.onPageFinished(data.url);
          return;
        case 'state':
          canGoBack = data.canGoBack === true;
          return;
        case 'escape':
          // The back key pressed while the focus is in the page, where the app's key listener
          // does not hear it. Any page may send it: it can do no more than the key.
          pressBackKey();
          return;
      }
    };

    /** A new page said hello: it gets a port of its own, and the one before is closed. */
    const welcome = (page: Window, url: unknown) => {
      port?.close();
      canGoBack = false;
      const channel = new MessageChannel();
      const own = channel.port1;
      port = own;
      own.onmessage = (event) => fromPage(own, event.data as PageMessage | null);
      start(typeof url === 'string' ? url : 'about:blank');
      page.postMessage({ quillgate: 'app', type: 'port' }, origin, [channel.port2]);
    };

    const onMessage = (event: MessageEvent) => {
      const page = top();
      if (event.origin !== origin || !page || !event.source) return;
      const data = event.data as PageMessage | null;
      if (!data || typeof data !== 'object' || data.quillgate !== 'web') return;
      // The top page asks only for its port here: anything else it posts is not the host's.
      if (event.source === page) {
        if (data.type === 'hello') welcome(page, data.url);
        return;
      }
      if (!isInside(event.source, page)) return;
      const frameInfo: FrameInfo = { isTopFrame: false };
      if (data.type === 'navigate') {
        if (typeof data.url !== 'string' || typeof data.id !== 'number') return;
        const go = latest.current.onNavigationRequest(data.url, frameInfo);
        (event.source as Window).postMessage(
          { quillgate: 'app', type: 'decision', id: data.id, go },
          origin,
        );
      } else if (data.type === 'message' && typeof data.text === 'string') {
        latest.current.onChannelMessage(data.text, frameInfo);
      } else if (data.type === 'escape') {
        // The focus is in a frame of the page: the key is still the phone's back key.
        pressBackKey();
      }
    };
    window.addEventListener('message', onMessage);
    if (first.current.loads) start(first.current.url);

    const handle: WebViewHandle = {
      canGoBack: () => canGoBack,
      goBack: () => port?.postMessage({ quillgate: 'app', type: 'back' }),
      runScript: (code) => {
        if (!port) throw new Error('the web view has no page');
        port.postMessage({ quillgate: 'app', type: 'run', code });
      },
    };
    onCreated(handle);
    return () => {
      window.removeEventListener('message', onMessage);
      port?.close();
    };
  }, [onCreated, origin]);

  return (
    <iframe
      ref={frame}
      src={src}
      title="网页"
      // Its name for a screen reader is the screen's title, the page the user asked for.
      aria-label={props.title || '网页'}
      // Scripts and forms, and nothing that reaches past the web view: no pop-ups, no moving
      // the app's own window, no plug-ins.
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
      allow="camera 'none'; microphone 'none'; geolocation 'none'"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: colors.white }}
    />
  );
}
