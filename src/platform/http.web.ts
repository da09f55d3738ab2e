import type { HttpRequest, HttpResponse } from './http_types';

/** Browser preview: the page cannot speak HTTP as a phone does, so the preview's relay does. */
export async function send(request: HttpRequest): Promise<HttpResponse> {
  const relay = (globalThis as { __quillgateRelay?: (r: HttpRequest) => Promise<HttpResponse> })
    .__quillgateRelay;
  if (!relay) throw new Error('no device relay: open the app through the preview host');
  return relay(request);
}
