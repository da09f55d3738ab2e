// Test controls: latency, injected faults and the request log, plus the HTTP face of the control
// handle under "/__control/" on the portal listener.
import {
  RequestError,
  json,
  jsonBody,
  mediaType,
  methodNotAllowed,
  notFound,
  type Req,
  type Res,
  type ServerName,
} from './http';
import type { ExamineReport } from './state';
import type { Versions } from './portal';

export const SERVERS: ServerName[] = ['cas', 'portal', 'oa'];
export const FAULT_KINDS = [
  'status',
  'html',
  'wrong-kind',
  'truncated',
  'close',
  'stall',
  'omit',
  'code',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  server: ServerName;
  /** Any method when absent. */
  method?: string;
  /** Exact path, without the query. */
  path: string;
  /** How many of the next matching answers it spoils; 1 when absent. */
  count?: number;
  kind: FaultKind;
  /** For "status": the status to answer; for "code": the body's "code" (500 when absent). */
  status?: number;
  /** For "stall": how long to hold the answer back (30 s when absent). */
  ms?: number;
  /** For "omit": the top-level keys left out of a JSON answer. */
  keys?: string[];
}

export interface RequestRecord {
  method: string;
  server: ServerName;
  path: string;
  query: Record<string, string>;
  hasCookie: boolean;
}

export interface DevPortalControl {
  /** Seed data, sessions, tickets, faults, latency, versions, request log and OA reports back to the start. */
  reset(): void;
  expireSessions(): void;
  expireTgts(): void;
  setLatency(server: ServerName, ms: number): void;
  addFault(fault: Fault): void;
  clearFaults(): void;
  requests(): RequestRecord[];
  /** Requests the servers have taken and not yet answered (a stalled one among them). */
  unanswered(): number;
  clearRequests(): void;
  examineReports(): ExamineReport[];
  setVersions(versions: Partial<Versions>): void;
}

type StoredFault = Required<Omit<Fault, 'method' | 'keys'>> & { method?: string; keys: string[] };

const MAX_LOG = 10_000;
// Tickets are credentials; the log only says whether one came.
const SECRET_PARAMS = new Set(['ticket', 'password']);

export class ControlState {
  latency: Record<ServerName, number> = { cas: 0, portal: 0, oa: 0 };
  private faults: StoredFault[] = [];
  private log: RequestRecord[] = [];
  /** Taken and not yet answered; see DevPortalControl.unanswered. */
  open = 0;

  record(server: ServerName, req: Req): void {
    const query: Record<string, string> = {};
    for (const [key, value] of req.query)
      query[key] = SECRET_PARAMS.has(key) && value ? '(redacted)' : value;
    if (this.log.length >= MAX_LOG) this.log.shift();
    this.log.push({
      method: req.method,
      server,
      path: req.path,
      query,
      hasCookie: Boolean(req.headers.cookie),
    });
  }

  requests(): RequestRecord[] {
    return this.log.map((r) => ({ ...r, query: { ...r.query } }));
  }

  clearRequests(): void {
    this.log = [];
  }

  addFault(rule: Fault): void {
    const fault = validateFault(rule);
    this.faults.push(fault);
  }

  clearFaults(): void {
    this.faults = [];
  }

  /** The first fault that matches, used up by one. */
  take(server: ServerName, method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.server === server && f.path === path && (!f.method || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return { ...fault };
  }

  reset(): void {
    this.latency = { cas: 0, portal: 0, oa: 0 };
    this.faults = [];
    this.log = [];
  }
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

export function validServer(value: unknown): ServerName {
  if (typeof value !== 'string' || !SERVERS.includes(value as ServerName)) {
    throw new RequestError(400, `server must be one of ${SERVERS.join(', ')}`);
  }
  return value as ServerName;
}

function validateFault(rule: Fault): StoredFault {
  const server = validServer(rule.server);
  if (typeof rule.path !== 'string' || !rule.path.startsWith('/'))
    throw new RequestError(400, 'path must start with "/"');
  if (!FAULT_KINDS.includes(rule.kind))
    throw new RequestError(400, `kind must be one of ${FAULT_KINDS.join(', ')}`);
  const count = rule.count ?? 1;
  if (!isInt(count, 1, 1000))
    throw new RequestError(400, 'count must be an integer from 1 to 1000');
  const status = rule.status ?? 500;
  if (!isInt(status, 200, 599))
    throw new RequestError(400, 'status must be an integer from 200 to 599');
  const ms = rule.ms ?? 30_000;
  if (!isInt(ms, 0, 600_000)) throw new RequestError(400, 'ms must be an integer from 0 to 600000');
  if (rule.method !== undefined && typeof rule.method !== 'string')
    throw new RequestError(400, 'method must be text');
  const keys = rule.keys ?? [];
  if (!Array.isArray(keys) || keys.some((k) => typeof k !== 'string'))
    throw new RequestError(400, 'keys must be a list of texts');
  return {
    server,
    path: rule.path,
    kind: rule.kind,
    count,
    status,
    ms,
    keys: [...keys],
    method: rule.method?.toUpperCase(),
  };
}

export function validLatency(value: unknown): number {
  if (!isInt(value, 0, 600_000))
    throw new RequestError(400, 'ms must be an integer from 0 to 600000');
  return value;
}

/**
 * "/__control/*". Bodies must be JSON, which also keeps other web pages from driving the
 * controls: a cross-site JSON POST needs a CORS preflight that this server never grants.
 */
export function controlApp(control: DevPortalControl, req: Req): Res {
  const name = req.path.slice('/__control/'.length);
  if (name === 'requests' && req.method === 'GET')
    return json({ requests: control.requests(), unanswered: control.unanswered() });
  if (name === 'reports' && req.method === 'GET')
    return json({ reports: control.examineReports() });
  if (name === 'requests' && req.method === 'DELETE') {
    control.clearRequests();
    return json({ ok: true });
  }
  const actions = new Map<string, (body: Record<string, unknown>) => void>(
    Object.entries({
      reset: () => control.reset(),
      'expire-sessions': () => control.expireSessions(),
      'expire-tgts': () => control.expireTgts(),
      latency: (b) => control.setLatency(validServer(b.server), validLatency(b.ms)),
      fault: (b) => control.addFault(b as unknown as Fault),
      'clear-faults': () => control.clearFaults(),
      'clear-requests': () => control.clearRequests(),
      versions: (b) => {
        const versions: Partial<Versions> = {};
        for (const key of ['ios', 'android'] as const) {
          const value = b[key];
          if (value === undefined) continue;
          if (typeof value !== 'string' || !value)
            throw new RequestError(400, `${key} must be a non-empty text`);
          versions[key] = value;
        }
        control.setVersions(versions);
      },
    }),
  );
  // A Map: a name such as "constructor" must not reach a built-in of plain objects.
  const action = actions.get(name);
  if (!action) return notFound();
  if (req.method !== 'POST') return methodNotAllowed(['POST']);
  if (mediaType(req) !== 'application/json')
    return json({ ok: false, error: 'Content-Type must be application/json' }, 415);
  action(jsonBody(req));
  return json({ ok: true });
}
