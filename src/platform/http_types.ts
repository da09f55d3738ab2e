/** One HTTP exchange as a phone's native stack performs it: no cookie jar, redirects on request. */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  url: string;
  headers: [string, string][];
  body?: string | Uint8Array;
  followRedirects: boolean;
  /** Aborts the exchange (time limits); a transport passes it to its stack. */
  signal?: AbortSignal;
  /** Told the size of each piece of the answer body as it arrives; may throw to stop it. */
  onChunk?: (bytes: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Address of the answer that came back (after any redirects followed). */
  url: string;
  /** Header lines in order; every Set-Cookie line stays a separate pair. */
  headers: [string, string][];
  body: Uint8Array;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;
