// The development portal: CAS (HTTPS and plain HTTP), portal and OA servers in one process, on
// the loopback interface only.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { casApp } from './cas';
import {
  ControlState,
  controlApp,
  validLatency,
  validServer,
  type DevPortalControl,
  type Fault,
} from './control';
import { FileStore } from './files';
import { maskedPath } from './log_mask';
import {
  RequestError,
  header,
  html,
  json,
  readBody,
  redirect,
  refuseAndClose,
  text,
  toReq,
  writeRes,
  type Handler,
  type Res,
  type ServerName,
} from './http';
import { oaApp } from './oa';
import { portalApp, type Versions } from './portal';
import { buildSeed } from './seed';
import { SessionStore } from './sessions';
import { PortalState } from './state';
import { TicketRegistry } from './tickets';
import { devCertificates } from './tls';

export type { DevPortalControl, Fault, RequestRecord, FaultKind } from './control';
export type { ExamineReport } from './state';
export type { Versions } from './portal';
export type { ServerName } from './http';
export { USERS, DEMO_PASSWORD, DEV_SMS_CODE, UNKNOWN_NUMBER } from './seed';

/**
 * Used both to bind the servers and to build their base URLs, so the announced addresses match the
 * interface actually listened on.
 */
export const HOST = '127.0.0.1';

export interface DevPortalOptions {
  /** Ports; 0 picks a free one. Defaults: portal 8080, CAS over HTTP 8081, OA 8082, CAS 8443. */
  portalPort?: number;
  casHttpPort?: number;
  oaPort?: number;
  casPort?: number;
  /** Lifetime of a ticket-granting ticket; 8 hours by default. */
  tgtLifetimeSec?: number;
  /** Lifetime of a service ticket; 60 seconds by default. */
  stLifetimeSec?: number;
  /** Newest app versions announced by "/mobile/appDetial.json"; "1.0.18" by default. */
  versions?: Partial<Versions>;
  /** Serve "/__control/" and return a control handle; off by default. */
  control?: boolean;
  /** Which CAS listener the portal sends sign-ins to; "https" by default. */
  casLoginVia?: 'https' | 'http';
  /** Where log lines go (the development SMS code among them); nowhere by default. */
  log?: (line: string) => void;
  /** Also log one line per request (method, path, status; never the query). */
  logRequests?: boolean;
}

/**
 * The base URLs carry the ports really bound, so they are usable even when an option asked for
 * port 0.
 */
export interface DevPortal {
  /** https://127.0.0.1:PORT */
  casBaseUrl: string;
  casHttpBaseUrl: string;
  portalBaseUrl: string;
  oaBaseUrl: string;
  /** The CA that signed the CAS certificate; trust it explicitly. */
  caCertPem: string;
  /**
   * Null unless the `control` option was set; in that case "/__control/" paths answer 404 as well.
   */
  control: DevPortalControl | null;
  stop(): Promise<void>;
}

/**
 * Applied with `??`, so only a missing port falls back to these; an explicit 0 is kept and lets
 * the system choose.
 */
export const DEFAULT_PORTS = {
  portalPort: 8080,
  casHttpPort: 8081,
  oaPort: 8082,
  casPort: 8443,
} as const;
const DEFAULT_VERSION = '1.0.18';
/** How long the servers keep an idle connection open. */
export const idleConnectionMs = 30_000;

/**
 * Unset and empty settings both give undefined, which leaves the default in force; without that
 * test Number('') would turn an empty setting into 0, a free port. "8082" gives 8082, while
 * "80.5", "abc" (NaN) and "65536" throw.
 */
function port(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`${name} must be a port number (0 to 65535), not "${value}"`);
  return n;
}

/** Options from the DEVPORTAL_* environment settings. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): DevPortalOptions {
  // Keys are added only for non-empty settings, so a version that is not set still falls back to
  // DEFAULT_VERSION at start.
  const versions: Partial<Versions> = {};
  if (env.DEVPORTAL_IOS_VERSION) versions.ios = env.DEVPORTAL_IOS_VERSION;
  if (env.DEVPORTAL_ANDROID_VERSION) versions.android = env.DEVPORTAL_ANDROID_VERSION;
  const via = env.DEVPORTAL_CAS_LOGIN_VIA;
  // An empty value counts as unset, but a misspelt one stops the start instead of quietly
  // selecting HTTPS.
  if (via && via !== 'https' && via !== 'http')
    throw new Error('DEVPORTAL_CAS_LOGIN_VIA must be "https" or "http"');
  // Lifetimes and logging have no environment setting here, so a caller adds those itself.
  // `control` is on for exactly "1" or "true"; "TRUE" or "yes" leave it off.
  return {
    portalPort: port(env.DEVPORTAL_PORTAL_PORT, 'DEVPORTAL_PORTAL_PORT'),
    casHttpPort: port(env.DEVPORTAL_CAS_HTTP_PORT, 'DEVPORTAL_CAS_HTTP_PORT'),
    oaPort: port(env.DEVPORTAL_OA_PORT, 'DEVPORTAL_OA_PORT'),
    casPort: port(env.DEVPORTAL_CAS_PORT, 'DEVPORTAL_CAS_PORT'),
    versions,
    control: env.DEVPORTAL_CONTROL === '1' || env.DEVPORTAL_CONTROL === 'true',
    casLoginVia: via === 'http' ? 'http' : via === 'https' ? 'https' : undefined,
  };
}

/**
 * Only undefined selects the fallback. Zero, negative numbers, NaN and Infinity throw, so a bad
 * lifetime is reported at start rather than when tickets expire.
 */
