// Every request the app sends goes through here: only http and https, a time limit and a body
// size limit. The phones' native clients wait without limit by themselves (no time-outs set),
// so a stalled server would otherwise freeze the screen that waits.
import { send } from './http';
import type { HttpRequest, HttpResponse } from './http_types';

export interface TransferLimits {
  /** Whole exchange, from sending to the last body byte; none when absent. */
  totalMs?: number;
  /** Longest wait for the answer to start or for the next piece of its body. */
  idleMs: number;
  /** Largest answer body accepted. */
  maxBytes: number;
}

/** A request refused before sending, or stopped by a limit; callers treat it as no answer. */
export class TransferError extends Error {
  constructor(
    readonly kind: 'scheme' | 'timeout' | 'too-large',
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

/** Portal, CAS and OA calls. */
export const requestLimits: TransferLimits = {
  totalMs: 30_000,
  idleMs: 30_000,
  maxBytes: 16 * 1024 * 1024,
};

/** File downloads: no overall limit, but a server that stops sending is given up on. */
export const downloadLimits: TransferLimits = {
  idleMs: 30_000,
  maxBytes: 200 * 1024 * 1024,
};

function checkScheme(url: string): void {
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    throw new TransferError('scheme', 'not an absolute address');
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new TransferError('scheme', `only http and https addresses are fetched, not ${protocol}`);
  }
}

const size = (n: number) =>
  n >= 1024 * 1024 ? `${Math.round((n / 1024 / 1024) * 10) / 10} MB` : `${n} bytes`;

/** Sends one request under `limits`; fails with a TransferError when one of them is hit. */
export function exchange(
  request: Omit<HttpRequest, 'signal' | 'onChunk'>,
  limits: TransferLimits,
): Promise<HttpResponse> {
  try {
    checkScheme(request.url);
  } catch (e) {
    return Promise.reject(e);
  }
  const controller = new AbortController();
  let total: ReturnType<typeof setTimeout> | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let received = 0;

  return new Promise<HttpResponse>((resolve, reject) => {
    const stop = (error: TransferError) => {
      clearTimeout(total);
      clearTimeout(idle);
      controller.abort(error);
      reject(error);
    };
    const armIdle = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => stop(new TransferError('timeout', `no answer within ${limits.idleMs / 1000} s`)),
        limits.idleMs,
      );
    };
    if (limits.totalMs !== undefined) {
      total = setTimeout(
        () =>
          stop(
            new TransferError('timeout', `no complete answer within ${limits.totalMs! / 1000} s`),
          ),
        limits.totalMs,
      );
    }
    armIdle();
    const onChunk = (bytes: number) => {
      received += bytes;
      if (received > limits.maxBytes) {
        const error = new TransferError('too-large', `answer larger than ${size(limits.maxBytes)}`);
        stop(error);
        throw error;
      }
      armIdle();
    };
    send({ ...request, signal: controller.signal, onChunk }).then(
      (response) => {
        clearTimeout(total);
        clearTimeout(idle);
        // A transport that could not report pieces still has its body measured.
        if (received === 0 && response.body.length > limits.maxBytes) {
          reject(new TransferError('too-large', `answer larger than ${size(limits.maxBytes)}`));
        } else {
          resolve(response);
        }
      },
      (error: unknown) => {
        clearTimeout(total);
        clearTimeout(idle);
        reject(controller.signal.aborted ? controller.signal.reason : error);
      },
    );
  });
}

/** Reads a body stream whole, telling `onChunk` about each piece (it may throw to stop). */
export async function readStream(
  stream: ReadableStream<Uint8Array>,
  onChunk?: (bytes: number) => void,
): Promise<Uint8Array> {
  const reader = stream.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      onChunk?.(value.length);
      pieces.push(value);
      length += value.length;
    }
  } catch (e) {
    reader.cancel().catch(() => {});
    throw e;
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return body;
}
