// The device relay's channel: one WebSocket per preview page that carries every relay call as a
// numbered message, answered in any order. A browser opens at most six HTTP/1.1 connections to
// one host, so relay calls sent as requests of their own queued behind a few hung ones, and with
// them the app's page, "Restart app" and sign-out. On one channel a hung call holds up nothing.
import type * as http from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { RelayError } from './relay';

/** The subprotocol the page asks for; the token and device ride beside it (see `callerOf`). */
export const channelProtocol = 'quillgate-relay';
const tokenPrefix = 'token.';
const devicePrefix = 'device.';

/** The close code that tells a page of an earlier run of the host to reload. */
export const restartedCode = 4000;

/** What the page sends: a call, or the end of one it no longer waits for. */
type Message = { id: number; op: string; payload: unknown } | { id: number; cancel: true };

export interface ChannelOptions {
  /** Largest message the page may send, as for a relay request's body. */
  maxMessageBytes: number;
  log: (line: string) => void;
  /**
   * Why the handshake is refused (unknown host, another origin, ...), or undefined when it comes
   * from the preview page. Checked before the connection is upgraded.
   */
  refusal(req: http.IncomingMessage): string | undefined;
  /** Whether the token and the secret cookie are this run's. */
  current(req: http.IncomingMessage, token: string): boolean;
  /** Runs one relay operation: its answer's JSON body, or a RelayError. */
  operate(op: string, payload: unknown, device: string, signal: AbortSignal): Promise<unknown>;
}

/** The token and device the page listed among its subprotocols. */
function callerOf(req: http.IncomingMessage): { token: string; device: string } {
  const offered = String(req.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  const after = (prefix: string) =>
    offered.find((p) => p.startsWith(prefix))?.slice(prefix.length) ?? '';
  return { token: after(tokenPrefix), device: after(devicePrefix) };
}

function parse(data: string): Message | undefined {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  const m = value as Partial<{ id: unknown; op: unknown; cancel: unknown }> | null;
  if (!m || typeof m !== 'object' || !Number.isSafeInteger(m.id)) return undefined;
  if (m.cancel === true) return m as Message;
  return typeof m.op === 'string' ? (m as Message) : undefined;
}

export class RelayChannel {
  private readonly server: WebSocketServer;
  private readonly sockets = new Set<WebSocket>();

  constructor(private readonly options: ChannelOptions) {
    this.server = new WebSocketServer({
      noServer: true,
      maxPayload: options.maxMessageBytes,
      // Only the relay's own subprotocol is ever agreed; the others carry the caller's token.
      handleProtocols: (offered) => (offered.has(channelProtocol) ? channelProtocol : false),
      // Answers are base64 and JSON, which compress, but compressing 64 MB on the host's one
      // thread would hold up every other call.
      perMessageDeflate: false,
    });
  }

  /** Takes the host's "upgrade" of the channel's path; anything else is refused. */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const reason = this.options.refusal(req);
    if (reason !== undefined) {
      this.options.log(`[relay] 403 channel: ${reason}`);
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const { token, device } = callerOf(req);
    this.server.handleUpgrade(req, socket, head, (ws) => {
      if (!this.options.current(req, token)) {
        // The preview page of an earlier run of the host: it reloads for this run's token.
        this.options.log('[relay] 403 channel: missing or wrong relay token or secret');
        ws.close(restartedCode, 'restarted');
        return;
      }
      this.serve(ws, device);
    });
  }

  private serve(ws: WebSocket, device: string): void {
    this.sockets.add(ws);
    const calls = new Map<number, AbortController>();
    ws.on('message', (data, isBinary) => {
      const message = isBinary ? undefined : parse(data.toString());
      if (!message) {
        this.options.log('[relay] 400 channel: malformed message');
        ws.close(1007, 'malformed message');
        return;
      }
      if ('cancel' in message) {
        calls.get(message.id)?.abort();
        return;
      }
      if (calls.has(message.id)) return;
      const controller = new AbortController();
      calls.set(message.id, controller);
      void this.answer(message.op, message.payload, device, controller.signal).then((reply) => {
        calls.delete(message.id);
        if (!controller.signal.aborted && ws.readyState === ws.OPEN) {
          ws.send(JSON.stringify({ id: message.id, ...reply }));
        }
      });
    });
    // A page that reloads or closes no longer waits: its calls end and free their slots.
    ws.on('close', () => {
      this.sockets.delete(ws);
      for (const controller of calls.values()) controller.abort();
      calls.clear();
    });
    ws.on('error', () => ws.terminate());
  }

  private async answer(
    op: string,
    payload: unknown,
    device: string,
    signal: AbortSignal,
  ): Promise<{ status: number; body: unknown }> {
    try {
      return { status: 200, body: await this.options.operate(op, payload, device, signal) };
    } catch (error) {
      if (signal.aborted) return { status: 499, body: { error: 'ended by the page' } };
      const [status, reason] =
        error instanceof RelayError
          ? [error.status, error.message]
          : // An unexpected error's message may quote what the page sent: its kind only.
            [500, 'relay failure (' + ((error as Error)?.name ?? 'error') + ')'];
      this.options.log(`[relay] ${status} ${op}: ${reason}`);
      return { status, body: { error: reason } };
    }
  }

  close(): void {
    for (const ws of this.sockets) ws.terminate();
    this.server.close();
  }
}