function positive(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!(typeof value === 'number' && value > 0 && Number.isFinite(value)))
    throw new Error(`${name} must be a positive number`);
  return value;
}

/**
 * Resolves with the port the system assigned, which differs from `portNumber` when that is 0. The
 * error listener covers the binding phase, so a port already in use rejects the promise, and it is
 * removed once listening succeeds.
 */
function listen(server: http.Server, portNumber: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once('error', onError);
    server.listen(portNumber, HOST, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function close(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // A failed start also calls this for servers that never came to listen; there is nothing to
    // close on those.
    if (!server.listening) return resolve();
    server.close(() => resolve());
    // close() only stops new connections and waits for the existing ones, so a stalled answer or
    // an idle kept-alive connection would hold up the callback. Ending them after close() leaves
    // no gap for a new one to slip in.
    server.closeAllConnections();
  });
}

const MAINTENANCE_PAGE =
  '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>系统维护</title></head><body><h1>系统维护中</h1><p>系统正在维护，请稍后再试。</p></body></html>';

/** Turns JSON numbers into text: "code" when there is one, else the first number found. */
function spoilKinds(value: unknown): unknown {
  // Each element is spoiled separately, so in a list of records every record gets its own change.
  if (Array.isArray(value)) return value.map(spoilKinds);
  if (value && typeof value === 'object') {
    const obj = { ...(value as Record<string, unknown>) };
    const key = 'code' in obj ? 'code' : Object.keys(obj).find((k) => typeof obj[k] === 'number');
    // Exactly one top-level field changes: {"code":0,"n":5} becomes {"code":"0","n":5}, and a
    // "code" that is already text becomes the number 1. An object with neither "code" nor a number
    // comes back unchanged, as nested values are not searched.
    if (key !== undefined) obj[key] = typeof obj[key] === 'number' ? String(obj[key]) : 1;
    return obj;
  }
  return typeof value === 'number' ? String(value) : 0;
}

/**
 * The order matters: options are checked and certificates made before any port is opened, the
 * ports are bound before the base URLs are known, and the seed and apps are built last because
 * they depend on those URLs.
 */
