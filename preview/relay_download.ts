// The device relay's streaming download: the body of a file under the base addresses, passed
// through as it arrives, so that the app can report real progress (the package updater). No
// cookie travels with it, as with every file download of the app.
import type * as http from 'node:http';
import { Readable } from 'node:stream';
import { fetch, type Dispatcher } from 'undici';

import { loggable, RelayError } from './relay';

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const maxRedirects = 5;

interface Permits {
  permitted(address: string): string | undefined;
  readonly dispatcher: Dispatcher;
}

/**
 * Answers 200 with the upstream status in "X-Relay-Status", its length in "X-Relay-Length"
 * (absent when unknown) and the upstream body streamed. Refusals throw RelayError before
 * anything is written.
 */
export async function streamDownload(
  relay: Permits,
  payload: unknown,
  res: http.ServerResponse,
  headers: Record<string, string>,
): Promise<void> {
  const given = (payload as { url?: unknown } | null)?.url;
  if (typeof given !== 'string') throw new RelayError(400, 'malformed download request');
  let url = relay.permitted(given);
  if (!url) throw new RelayError(403, `target outside the base addresses: ${loggable(given)}`);
  for (let hop = 0; ; hop++) {
    let response;
    try {
      response = await fetch(url, { redirect: 'manual', dispatcher: relay.dispatcher });
    } catch {
      throw new RelayError(502, `no answer from ${new URL(url).origin}`);
    }
    const location = response.headers.get('location');
    if (redirectStatuses.has(response.status) && location !== null) {
      await response.body?.cancel();
      const next = relay.permitted(new URL(location, url).href);
      if (!next) throw new RelayError(403, `redirect outside the base addresses`);
      if (hop + 1 > maxRedirects) throw new RelayError(502, 'too many redirects');
      url = next;
      continue;
    }
    const length = response.headers.get('content-length');
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'application/octet-stream',
      'Cache-Control': 'no-store',
      'X-Relay-Status': String(response.status),
      ...(length !== null && /^\d+$/.test(length) ? { 'X-Relay-Length': length } : {}),
    });
    if (!response.body) {
      res.end();
      return;
    }
    const body = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    body.on('error', () => res.destroy());
    body.pipe(res);
    return;
  }
}
