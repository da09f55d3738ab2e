// Client of the browser preview's device relay (preview/relay.ts). The preview host writes the
// relay address, this run's token and the web view's origin into the app page; without them the
// app was not opened through the preview and has no way to speak HTTP as a phone does.
//
// Each browser tab is a device of its own: it makes a device id for itself, kept in the tab's
// session storage with its preferences, and the relay keeps one web view cookie store per device.
interface PreviewConfig {
  relay: string;
  token: string;
  /** The in-app web view's own origin. */
  webView: string;
}

function previewConfig(): PreviewConfig {
  const config = (globalThis as { __QUILLGATE_PREVIEW__?: PreviewConfig }).__QUILLGATE_PREVIEW__;
  if (!config)
    throw new Error('no device relay: open the app through the preview host (npm start)');
  return config;
}

/** Where a tab keeps its device id (left alone when the app clears its preferences). */
export const deviceKey = 'quillgate.device';

/** This tab's device id, made on first use. */
export function previewDevice(): string {
  const stored = sessionStorage.getItem(deviceKey);
  if (stored && /^[0-9a-f]{32}$/.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const made = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  sessionStorage.setItem(deviceKey, made);
  return made;
}

const reloadedKey = 'quillgate.reloaded-for-restart';
// A reload this soon after the last one did not help: say so instead of reloading again.
const reloadAgainAfterMs = 30_000;
let told = false;

/** The host was restarted since this page loaded: reload once for the new run, else say so. */
function hostRestarted(): void {
  if (told) return;
  told = true;
  const last = Number(sessionStorage.getItem(reloadedKey) ?? 0);
  if (Date.now() - last > reloadAgainAfterMs) {
    sessionStorage.setItem(reloadedKey, String(Date.now()));
    window.location.reload();
    return;
  }
  const note = document.createElement('div');
  note.setAttribute('role', 'alert');
  note.textContent =
    'The preview host was restarted and this page could not reconnect. Reload the preview page.';
  note.style.cssText =
    'position:fixed;left:0;right:0;top:0;z-index:2147483647;padding:12px 16px;' +
    'background:#b3261e;color:#fff;font:14px system-ui,sans-serif';
  document.body.appendChild(note);
}

/** Posts to the relay as the preview page (the streaming download); notices a restarted host. */
export async function relayFetch(
  operation: string,
  payload: unknown,
  signal?: AbortSignal,
): Promise<Response> {
  const { relay, token } = previewConfig();
  const response = await fetch(`${relay}/${operation}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Quillgate-Token': token,
      'X-Quillgate-Device': previewDevice(),
    },
    body: JSON.stringify(payload),
    credentials: 'same-origin',
    cache: 'no-store',
    signal,
  });
  if (response.status === 403) {
    const answer = (await response
      .clone()
      .json()
      .catch(() => ({}))) as { restarted?: unknown };
    if (answer.restarted === true) hostRestarted();
  }
  return response;
}

// Every relay call but the download travels on one WebSocket of its own, as numbered messages
// answered in any order: the browser opens at most six connections to the host, and calls sent
// as requests of their own queued behind a few hung ones, the app's page and sign-out with them.
const channelProtocol = 'quillgate-relay';
/** The close code of a host that was restarted since this page loaded. */
const restartedCode = 4000;
/** As for a relay request's body: the host closes the channel on a larger message. */
const maxMessageChars = 64 * 1024 * 1024;

interface Waiting {
  settle(status: number, body: unknown): void;
  fail(error: Error): void;
}

interface Channel {
  socket: WebSocket;
  waiting: Map<number, Waiting>;
  nextId: number;
  /** Messages written before the socket opened. */
  queued: string[];
}

let channel: Channel | undefined;

function openChannel(): Channel {
  const { relay, token } = previewConfig();
  const address = new URL(`${relay}/channel`, window.location.href);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  // A browser's WebSocket takes no headers of its own: the token and the device go beside the
  // relay's subprotocol, of which the host agrees only the relay's.
  const socket = new WebSocket(address.href, [
    channelProtocol,
    `token.${token}`,
    `device.${previewDevice()}`,
  ]);
  const made: Channel = { socket, waiting: new Map(), nextId: 1, queued: [] };
  socket.addEventListener('open', () => {
    for (const text of made.queued) socket.send(text);
    made.queued = [];
  });
  socket.addEventListener('message', (event: MessageEvent) => {
    let answer: { id?: unknown; status?: unknown; body?: unknown };
    try {
      answer = JSON.parse(String(event.data)) as typeof answer;
    } catch {
      return;
    }
    const waiting = made.waiting.get(answer.id as number);
    if (!waiting || typeof answer.status !== 'number') return;
    made.waiting.delete(answer.id as number);
    waiting.settle(answer.status, answer.body);
  });
  socket.addEventListener('close', (event: CloseEvent) => {
    if (channel === made) channel = undefined;
    if (event.code === restartedCode) hostRestarted();
    // As a fetch whose connection failed: the call had no answer.
    const error = new TypeError('device relay: the connection to the preview host closed');
    for (const waiting of made.waiting.values()) waiting.fail(error);
    made.waiting.clear();
  });
  return made;
}

function post(c: Channel, text: string): void {
  if (c.socket.readyState === WebSocket.CONNECTING) c.queued.push(text);
  else if (c.socket.readyState === WebSocket.OPEN) c.socket.send(text);
}

/** One relay operation on the channel; a refusal, a target that gave no answer or `signal` rejects. */
export function callRelay<T>(
  operation: string,
  payload: unknown,
  signal?: AbortSignal,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    const c = (channel ??= openChannel());
    const id = c.nextId++;
    const text = JSON.stringify({ id, op: operation, payload });
    if (text.length > maxMessageChars) {
      return reject(new Error('device relay 413: request too large'));
    }
    const stop = () => {
      if (!c.waiting.delete(id)) return;
      post(c, JSON.stringify({ id, cancel: true }));
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', stop, { once: true });
    c.waiting.set(id, {
      settle: (status, body) => {
        signal?.removeEventListener('abort', stop);
        const answer = (body ?? {}) as T & { error?: string };
        if (status === 200) resolve(answer);
        else reject(new Error(`device relay ${status}: ${answer.error ?? 'no answer'}`));
      },
      fail: (error) => {
        signal?.removeEventListener('abort', stop);
        reject(error);
      },
    });
    post(c, text);
  });
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The web view's origin (throws outside the preview). */
export function previewWebViewOrigin(): string {
  return previewConfig().webView;
}

let tab: Promise<string> | undefined;

/**
 * This tab's part of the web view's paths, "<device>/<key>": the key is the host's for this
 * device and this run, asked once per page load (a restarted host reloads the page).
 */
export function previewWebViewTab(): Promise<string> {
  tab ??= callRelay<{ key?: unknown }>('webview/tab', {}).then((answer) => {
    if (typeof answer.key !== 'string' || !/^[0-9a-f]{32}$/.test(answer.key)) {
      throw new Error('device relay: no key for the web view');
    }
    return `${previewDevice()}/${answer.key}`;
  });
  tab.catch(() => {
    tab = undefined;
  });
  return tab;
}

/**
 * "First launch" on the preview page: the phone frame asks the app to forget this device's
 * storage and web view cookies, as a fresh install would, and to start again. Only the frame
 * page (the parent window, same origin) is listened to.
 */
export function listenForFirstLaunch(): void {
  if (typeof window === 'undefined' || !window.parent || window.parent === window) return;
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== window.parent || event.origin !== window.location.origin) return;
    const data = event.data as { type?: unknown } | null;
    if (!data || data.type !== 'quillgate:first-launch') return;
    void callRelay('cookies/clear', {})
      .catch(() => undefined)
      .then(() => {
        sessionStorage.clear();
        window.location.reload();
      });
  });
}
