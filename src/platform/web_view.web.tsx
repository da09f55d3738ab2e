import { useEffect, useRef } from 'react';

import { pressBackKey } from './back_handler.web';
import { previewWebView } from './preview_relay';
import { proxiedPath } from './web_view_paths';
import type { EmbeddedWebViewProps, FrameInfo, WebViewHandle } from './web_view_types';

// The preview host serves the web view's pages on an origin of their own (preview/
// web_view_proxy.ts) and puts a page script into each (preview/web_view_page.ts). The page and
// the app speak only by postMessage, each naming the other's exact origin and checking the
// window a message comes from: the web view's page (the top frame) or a frame inside it.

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

/** The in-app web view of the browser preview: a sandboxed iframe of the web view's origin. */
export function EmbeddedWebView(props: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const { onCreated } = props;
  const { origin, device } = previewWebView();
  const path = proxiedPath(props.url, device);
  const src = path === undefined ? 'about:blank' : origin + path;
  // The page the screen was opened for: its start is the web view's first.
  const first = useRef({ url: props.url, loads: path !== undefined });

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    let canGoBack = false;
    // The page whose start the screen was told of and whose finish it waits for.
    let started: string | null = null;
    const top = () => element.contentWindow;
    const toPage = (message: Record<string, unknown>) =>
      top()?.postMessage({ ...message, quillgate: 'app' }, origin);
    const start = (url: string) => {
      if (url === started) return;
      started = url;
      latest.current.onPageStarted(url);
    };

    const onMessage = (event: MessageEvent) => {
      const page = top();
      if (event.origin !== origin || !page || !event.source) return;
      const isTopFrame = event.source === page;
      if (!isTopFrame && !isInside(event.source, page)) return;
      const data = event.data as PageMessage | null;
      if (!data || typeof data !== 'object' || data.quillgate !== 'web') return;
      const frameInfo: FrameInfo = { isTopFrame };
      switch (data.type) {
        case 'navigate': {
          if (typeof data.url !== 'string' || typeof data.id !== 'number') return;
          const go = latest.current.onNavigationRequest(data.url, frameInfo);
          (event.source as Window).postMessage(
            { quillgate: 'app', type: 'decision', id: data.id, go },
            origin,
          );
          return;
        }
        case 'message':
          if (typeof data.text === 'string') latest.current.onChannelMessage(data.text, frameInfo);
          return;
        case 'escape':
          // The back key pressed while the focus is in the page, where the app's key listener
          // does not hear it. Any page may send it: it can do no more than the key.
          pressBackKey();
          return;
      }
      // Loading and history are the top page's.
      if (!isTopFrame) return;
      if (data.type === 'started' && typeof data.url === 'string') start(data.url);
      if (data.type === 'finished' && typeof data.url === 'string') {
        start(data.url);
        started = null;
        latest.current.onPageFinished(data.url);
      }
      if (data.type === 'state') canGoBack = data.canGoBack === true;
    };
    window.addEventListener('message', onMessage);
    if (first.current.loads) start(first.current.url);

    const handle: WebViewHandle = {
      canGoBack: () => canGoBack,
      goBack: () => toPage({ type: 'back' }),
      runScript: (code) => {
        if (!top()) throw new Error('the web view has no page');
        toPage({ type: 'run', code });
      },
    };
    onCreated(handle);
    return () => window.removeEventListener('message', onMessage);
  }, [onCreated, origin]);

  return (
    <iframe
      ref={frame}
      src={src}
      title="网页"
      // Scripts and forms, and nothing that reaches past the web view: no pop-ups, no moving
      // the app's own window, no plug-ins.
      sandbox="allow-scripts allow-same-origin allow-forms allow-modals"
      allow="camera 'none'; microphone 'none'; geolocation 'none'"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', flex: 1, backgroundColor: '#FFFFFF' }}
    />
  );
}
