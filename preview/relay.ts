// The device relay: what a phone's native stack does and a browser page cannot. HTTP without
// CORS (Cookie header sent as given, every Set-Cookie line readable, redirects under control)
// and the web view's cookie store. It forwards only to the configured base addresses.
import * as posixPath from 'node:path/posix';

import { Cookie, CookieJar as ToughJar } from 'tough-cookie';
import { Agent, fetch } from 'undici';

import { maskedPath } from '../devportal/log_mask';

export interface RelayOptions {
  /** Base addresses the relay may reach (scheme, host, port and an optional path prefix). */
  bases: string[];
  /** PEM certificates to trust for HTTPS targets (the development portal's CA). */
  ca?: string;
  log: (line: string) => void;
  /** Also log each forwarded request (method, address without query, status). */
  logRequests?: boolean;
}

/** What the preview page sends: the transport's request with the body in base64. */
export interface RelayHttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: [string, string][];
  body?: string;
  followRedirects: boolean;
}

export interface RelayHttpAnswer {
  status: number;
  url: string;
  headers: [string, string][];
  body: string;
}

/** A refusal or failure the host answers with the given status and a log line. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Base {
  origin: string;
  /** Path prefix without a trailing slash; "" for a whole site. */
  prefix: string;
}

function parseBase(text: string): Base {
  const url = new URL(text);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`base address must be http or https: ${text}`);
  }
  return { origin: url.origin, prefix: url.pathname.replace(/\/+$/, '') };
}

// Request headers a client stack sets itself; passing the page's values could smuggle requests.
const droppedRequestHeaders = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'te',
  'trailer',
  'expect',
  'proxy-authorization',
  'proxy-connection',
]);

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 20;

/** An address for log lines: no query (it may carry a ticket), ticket-like path parts masked. */
export function loggable(url: string): string {
  try {
    const u = new URL(url);
    return u.origin + maskedPath(u.pathname);
  } catch {
    return '(unparsable address)';
  }
}

/** A short reason for a log line: an error code only, since messages may quote header values. */
function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = cause?.code ?? (error as { code?: unknown }).code;
  if (typeof code === 'string' && /^[A-Z0-9_]+$/.test(code)) return code;
  return (error as Error)?.name === 'AbortError' ? 'timed out' : 'connection failed';
}

const headerName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
// Field content as HTTP allows it: visible ASCII, spaces, tabs and obs-text; no CR, LF or NUL.
const headerValue = /^[\t\x20-\x7e\x80-\xff]*$/;

/** Refuses a header the HTTP stack would refuse, naming the header only, never its value. */
function checkHeaders(headers: [string, string][]): void {
  for (const [name, value] of headers) {
    if (!headerName.test(name)) throw new RelayError(400, 'a request header has an invalid name');
    if (!headerValue.test(value)) {
      throw new RelayError(400, `request header ${name} has an invalid value`);
    }
  }
}

// Headers that carry the caller's identity to one site; a redirect to another origin drops them,
// as browsers do.
const credentialHeaders = new Set(['cookie', 'authorization']);

/** The path as the target server will read it: percent-decoded, "." and ".." resolved. */
function decodedPath(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  return posixPath.normalize(decoded.replace(/\\/g, '/'));
}

/** Largest answer body the relay hands to the page (it travels as base64 inside JSON). */
export const maxAnswerBytes = 64 * 1024 * 1024;
/** Calls of one device (one preview tab) forwarded at the same time; its later ones wait. */
export const maxCallsPerDevice = 8;
/**
 * Calls of all devices forwarded at the same time: bounds the memory that whole answers take.
 * Well above one device's share, so that the stalled calls of a few tabs leave room for others.
 */
export const maxConcurrentCalls = 4 * maxCallsPerDevice;
/** Calls that may wait for a turn, all devices together; beyond that the relay answers 503. */
export const maxWaitingCalls = 256;
/** Calls of one device that may wait: one tab cannot fill the whole queue. */
export const maxWaitingPerDevice = maxWaitingCalls / 4;

interface Lane {
  running: number;
  waiting: (() => void)[];
}

