// The development portal as integration tests drive it: its control interface under
// "/__control/" and ready-made sign-ins. Requests go through the test HTTP transport, so they
// trust the portal's CA exactly as the app's requests do.
import { whileWaiting } from './act_wait';
import { send } from './platform/http';

export type ServerName = 'cas' | 'portal' | 'oa';
export type FaultKind =
  'status' | 'html' | 'wrong-kind' | 'truncated' | 'close' | 'stall' | 'omit' | 'code';

export interface Fault {
  server: ServerName;
  /** Exact path without the query. */
  path: string;
  kind: FaultKind;
  /** Any method when absent. */
  method?: string;
  /** How many of the next matching answers it spoils; 1 when absent. */
  count?: number;
  /** For "status", and the body's "code" for "code" (500 when absent). */
  status?: number;
  /** For "stall" (30 s when absent). */
  ms?: number;
  /** For "omit": the top-level keys left out of a JSON answer. */
  keys?: string[];
}

export interface LoggedRequest {
  method: string;
  server: ServerName;
  path: string;
  query: Record<string, string>;
  hasCookie: boolean;
}

export const users = {
  /** Staff member, no SMS code. */
  staff: { number: 'T0042', password: 'demo1234' },
  /** Student who needs the SMS code. */
  student: { number: 'S20230101', password: 'demo1234', smsCode: '246810' },
  /** Staff member without a bound mobile number. */
  noMobile: { number: 'T0099', password: 'demo1234' },
  unknown: { number: 'T9999' },
} as const;

function required(value: string | undefined, name: string): string {
  if (!value) throw new Error(`${name} is not set: is the development portal running?`);
  return value;
}

// Read at each call: a test may point the app elsewhere for a moment.
export const portalBaseUrl = (): string =>
  required(process.env.EXPO_PUBLIC_PORTAL_BASE_URL, 'EXPO_PUBLIC_PORTAL_BASE_URL');
export const casBaseUrl = (): string =>
  required(process.env.EXPO_PUBLIC_CAS_BASE_URL, 'EXPO_PUBLIC_CAS_BASE_URL');
export const oaBaseUrl = (): string =>
  required(process.env.EXPO_PUBLIC_OA_BASE_URL, 'EXPO_PUBLIC_OA_BASE_URL');

const decoder = new TextDecoder();

function control(name: string, body: object = {}): Promise<void> {
  return whileWaiting(() => controlNow(name, body));
}

async function controlNow(name: string, body: object): Promise<void> {
  const response = await send({
    method: 'POST',
    url: `${portalBaseUrl()}/__control/${name}`,
    headers: [['Content-Type', 'application/json']],
    body: JSON.stringify(body),
    followRedirects: false,
  });
  if (response.status !== 200) {
    throw new Error(`control ${name}: ${response.status} ${decoder.decode(response.body)}`);
  }
}

export const devportal = {
  /** Seed data, sessions, tickets, faults, latency and the request log back to the start. */
  reset: () => control('reset'),
  expireSessions: () => control('expire-sessions'),
  expireTgts: () => control('expire-tgts'),
  latency: (server: ServerName, ms: number) => control('latency', { server, ms }),
  /** Spoils the next `count` answers of one endpoint. */
  fault: (fault: Fault) => control('fault', fault),
  clearFaults: () => control('clear-faults'),
  versions: (versions: { ios?: string; android?: string }) => control('versions', versions),
  clearRequests: () => control('clear-requests'),
  requests: (): Promise<LoggedRequest[]> =>
    whileWaiting(async () => {
      const response = await send({
        method: 'GET',
        url: `${portalBaseUrl()}/__control/requests`,
        headers: [],
        followRedirects: false,
      });
      return (JSON.parse(decoder.decode(response.body)) as { requests: LoggedRequest[] }).requests;
    }),
};

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/** Signs in over the CAS REST interface and answers the TGT id. */
export function signIn(
  number: string = users.staff.number,
  password: string = users.staff.password,
  mobilecode = '',
): Promise<string> {
  return whileWaiting(() => signInNow(number, password, mobilecode));
}

async function signInNow(number: string, password: string, mobilecode: string): Promise<string> {
  const response = await send({
    method: 'POST',
    url: `${casBaseUrl()}/v1/tickets`,
    headers: [['Content-Type', 'application/x-www-form-urlencoded']],
    body: form({ username: number, password, rememberMe: 'true', mobilecode }),
    followRedirects: false,
  });
  const location = response.headers.find(([name]) => name === 'location')?.[1];
  if (response.status !== 201 || !location) throw new Error(`sign-in: ${response.status}`);
  return location.slice(location.lastIndexOf('/') + 1);
}

/** A portal session for a fresh sign-in: the TGT and the Cookie header value to send. */
export function portalSession(
  number: string = users.staff.number,
  password: string = users.staff.password,
  mobilecode = '',
): Promise<{ tgt: string; cookie: string }> {
  return whileWaiting(() => portalSessionNow(number, password, mobilecode));
}

async function portalSessionNow(
  number: string,
  password: string,
  mobilecode: string,
): Promise<{ tgt: string; cookie: string }> {
  const tgt = await signInNow(number, password, mobilecode);
  const ticket = await send({
    method: 'POST',
    url: `${casBaseUrl()}/v1/tickets/${tgt}`,
    headers: [['Content-Type', 'application/x-www-form-urlencoded']],
    body: form({ service: `${portalBaseUrl()}/shiro-cas` }),
    followRedirects: false,
  });
  const st = decoder.decode(ticket.body);
  const home = await send({
    method: 'POST',
    url: `${portalBaseUrl()}/mobile/homePage.json?ticket=${encodeURIComponent(st)}`,
    headers: [],
    followRedirects: false,
  });
  const cookie = home.headers
    .filter(([name]) => name === 'set-cookie')
    .map(([, line]) => line.split(';')[0])
    .join('; ');
  if (home.status !== 200 || !cookie) throw new Error(`portal session: ${home.status}`);
  return { tgt, cookie };
}
