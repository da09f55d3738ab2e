// The preview host: the phone frame page, the web export, and the device relay, on 127.0.0.1
// only, and on a second port of its own the pages of the in-app web view, under a host name of
// their own (webViewHostName: another site, with other cookies, than the app and any other local
// page). The relay answers only the preview page: a known Host, the browser's Sec-Fetch headers,
// this run's secret cookie (HttpOnly, SameSite=Strict, set with the page), the same Origin and a
// token written into the app page at each start. The web view answers only a tab's own web view:
// its path names the tab's device and the key the relay gave that tab.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { pdfWorkerPath, pdfWorkerScript } from './pdf_worker';
import { loggable, Relay, RelayError, type RelayHttpRequest } from './relay';
import { RelayChannel } from './relay_channel';
import { isDeviceId, parsePreviewPath } from '../src/platform/web_view_paths';
import { WebViewProxy } from './web_view_proxy';
import { streamDownload } from './relay_download';

export interface HostOptions {
  /** 0 lets the system choose a free port. */
  port: number;
  /** The web view's own port; 0 or absent lets the system choose. */
  webViewPort?: number;
  /** The web export to serve. */
  distDir: string;
  /** Base addresses the relay may reach. */
  bases: string[];
  /** PEM certificates the relay trusts for HTTPS targets. */
  ca?: string;
  log?: (line: string) => void;
  logRequests?: boolean;
}

export interface RunningHost {
  /** The frame page, e.g. http://127.0.0.1:19006/ */
  url: string;
  /** The app page alone, without the frame. */
  appUrl: string;
  port: number;
  /** The web view's origin, e.g. http://quillgate-web.localhost:19007 */
  webViewOrigin: string;
  webViewPort: number;
  relay: Relay;
  close(): Promise<void>;
}

const relayPath = '/__relay/';
/** The relay's channel (a WebSocket), which carries every relay call but the download. */
const channelPath = relayPath + 'channel';
/**
 * The web view's host name. Chromium and Firefox take every name under "localhost" for the
 * loopback address themselves, without asking DNS or /etc/hosts, and a name under "localhost" is
 * a site of its own: its cookies reach neither 127.0.0.1 nor localhost nor another name there.
 */
export const webViewHostName = 'quillgate-web.localhost';
/**
 * Largest request head either port reads (Node's default is 16 kB): a browser sends up to 180
 * cookies of 4 kB to a host, and cookies that other local pages set on it must not make the
 * preview answer 431. They are never read: only this host's own cookie is.
 */
export const maxHeaderBytes = 1024 * 1024;
/** The cookie that carries this run's secret; only the preview's own pages get it. */
export const secretCookie = 'quillgate-preview';
/** The reason the relay gives a page of an earlier run (its token or secret is not this run's). */
export const restartedReason = 'the preview host was restarted: reload the page';
const maxRequestBytes = 64 * 1024 * 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
};

const pageHeaders = {
  'Cache-Control': 'no-store',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "frame-ancestors 'self'",
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

function send(
  res: http.ServerResponse,
  status: number,
  body: string | Buffer,
  type: string,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, { 'Content-Type': type, ...pageHeaders, ...extra });
  res.end(body);
}

/**
 * Files of the export named by their content's digest: the scripts ("index-<md5>.js") and the
 * assets ("banner.<md5>@2x.jpg").
 */
