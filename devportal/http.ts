// A deliberately small HTTP layer over node:http. Handlers return a whole answer as a value,
// which lets the fault injector rewrite, truncate or withhold it before anything is written.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';

export type ServerName = 'cas' | 'portal' | 'oa';

export const JSON_TYPE = 'application/json;charset=UTF-8';
export const HTML_TYPE = 'text/html;charset=UTF-8';
export const TEXT_TYPE = 'text/plain;charset=UTF-8';

export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The raw query text without "?", as it came. */
  rawQuery: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Scheme, host and port of the listener that received the request. */
  baseUrl: string;
  secure: boolean;
}

export interface Res {
  status: number;
  /** Ordered; a name may repeat (several Set-Cookie lines stay separate). */
  headers: [string, string][];
  body: Buffer;
}

export type Handler = (req: Req) => Res | Promise<Res>;

export class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function json(value: unknown, status = 200): Res {
  return {
    status,
    headers: [['Content-Type', JSON_TYPE]],
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

export function html(page: string, status = 200): Res {
  return { status, headers: [['Content-Type', HTML_TYPE]], body: Buffer.from(page, 'utf8') };
}

export function text(body: string, status = 200, type = TEXT_TYPE): Res {
  return { status, headers: [['Content-Type', type]], body: Buffer.from(body, 'utf8') };
}

export function bytes(body: Buffer, type: string, extra: [string, string][] = []): Res {
  return { status: 200, headers: [['Content-Type', type], ...extra], body };
}

export function redirect(location: string, extra: [string, string][] = []): Res {
  return { status: 302, headers: [['Location', location], ...extra], body: Buffer.alloc(0) };
}

export function notFound(): Res {
  return text('Not Found', 404);
}

export function methodNotAllowed(allowed: string[]): Res {
  const res = text('Method Not Allowed', 405);
  res.headers.push(['Allow', allowed.join(', ')]);
  return res;
}

export function withHeaders(res: Res, extra: [string, string][]): Res {
  return { ...res, headers: [...res.headers, ...extra] };
}

export function header(res: Res, name: string): string | undefined {
  const lower = name.toLowerCase();
  return res.headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

/** The media type of the request body, lower case, without parameters. */
export function mediaType(req: Req): string {
  const value = req.headers['content-type'] ?? '';
  return value.split(';')[0].trim().toLowerCase();
}

export function formBody(req: Req): URLSearchParams {
  return new URLSearchParams(req.body.toString('utf8'));
}

export function jsonBody(req: Req): Record<string, unknown> {
  if (req.body.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(req.body.toString('utf8'));
  } catch {
    throw new RequestError(400, 'body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new RequestError(400, 'body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * Name/value pairs of a Cookie header. Clients of this portal send back whole Set-Cookie lines
 * joined with ";" (attributes included), so every piece is looked at and odd ones are skipped.
 */
export function cookiePairs(req: Req): [string, string][] {
  const raw = req.headers.cookie ?? '';
  const pairs: [string, string][] = [];
  for (const piece of raw.split(';')) {
    const eq = piece.indexOf('=');
    if (eq <= 0) continue;
    pairs.push([piece.slice(0, eq).trim(), piece.slice(eq + 1).trim()]);
  }
  return pairs;
}

export function cookieValues(req: Req, name: string): string[] {
  return cookiePairs(req)
    .filter(([n]) => n === name)
    .map(([, v]) => v);
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const MAX_BODY = 1 << 20;

/**
 * The request body, at most `limit` bytes. A larger one is refused with RequestError 413; the rest
 * is read and dropped, so the client can read the 413 before the connection closes (a socket
 * closed on unread data reaches the client as a reset instead).
 */
export function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        chunks.length = 0;
        reject(new RequestError(413, 'request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Answers a refused request and closes its connection once the answer is out. */
export function refuseAndClose(out: ServerResponse, status: number, body: string): void {
  out.writeHead(status, {
    'Content-Type': TEXT_TYPE,
    'Content-Length': String(Buffer.byteLength(body)),
    Connection: 'close',
  });
  out.end(body);
}

export function toReq(incoming: IncomingMessage, body: Buffer, baseUrl: string): Req {
  const target = incoming.url ?? '/';
  const q = target.indexOf('?');
  const rawPath = q < 0 ? target : target.slice(0, q);
  const rawQuery = q < 0 ? '' : target.slice(q + 1);
  let path: string;
  try {
    path = decodeURIComponent(rawPath);
  } catch {
    throw new RequestError(400, 'malformed path');
  }
  return {
    method: (incoming.method ?? 'GET').toUpperCase(),
    path,
    query: new URLSearchParams(rawQuery),
    rawQuery,
    headers: incoming.headers,
    body,
    baseUrl,
    secure: baseUrl.startsWith('https:'),
  };
}

export function writeRes(out: ServerResponse, res: Res): void {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of res.headers) {
    const existing = headers[name];
    if (existing === undefined) headers[name] = value;
    else headers[name] = Array.isArray(existing) ? [...existing, value] : [existing, value];
  }
  headers['Content-Length'] = String(res.body.length);
  out.writeHead(res.status, headers);
  out.end(res.body);
}