/**
 * The relay's slots, shared fairly by device: each device has up to `maxCallsPerDevice` calls
 * forwarded, all of them together up to `maxConcurrentCalls`; a slot that frees goes to the
 * devices that wait in turn, so one tab's stalled calls never hold up another tab's.
 */
export class Slots {
  private running = 0;
  private waitingCount = 0;
  private readonly lanes = new Map<string, Lane>();
  /** The device served last: the next free slot goes to the one after it. */
  private lastServed = '';

  /** Waits for a slot of `device`; the answer gives the slot back. */
  async take(device: string, signal?: AbortSignal): Promise<() => void> {
    signal?.throwIfAborted();
    let lane = this.lanes.get(device);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this.lanes.set(device, lane);
    }
    const own = lane;
    const release = () => {
      own.running--;
      this.running--;
      this.dispatch();
    };
    if (own.running < maxCallsPerDevice && this.running < maxConcurrentCalls) {
      own.running++;
      this.running++;
      return release;
    }
    if (this.waitingCount >= maxWaitingCalls || own.waiting.length >= maxWaitingPerDevice) {
      throw new RelayError(503, 'relay busy: too many calls at once');
    }
    await new Promise<void>((resolve, reject) => {
      const turn = () => {
        signal?.removeEventListener('abort', abandon);
        resolve();
      };
      const abandon = () => {
        const at = own.waiting.indexOf(turn);
        if (at >= 0) {
          own.waiting.splice(at, 1);
          this.waitingCount--;
          this.forget(device, own);
        }
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', abandon, { once: true });
      own.waiting.push(turn);
      this.waitingCount++;
    });
    return release;
  }

  /**
   * Hands free slots to waiting devices: each to the one with the fewest calls forwarded, among
   * equals to the one after the device served last.
   */
  private dispatch(): void {
    while (this.running < maxConcurrentCalls) {
      const keys = [...this.lanes.keys()];
      const from = keys.indexOf(this.lastServed) + 1;
      let chosen: string | undefined;
      let chosenLane: Lane | undefined;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[(from + i) % keys.length];
        const lane = this.lanes.get(key) as Lane;
        if (lane.waiting.length === 0 || lane.running >= maxCallsPerDevice) continue;
        if (!chosenLane || lane.running < chosenLane.running) {
          chosen = key;
          chosenLane = lane;
        }
      }
      if (chosen === undefined || !chosenLane) break;
      const turn = chosenLane.waiting.shift() as () => void;
      this.waitingCount--;
      chosenLane.running++;
      this.running++;
      this.lastServed = chosen;
      turn();
    }
    for (const [key, lane] of this.lanes) this.forget(key, lane);
  }

  private forget(key: string, lane: Lane): void {
    if (lane.running === 0 && lane.waiting.length === 0) this.lanes.delete(key);
  }
}

export interface StoredCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  /** Milliseconds since the epoch; absent for a session cookie. */
  expires?: number;
  httpOnly: boolean;
  secure: boolean;
}

export type CookieSummary = Omit<StoredCookie, 'value'>;

/**
 * The in-app web view's cookie store of one device, kept for the whole preview run. The cookie rules (domain
 * match, public suffixes, path, expiry, Secure) are tough-cookie's.
 */
export class CookieJar {
  // Secure means HTTPS here, also on loopback: the preview's CAS runs on both schemes.
  private jar = new ToughJar(undefined, { allowSecureOnLocal: false });

  /** Stores `cookie` as set by a page of `site`; throws when its domain does not belong there. */
  set(site: string, cookie: StoredCookie): void {
    const tough = new Cookie({
      key: cookie.name,
      value: cookie.value,
      domain: cookie.domain,
      path: cookie.path,
      expires: cookie.expires === undefined ? 'Infinity' : new Date(cookie.expires),
      httpOnly: cookie.httpOnly,
      secure: cookie.secure,
    });
    this.jar.setCookieSync(tough, site, { ignoreError: false });
  }

  clearAll(): void {
    this.jar.removeAllCookiesSync();
  }