export function contentNamed(urlPath: string): boolean {
  const name = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return (
    (urlPath.startsWith('/_expo/static/') || urlPath.startsWith('/assets/')) &&
    /[-.][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/.test(name)
  );
}

function sendJson(res: http.ServerResponse, status: number, value: unknown): void {
  // After a refused body the connection is not reused.
  const extra: Record<string, string> = status === 413 ? { Connection: 'close' } : {};
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', extra);
}

// A body over the limit is refused, but the rest is still read (and dropped): a socket closed on
// unread data reaches the page as a reset instead of the 413.
function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > maxRequestBytes) {
        refused = true;
        chunks.length = 0;
        reject(new RelayError(413, 'request too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function isPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) &&
    value.length === 2 &&
    typeof value[0] === 'string' &&
    typeof value[1] === 'string'
  );
}

function asHttpRequest(value: unknown): RelayHttpRequest {
  const v = value as Partial<RelayHttpRequest> | null;
  if (
    !v ||
    typeof v !== 'object' ||
    typeof v.url !== 'string' ||
    !['GET', 'POST', 'DELETE'].includes(v.method as string) ||
    !Array.isArray(v.headers) ||
    !v.headers.every(isPair) ||
    (v.body !== undefined && typeof v.body !== 'string') ||
    typeof v.followRedirects !== 'boolean'
  ) {
    throw new RelayError(400, 'malformed relay request');
  }
  return v as RelayHttpRequest;
}

// Shown while `npm start` is still making the web export.
const buildingPage =
  '<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="3">' +
  '<p style="font:14px system-ui;padding:16px">The app is being built; this page reloads itself.</p>';

/**
 * The export's index.html with the relay address, this run's token and the web view's origin
 * placed before the app.
 */
function appPage(distDir: string, token: string, webView: string): string {
  const page = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const config = JSON.stringify({ relay: relayPath.slice(0, -1), token, webView }).replace(
    /</g,
    '\\u003c',
  );
  const script = `<script>window.__QUILLGATE_PREVIEW__=${config};</script>`;
  return page.includes('<head>') ? page.replace('<head>', '<head>' + script) : script + page;
}

/** The values of every cookie of that name in a Cookie header (a page may add more of them). */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  return header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(name + '='))
    .map((part) => part.slice(name.length + 1));
}

/** A page load by the browser itself: opened by the user, or by the preview's own pages. */
function isBrowserPageLoad(req: http.IncomingMessage): boolean {
  const h = req.headers;
  return (
    h['sec-fetch-mode'] === 'navigate' &&
    (h['sec-fetch-site'] === 'none' || h['sec-fetch-site'] === 'same-origin') &&
    (h['sec-fetch-dest'] === 'document' || h['sec-fetch-dest'] === 'iframe')
  );
}

