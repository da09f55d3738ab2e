import { keyValueStore } from '@/platform/key_value_store';
import { secureStore } from '@/platform/secure_store';
import { debugLog } from '@/platform/log';

/** Every preferences key the app uses. */
export const Keys = {
  loginTgt: 'login.tgt',
  loginUid: 'login.uid',
  rememberSign: 'remember.sign',
  rememberUid: 'remember.uid',
  rememberPwd: 'remember.pwd',
  rememberHide: 'remember.hide',
  homeCache: 'home.cache.token',
  messageAlert: 'message.alert',
  lockTimeout: 'lock.timeout',
} as const;

// Secrets never reach the plain store: the password and the ticket-granting ticket live whole in
// the credential store; the home cache keeps its record in the plain store and only its session
// cookie in the credential store (the record is too large for some keychains).
const secretKeys = new Set<string>([Keys.rememberPwd, Keys.loginTgt]);
const homeCacheCookie = 'home.cache.cookie';

/**
 * Plain-store marker of this installation. Keychain entries outlive an uninstall on iOS while the
 * plain store does not, so a start without it finds credentials of an earlier installation.
 */
export const installMarkerKey = 'app.installed';

// ---- Pending writes -----------------------------------------------------------------------
//
// Writes to one key run in call order, and a read of that key waits for the writes started
// before it: callers fire and forget some writes (the new ticket at sign-in) and read the key
// right after, while a keychain write can take a while (the first one creates the key).

const tails = new Map<string, Promise<unknown>>();
let allTail: Promise<unknown> = Promise.resolve();

function settled(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}

/** Runs `op` after the earlier writes of `key` (and any clearAll) have settled. */
function queued<T>(key: string, op: () => Promise<T>): Promise<T> {
  const before = Promise.all([settled(tails.get(key) ?? Promise.resolve()), settled(allTail)]);
  const run = before.then(op);
  const tail = settled(run);
  tails.set(key, tail);
  void tail.then(() => {
    if (tails.get(key) === tail) tails.delete(key);
  });
  return run;
}

/** Answers true when `op` completes, false when the platform store fails it. */
async function reported(what: string, key: string, op: () => Promise<void>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch (e) {
    // The key name only: values may be secrets.
    debugLog(`preferences ${what} ${key} failed: ${String((e as Error)?.name ?? 'error')}`);
    return false;
  }
}

// ---- The home cache: record and cookie joined on the text ----------------------------------
//
// The record stays exactly as its writer spelled it (key order, number spellings): only the
// value of its top-level "cookie" member is cut out and put back, as text.

interface Span {
  start: number;
  end: number;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  return i;
}

function stringEnd(text: string, i: number): number {
  // text[i] is the opening quote.
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === '\\') j++;
    else if (text[j] === '"') return j + 1;
  }
  return text.length;
}

function valueEnd(text: string, i: number): number {
  if (text[i] === '"') return stringEnd(text, i);
  if (text[i] === '{' || text[i] === '[') {
    let depth = 0;
    for (let j = i; j < text.length; j++) {
      const c = text[j];
      if (c === '"') j = stringEnd(text, j) - 1;
      else if (c === '{' || c === '[') depth++;
      else if (c === '}' || c === ']') {
        depth--;
        if (depth === 0) return j + 1;
      }
    }
    return text.length;
  }
  let j = i;
  while (j < text.length && !',}] \t\n\r'.includes(text[j])) j++;
  return j;
}

/** The value spans of every top-level `key` member of a JSON object text (already validated). */
function memberSpans(text: string, key: string): Span[] {
  const spans: Span[] = [];
  let i = skipSpace(text, 0) + 1; // past "{"
  for (;;) {
    i = skipSpace(text, i);
    if (text[i] !== '"') return spans;
    const keyEnd = stringEnd(text, i);
    const name = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, keyEnd) + 1; // past ":"
    const start = skipSpace(text, i);
    const end = valueEnd(text, start);
    if (name === key) spans.push({ start, end });
    i = skipSpace(text, end);
    if (text[i] !== ',') return spans;
    i++;
  }
}

function objectCookie(text: string): { cookie: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    return { cookie: (value as Record<string, unknown>).cookie };
  } catch {
    return undefined;
  }
}

