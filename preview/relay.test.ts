// The device relay against real servers: a small upstream server inside the base addresses, one
// outside them, and the development portal over HTTPS.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { WebSocket } from 'ws';

import { startDevportal, type RunningPortal } from './devportal_process';
import { restartedReason, secretCookie, startHost, type RunningHost } from './host';
import { openAsPreviewPage, pageLoad, without } from './preview_page_test_helper';
import {
  maxAnswerBytes,
  maxCallsPerDevice,
  maxConcurrentCalls,
  maxWaitingPerDevice,
} from './relay';

/**
 * `hits` holds the address of each request this server received, so a test can show that a request
 * did not get through by comparing the count before and after.
 */
interface Server {
  server: http.Server;
  base: string;
  hits: string[];
}

function listen(handler: http.RequestListener): Promise<Server> {
  const hits: string[] = [];
  // The address is recorded before the handler runs, so a request counts as a hit even when its
  // handler leaves it unanswered, as "/slow" does.
  const server = http.createServer((req, res) => {
    hits.push(req.url ?? '');
    handler(req, res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The address is known once the server listens, so
    // the promise resolves in this callback and not earlier.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, base: `http://127.0.0.1:${port}`, hits });
    });
  });
}

/**
 * A base that takes connections and drops each one unanswered. It keeps its port for the whole
 * run: a port merely found free and closed again can be taken by any other program meanwhile.
 */
async function silentBase(): Promise<{ server: net.Server; base: string }> {
  const server = net.createServer((socket) => socket.destroy());
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/**
 * `json` stays an empty object when the body is not JSON, so an assertion on one of its fields
 * sees undefined instead of a parse error. `text` keeps the raw body for checks that something
 * does not appear anywhere in it.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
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
    // An absent body sends neither bytes nor a Content-Type, while an empty object is still sent
    // as "{}". The caller's headers are spread last below, so they win over the default
    // Content-Type.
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
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The device most tests act as. Its cookie store lives in the shared host and outlasts a single
 * test, so a test that fills the store has to empty it again.
 */
const device = 'a'.repeat(32);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The promise's value, or a failure once `ms` have passed without one. */
/** Waits until `ok` holds, for 5 s at most. */
async function until(ok: () => boolean, what: string): Promise<void> {
  // The condition is tried before the clock is looked at, so one that already holds returns
  // without a pause. Between tries it waits 5 ms, which lets the servers in this same process make
  // progress.
  const deadline = Date.now() + 5000;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`not seen: ${what}`);
    await pause(5);
  }
}
/**
 * Fails when `ms` pass before the promise settles, so a stalled call shows up as a clear error
 * instead of a hanging run. The late call itself is not cancelled. Clearing the timer in `finally`
 * keeps a quick answer from leaving a timer behind that holds the process open.
 */
