import { fetch } from 'expo/fetch';

import { headerPairs } from './http_headers';
import type { HttpRequest, HttpResponse } from './http_types';
import { readStream } from './transfer';

// credentials 'omit': the web view shares the platform cookie jar on Android, and the portal
// session must travel only in the Cookie header the caller gives. The signal carries the time
// limits: the native clients have none of their own.
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    redirect: request.followRedirects ? 'follow' : 'manual',
    credentials: 'omit',
    signal: request.signal,
  });
  const stream = response.body as ReadableStream<Uint8Array> | null;
  const body = stream
    ? await readStream(stream, request.onChunk)
    : new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    url: response.url || request.url,
    headers: headerPairs(response.headers as unknown as Iterable<[string, string]>),
    body,
  };
}
