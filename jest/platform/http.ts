// Test transport: Node's own HTTP stack (undici) against the development portal, trusting the
// portal's generated CA explicitly. undici's request() rather than its fetch(): under jest-expo
// the web-stream polyfills leave a fetch body that breaks off mid-way pending forever.
import * as fs from 'node:fs';
import { setImmediate as nextTurn } from 'node:timers';
import { Agent, request as undiciRequest } from 'undici';

import type { HttpRequest, HttpResponse } from '@/platform/http_types';
import { whileWaiting } from '../act_wait';
import { noteRequest } from '../endpoint_guard';

let agent: Agent | undefined;

function dispatcher(): Agent {
  if (!agent) {
    const caFile = process.env.QUILLGATE_TEST_CA_FILE;
    const ca = caFile && fs.existsSync(caFile) ? fs.readFileSync(caFile, 'utf8') : undefined;
    // Idle connections are closed after 4 s whatever the portal's Keep-Alive hint says, well
    // before the portal closes them (see devportal/index.ts).
    agent = new Agent({
      connect: ca ? { ca } : {},
      keepAliveTimeout: 4_000,
      keepAliveMaxTimeout: 4_000,
    });
  }
  return agent;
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
    const response = await undiciRequest(url, {
      method,
      headers: headers.flat(),
      body,
      dispatcher: dispatcher(),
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
  const open = agent;
  agent = undefined;
  await open?.close();
}