function within<T>(ms: number, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

// The tests run one after another against one host and one set of servers. `hits`, `held` and
// `logLines` carry over between them, so a test takes a count first and judges what was added. The
// exception is `outside.hits`, which is compared with empty outright: no test may let a request
// reach that server.
describe('device relay', () => {
  let upstream: Server;
  let outside: Server;
  // Another allowed origin, and one allowed only under "/only".
  let second: Server;
  let prefixed: Server;
  // Requests to "/slow" wait here until released.
  // Each with the address it was asked for ("/slow?<device>"), and whether it was ended early.
  const held: { res: http.ServerResponse; url: string; ended: boolean }[] = [];
  let portal: RunningPortal;
  let host: RunningHost;
  let token: string;
  let secret: string;
  let closedBase: string;
  let silent: { server: net.Server; base: string } | undefined;
  // Receives every line the shared host logs. A test notes the length before a request, and the
  // entry at that index is then the first line the request caused.
  const logLines: string[] = [];
  // One directory with three uses: the portal writes its CA file here, the host serves it as its
  // `distDir`, and the last test adds asset files to it while the host runs.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-relay-test-'));

  before(async () => {
    outside = await listen((_req, res) => res.end('outside'));
    // Echoes what arrived, so a redirect to this origin shows which headers and body survived.
    // Absent headers become null because JSON.stringify would leave out undefined, and the
    // comparison could not tell them apart from a forgotten field.
    second = await listen((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () =>
        res.end(
          JSON.stringify({
            method: req.method,
            cookie: req.headers.cookie ?? null,
            authorization: req.headers.authorization ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        ),
      );
    });
    // Answers any path, also outside "/only", so a request that got past the prefix check would
    // succeed and show in `hits`.
    prefixed = await listen((req, res) => res.end('prefixed ' + req.url));
    upstream = await listen((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        if (req.url === '/redirect') {
          res.writeHead(302, { Location: '/echo' }).end();
        } else if (req.url === '/away') {
          res.writeHead(302, { Location: outside.base + '/stolen' }).end();
        } else if (req.url === '/cross') {
          // A 307 keeps the method and the body, unlike a 302, after which clients commonly switch
          // a POST to GET. A missing body at the second server is therefore the relay's doing and
          // not an effect of the status code.
          res.writeHead(307, { Location: second.base + '/echo' }).end();
        } else if (req.url === '/same') {
          res.writeHead(307, { Location: '/echo' }).end();
        } else if (req.url === '/big') {
          // Chunked, so only counting the bytes finds the size.
          const piece = Buffer.alloc(1 << 20);
          // One piece more than the limit holds. If the limit were 8 MiB, `left` would start at 9
          // and 9 MiB would be offered, which is over the limit whichever way the pieces are split
          // on the way.
          let left = maxAnswerBytes / piece.length + 1;
          const more = () => {
            while (left > 0) {
              left--;
              // `write` returns false once the socket's buffer is full. The loop then stops and
              // `more` resumes on "drain" with the remaining count; without this the whole body
              // would pile up in memory.
              if (!res.write(piece)) return void res.once('drain', more);
            }
            res.end();
          };
          more();
        } else if (req.url === '/declared-huge') {
          // Declares four times the limit but sends a single byte and does not end. The body never
          // completes, so the refusal has to come from the declared length.
          res.writeHead(200, { 'Content-Length': String(4 * maxAnswerBytes) });
          res.write('x');
        } else if (req.url?.startsWith('/slow')) {
          const entry = { res, url: req.url, ended: false };
          // "close" also fires after a normal answer, so the event alone says little.
          // `writableFinished` is true once the whole answer was handed over, which leaves `ended`
          // false; a connection cut before that sets it to true.
          res.on('close', () => (entry.ended = !res.writableFinished));
          held.push(entry);
        } else if (req.url === '/binary') {
          // Each byte value from 0 to 255 once. Many of these are not valid UTF-8, so a relay that
          // passed the body through a string would change them.
          res.end(Buffer.from(Array.from({ length: 256 }, (_, i) => i)));
        } else {
          // Two separate lines, the first with a comma inside its Expires date. Joined with commas
          // into one header they could not be split again reliably, which is why the relay must
          // keep them apart.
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
    silent = await silentBase();
    closedBase = silent.base;
    // Started before the host, because the host's base addresses and its trusted CA are both read
    // from `portal.info`.
    portal = await startDevportal({
      ports: { portal: 0, cas: 0, casHttp: 0, oa: 0 },
      caFile: path.join(tmp, 'ca.pem'),
    });
    // A page without any script. `openAsPreviewPage` still finds the configuration in what it
    // loads, because the host puts it in when serving. The file has to exist before that page load
    // below.
    fs.writeFileSync(
      path.join(tmp, 'index.html'),
      '<!doctype html><html><head></head><body></body></html>',
    );
    // `outside` is left out of the bases on purpose, and `prefixed` is allowed under "/only"
    // alone. Request logging is on so that the tests can check what the log lines leave out.
    host = await startHost({
      port: 0,
      distDir: tmp,
      bases: [
        upstream.base,
        second.base,
        prefixed.base + '/only',
        closedBase,
        portal.info.casBaseUrl,
        portal.info.portalBaseUrl,
      ],
      ca: fs.readFileSync(portal.info.caFile, 'utf8'),
      log: (line) => logLines.push(line),
      logRequests: true,
    });
    // The token and the secret cookie belong to this run of the host, and `page()` sends both from
    // here on.
    const opened = await openAsPreviewPage(host.port);
    token = opened.token;
    secret = opened.cookie;
  });

  after(async () => {
    // The optional calls matter when `before` failed halfway: whatever did start is still shut
    // down, and the first error is not hidden by a second one about an undefined value.
    await host?.close();
    await portal?.stop();
    for (const h of held) h.res.end();
    silent?.server.close();
    for (const s of [upstream, outside, second, prefixed]) {
      // `close` on its own stops new connections but waits for open ones, and a kept-alive or
      // unanswered one could hold up the end of the run.
      s?.server.closeAllConnections();
      s?.server.close();
    }
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // The full set of headers with which the relay accepts a call. It is a function because the
  // host, token and secret exist only after `before` has run. Refusal tests copy the result and
  // spoil a part of it.
  const page = () => ({
    Host: `127.0.0.1:${host.port}`,
    Origin: `http://127.0.0.1:${host.port}`,
    'Sec-Fetch-Site': 'same-origin',
    Cookie: secret,
    'X-Quillgate-Token': token,
    'X-Quillgate-Device': device,
  });

  // `request` is spread last, so a test names just the fields that differ from a plain GET that
  // keeps redirects. `page()` as the default is evaluated anew for each call.
  const relayHttp = (request: Record<string, unknown>, headers: Record<string, string> = page()) =>
    call(host.port, '/__relay/http', {
      headers,
      body: { method: 'GET', headers: [], followRedirects: false, ...request },
    });

  test('passes the Cookie header as given and every Set-Cookie line separately', async () => {
    // Bodies travel as base64 in both directions, because the JSON around them cannot carry
    // arbitrary bytes. The multi-byte characters show that the UTF-8 bytes survive the trip.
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
    // There are two statuses: the outer one is the relay's own, and the one inside the JSON is the
    // target's. A target's 302 or 201 thus appears inside, while a refusal by the relay appears
    // outside.
    assert.equal(answer.status, 200);
    assert.equal(answer.json.status, 200);
    const headers = answer.json.headers as [string, string][];
    // Headers come back as name and value pairs, not as an object, which would have a single place
    // for both set-cookie lines.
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
    // Covers the cookie and the ticket in the query string. The joined log is the assertion's
    // message, so a failure shows the line that gave them away.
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
    // `url` is the address that gave the final answer, here "/echo" after one redirect, and not
    // the one asked for.
    assert.equal(followed.json.url, upstream.base + '/echo');
  });

  test('refuses a request from another origin, without the token or under another host name', async () => {
    const target = { url: upstream.base + '/echo' };
    const before = upstream.hits.length;
    // The wrong token has the right length, so its refusal depends on the content. Most entries
    // spoil one header of a valid set, which ties the 403 to that header.
    const refusals: [string, Record<string, string>][] = [
      ['another origin', { ...page(), Origin: 'http://evil.example' }],
      ['no origin', { Host: page().Host, 'X-Quillgate-Token': token }],
      ['wrong token', { ...page(), 'X-Quillgate-Token': 'x'.repeat(token.length) }],
      ['cross-site fetch', { ...page(), 'Sec-Fetch-Site': 'cross-site' }],
      ['the web view origin', { ...page(), 'Sec-Fetch-Site': 'same-site' }],
      ['rebound host name', { ...page(), Host: `attacker.example:${host.port}` }],
      ['a program: no Sec-Fetch headers', without(page(), 'Sec-Fetch-Site')],
      ['no secret cookie', without(page(), 'Cookie')],
      ['a wrong secret', { ...page(), Cookie: `${secretCookie}=${'0'.repeat(48)}` }],
    ];
    for (const [what, headers] of refusals) {
      // After the request the log must be exactly one longer, and `logLines[lines]` is that new
      // line. More than one would mean a single refusal is reported twice.
      const lines = logLines.length;
      const answer = await relayHttp(target, headers);
      assert.equal(answer.status, 403, what);
      assert.equal(logLines.length, lines + 1, `${what}: one log line`);
      assert.match(logLines[lines], /^\[relay\] 403 /, what);
    }
    assert.equal(upstream.hits.length, before, 'nothing reached the target');

    const rebound = await call(host.port, '/app/', {
      method: 'GET',
      headers: { ...pageLoad, Host: 'attacker.example' },
    });
    assert.equal(rebound.status, 403);
    assert.ok(
      !rebound.text.includes(token),
      'the page with the token is not served to another name',
    );
    // Only the browser loading a page gets the app page with the token (and the secret).
    for (const headers of [{}, { ...pageLoad, 'Sec-Fetch-Site': 'same-site' }]) {
      // The empty header set is a program that sends no Sec-Fetch headers. The other is a page
      // load that came from a different origin on the same site. Neither may learn the token from
      // the body or the secret from a cookie.
      for (const at of ['/app/', '/']) {
        const answer = await call(host.port, at, { method: 'GET', headers });
        assert.equal(answer.status, 403, `${at} ${JSON.stringify(headers)}`);
        assert.ok(!answer.text.includes(token));
        assert.equal(answer.headers['set-cookie'], undefined);
      }
    }
  });

  test('tells a page of an earlier run of the host that it was restarted', async () => {
    // Both sets come from the preview's own origin with one outdated credential, which is how an
    // open page looks after the host was started again. The answer carries a flag beside the
    // reason so that the page can react without reading the text.
    for (const headers of [
      { ...page(), 'X-Quillgate-Token': 'x'.repeat(token.length) },
      { ...page(), Cookie: `${secretCookie}=${'0'.repeat(48)}` },
    ]) {
      const answer = await relayHttp({ url: upstream.base + '/echo' }, headers);
      assert.equal(answer.status, 403);
      assert.deepEqual(answer.json, { error: restartedReason, restarted: true });
    }
    const other = await relayHttp({ url: upstream.base + '/echo' }, without(page(), 'Origin'));
    assert.equal(other.json.restarted, undefined, 'only the preview page is told so');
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
    // The first address is allowed here, so the refusal can only come from checking the redirect's
    // target before following it.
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
    // The portal names the new ticket in its Location header, and that address is then the target
    // of the next call, so it has to lie within the base addresses as well.
    const location = (created.json.headers as [string, string][]).find(
      ([n]) => n === 'location',
    )?.[1];
    assert.match(location ?? '', /\/v1\/tickets\/TGT-/);
    // Takes the ticket up to the next "/" or "?". Were none found, the empty string would be
    // contained in every log line and the check below would fail, not pass by accident.
    const tgt = /TGT-[^/?]+/.exec(location ?? '')?.[0] ?? '';
    // The service address contains ":" and "/", so it is percent-encoded as a form value before
    // the whole form becomes base64.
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
    // This shows that the ticket's address was logged in masked form. Without it, the next check
    // would also pass if nothing had been logged at all.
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
    // It expires ten days from now, so it stays valid throughout the run, and it is Secure, which
    // the header checks below depend on.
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
    // Reads the store directly in the host, because the relay's answers leave the value out. It
    // shows that the value was kept and is sent to the address it belongs to.
    assert.equal(
      host.relay.jar(device).headerFor(portal.info.casBaseUrl + '/login'),
      'CASTGC=TGT-secret',
    );
    // A Secure cookie is held back from a plain HTTP address. With nothing to send, the header is
    // an empty string.
    assert.equal(host.relay.jar(device).headerFor(portal.info.casHttpBaseUrl + '/login'), '');
    // Another tab is another device, with a store of its own.
    const otherTab = { ...page(), 'X-Quillgate-Device': 'b'.repeat(32) };
    const theirs = await call(host.port, '/__relay/cookies/list', { headers: otherTab, body: {} });
    assert.deepEqual(theirs.json.cookies, []);
    const noDevice = await call(host.port, '/__relay/cookies/list', {
      headers: without(page(), 'X-Quillgate-Device'),
      body: {},
    });
    // A call without a device is turned away and not given some common store, in which tabs would
    // see each other's cookies.
    assert.equal(noDevice.status, 400);
    // Besides testing `clear`, this leaves the shared device's store empty, which the later test
    // on bare suffixes counts on.
    assert.equal((await op('clear', {})).status, 200);
    assert.deepEqual((await op('list', {})).json.cookies, []);
  });

  test('names a header the HTTP stack refuses, never quoting its value', async () => {
    // The line break would end the Cookie header, and the text after it imitates one of the host's
    // log lines. Quoting the value in an error would therefore both reveal the session and put a
    // made-up entry into the log.
    const forged = 'JSESSIONID=s3cr3t\r\n[relay] 200 forged line';
    const cases: [string, [string, string]][] = [
      ['CR LF in a value', ['Cookie', forged]],
      ['a character beyond Latin-1', ['X-Note', 's3cr3t\u0100']],
      ['CR LF in a name', ['X\r\nForged', 's3cr3t']],
    ];
    for (const [what, header] of cases) {
      const lines = logLines.length;
      const answer = await relayHttp({ url: upstream.base + '/echo', headers: [header] });
      assert.equal(answer.status, 400, what);
      // Just the lines this request caused. The answer and the log are searched alike, because an
      // error text tends to end up in both.
      const logged = logLines.slice(lines).join('\n');
      for (const text of [answer.text, logged]) {
        assert.ok(!text.includes('s3cr3t'), `${what}: ${text}`);
        assert.ok(!text.includes('forged line'), `${what}: ${text}`);
      }
      assert.equal(logLines.length, lines + 1, what);
    }
    // The three cases logged one line each, so the third from the end belongs to the first case,
    // the Cookie header.
    assert.match(logLines.at(-3) ?? '', /request header Cookie has an invalid value/);
  });

  test('drops Cookie, Authorization and the body on a redirect to another origin only', async () => {
    const body = Buffer.from('secret-form=1').toString('base64');
    const headers = [
      ['Cookie', 'JSESSIONID=abc'],
      ['Authorization', 'Basic dXNlcjpwdw=='],
      ['Content-Type', 'application/x-www-form-urlencoded'],
    ];
    const read = (answer: Answer) =>
      JSON.parse(Buffer.from(answer.json.body as string, 'base64').toString('utf8'));
    const cross = await relayHttp({
      method: 'POST',
      url: upstream.base + '/cross',
      headers,
      body,
      followRedirects: true,
    });
    // Shows that the redirect was followed to the second server, so the nulls below mean that the
    // headers were dropped on the way.
    assert.equal(cross.json.url, second.base + '/echo');
    assert.deepEqual(read(cross), { method: 'POST', cookie: null, authorization: null, body: '' });
    const same = await relayHttp({
      method: 'POST',
      url: upstream.base + '/same',
      headers,
      body,
      followRedirects: true,
    });
    // Within one origin the cookie and the body go along. Authorization is not compared, because
    // this server's echo does not report it.
    assert.deepEqual([read(same).cookie, read(same).body], ['JSESSIONID=abc', 'secret-form=1']);
  });

  test('refuses answers too large to relay with 502 and a clear reason', async () => {
    for (const path of ['/big', '/declared-huge']) {
      const answer = await relayHttp({ url: upstream.base + path });
      assert.equal(answer.status, 502, path);
      assert.match(String(answer.json.error), /too large for the relay/, path);
    }
  });

  /** Waits until `count` slow requests are held, then a little longer for any more. */
  async function heldReach(count: number): Promise<void> {
    const deadline = Date.now() + 5000;
    while (held.length < count) {
      if (Date.now() > deadline) throw new Error(`${held.length} requests held, not ${count}`);
      await pause(10);
    }
    await pause(100);
  }
  /** Releases every held request, and those that come while doing so, until `calls` settle. */
  async function releaseAll(calls: Promise<unknown>[]): Promise<void> {
    // Ending a held request frees its slot, so the host may forward a waiting call, which then
    // appears in `held` a little later. That is why an empty list is not the end: the loop goes on
    // until the calls themselves have settled.
    let settled = false;
    void Promise.all(calls).finally(() => (settled = true));
    while (!settled) {
      const h = held.shift();
      if (h) h.res.end('done');
      else await pause(5);
    }
  }
  // The device goes into the query, so `heldOf` can tell from the address alone whose request is
  // being held.
  const slow = (device: string) => upstream.base + '/slow?' + device;
  const heldOf = (device: string) => held.filter((h) => h.url === '/slow?' + device).length;
  // Distinct device names made of one repeated digit: 1 gives thirty-two ones. The digit count
  // holds for `n` up to 9, where each name is as long as `device`.
  const devices = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1).repeat(32));

  test("one device's stalled calls wait their turn and never hold up another device's", async () => {
    const [stalled, other] = devices(2);
    const call = () =>
      relayHttp({ url: slow(stalled) }, { ...page(), 'X-Quillgate-Device': stalled });
    // Exactly as many calls as one device may have running and waiting together. The first group
    // reaches the target, and the rest fill the queue to the last place.
    const calls = Array.from({ length: maxCallsPerDevice + maxWaitingPerDevice }, call);
    await heldReach(maxCallsPerDevice);
    assert.equal(held.length, maxCallsPerDevice, "one device's share at once");
    // Its queue is full: one more is refused, while another device's calls still go through.
    const refused = await within(5000, call());
    // Nothing has released the held requests yet, so a call that was queued would get no answer
    // and `within` would fail. A prompt 503 shows that it was turned away.
    assert.equal(refused.status, 503);
    assert.match(String(refused.json.error), /relay busy/);
    const answer = await within(
      5000,
      relayHttp({ url: upstream.base + '/echo' }, { ...page(), 'X-Quillgate-Device': other }),
    );
    assert.equal(answer.json.status, 200, 'the other device was answered while they stalled');
    await releaseAll(calls);
    // The calls that waited are not lost: once slots are free, each gets an answer from the relay
    // and from the target.
    assert.ok((await Promise.all(calls)).every((a) => a.status === 200 && a.json.status === 200));
  });

  test('at the bound for all devices, a freed slot goes to the device with the fewest calls', async () => {
    // The number of devices that fill the overall bound, which relies on the division being even.
    // With bounds of 12 and 4 it is 3: the first three devices take every slot with four calls
    // each, and the fourth becomes `late`.
    const full = maxConcurrentCalls / maxCallsPerDevice;
    const [first, ...rest] = devices(full + 1);
    const late = rest.pop() as string;
    const as = (d: string) => ({ ...page(), 'X-Quillgate-Device': d });
    const calls = [first, ...rest].flatMap((d) =>
      Array.from({ length: maxCallsPerDevice }, () => relayHttp({ url: slow(d) }, as(d))),
    );
    await heldReach(maxConcurrentCalls);
    // One more of a busy device, then two of one that has none forwarded.
    calls.push(relayHttp({ url: slow(first) }, as(first)));
    // Gives the busy device's extra call time to join the queue first. If the freed slot simply
    // went by order of arrival, that call would get it, and the count for `late` below would be 0.
    await pause(50);
    calls.push(...[1, 2].map(() => relayHttp({ url: slow(late) }, as(late))));
    await pause(100);
    assert.equal(held.length, maxConcurrentCalls, 'no more than the bound at once');
    // Removes one held request of `first` from the list before answering it. The list is then one
    // short of the bound, so reaching the bound again shows that a waiting call was forwarded.
    // `first` still has all its other calls running, while `late` has none.
    held
      .splice(
        held.findIndex((h) => h.url === '/slow?' + first),
        1,
      )[0]
      .res.end('done');
    await heldReach(maxConcurrentCalls);
    assert.equal(heldOf(late), 1, 'the freed slot went to the device without calls');
    await releaseAll(calls);
    assert.ok((await Promise.all(calls)).every((a) => a.status === 200));
  });

  /** The page's channel: a WebSocket with the page's headers and its token and device. */
  function openChannel(
    options: { headers?: Record<string, string>; token?: string; device?: string } = {},
  ): Promise<WebSocket> {
    const { Host, Origin, Cookie } = page();
    // Token and device travel as WebSocket subprotocols, because a browser lets a script choose
    // those but not the headers of the handshake.
    const ws = new WebSocket(
      `ws://127.0.0.1:${host.port}/__relay/channel`,
      ['quillgate-relay', `token.${options.token ?? token}`, `device.${options.device ?? device}`],
      { headers: options.headers ?? { Host, Origin, Cookie } },
    );
    return new Promise((resolve, reject) => {
      // A refused handshake arrives as an ordinary HTTP response. It is turned into an error with
      // its status, which is what the refusal test matches.
      ws.once('open', () => resolve(ws));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }
  type ChannelAnswer = { status: number; body: Record<string, unknown> };
  /** Sends calls on a channel; `answer(id)` waits for the answer to one of them. */
  function caller(ws: WebSocket) {
    // Answers may come in any order, so they are kept by id until asked for. One that arrived
    // before `answer` was called is found at once.
    const got = new Map<number, ChannelAnswer>();
    ws.on('message', (data) => {
      const a = JSON.parse(String(data)) as ChannelAnswer & { id: number };
      got.set(a.id, a);
    });
    return {
      send: (message: Record<string, unknown>) => ws.send(JSON.stringify(message)),
      http: (id: number, url: string) =>
        ws.send(
          JSON.stringify({
            id,
            op: 'http',
            payload: { method: 'GET', url, headers: [], followRedirects: false },
          }),
        ),
      answer: (id: number) =>
        within(
          5000,
          (async () => {
            while (!got.has(id)) await pause(5);
            return got.get(id) as ChannelAnswer;
          })(),
        ),
      has: (id: number) => got.has(id),
    };
  }
  // Has to be called before the channel closes, because a close that has already happened is not
  // reported again.
  const closed = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

  test('the channel: only the preview page opens it, and a page of an earlier run is told to reload', async () => {
    const { Host, Origin, Cookie } = page();
    // These are refused during the handshake, before a channel exists. The Sec-Fetch-Site entry
    // adds a header that the accepted handshake does not send, so the header is judged when
    // present but not required here.
    const refusals: [string, Record<string, string>][] = [
      ['another origin', { Host, Origin: 'http://evil.example', Cookie }],
      ['the web view origin', { Host, Origin: host.webViewOrigin, Cookie }],
      ['no origin', { Host, Cookie }],
      ['rebound host name', { Host: `attacker.example:${host.port}`, Origin, Cookie }],
      ['a cross-site fetch', { Host, Origin, Cookie, 'Sec-Fetch-Site': 'cross-site' }],
    ];
    for (const [what, headers] of refusals) {
      const lines = logLines.length;
      await assert.rejects(openChannel({ headers }), /HTTP 403/, what);
      assert.equal(logLines.length, lines + 1, `${what}: one log line`);
      assert.match(logLines[lines], /^\[relay\] 403 channel: /, what);
    }
    for (const [what, options] of [
      ['a wrong token', { token: 'x'.repeat(token.length) }],
      ['no secret cookie', { headers: { Host, Origin } }],
    ] as const) {
      // Here the channel opens and is then closed with a code of its own. A browser script cannot
      // read the HTTP status of a failed handshake, but it does see a close code, so this is how
      // an outdated page can learn that it must reload.
      const ws = await openChannel(options);
      const sent = caller(ws);
      sent.http(1, upstream.base + '/echo');
      assert.equal(await closed(ws), 4000, what);
      assert.equal(sent.has(1), false, `${what}: no call answered`);
    }
  });

  test('the channel answers each call as it comes: a hung one holds nothing up and ends with its page', async () => {
    // Requests from earlier tests could still be in the list, so everything here is counted from
    // this index.
    const before = held.length;
    const ws = await openChannel();
    const sent = caller(ws);
    sent.http(1, slow(device));
    sent.http(2, slow(device));
    await heldReach(before + 2);
    // Both slow calls are still hanging at this point, so the next two answers show that calls on
    // one channel do not wait for each other.
    sent.http(3, upstream.base + '/echo');
    sent.send({ id: 4, op: 'cookies/list', payload: {} });
    assert.equal((await sent.answer(3)).body.status, 200);
    assert.deepEqual((await sent.answer(4)).body, { cookies: [] });
    // An unknown operation and a forbidden target fail as answers under their own id. The channel
    // stays open, and the calls hanging on it are not disturbed.
    for (const [id, message, status] of [
      [5, { op: 'nothing', payload: {} }, 404],
      [
        6,
        {
          op: 'http',
          payload: { url: outside.base + '/x', method: 'GET', headers: [], followRedirects: false },
        },
        403,
      ],
    ] as const) {
      sent.send({ id, ...message });
      assert.equal((await sent.answer(id)).status, status);
    }
    // A call the page no longer waits for ends at the target, and so do all on a closed channel.
    const [first, second] = held.slice(before);
    // A cancel message carries the id and no operation. It ends one call while the channel stays
    // up; closing the channel afterwards ends the other.
    sent.send({ id: 1, cancel: true });
    await until(() => first.ended, 'the cancelled call ended');
    ws.close();
    await until(() => second.ended, "the closed channel's call ended");
    assert.equal(sent.has(1) || sent.has(2), false);
    // Takes out the two finished entries, so that the next wait counts from `before` again.
    held.splice(before, 2);

    // The request form too: a request the page dropped ends at the target.
    const req = http.request({
      host: '127.0.0.1',
      port: host.port,
      path: '/__relay/http',
      method: 'POST',
      headers: { ...page(), 'Content-Type': 'application/json' },
    });
    // Destroying the request below makes it emit an error, and without a listener that would end
    // the test process.
    req.on('error', () => {});
    req.end(
      JSON.stringify({ method: 'GET', url: slow(device), headers: [], followRedirects: false }),
    );
    await heldReach(before + 1);
    // Noted after the request has reached the target and before it is dropped, so the comparison
    // covers exactly what the drop caused.
    const lines = logLines.length;
    req.destroy();
    await until(() => held[before].ended, "the dropped request's call ended");
    held.splice(before, 1);
    await pause(50);
    assert.deepEqual(logLines.slice(lines), [], 'a page that went away is no failure to log');
  });

  test("the page's side of the channel: answers in any order, a call it drops ends, a restarted host reloads the page", async () => {
    // The page's relay client as the app runs it in the browser, over Node's globals: the
    // browser would send the page's Origin and cookies with the handshake itself.
    const own = await startHost({ port: 0, distDir: tmp, bases: [upstream.base], log: () => {} });
    // Keeps the first close's promise, so the host is closed once even though both the middle of
    // the test and the final cleanup ask for it. When the test fails early, the cleanup is the one
    // that closes it.
    let closing: Promise<void> | undefined;
    const closeOwn = () => (closing ??= own.close());
    const opened = await openAsPreviewPage(own.port);
    const reloads: string[] = [];
    // Stands in for the browser's `location`. A reload is recorded with the address of the host
    // concerned, which tells the new host from the old one.
    const at = (h: RunningHost) => ({
      href: `http://127.0.0.1:${h.port}/app/`,
      reload: () => reloads.push(`http://127.0.0.1:${h.port}`),
    });
    const stored = new Map<string, string>();
    const globals = globalThis as Record<string, unknown>;
    // The page's globals are in place before the client is imported below, so it finds them even
    // where it reads them while loading.
    globals.__QUILLGATE_PREVIEW__ = { relay: '/__relay', token: opened.token, webView: '' };
    globals.window = { location: at(own) };
    globals.sessionStorage = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: (k: string, v: string) => stored.set(k, v),
    };
    globals.WebSocket = class extends WebSocket {
      constructor(address: string, protocols: string[]) {
        const origin = new URL(address).host;
        super(address, protocols, {
          headers: { Origin: `http://${origin}`, Cookie: opened.cookie },
        });
      }
    };
    try {
      const { callRelay } = await import('../src/platform/preview_relay');
      const get = (url: string, signal?: AbortSignal) =>
        callRelay<{ status: number }>(
          'http',
          { method: 'GET', url, headers: [], followRedirects: false },
          signal,
        );
      const before = held.length;
      const dropped = new AbortController();
      const hung = get(slow(device), dropped.signal);
      const later = get(slow(device));
      await heldReach(before + 2);
      assert.equal((await get(upstream.base + '/echo')).status, 200);
      // The reason given to `abort` is the error the caller gets, so the code that dropped the
      // call can recognise its own cancellation.
      dropped.abort(new Error('left the screen'));
      await assert.rejects(hung, /left the screen/);
      await until(() => held[before].ended, 'the dropped call ended at the target');
      // A refusal by the relay reaches the caller as an Error with the status and the reason in
      // its message, unlike the TypeError of a call that got no answer.
      await assert.rejects(
        callRelay('cookies/set', { url: outside.base, cookie: { name: 'a', value: 'b' } }),
        /^Error: device relay 403: cookie for a site outside the base addresses/,
      );

      // The host goes away: the call under way has no answer. A host of a new run refuses the
      // page's token, and the page reloads for the new one.
      const noAnswer = assert.rejects(later, TypeError);
      // `noAnswer` already waits for the rejection, so it is handled the moment closing breaks the
      // channel. TypeError is also what `fetch` rejects with when the network fails, so callers
      // see the same kind of error.
      await closeOwn();
      await noAnswer;
      held.splice(before, 2);
      const next = await startHost({
        port: 0,
        distDir: tmp,
        bases: [upstream.base],
        log: () => {},
      });
      // The new host has a port of its own, so the page's location is moved there, while the token
      // the page holds is still the old one.
      (globals.window as { location: unknown }).location = at(next);
      try {
        // The call fails as unanswered and is not repeated, and the page is reloaded exactly once,
        // at the new host.
        await assert.rejects(get(upstream.base + '/echo'), TypeError);
        assert.deepEqual(reloads, [`http://127.0.0.1:${next.port}`]);
      } finally {
        await next.close();
      }
    } finally {
      for (const name of ['__QUILLGATE_PREVIEW__', 'window', 'sessionStorage', 'WebSocket']) {
        delete globals[name];
      }
      await closeOwn();
    }
  });

  test('answers a request body over the limit with 413, not a reset', async () => {
    // The body is 65 × 1,048,576 = 68,157,440 characters before the JSON around it. If the relay
    // cut the connection as soon as it had seen too much, `call` would reject with a connection
    // error and the 413 would not be seen.
    const answer = await call(host.port, '/__relay/http', {
      headers: page(),
      body: {
        method: 'POST',
        url: upstream.base + '/echo',
        headers: [],
        followRedirects: false,
        body: 'A'.repeat(65 << 20),
      },
    });
    assert.equal(answer.status, 413);
    assert.match(String(answer.json.error), /request too large/);
  });

  test('stores no cookie for a bare suffix of the host', async () => {
    const op = (body: unknown) =>
      call(host.port, '/__relay/cookies/set', { headers: page(), body });
    for (const domain of ['1', '0.0.1', '.0.0.1', 'localhost']) {
      const cookie = { name: 'CASTGC', value: 'TGT-x', domain, path: '/', httpOnly: true };
      const answer = await op({ url: portal.info.casBaseUrl, cookie });
      assert.equal(answer.status, 403, domain);
    }
    assert.deepEqual(host.relay.jar(device).list(), []);
  });

  test('checks the path prefix on the decoded, normalised path', async () => {
    // "/only/..%2felsewhere" starts with the allowed prefix as written, but decodes to
    // "/only/../elsewhere", which is "/elsewhere". The others hide a backslash, the first slash or
    // the dots the same way. The last one breaks off inside an escape and cannot be decoded, so it
    // is refused as well.
    const before = prefixed.hits.length;
    for (const path of [
      '/only/..%2felsewhere',
      '/only/..%2Felsewhere',
      '/only/..%5celsewhere',
      '/only%2f..%2felsewhere',
      '/only/%2e%2e/elsewhere',
      '/only/%E0%A4%A',
    ]) {
      const answer = await relayHttp({ url: prefixed.base + path });
      assert.equal(answer.status, 403, path);
    }
    assert.equal(prefixed.hits.length, before, 'nothing outside the prefix was reached');
    // An escape that stays inside the prefix still passes, so the check judges where a path leads
    // and does not refuse every percent sign.
    const inside = await relayHttp({ url: prefixed.base + '/only/a%20b' });
    assert.equal(inside.json.status, 200);
  });
  /** A streaming download through the relay: its headers and every byte of the body. */
  function download(
    url: string,
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: host.port,
          path: '/__relay/download',
          method: 'POST',
          headers: { ...page(), 'Content-Type': 'application/json' },
        },
        (res) => {
          // The chunks are kept as bytes with no encoding set, because decoding a binary file as
          // text would change it.
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              bytes: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ url }));
    });
  }

  test('streams a download with its status and length, within the base addresses only', async () => {
    const apk = await download(portal.info.portalBaseUrl + '/files/update.apk');
    assert.equal(apk.status, 200);
    // The relay's own status is the response's, so the target's status comes in a separate header,
    // and the length likewise.
    assert.equal(apk.headers['x-relay-status'], '200');
    assert.equal(Number(apk.headers['x-relay-length']), apk.bytes.length);
    assert.ok(apk.bytes.length > 1_000_000, 'the whole package arrives');
    // An APK is a ZIP archive, and those begin with "PK", so the start of the file arrived
    // undamaged.
    assert.equal(apk.bytes.subarray(0, 2).toString('latin1'), 'PK');

    // Downloads follow redirects without being asked to, so the final answer is the echo and not
    // the 302. The redirect that leaves the base addresses is refused below.
    const followed = await download(upstream.base + '/redirect');
    assert.equal(followed.headers['x-relay-status'], '200');
    assert.match(followed.bytes.toString('utf8'), /"url":"\/echo"/);

    assert.equal((await download(outside.base + '/file')).status, 403);
    assert.equal((await download(upstream.base + '/away')).status, 403);
    assert.equal(outside.hits.length, 0, 'nothing outside the base addresses was reached');
  });

  test('lets the browser keep the files named by their content across reloads, and only those', async () => {
    const digest = '0123456789abcdef0123456789abcdef';
    // A digest in the name is not enough: the favicon with one is not kept, because it lies
    // outside the two asset folders. A script in the right folder but without a digest is not kept
    // either.
    const files = [
      { file: `/_expo/static/js/web/index-${digest}.js`, kept: true },
      { file: `/assets/assets/images/banner.${digest}@2x.jpg`, kept: true },
      { file: `/assets/assets/fonts/MaterialIcons.${digest}.woff2`, kept: true },
      { file: '/_expo/static/js/web/index.js', kept: false },
      { file: `/favicon-${digest}.ico`, kept: false },
      { file: '/favicon.ico', kept: false },
    ];
    for (const { file, kept } of files) {
      fs.mkdirSync(path.join(tmp, path.dirname(file)), { recursive: true });
      fs.writeFileSync(path.join(tmp, file), 'x');
      const res = await fetch(`http://127.0.0.1:${host.port}${file}`);
      assert.equal(res.status, 200, file);
      // 31,536,000 seconds are 365 days. That suits a name that changes with its content; under a
      // fixed name the content can change, so "no-cache" makes the browser ask again before using
      // its copy.
      assert.equal(
        res.headers.get('cache-control'),
        kept ? 'public, max-age=31536000, immutable' : 'no-cache',
        file,
      );
    }
  });
});