export function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const token = randomBytes(24).toString('hex');
  const secret = randomBytes(24).toString('hex');
  const relay = new Relay({
    bases: options.bases,
    ca: options.ca,
    log,
    logRequests: options.logRequests,
  });
  const webView = new WebViewProxy(relay, log);
  const framePage = fs.readFileSync(path.join(__dirname, 'frame.html'), 'utf8');
  const reminderControl = fs.readFileSync(path.join(__dirname, 'reminder_control.js'), 'utf8');
  const distDir = path.resolve(options.distDir);
  let port = options.port;
  let webPort = options.webViewPort ?? 0;

  const names = ['127.0.0.1', 'localhost'];
  const knownHosts = () => names.map((n) => `${n}:${port}`);
  const webViewHost = () => `${webViewHostName}:${webPort}`;
  const webOrigin = () => `http://${webViewHost()}`;
  // A tab's key for its web view: made from the device id with this run's secret, so the host
  // keeps no list of them, and a key of an earlier run (or a made-up one) is refused.
  const tabKey = (device: string) =>
    createHmac('sha256', secret).update(device).digest('hex').slice(0, 32);
  const secretHeader = `${secretCookie}=${secret}; Path=/; HttpOnly; SameSite=Strict`;
  const hasSecret = (req: http.IncomingMessage) =>
    cookieValues(req.headers.cookie, secretCookie).some((v) => sameText(v, secret));

  function refuse(res: http.ServerResponse, what: string, reason: string, status = 403): void {
    log(`[relay] ${status} ${what}: ${reason}`);
    sendJson(res, status, { error: reason });
  }

  /** The device (preview tab) of a relay call: its slots and its web view's cookie store. */
  function deviceOf(device: unknown): string {
    if (!isDeviceId(device)) throw new RelayError(400, 'missing or malformed device id');
    return device;
  }

  /** One relay operation of the preview page, by request or on the channel: its answer. */
  async function operate(
    op: string,
    payload: unknown,
    device: unknown,
    signal?: AbortSignal,
  ): Promise<unknown> {
    switch (op) {
      case 'http':
        return relay.http(asHttpRequest(payload), { device: deviceOf(device), signal });
      case 'cookies/set': {
        const p = payload as { url?: unknown; cookie?: unknown };
        if (typeof p?.url !== 'string' || typeof p.cookie !== 'object' || p.cookie === null) {
          throw new RelayError(400, 'malformed cookie request');
        }
        relay.setCookie(deviceOf(device), p.url, p.cookie as Record<string, unknown>);
        return {};
      }
      case 'cookies/clear':
        relay.jar(deviceOf(device)).clearAll();
        return {};
      case 'cookies/list':
        return { cookies: relay.jar(deviceOf(device)).list() };
      case 'webview/tab':
        return { key: tabKey(deviceOf(device)) };
      default:
        throw new RelayError(404, 'no such relay operation');
    }
  }

  /** The preview page's own origin under the name it was opened by, or undefined. */
  const pageOrigin = (req: http.IncomingMessage) => {
    const origin = req.headers.origin;
    return origin && knownHosts().some((h) => origin === `http://${h}`) ? origin : undefined;
  };
  const isCurrent = (req: http.IncomingMessage, given: unknown) =>
    typeof given === 'string' && sameText(given, token) && hasSecret(req);

  async function handleRelay(req: http.IncomingMessage, res: http.ServerResponse, op: string) {
    const origin = req.headers.origin;
    if (req.method !== 'POST') return refuse(res, op, `method ${req.method} not accepted`);
    if (!pageOrigin(req)) {
      return refuse(res, op, `request from another origin (${origin ?? 'none'})`);
    }
    const site = req.headers['sec-fetch-site'];
    if (site !== 'same-origin') {
      return refuse(
        res,
        op,
        `not a request of the preview page (Sec-Fetch-Site ${site ?? 'none'})`,
      );
    }
    const given = req.headers['x-quillgate-token'];
    if (!isCurrent(req, given)) {
      // The preview page of an earlier run of the host: it reloads for this run's token.
      log(`[relay] 403 ${op}: missing or wrong relay token or secret`);
      return sendJson(res, 403, { error: restartedReason, restarted: true });
    }
    if (!String(req.headers['content-type'] ?? '').startsWith('application/json')) {
      return refuse(res, op, 'not a JSON request');
    }
    // A page that went away (a reload, "Restart app") no longer waits for the answer.
    const gone = new AbortController();
    res.on('close', () => res.writableFinished || gone.abort());
    try {
      const raw = await readBody(req);
      let payload: unknown;
      try {
        payload = JSON.parse(raw.toString('utf8'));
      } catch {
        throw new RelayError(400, 'malformed relay request');
      }
      if (op === 'download') return await streamDownload(relay, payload, res, pageHeaders);
      const device = req.headers['x-quillgate-device'];
      return sendJson(res, 200, await operate(op, payload, device, gone.signal));
    } catch (error) {
      if (gone.signal.aborted) return;
      if (error instanceof RelayError) return refuse(res, op, error.message, error.status);
      // An unexpected error's message may quote what the page sent: its kind only.
      return refuse(res, op, 'relay failure (' + ((error as Error)?.name ?? 'error') + ')', 500);
    }
  }

  function serveStatic(urlPath: string, res: http.ServerResponse): void {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return send(res, 400, 'bad path', 'text/plain; charset=utf-8');
    }
    const file = path.resolve(distDir, '.' + decoded);
    const inside = file.startsWith(distDir + path.sep);
    const hidden = decoded.split('/').some((part) => part.startsWith('.'));
    if (!inside || hidden || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      return send(res, 404, 'not found', 'text/plain; charset=utf-8');
    }
    const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    // A file whose name carries its content's digest never changes under that name: the browser
    // keeps it (and its compiled script) across reloads. Anything else is asked for again.
    const caching = contentNamed(decoded) ? 'public, max-age=31536000, immutable' : 'no-cache';
    send(res, 200, fs.readFileSync(file), type, { 'Cache-Control': caching });
  }

  /** The frame page or the app page, only as a page the browser loads; with the secret. */
  function servePage(req: http.IncomingMessage, res: http.ServerResponse, page: () => string) {
    if (!isBrowserPageLoad(req)) {
      return refuse(res, req.url ?? '/', 'not a page load of the browser (Sec-Fetch headers)');
    }
    send(res, 200, page(), 'text/html; charset=utf-8', { 'Set-Cookie': secretHeader });
  }

  // The same checks as a relay request's, but for Sec-Fetch-Site, which browsers do not send
  // with a WebSocket handshake (where one is sent, it must say same-origin); the token and the
  // secret cookie are checked once the connection is open, so that a page of an earlier run is
  // told to reload.
  const channel = new RelayChannel({
    maxMessageBytes: maxRequestBytes,
    log,
    refusal: (req) => {
      if (!knownHosts().includes(req.headers.host ?? '')) {
        return `unknown Host header (${req.headers.host ?? 'none'})`;
      }
      if ((req.url ?? '') !== channelPath) return 'not the relay channel';
      if (!pageOrigin(req)) return `request from another origin (${req.headers.origin ?? 'none'})`;
      const site = req.headers['sec-fetch-site'];
      if (site !== undefined && site !== 'same-origin') {
        return `not a request of the preview page (Sec-Fetch-Site ${site})`;
      }
      return undefined;
    },
    current: isCurrent,
    operate,
  });

  const server = http.createServer({ maxHeaderSize: maxHeaderBytes }, (req, res) => {
    // A page of another site that reached this port under its own name (DNS rebinding) is
    // refused before it can read the token.
    if (!knownHosts().includes(req.headers.host ?? '')) {
      return refuse(res, 'request', `unknown Host header (${req.headers.host ?? 'none'})`);
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    if (urlPath.startsWith(relayPath)) {
      void handleRelay(req, res, urlPath.slice(relayPath.length));
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, 405, 'method not allowed', 'text/plain; charset=utf-8');
    }
    if (urlPath === '/') return servePage(req, res, () => framePage);
    if (urlPath === '/reminder_control.js') {
      return send(res, 200, reminderControl, 'text/javascript; charset=utf-8');
    }
    if (urlPath === pdfWorkerPath) {
      return send(res, 200, pdfWorkerScript(), 'text/javascript; charset=utf-8');
    }
    if (urlPath === '/app' || urlPath === '/app/' || urlPath === '/index.html') {
      if (!fs.existsSync(path.join(distDir, 'index.html'))) {
        return send(res, 503, buildingPage, 'text/html; charset=utf-8');
      }
      return servePage(req, res, () => appPage(distDir, token, webOrigin()));
    }
    serveStatic(urlPath, res);
  });

  // The web view's host: nothing but the web view's pages, for a tab's own web view.
  const webServer = http.createServer({ maxHeaderSize: maxHeaderBytes }, (req, res) => {
    const what = '[web view] 403 ' + loggable(`${webOrigin()}${req.url ?? '/'}`);
    const refuseWeb = (reason: string, status = 403) => {
      log(`${what}: ${reason}`);
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...pageHeaders });
      res.end(reason);
    };
    if (req.headers.host !== webViewHost()) {
      return refuseWeb(`unknown Host header (${req.headers.host ?? 'none'})`);
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    if (!webView.handles(urlPath)) return refuseWeb('not found', 404);
    const h = req.headers;
    // Pages of the web view ask for their own parts and pages; the app (another site) only opens
    // a page in its frame. A page of any other site gets nothing: no frame, no form posted in.
    const fromApp =
      h['sec-fetch-site'] === 'cross-site' &&
      h['sec-fetch-mode'] === 'navigate' &&
      h['sec-fetch-dest'] === 'iframe' &&
      req.method === 'GET';
    if (h['sec-fetch-site'] !== 'same-origin' && !fromApp) {
      return refuseWeb(
        `not a request of the preview's web view (Sec-Fetch-Site ${h['sec-fetch-site'] ?? 'none'})`,
      );
    }
    // The tab's own key: nobody else can name its web view, nor make or use a cookie store.
    const parsed = parsePreviewPath(req.url ?? '/');
    if (parsed && !sameText(parsed.key, tabKey(parsed.device))) {
      return refuseWeb(`not a key of this run for the tab: ${restartedReason}`);
    }
    void webView.handle(req, res, {
      web: webOrigin(),
      apps: knownHosts().map((h) => `http://${h}`),
    });
  });

  const listen = (s: http.Server, at: number) =>
    new Promise<number>((resolve, reject) => {
      s.once('error', reject);
      s.listen(at, '127.0.0.1', () => {
        s.off('error', reject);
        resolve((s.address() as AddressInfo).port);
      });
    });
  const closeServer = (s: http.Server) =>
    new Promise<void>((done) => {
      if (!s.listening) return done();
      s.close(() => done());
      s.closeAllConnections();
    });

  return (async () => {
    server.on('upgrade', (req, socket, head) => channel.upgrade(req, socket, head));
    try {
      port = await listen(server, options.port);
      webPort = await listen(webServer, webPort);
    } catch (error) {
      await closeServer(server);
      throw error;
    }
    const base = `http://127.0.0.1:${port}`;
    return {
      url: base + '/',
      appUrl: base + '/app/',
      port,
      webViewOrigin: webOrigin(),
      webViewPort: webPort,
      relay,
      close: async () => {
        channel.close();
        await Promise.all([closeServer(server), closeServer(webServer)]);
        await relay.close();
      },
    };
  })();
}
