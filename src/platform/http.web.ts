import type { HttpRequest, HttpResponse } from './http_types';
import { callRelay, fromBase64, toBase64 } from './preview_relay';

// A browser page drops the Cookie header, hides Set-Cookie and cannot see a redirect, so the
// preview's relay performs the exchange from Node; bodies travel as base64.
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const body =
    request.body === undefined
      ? undefined
      : toBase64(
          typeof request.body === 'string' ? new TextEncoder().encode(request.body) : request.body,
        );
  const answer = await callRelay<{
    status: number;
    url: string;
    headers: [string, string][];
    body: string;
  }>(
    'http',
    {
      method: request.method,
      url: request.url,
      headers: request.headers,
      body,
      followRedirects: request.followRedirects,
    },
    request.signal,
  );
  return {
    status: answer.status,
    url: answer.url,
    headers: answer.headers,
    body: fromBase64(answer.body),
  };
}