function splice(text: string, span: Span, value: string): string {
  return text.slice(0, span.start) + value + text.slice(span.end);
}

/** The record text with the cookie cut out, and the cookie's JSON token; undefined: no cookie. */
function splitHomeCache(text: string): { record: string; token: string } | undefined {
  const parsed = objectCookie(text);
  if (!parsed || typeof parsed.cookie !== 'string') return undefined;
  const spans = memberSpans(text, 'cookie');
  const last = spans[spans.length - 1];
  const token = text.slice(last.start, last.end);
  let record = text;
  for (const span of [...spans].reverse()) record = splice(record, span, 'null');
  return { record, token };
}

function joinHomeCache(record: string, stored: string): string {
  if (!objectCookie(record)) return record;
  const spans = memberSpans(record, 'cookie');
  const last = spans[spans.length - 1];
  if (!last || record.slice(last.start, last.end) !== 'null') return record;
  // The credential store keeps the cookie's JSON token as it was written.
  let token = stored;
  try {
    if (typeof JSON.parse(stored) !== 'string') token = JSON.stringify(stored);
  } catch {
    token = JSON.stringify(stored);
  }
  return splice(record, last, token);
}

// ---- The four operations --------------------------------------------------------------------

async function read(key: string): Promise<string> {
  if (secretKeys.has(key)) return (await secureStore.getItem(key)) ?? '';
  const value = (await keyValueStore.getItem(key)) ?? '';
  if (key !== Keys.homeCache || value === '') return value;
  const cookie = await secureStore.getItem(homeCacheCookie);
  return cookie === null ? value : joinHomeCache(value, cookie);
}

/** The stored text, or "" when the key is absent; waits for writes of the key started before. */
export async function get(key: string): Promise<string> {
  await Promise.all([settled(tails.get(key) ?? Promise.resolve()), settled(allTail)]);
  return read(key);
}

/** Stores the value; true when done, false when the platform store fails (never rejects). */
export function set(key: string, value: string): Promise<boolean> {
  return queued(key, () =>
    reported('set', key, async () => {
      if (secretKeys.has(key)) return secureStore.setItem(key, value);
      if (key === Keys.homeCache) {
        const parts = splitHomeCache(value);
        if (parts) {
          await secureStore.setItem(homeCacheCookie, parts.token);
          return keyValueStore.setItem(key, parts.record);
        }
        await secureStore.removeItem(homeCacheCookie);
      }
      await keyValueStore.setItem(key, value);
    }),
  );
}

/** Removes one key; true when done, false when the platform store fails (never rejects). */
export function clear(key: string): Promise<boolean> {
  return queued(key, () =>
    reported('clear', key, async () => {
      if (secretKeys.has(key)) return secureStore.removeItem(key);
      if (key === Keys.homeCache) await secureStore.removeItem(homeCacheCookie);
      await keyValueStore.removeItem(key);
    }),
  );
}

const secureKeys = [...secretKeys, homeCacheCookie];

/** Removes every key of the app from both stores; false when either store fails. */
export function clearAll(): Promise<boolean> {
  const before = Promise.all([settled(allTail), ...[...tails.values()].map(settled)]);
  const run = before.then(() =>
    reported('clearAll', '*', async () => {
      // Every removal is tried, even when one of them fails.
      const results = await Promise.allSettled([
        keyValueStore.clear().then(() => keyValueStore.setItem(installMarkerKey, '1')),
        ...secureKeys.map((k) => secureStore.removeItem(k)),
      ]);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    }),
  );
  allTail = settled(run);
  return run;
}

/**
 * At process start: without the installation marker the credential store may hold secrets of an
 * earlier installation (iOS keeps keychain entries across an uninstall). They are removed before
 * anything reads them, then the marker is written. Answers false when the stores fail.
 */
export function checkInstallation(): Promise<boolean> {
  return queued(installMarkerKey, () =>
    reported('check', installMarkerKey, async () => {
      if ((await keyValueStore.getItem(installMarkerKey)) !== null) return;
      await Promise.all(secureKeys.map((k) => queued(k, () => secureStore.removeItem(k))));
      await keyValueStore.setItem(installMarkerKey, '1');
    }),
  );
}
