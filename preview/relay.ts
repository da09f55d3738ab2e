// The device relay: what a phone's native stack does and a browser page cannot. HTTP without
// CORS (Cookie header sent as given, every Set-Cookie line readable, redirects under control)
// and the web view's cookie store. It forwards only to the configured base addresses.
import { Agent, fetch } from 'undici';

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
  method: 'GET' | 'POST';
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
    const pathPart = u.pathname.replace(/\b(TGT|ST|PT|PGT)-[^/]*/g, '$1-***');
    return u.origin + pathPart;
  } catch {
    return '(unparsable address)';
  }
}

function describe(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? (error as Error).message ?? 'error';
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

/** The in-app web view's cookie store, kept for the whole preview run. */
export class CookieJar {
  private cookies: StoredCookie[] = [];

  set(cookie: StoredCookie): void {
    this.cookies = this.cookies.filter(
      (c) => !(c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path),
    );
    this.cookies.push(cookie);
  }

  clearAll(): void {
    this.cookies = [];
  }

  /** Every live cookie without its value, for tests and diagnostics. */
  list(now = Date.now()): CookieSummary[] {
    return this.live(now).map(({ value: _value, ...rest }) => rest);
  }

  /** The Cookie header the web view would send to `url`, or "" when none applies. */
  headerFor(url: string, now = Date.now()): string {
    const u = new URL(url);
    return this.live(now)
      .filter((c) => {
        const domain = c.domain.replace(/^\./, '').toLowerCase();
        const hostMatches = u.hostname === domain || u.hostname.endsWith('.' + domain);
        const pathMatches =
          u.pathname === c.path ||
          u.pathname.startsWith(c.path.endsWith('/') ? c.path : c.path + '/');
        return hostMatches && pathMatches && (!c.secure || u.protocol === 'https:');
      })
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }

  private live(now: number): StoredCookie[] {
    this.cookies = this.cookies.filter((c) => c.expires === undefined || c.expires > now);
    return this.cookies;
  }
}

const cookieName = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const cookieValue = /^[^\x00-\x20";\\\x7f]*$/;

export class Relay {
  readonly cookies = new CookieJar();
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
    });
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
    const ok = this.bases.some(
      (b) =>
        url.origin === b.origin &&
        (b.prefix === '' || url.pathname === b.prefix || url.pathname.startsWith(b.prefix + '/')),
    );
    return ok ? url.href : undefined;
  }

  async http(request: RelayHttpRequest): Promise<RelayHttpAnswer> {
    const { method, followRedirects } = request;
    if (method !== 'GET' && method !== 'POST')
      throw new RelayError(400, 'method must be GET or POST');
    let url = this.permitted(request.url);
    if (!url)
      throw new RelayError(403, `target outside the base addresses: ${loggable(request.url)}`);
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
        url = next;
        continue;
      }
      let bytes: Buffer;
      try {
        bytes = Buffer.from(await response.arrayBuffer());
      } catch (error) {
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

  /** Stores a web view cookie for a site under the base addresses. */
  setCookie(site: string, cookie: Record<string, unknown>): void {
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
    const bare = cookieDomain.replace(/^\./, '').toLowerCase();
    if (host !== bare && !host.endsWith('.' + bare)) {
      throw new RelayError(403, `cookie domain does not belong to ${loggable(site)}`);
    }
    const cookiePath = typeof path === 'string' && path.startsWith('/') ? path : '/';
    let expiry: number | undefined;
    if (expires !== undefined && expires !== null) {
      expiry = typeof expires === 'number' ? expires : Date.parse(String(expires));
      if (!Number.isFinite(expiry)) throw new RelayError(400, 'bad cookie expiry');
    }
    this.cookies.set({
      name,
      value,
      domain: cookieDomain,
      path: cookiePath,
      expires: expiry,
      httpOnly: httpOnly === true,
      secure: secure === true,
    });
  }

  async close(): Promise<void> {
    await this.agent.close();
  }
}
