// Test transport: Node's own HTTP stack (undici) against the development portal, held to what a
// phone of this build allows. undici's request() rather than its fetch(): under jest-expo the
// web-stream polyfills leave a fetch body that breaks off mid-way pending forever.
//
// - Plain HTTP only to the hosts the build allows it for (plugins/cleartext_hosts.js writes the
//   same rule into the phone projects), on every hop of a redirect; elsewhere the request fails
//   as the phone's network stack fails it.
// - The portal's generated CA stands for the public CA that signed the college servers'
//   certificates, so it is trusted for the configured servers' hosts only; any other https host
//   meets Node's own CA list, as a phone meets its system's.
import * as fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers';
import { Agent, request as undiciRequest } from 'undici';

import cleartext from '../../plugins/cleartext_hosts.js';
import { casBaseUrl, oaBaseUrl, portalBaseUrl } from '@/config';
import type { HttpRequest, HttpResponse } from '@/platform/http_types';
import { whileWaiting } from '../act_wait';
import { noteRequest } from '../endpoint_guard';

const addresses = { portal: portalBaseUrl, cas: casBaseUrl, oa: oaBaseUrl };
const serverHosts = new Set(
  Object.values(addresses).map((address) => new URL(address).hostname.toLowerCase()),
);

/** Whether a phone of this build lets the app fetch `url` (plain HTTP to an allowed host only). */
export const allowedOnPhones = (url: string): boolean => cleartext.cleartextAllowed(url, addresses);

/** What the phone's network stack answers for a refused plain-HTTP request. */
export function cleartextRefusal(host: string, os: string = 'android'): string {
  return os === 'ios'
    ? 'The resource could not be loaded because the App Transport Security policy requires the ' +
        'use of a secure connection.'
    : `CLEARTEXT communication to ${host} not permitted by network security policy`;
}

let agents: { servers: Agent; others: Agent } | undefined;

function dispatcher(url: URL): Agent {
  if (!agents) {
    const caFile = process.env.QUILLGATE_TEST_CA_FILE;
    const ca = caFile && fs.existsSync(caFile) ? fs.readFileSync(caFile, 'utf8') : undefined;
    // Idle connections are closed after 4 s whatever the portal's Keep-Alive hint says, well
    // before the portal closes them (see devportal/index.ts).
    const pool = { keepAliveTimeout: 4_000, keepAliveMaxTimeout: 4_000 };
    agents = {
      servers: new Agent({ connect: ca ? { ca } : {}, ...pool }),
      others: new Agent(pool),
    };
  }
  return serverHosts.has(url.hostname.toLowerCase()) ? agents.servers : agents.others;
}

/** Refuses what the phone refuses before a byte is sent. */
function checkAllowed(url: string): URL {
  const parsed = new URL(url);
  if (!allowedOnPhones(url)) {
    throw new Error(cleartextRefusal(parsed.hostname));
  }
  return parsed;
}

// As a browser or a phone's stack follows redirects.
const MAX_FOLLOWED = 20;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function pairs(headers: Record<string, string | string[] | undefined>): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) out.push([name, v]);
  }
  return out;
}

async function exchange(request: HttpRequest): Promise<HttpResponse> {
  let url = request.url;
  let method: string = request.method;
  let body = request.body;
  let headers = request.headers;
  for (let followed = 0; ; followed++) {
    const target = checkAllowed(url);
    const response = await undiciRequest(url, {
      method,
      headers: headers.flat(),
      body,
      dispatcher: dispatcher(target),
      signal: request.signal,
    });
    const location = response.headers.location;
    if (request.followRedirects && REDIRECTS.has(response.statusCode) && location) {
      await response.body.dump();
      if (followed === MAX_FOLLOWED) throw new Error('too many redirects');
      url = new URL(Array.isArray(location) ? location[0] : location, url).href;
      if (response.statusCode === 303 || (method === 'POST' && response.statusCode < 303)) {
        method = 'GET';
        body = undefined;
        headers = headers.filter(([name]) => name.toLowerCase() !== 'content-type');
      }
      continue;
    }
    const pieces: Buffer[] = [];
    for await (const piece of response.body) {
      request.onChunk?.(piece.length);
      pieces.push(piece as Buffer);
    }
    return {
      status: response.statusCode,
      url,
      headers: pairs(response.headers),
      body: new Uint8Array(Buffer.concat(pieces)),
    };
  }
}

// Requests under way: a test can wait for the app's answers, and none outlives its test.
const underWay = new Set<Promise<HttpResponse>>();

export function send(request: HttpRequest): Promise<HttpResponse> {
  noteRequest(request.url);
  const answer = exchange(request);
  underWay.add(answer);
  const forget = () => underWay.delete(answer);
  answer.then(forget, forget);
  return answer;
}

/**
 * Resolves once every request is answered and the app has handled the answers (which may send
 * more). Real timers' turns, so a test's fake clock cannot hold it up.
 */
export function settled(): Promise<void> {
  return whileWaiting(allAnswered);
}

async function allAnswered(): Promise<void> {
  do {
    while (underWay.size > 0) await Promise.allSettled([...underWay]);
    await new Promise((resolve) => nextTurn(resolve));
  } while (underWay.size > 0);
}

/** Closes the pooled connections, so a test file's worker can exit. */
export async function closeTransport(): Promise<void> {
  const open = agents;
  agents = undefined;
  await Promise.all([open?.servers.close(), open?.others.close()]);
}