  /** Every live cookie without its value, for tests and diagnostics. */
  list(now = Date.now()): CookieSummary[] {
    const cookies = this.jar.serializeSync()?.cookies ?? [];
    return cookies
      .map((c) => Cookie.fromJSON(c))
      .filter((c): c is Cookie => c !== undefined && (c.expiryTime() ?? Infinity) > now)
      .map((c) => ({
        name: c.key,
        domain: c.domain ?? '',
        path: c.path ?? '/',
        ...(c.expires instanceof Date ? { expires: c.expires.getTime() } : {}),
        httpOnly: c.httpOnly,
        secure: c.secure,
      }));
  }

  /** The Cookie header the web view would send to `url`, or "" when none applies. */
  headerFor(url: string): string {
    return this.jar.getCookieStringSync(url);
  }
}

const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^[^\x00-\x20";\\\x7f]*$/;

/** The body whole, or a RelayError once it passes `limit` bytes (the rest is not read). */
async function readLimited(
  body: { getReader(): ReadableStreamDefaultReader<Uint8Array> } | null,
  limit: number,
): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const pieces: Buffer[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(pieces);
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new RelayError(502, 'too large');
    }
    pieces.push(Buffer.from(value));
  }
}

/** Devices (preview tabs) whose cookie stores are kept; the one used longest ago goes first. */
export const maxDevices = 64;

export class Relay {
  private readonly jars = new Map<string, CookieJar>();
  private readonly bases: Base[];
  private agent: Agent;

  constructor(private readonly options: RelayOptions) {
    this.bases = options.bases.map(parseBase);
    this.agent = Relay.agentFor(options.ca);
  }

  private static agentFor(ca: string | undefined): Agent {
    return new Agent({
      connect: ca ? { ca } : {},
      headersTimeout: 60_000,
      bodyTimeout: 60_000,
      // Kept open as a phone's HTTP stack keeps them, so that opening the app again a few
      // seconds later needs no new connection (nor a new TLS handshake with CAS); closed well
      // before the portal closes an idle connection (30 s, see devportal/index.ts).
      keepAliveTimeout: 20_000,
      keepAliveMaxTimeout: 20_000,
    });
  }

  /** The web view cookie store of one device (one preview tab), made on first use. */
  jar(device: string): CookieJar {
    let jar = this.jars.get(device);
    if (jar) {
      this.jars.delete(device);
    } else {
      jar = new CookieJar();
      if (this.jars.size >= maxDevices) this.jars.delete(this.jars.keys().next().value as string);
    }
    this.jars.set(device, jar);
    return jar;
  }

  /** The connection pool of forwarded requests (also used by the streaming download). */
  get dispatcher(): Agent {
    return this.agent;
  }

  /** Trusts a new CA, for a development portal that was restarted (it makes a CA per start). */
  trust(ca: string): void {
    const old = this.agent;
    this.agent = Relay.agentFor(ca);
    void old.close();
  }

  /** The normalised address when it lies under a base address; undefined otherwise. */
  permitted(address: string): string | undefined {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (url.username || url.password) return undefined;
    const path = decodedPath(url.pathname);
    if (path === undefined) return undefined;
    const ok = this.bases.some(
      (b) =>
        url.origin === b.origin &&
        (b.prefix === '' || path === b.prefix || path.startsWith(b.prefix + '/')),
    );
    return ok ? url.href : undefined;
  }

  private readonly slots = new Slots();

  /**
   * One forwarded exchange at a time per slot, the slots shared fairly by `device` (calls
   * without one share a lane of their own). `signal` ends the exchange, waiting or forwarded.
   */
  async http(
    request: RelayHttpRequest,
    options: { device?: string; signal?: AbortSignal } = {},
  ): Promise<RelayHttpAnswer> {
    const release = await this.slots.take(options.device ?? '', options.signal);
    try {
      return await this.forward(request, options.signal);
    } finally {
      release();
    }
  }

