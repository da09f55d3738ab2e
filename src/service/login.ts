import { casBaseUrl, portalBaseUrl } from '@/config';
import { isJsonObject } from '@/model/decode';
import { isIntegerLiteral } from '@/model/json';
import { encodeQueryComponent } from '@/routers/query';
import { exchange, requestLimits } from '@/platform/transfer';
import { formContentType, jsonContentType, post, type RespBody } from './http';
import { clear, Keys, set } from './preferences';

/** The answer of the CAS user look-up, unchanged: HTTP status and body. */
export interface RespUserInfo {
  code: number;
  data: unknown;
}

const ticketsUrl = casBaseUrl + '/v1/tickets';

/** An integer written as such (200.0 is not), or undefined. */
function integerField(body: unknown, key: string): number | undefined {
  if (!isJsonObject(body) || !isIntegerLiteral(body, key)) return undefined;
  return body[key] as number;
}

function answeredWith(resp: RespBody, code: number): boolean {
  return resp.code === 200 && integerField(resp.data, 'code') === code;
}

/** The TGT id in a sign-in answer's "location": its last "/" piece without "]", or "". */
export function tgtOfLocation(location: string | undefined): string {
  if (location === undefined) return '';
  return location.slice(location.lastIndexOf('/') + 1).replace(/\]/g, '');
}

/**
 * Result of `action` when CAS gave a TGT but the store could not keep it: no sign-in (it is no
 * HTTP status, so no CAS answer passes through as it).
 */
export const ticketNotStored = -1;

/**
 * Stores the new TGT; when the store fails, any older ticket is removed, so no later start finds
 * the previous user's ticket beside a sign-in that did not happen.
 */
async function keepTicket(tgt: string): Promise<boolean> {
  let stored = false;
  try {
    stored = await set(Keys.loginTgt, tgt);
  } catch {
    stored = false;
  }
  if (stored) return true;
  await clear(Keys.loginTgt).catch(() => false);
  return false;
}

/**
 * Signs in at CAS. 200 signed in (the TGT stored), 201 no TGT in "location", 206 the exchange
 * failed, 400 no status, `ticketNotStored` the TGT could not be stored; any other status passes
 * through (401: SMS code needed/wrong).
 */
export async function action(uid: string, password: string, mobilecode: string): Promise<number> {
  let tgt: string;
  try {
    const resp = await post(
      ticketsUrl,
      { username: uid, password, rememberMe: 'true', mobilecode },
      formContentType,
    );
    if (!resp || typeof resp.code !== 'number') return 400;
    // CAS creates a TGT with 201; a 200 (a maintenance or proxy page) is no sign-in, and
    // passing it through would read as our own "signed in".
    if (resp.code === 200) return 206;
    if (resp.code !== 201) return resp.code;
    tgt = tgtOfLocation(resp.headers?.location?.[0]);
    if (tgt === '') return 201;
  } catch {
    return 206;
  }
  // Awaited: a sign-in whose ticket is not stored must not proceed.
  return (await keepTicket(tgt)) ? 200 : ticketNotStored;
}

// A ticket travels unencoded in the home page's query, so only URL-safe characters pass; a page
// a proxy or maintenance screen answers in its place is no ticket.
const ticketText = /^[A-Za-z0-9._~-]+$/;

/** A service ticket for the portal from the TGT, or "" when CAS gives none. */
export async function st(tgt: string): Promise<string> {
  const resp = await post(
    ticketsUrl + '/' + encodeURIComponent(tgt),
    { service: portalBaseUrl + '/shiro-cas' },
    formContentType,
  );
  return resp.code === 200 && typeof resp.data === 'string' && ticketText.test(resp.data)
    ? resp.data
    : '';
}

/** True when the TGT still yields a service ticket (and consumes one). */
export async function validate(tgt: string): Promise<boolean> {
  const ticket = await st(tgt);
  return ticket !== '' && ticket.startsWith('ST-');
}

function lookUp(path: string, query: [string, string][]): Promise<RespBody> {
  const q = query.map(([key, value]) => key + '=' + encodeQueryComponent(value)).join('&');
  return post(casBaseUrl + path + '?' + q, undefined, jsonContentType);
}

/** The user's "type" (102 SMS code required, 103 no bound mobile), or 100. */
export async function checkUser(number: string): Promise<number> {
  const resp = await lookUp('/check', [['username', number]]);
  if (!answeredWith(resp, 200)) return 100;
  return integerField(resp.data, 'type') ?? 100;
}

/**
 * Sends the SMS code. An HTTP 200 answer with an integer "code" is answered as it came ("code"
 * 200 with "tel", or CAS's own refusal such as 100, no valid mobile number bound); any other
 * answer is {"code": 102}.
 */
export async function sendSms(number: string): Promise<Record<string, unknown>> {
  const resp = await lookUp('/check', [['send', number]]);
  if (resp.code !== 200 || integerField(resp.data, 'code') === undefined) return { code: 102 };
  return resp.data as Record<string, unknown>;
}

/** The CAS user id look-up, answered as it came. */
export async function checkUid(number: string): Promise<RespUserInfo> {
  const resp = await lookUp('/casuser/userinfo/findUser', [['uid', number]]);
  return { code: resp.code, data: resp.data };
}

/** Files a password-reset request: 1 accepted, otherwise 0. */
export async function resetPwd(number: string, phone: string): Promise<number> {
  const resp = await lookUp('/casuser/user_findpwd/userAppealByName', [
    ['username', number],
    ['phone', phone],
  ]);
  return answeredWith(resp, 1) ? 1 : 0;
}

/**
 * Ends the ticket-granting ticket at CAS (the REST interface's DELETE), so a copy of it stops
 * working. True when CAS answered 200; fails only when no answer arrives.
 */
export async function logout(tgt: string): Promise<boolean> {
  if (tgt === '') return false;
  const response = await exchange(
    {
      method: 'DELETE',
      url: ticketsUrl + '/' + encodeURIComponent(tgt),
      headers: [],
      followRedirects: false,
    },
    requestLimits,
  );
  return response.status === 200;
}
