// The device relay against real servers: a small upstream server inside the base addresses, one
// outside them, and the development portal over HTTPS.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startDevportal, type RunningPortal } from './devportal_process';
import { startHost, type RunningHost } from './host';

interface Server {
  server: http.Server;
  base: string;
  hits: string[];
}

function listen(handler: http.RequestListener): Promise<Server> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    handler(req, res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}`, hits });
    });
  });
}

async function freePort(): Promise<number> {
  const s = await listen(() => {});
  const port = Number(new URL(s.base).port);
  await new Promise((done) => s.server.close(done));
  return port;
}

interface Answer {
  status: number;
  json: Record<string, unknown>;
  text: string;
}

/** A raw request, so that Host and Origin can be anything a hostile page might send. */
function call(
  hostPort: number,
  pathName: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port: hostPort,
        path: pathName,
        method: options.method ?? 'POST',
        headers: { ...(body ? { 'Content-Type': 'application/json' } : {}), ...options.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, json, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('device relay', () => {
  let upstream: Server;
  let outside: Server;
  let portal: RunningPortal;
  let host: RunningHost;
  let token: string;
  let closedBase: string;
  const logLines: string[] = [];
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-relay-test-'));

  before(async () => {
    outside = await listen((_req, res) => res.end('outside'));
    upstream = await listen((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (req.url === '/redirect') {
          res.writeHead(302, { Location: '/echo' }).end();
        } else if (req.url === '/away') {
          res.writeHead(302, { Location: outside.base + '/stolen' }).end();
        } else if (req.url === '/binary') {
          res.end(Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
        } else {
          res.setHeader('Set-Cookie', [
            'SESSION=s1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/; HttpOnly',
            'rememberMe=deleteMe; Path=/portal; Max-Age=0',
          ]);
          res.setHeader('Content-Type', 'application/json');
          res.end(
            JSON.stringify({
              method: req.method,
              url: req.url,
              cookie: req.headers.cookie ?? null,
              body: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        }
      });
    });
    closedBase = `http://127.0.0.1:${await freePort()}`;
    portal = await startDevportal({
      ports: { portal: 0, cas: 0, casHttp: 0, oa: 0 },
      caFile: path.join(tmp, 'ca.pem'),
    });
    fs.writeFileSync(
      path.join(tmp, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    host = await startHost({
      port: 0,
      distDir: tmp,
      bases: [upstream.base, closedBase, portal.info.casBaseUrl, portal.info.portalBaseUrl],
      ca: fs.readFileSync(portal.info.caFile, 'utf8'),
      log: (line) => logLines.push(line),
      logRequests: true,
    });
    const page = await call(host.port, '/app/', {
      method: 'GET',
      headers: { Host: `127.0.0.1:${host.port}` },
    });
    const m = /window\.__QUILLGATE_PREVIEW__=(\{.*?\});/.exec(page.text);
    assert.ok(m, 'the app page carries the relay settings');
    token = (JSON.parse(m[1]) as { token: string }).token;
  });

  after(async () => {
    await host?.close();
    await portal?.stop();
    upstream?.server.close();
    outside?.server.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  const page = () => ({
    Host: `127.0.0.1:${host.port}`,
    Origin: `http://127.0.0.1:${host.port}`,
    'X-Quillgate-Token': token,
  });

  const relayHttp = (request: Record<string, unknown>, headers: Record<string, string> = page()) =>
    call(host.port, '/__relay/http', {
      headers,
      body: { method: 'GET', headers: [], followRedirects: false, ...request },
    });

  test('passes the Cookie header as given and every Set-Cookie line separately', async () => {
    const body = Buffer.from('name=王建国&x=1').toString('base64');
    const answer = await relayHttp({
      method: 'POST',
      url: upstream.base + '/echo?ticket=ST-1',
      headers: [
        ['Cookie', 'JSESSIONID=abc; other=1'],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      body,
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, 200);
    const headers = answer.json.headers as [string, string][];
    assert.deepEqual(
      headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value),
      [
        'SESSION=s1; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/; HttpOnly',
        'rememberMe=deleteMe; Path=/portal; Max-Age=0',
      ],
    );
    const echoed = JSON.parse(Buffer.from(answer.json.body as string, 'base64').toString('utf8'));
    assert.deepEqual(echoed, {
      method: 'POST',
      url: '/echo?ticket=ST-1',
      cookie: 'JSESSIONID=abc; other=1',
      body: 'name=王建国&x=1',
    });
    assert.ok(
      !logLines.some((l) => l.includes('JSESSIONID') || l.includes('ST-1')),
      logLines.join('\n'),
    );

    const binary = await relayHttp({ url: upstream.base + '/binary' });
    assert.deepEqual(
      [...Buffer.from(binary.json.body as string, 'base64')],
      Array.from({ length: 256 }, (_, i) => i),
    );
  });

  test('answers a redirect unless asked to follow it, and follows it within the base addresses', async () => {
    const kept = await relayHttp({ url: upstream.base + '/redirect' });
    assert.equal(kept.json.status, 302);
    assert.ok(
      (kept.json.headers as [string, string][]).some(([n, v]) => n === 'location' && v === '/echo'),
    );

    const followed = await relayHttp({ url: upstream.base + '/redirect', followRedirects: true });
    assert.equal(followed.json.status, 200);
    assert.equal(followed.json.url, upstream.base + '/echo');
  });

  test('refuses a request from another origin, without the token or under another host name', async () => {
    const target = { url: upstream.base + '/echo' };
    const before = upstream.hits.length;
    const refusals: [string, Record<string, string>][] = [
      ['another origin', { ...page(), Origin: 'http://evil.example' }],
      ['no origin', { Host: page().Host, 'X-Quillgate-Token': token }],
      ['wrong token', { ...page(), 'X-Quillgate-Token': 'x'.repeat(token.length) }],
      ['cross-site fetch', { ...page(), 'Sec-Fetch-Site': 'cross-site' }],
      ['rebound host name', { ...page(), Host: `attacker.example:${host.port}` }],
    ];
    for (const [what, headers] of refusals) {
      const lines = logLines.length;
      const answer = await relayHttp(target, headers);
      assert.equal(answer.status, 403, what);
      assert.equal(logLines.length, lines + 1, `${what}: one log line`);
      assert.match(logLines[lines], /^\[relay\] 403 /, what);
    }
    assert.equal(upstream.hits.length, before, 'nothing reached the target');

    const rebound = await call(host.port, '/app/', {
      method: 'GET',
      headers: { Host: 'attacker.example' },
    });
    assert.equal(rebound.status, 403);
    assert.ok(
      !rebound.text.includes(token),
      'the page with the token is not served to another name',
    );
  });

  test('refuses a target outside the base addresses, also through a redirect', async () => {
    const { port } = new URL(upstream.base);
    const targets = [
      outside.base + '/',
      `https://127.0.0.1:${port}/echo`,
      `http://127.0.0.1:${port}@${new URL(outside.base).host}/`,
      `http://localhost:${port}/echo`,
      'file:///etc/passwd',
    ];
    for (const url of targets) {
      const lines = logLines.length;
      const answer = await relayHttp({ url });
      assert.equal(answer.status, 403, url);
      assert.match(logLines[lines], /target outside the base addresses/, url);
    }
    const away = await relayHttp({ url: upstream.base + '/away', followRedirects: true });
    assert.equal(away.status, 403);
    assert.match(logLines.at(-1) ?? '', /redirect outside the base addresses/);
    assert.deepEqual(outside.hits, [], 'the outside server was never reached');
  });

  test('reports a base address that gives no answer as such', async () => {
    const answer = await relayHttp({ url: closedBase + '/v1/tickets' });
    assert.equal(answer.status, 502);
    assert.match(String(answer.json.error), /no answer/);
  });

  test("speaks HTTPS to the development portal's CAS, trusting its CA, and never logs a ticket", async () => {
    const form = Buffer.from('username=T0042&password=demo1234').toString('base64');
    const created = await relayHttp({
      method: 'POST',
      url: portal.info.casBaseUrl + '/v1/tickets',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: form,
    });
    assert.equal(created.json.status, 201);
    const location = (created.json.headers as [string, string][]).find(
      ([n]) => n === 'location',
    )?.[1];
    assert.match(location ?? '', /\/v1\/tickets\/TGT-/);
    const tgt = /TGT-[^/?]+/.exec(location ?? '')?.[0] ?? '';
    const service = Buffer.from(
      'service=' + encodeURIComponent(portal.info.portalBaseUrl),
    ).toString('base64');
    const st = await relayHttp({
      method: 'POST',
      url: location,
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: service,
    });
    assert.equal(st.json.status, 200);
    assert.match(Buffer.from(st.json.body as string, 'base64').toString('utf8'), /^ST-/);
    assert.ok(
      logLines.some((l) => l.includes('/v1/tickets/TGT-***')),
      logLines.join('\n'),
    );
    assert.ok(
      !logLines.some((l) => l.includes(tgt) || l.includes('demo1234')),
      logLines.join('\n'),
    );
  });

  test('keeps the web view cookie store for the base addresses, never handing values back', async () => {
    const op = (name: string, body: unknown) =>
      call(host.port, '/__relay/cookies/' + name, { headers: page(), body });
    const cookie = {
      name: 'CASTGC',
      value: 'TGT-secret',
      domain: '127.0.0.1',
      path: '/',
      expires: new Date(Date.now() + 10 * 86400_000).toISOString(),
      httpOnly: true,
      secure: true,
    };
    assert.equal((await op('set', { url: portal.info.casBaseUrl, cookie })).status, 200);
    assert.equal((await op('set', { url: outside.base, cookie })).status, 403);
    const listed = await op('list', {});
    assert.deepEqual(
      (listed.json.cookies as Record<string, unknown>[]).map((c) => [c.name, c.domain, c.secure]),
      [['CASTGC', '127.0.0.1', true]],
    );
    assert.ok(!listed.text.includes('TGT-secret'));
    assert.equal(
      host.relay.cookies.headerFor(portal.info.casBaseUrl + '/login'),
      'CASTGC=TGT-secret',
    );
    assert.equal(host.relay.cookies.headerFor(portal.info.casHttpBaseUrl + '/login'), '');
    assert.equal((await op('clear', {})).status, 200);
    assert.deepEqual((await op('list', {})).json.cookies, []);
  });
});
