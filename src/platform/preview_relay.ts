// Client of the browser preview's device relay (preview/relay.ts). The preview host writes the
// relay address and this run's token into the app page; without them the app was not opened
// through the preview and has no way to speak HTTP as a phone does.
interface PreviewConfig {
  relay: string;
  token: string;
}

function previewConfig(): PreviewConfig {
  const config = (globalThis as { __QUILLGATE_PREVIEW__?: PreviewConfig }).__QUILLGATE_PREVIEW__;
  if (!config)
    throw new Error('no device relay: open the app through the preview host (npm start)');
  return config;
}

/** Posts one relay operation; a refusal or a target that gave no answer rejects. */
export async function callRelay<T>(
  operation: string,
  payload: unknown,
  signal?: AbortSignal,
): Promise<T> {
  const { relay, token } = previewConfig();
  const response = await fetch(`${relay}/${operation}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Quillgate-Token': token },
    body: JSON.stringify(payload),
    credentials: 'same-origin',
    cache: 'no-store',
    signal,
  });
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

/** The relay address and this run's token, for calls that stream (throws outside the preview). */
export function previewRelayConfig(): PreviewConfig {
  return previewConfig();
}