  private async forward(
    request: RelayHttpRequest,
    signal: AbortSignal | undefined,
  ): Promise<RelayHttpAnswer> {
    const { method, followRedirects } = request;
    if (method !== 'GET' && method !== 'POST' && method !== 'DELETE')
      throw new RelayError(400, 'method must be GET, POST or DELETE');
    let url = this.permitted(request.url);
    if (!url)
      throw new RelayError(403, `target outside the base addresses: ${loggable(request.url)}`);
    checkHeaders(request.headers);
    let headers = request.headers.filter(
      ([name]) => !droppedRequestHeaders.has(name.toLowerCase()),
    );
    let body: Buffer | undefined =
      method === 'POST' && request.body !== undefined
        ? Buffer.from(request.body, 'base64')
        : undefined;
    let currentMethod: string = method;

    for (let hop = 0; ; hop++) {
      let response;
      try {
        response = await fetch(url, {
          method: currentMethod,
          headers,
          body,
          redirect: 'manual',
          dispatcher: this.agent,
          signal,
        });
      } catch (error) {
        throw new RelayError(502, `no answer from ${new URL(url).origin} (${describe(error)})`);
      }
      const location = response.headers.get('location');
      if (followRedirects && redirectStatuses.has(response.status) && location !== null) {
        await response.body?.cancel();
        const next = this.permitted(new URL(location, url).href);
        if (!next) {
          throw new RelayError(403, `redirect outside the base addresses: ${loggable(location)}`);
        }
        if (hop + 1 > maxRedirects) throw new RelayError(502, 'too many redirects');
        const toGet =
          response.status === 303 ||
          ((response.status === 301 || response.status === 302) && currentMethod === 'POST');
        if (toGet) {
          currentMethod = 'GET';
          body = undefined;
          headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
        }
        if (new URL(next).origin !== new URL(url).origin) {
          body = undefined;
          headers = headers.filter(
            ([name]) =>
              !credentialHeaders.has(name.toLowerCase()) && name.toLowerCase() !== 'content-type',
          );
        }
        url = next;
        continue;
      }
      const declared = Number(response.headers.get('content-length') ?? NaN);
      if (declared > maxAnswerBytes) {
        await response.body?.cancel();
        throw new RelayError(502, `answer from ${new URL(url).origin} is too large for the relay`);
      }
      let bytes: Buffer;
      try {
        bytes = await readLimited(response.body, maxAnswerBytes);
      } catch (error) {
        if (error instanceof RelayError) {
          throw new RelayError(
            502,
            `answer from ${new URL(url).origin} is too large for the relay`,
          );
        }
        throw new RelayError(
          502,
          `answer from ${new URL(url).origin} broke off (${describe(error)})`,
        );
      }
      const pairs: [string, string][] = [];
      response.headers.forEach((value, name) => {
        if (name !== 'set-cookie') pairs.push([name, value]);
      });
      for (const line of response.headers.getSetCookie()) pairs.push(['set-cookie', line]);
      if (this.options.logRequests) {
        this.options.log(`[relay] ${currentMethod} ${loggable(url)} -> ${response.status}`);
      }
      return { status: response.status, url, headers: pairs, body: bytes.toString('base64') };
    }
  }

  /** Stores a web view cookie of one device for a site under the base addresses. */
  setCookie(device: string, site: string, cookie: Record<string, unknown>): void {
    if (!this.permitted(site)) {
      throw new RelayError(403, `cookie for a site outside the base addresses: ${loggable(site)}`);
    }
    const { name, value, domain, path, expires, httpOnly, secure } = cookie;
    if (typeof name !== 'string' || !cookieName.test(name))
      throw new RelayError(400, 'bad cookie name');
    if (typeof value !== 'string' || !cookieValue.test(value)) {
      throw new RelayError(400, 'bad cookie value');
    }
    const host = new URL(site).hostname;
    const cookieDomain = typeof domain === 'string' && domain !== '' ? domain : host;
    const cookiePath = typeof path === 'string' && path.startsWith('/') ? path : '/';
    let expiry: number | undefined;
    if (expires !== undefined && expires !== null) {
      expiry = typeof expires === 'number' ? expires : Date.parse(String(expires));
      if (!Number.isFinite(expiry)) throw new RelayError(400, 'bad cookie expiry');
    }
    try {
      this.jar(device).set(site, {
        name,
        value,
        domain: cookieDomain,
        path: cookiePath,
        expires: expiry,
        httpOnly: httpOnly === true,
        secure: secure === true,
      });
    } catch {
      throw new RelayError(403, `cookie domain does not belong to ${loggable(site)}`);
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }
}
