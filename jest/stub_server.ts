// A throw-away HTTP server on loopback for answers the development portal never gives (a
// Location ending in "/", a redirect chain of a chosen length, any Content-Disposition value).
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StubServer {
  /** http://127.0.0.1:PORT (or the host given) */
  url: string;
  /** Every request received, in order. */
  requests: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[];
  close(): Promise<void>;
}

/** `host`: another loopback address (127.0.0.2) plays a server of another host. */
export async function startStub(
  handle: (req: http.IncomingMessage, res: http.ServerResponse) => void,
  host = '127.0.0.1',
): Promise<StubServer> {
  const requests: StubServer['requests'] = [];
  const server = http.createServer((req, res) => {
    const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '' };
    requests.push(seen);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.body = Buffer.concat(chunks).toString('utf8');
      handle(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

/** An address where nothing listens: a port that was free a moment ago. */
export async function closedPortUrl(): Promise<string> {
  const stub = await startStub((_req, res) => res.end());
  await stub.close();
  return stub.url;
}
