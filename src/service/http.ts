import { parseJson } from '@/model/json';
import type { HttpRequest, HttpResponse } from '@/platform/http_types';
import { exchange, requestLimits } from '@/platform/transfer';
import { webAddress } from '@/platform/web_address';
import { encodeQueryComponent } from '@/routers/query';
import { clear, get, Keys, set } from './preferences';

/** The answer of every portal, CAS and OA call. */
export interface RespBody {
  /** HTTP status; in `launch` 500 also stands for "no usable answer". */
  code: number;
  /** Decoded JSON when the server declared JSON, otherwise the body text. */
  data: unknown;
  /** Header values by lower-cased name, in order; each Set-Cookie line separate. */
  headers?: Record<string, string[]>;
}

export const formContentType = 'application/x-www-form-urlencoded';
export const jsonContentType = 'application/json; charset=utf-8';

export const maxRedirects = 6;

/** Request body fields; form encoding takes only texts, numbers and truth values. */
export type PostData = Record<string, unknown>;

function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

function isJsonType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const type = mediaType(contentType);
  return type === 'application/json' || type.endsWith('+json');
}

function formEncode(data: PostData): string {
  return Object.entries(data)
    .map(([key, value]) => {
      if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
        throw new TypeError(`form field "${key}" is not a text, number or truth value`);
      }
      return encodeQueryComponent(key) + '=' + encodeQueryComponent(String(value));
    })
    .join('&');
}

function headerMap(pairs: [string, string][]): Record<string, string[]> {
  const map: Record<string, string[]> = {};
  for (const [name, value] of pairs) (map[name.toLowerCase()] ??= []).push(value);
  return map;
}

/**
 * The body as the caller sees it. An empty body is "" whatever the type. A JSON body that does
 * not parse fails a success answer; an error answer keeps its text, so its status still arrives.
 */
function decodeBody(
  headers: Record<string, string[]>,
  body: Uint8Array,
  success: boolean,
): unknown {
  const text = new TextDecoder().decode(body);
  if (text === '' || !isJsonType(headers['content-type']?.[0])) return text;
  if (success) return parseJson(text);
  try {
    return parseJson(text);
  } catch {
    return text;
  }
}

function answer(response: HttpResponse): RespBody {
  const headers = headerMap(response.headers);
  const success = response.status >= 200 && response.status <= 299;
  return { code: response.status, data: decodeBody(headers, response.body, success), headers };
}

// ---- Session timeout ----------------------------------------------------------------------

type Listener = () => void;

let dialogOpen = false;
// Set from the first expired-session answer until its dialog has opened (or turned out not to be
// needed): the key's read and write are two awaited steps, and answers arriving together would
// each find the key empty.
let opening = false;
const listeners = new Set<Listener>();

function setDialogOpen(open: boolean): void {
  if (dialogOpen === open) return;
  dialogOpen = open;
  for (const listener of [...listeners]) listener();
}

/** The session-timeout dialog's state, shown by the host mounted in Main. */
export const sessionTimeoutDialog = {
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  isOpen(): boolean {
    return dialogOpen;
  },
  /** Hides the dialog; "lock.timeout" is the caller's business. */
  close(): void {
    setDialogOpen(false);
  },
};

async function sessionTimeout(): Promise<void> {
  if (opening || dialogOpen) return;
  opening = true;
  try {
    let lock = '';
    try {
      lock = await get(Keys.lockTimeout);
    } catch {
      // An unreadable store must not silence the dialog; the in-memory guard still holds.
    }
    if (lock !== '') return;
    try {
      await set(Keys.lockTimeout, Keys.lockTimeout);
    } catch {
      // The dialog still opens; only a later run could miss the lock.
    }
    setDialogOpen(true);
  } finally {
    opening = false;
  }
}

/**
 * Removes a "lock.timeout" left by a run that ended with the dialog open, which would otherwise
 * silence every later timeout dialog until sign-out. Called once at process start.
 */
export async function clearStaleTimeoutLock(): Promise<void> {
  await clear(Keys.lockTimeout);
}

// ---- Calls ----------------------------------------------------------------------------------

/**
 * POST to the absolute `url`, no redirects followed. Any status answers a RespBody; a 302 to a
 * call with a cookie first opens the session-timeout dialog once. Fails only when no answer
 * arrives (also: none within the time limit, a body over the size limit, an address that is not
 * http or https) or a success answer cannot be decoded.
 */
export async function post(
  url: string,
  data?: PostData,
  contentType?: string,
  cookie?: string,
): Promise<RespBody> {
  const headers: [string, string][] = [];
  if (cookie) headers.push(['Cookie', cookie]);
  let body: string | undefined;
  if (data !== undefined) {
    if (isJsonType(contentType)) {
      body = JSON.stringify(data);
    } else {
      body = formEncode(data);
      contentType ??= formContentType;
    }
  }
  if (contentType !== undefined) headers.push(['Content-Type', contentType]);
  const request: HttpRequest = { method: 'POST', url, headers, body, followRedirects: false };
  const response = await exchange(request, requestLimits);
  if (response.status === 302 && cookie) await sessionTimeout();
  return answer(response);
}

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

function header(response: HttpResponse, name: string): string | undefined {
  return response.headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

const noAnswer = (): RespBody => ({ code: 500, data: '' });

/**
 * GET of the absolute `url` with no cookie and no header of the app's own, following at most
 * six redirects. 2xx and 302 answer their RespBody; any other status, no answer, a body that
 * does not decode, an address that is not http or https, or a seventh redirect answer 500 with
 * data "". Every request has the time and size limits of `requestLimits`.
 */
export async function launch(url: string): Promise<RespBody> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    let response: HttpResponse;
    try {
      response = await exchange(
        { method: 'GET', url: current, headers: [], followRedirects: false },
        requestLimits,
      );
    } catch {
      return noAnswer();
    }
    const location = redirectStatuses.has(response.status) ? header(response, 'location') : '';
    if (location) {
      if (redirects === maxRedirects) return noAnswer();
      const next = webAddress(location, current);
      if (!next) return noAnswer();
      current = next.href;
      continue;
    }
    if ((response.status >= 200 && response.status <= 299) || response.status === 302) {
      try {
        return answer(response);
      } catch {
        // A body that does not decode as declared (HTML sent as JSON) is no usable answer.
        return noAnswer();
      }
    }
    return noAnswer();
  }
}