export async function startDevPortal(options: DevPortalOptions = {}): Promise<DevPortal> {
  const log = options.log ?? (() => {});
  const tgtMs = positive(options.tgtLifetimeSec, 8 * 60 * 60, 'tgtLifetimeSec') * 1000;
  const stMs = positive(options.stLifetimeSec, 60, 'stLifetimeSec') * 1000;
  const configuredVersions: Versions = {
    ios: options.versions?.ios ?? DEFAULT_VERSION,
    android: options.versions?.android ?? DEFAULT_VERSION,
  };
  // Replaced as a whole by the control handle; the portal app reads it through a function and so
  // sees the current value.
  let versions = { ...configuredVersions };
  const certs = await devCertificates();
  const controls = new ControlState();
  // One signal shared by every latency and stall wait, so stop() can end them all at once.
  const stopping = new AbortController();

  // Empty until the ports are bound. Code created earlier must read these through functions, as
  // `casLoginBase` and the listeners do, or it would keep the empty strings.
  const base = { cas: '', casHttp: '', portal: '', oa: '' };
  const apps: Partial<Record<ServerName, Handler>> = {};
  let control: DevPortalControl | null = null;
  const casLoginBase = () => (options.casLoginVia === 'http' ? base.casHttp : base.cas);
  const expiredLocation = () =>
    `${casLoginBase()}/login?service=${encodeURIComponent(`${base.portal}/shiro-cas`)}`;

  // Rewrites an answer the app has already produced, so whatever the handler changed stays
  // changed. The kinds "close", "stall" and "truncated" act on timing or the socket; the listener
  // deals with them and they pass through here untouched.
  const applyFault = (fault: Fault, res: Res): Res => {
    switch (fault.kind) {
      case 'status': {
        const status = fault.status ?? 500;
        // A 3xx needs a Location, so it leads to the CAS login like an expired session, with the
        // requested status replacing redirect()'s 302. Any other status gets an error page, and
        // the app's own headers are dropped with its body.
        if (status >= 300 && status < 400) return { ...redirect(expiredLocation()), status };
        return html(
          `<!DOCTYPE html><html><head><title>HTTP Status ${status}</title></head><body><h1>HTTP Status ${status}</h1></body></html>`,
          status,
        );
      }
      case 'html':
        return html(MAINTENANCE_PAGE, 200);
      case 'wrong-kind': {
        // Pages and files pass unchanged; parsing them as JSON would throw and turn the fault into
        // a 500.
        if (!(header(res, 'content-type') ?? '').includes('json')) return res;
        const spoiled = json(spoilKinds(JSON.parse(res.body.toString('utf8'))), res.status);
        // Only the body is swapped, so the app's status and headers, cookies included, survive.
        // The new size needs no care because writeRes computes Content-Length itself.
        return { ...res, body: spoiled.body };
      }
      case 'omit':
      case 'code': {
        if (!(header(res, 'content-type') ?? '').includes('json')) return res;
        const value: unknown = JSON.parse(res.body.toString('utf8'));
        if (!value || typeof value !== 'object' || Array.isArray(value)) return res;
        const kept = new Map(Object.entries(value));
        if (fault.kind === 'code') kept.set('code', fault.status ?? 500);
        // Deletion comes after "code" is set, so listing "code" in `keys` removes it even for a
        // fault of kind "code".
        for (const key of fault.keys ?? []) kept.delete(key);
        return { ...res, body: json(Object.fromEntries(kept), res.status).body };
      }
      default:
        return res;
    }
  };

  const listener =
    (name: ServerName, baseOf: () => string) =>
    (incoming: http.IncomingMessage, out: http.ServerResponse) => {
      const started = Date.now();
      // The logged time includes injected latency and stalls. Answers that bypass this function,
      // namely the 413 and truncated ones, produce no request line.
      const finish = (res: Res) => {
        writeRes(out, res);
        if (options.logRequests)
          log(
            `${name.padEnd(6)} ${incoming.method} ${maskedPath((incoming.url ?? '').split('?')[0])} ${res.status} ${Date.now() - started}ms`,
          );
      };
      // A request counts as unanswered from its record in the log until its answer (or the
      // closed connection) has been handed to the socket.
      let answering = false;
      void (async () => {
        let req;
        try {
          req = toReq(incoming, await readBody(incoming), baseOf());
        } catch (err) {
          if (err instanceof RequestError && err.status === 413) {
            refuseAndClose(out, 413, err.message);
            return;
          }
          finish(
            err instanceof RequestError ? text(err.message, err.status) : text('Bad Request', 400),
          );
          return;
        }
        try {
          // Control calls are handled before recording, faults and latency, so they neither show
          // up in the request log nor use up a fault meant for the client under test.
          if (name === 'portal' && req.path.startsWith('/__control/')) {
            finish(control ? controlApp(control, req) : text('Not Found', 404));
            return;
          }
          const app = apps[name];
          // The apps are installed only after all four servers are bound; a request reaching an
          // early one meanwhile gets this 503.
          if (!app) {
            finish(text('Service Unavailable', 503));
            return;
          }
          controls.record(name, req);
          controls.open++;
          answering = true;
          // Taken before the latency wait, so a fault added while this request is being delayed
          // does not affect it.
          const fault = controls.take(name, req.method, req.path);
          const delay = controls.latency[name];
          if (delay > 0) await sleep(delay, undefined, { signal: stopping.signal });
          // The app never runs for this fault, so the client loses its connection without any
          // change of portal state.
          if (fault?.kind === 'close') {
            incoming.socket.destroy();
            return;
          }
          // After the wait (30 seconds unless `ms` says otherwise) the request is handled and
          // answered normally.
          if (fault?.kind === 'stall')
            await sleep(fault.ms ?? 30_000, undefined, { signal: stopping.signal });
          let res = await app(req);
          if (fault) res = applyFault(fault, res);
          // The full length is announced but half is sent: for a 101-byte body the client is
          // promised 101 bytes and gets 50. Destroying the socket in the write callback lets that
          // half go out first.
          if (fault?.kind === 'truncated') {
            out.writeHead(res.status, {
              ...Object.fromEntries(res.headers),
              'Content-Length': String(res.body.length),
            });
            out.write(res.body.subarray(0, Math.floor(res.body.length / 2)), () =>
              incoming.socket.destroy(),
            );
            return;
          }
          finish(res);
        } catch (err) {
          // stop() makes a pending sleep reject; without this check that would be logged as an
          // internal error and answered with 500.
          if (stopping.signal.aborted) {
            incoming.socket.destroy();
            return;
          }
          if (err instanceof RequestError) {
            finish(json({ ok: false, error: err.message }, err.status));
            return;
          }
          log(
            `${name}: internal error on ${req.method} ${maskedPath(req.path)}: ${err instanceof Error ? err.message : String(err)}`,
          );
          finish(text('Internal Server Error', 500));
        } finally {
          // Runs on every exit, early returns included, but only for requests that were counted;
          // control calls and 503 answers never raised `open`.
          if (answering) controls.open--;
        }
      })();
    };

  const casHttps = https.createServer(
    { key: certs.keyPem, cert: certs.certChainPem },
    listener('cas', () => base.cas),
  );
  // Both CAS listeners use the name "cas", so they share one app, latency setting and fault
  // selection; only the base URL, and with it `req.secure`, differs.
  const casHttp = http.createServer(listener('cas', () => base.casHttp));
  const portalServer = http.createServer(listener('portal', () => base.portal));
  const oaServer = http.createServer(listener('oa', () => base.oa));
  const servers = [casHttps, casHttp, portalServer, oaServer];
  // An idle connection stays open far longer than a client keeps it (4 s for the tests' and the
  // relay's clients). At Node's 5 s a client reusing its connection just then, with its own idle
  // timer running late on a busy machine, sent its request as the server closed the connection:
  // "other side closed".
  for (const server of servers) server.keepAliveTimeout = idleConnectionMs;

  try {
    const [casPort, casHttpPort, portalPort, oaPort] = await Promise.all([
      listen(casHttps, options.casPort ?? DEFAULT_PORTS.casPort),
      listen(casHttp, options.casHttpPort ?? DEFAULT_PORTS.casHttpPort),
      listen(portalServer, options.portalPort ?? DEFAULT_PORTS.portalPort),
      listen(oaServer, options.oaPort ?? DEFAULT_PORTS.oaPort),
    ]);
    base.cas = `https://${HOST}:${casPort}`;
    base.casHttp = `http://${HOST}:${casHttpPort}`;
    base.portal = `http://${HOST}:${portalPort}`;
    base.oa = `http://${HOST}:${oaPort}`;
  } catch (err) {
    // Releases the ports that were bound before the failure, then passes on the original error.
    await Promise.all(servers.map(close));
    throw err;
  }

  const seed = buildSeed(base.portal);
  const state = new PortalState(seed);
  const tickets = new TicketRegistry({ tgtMs, stMs });
  const sessions = new SessionStore();
  const files = new FileStore(seed.files);

  // CAS and portal must receive the same TicketRegistry, and portal and OA the same PortalState;
  // separate instances would not see each other's changes.
  apps.cas = casApp({ tickets, portalBaseUrl: () => base.portal, log });
  apps.portal = portalApp({
    portalBaseUrl: () => base.portal,
    casLoginBaseUrl: casLoginBase,
    state,
    sessions,
    tickets,
    files,
    versions: () => versions,
  });
  apps.oa = oaApp(state);

  if (options.control) {
    control = {
      reset() {
        state.reset();
        sessions.clear();
        tickets.expireAllTgts();
        controls.reset();
        // Goes back to the versions given at start, which need not be DEFAULT_VERSION.
        versions = { ...configuredVersions };
      },
      expireSessions: () => sessions.clear(),
      expireTgts: () => tickets.expireAllTgts(),
      setLatency(server, ms) {
        // Both checks run before the assignment, so if either throws, the old latency stays.
        controls.latency[validServer(server)] = validLatency(ms);
      },
      addFault: (fault) => controls.addFault(fault),
      clearFaults: () => controls.clearFaults(),
      requests: () => controls.requests(),
      unanswered: () => controls.open,
      clearRequests: () => controls.clearRequests(),
      // Copies, so a caller changing a field of a report does not alter the stored one.
      examineReports: () => state.reports.map((r) => ({ ...r })),
      setVersions(next) {
        // Merges: passing only `ios` keeps the current `android`.
        versions = { ...versions, ...next };
      },
    };
  }

  let stopped: Promise<void> | undefined;
  return {
    casBaseUrl: base.cas,
    casHttpBaseUrl: base.casHttp,
    portalBaseUrl: base.portal,
    oaBaseUrl: base.oa,
    caCertPem: certs.caCertPem,
    control,
    stop() {
      // The first call stores its promise and later calls get the same one, so stopping twice is
      // harmless. The abort comes first so that sleeping handlers wake and drop their sockets
      // instead of waiting out their delay.
      stopped ??= (async () => {
        stopping.abort();
        await Promise.all(servers.map(close));
      })();
      return stopped;
    },
  };
}
