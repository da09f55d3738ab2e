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

/** Posts to the relay as the preview page; notices a restarted host. */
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

/** Posts one relay operation; a refusal or a target that gave no answer rejects. */
export async function callRelay<T>(
  operation: string,
  payload: unknown,
  signal?: AbortSignal,
): Promise<T> {
  const response = await relayFetch(operation, payload, signal);
  const answer = (await response.json().catch(() => ({}))) as T & { error?: string };
  if (!response.ok) {
    throw new Error(`device relay ${response.status}: ${answer.error ?? 'no answer'}`);
  }
  return answer;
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
