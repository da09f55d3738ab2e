// The preview's web view pages against a small upstream server inside the base addresses.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { proxiedPath, realAddress } from '../src/platform/web_view_paths';
import { startHost, type RunningHost } from './host';
import { rewriteAddresses } from './web_view_proxy';

interface Seen {
  method: string;
  url: string;
  cookie?: string;
  body: string;
}

let upstream: http.Server;
let base = '';
let host: RunningHost;
let tmp = '';
const seen: Seen[] = [];

function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  const url = req.url ?? '/';
  if (url === '/page') {
    res.writeHead(200, {
      'Content-Type': 'text/html;charset=UTF-8',
      'Set-Cookie': ['sid=s1; Path=/; HttpOnly', 'gone=x; Path=/; Max-Age=0'],
      'X-Frame-Options': 'DENY',
    });
    res.end(
      `<!DOCTYPE html><html><head><title>t</title></head><body><a id="a" href="/next?a=1&amp;b=2">n</a><a href="${base}/abs">x</a><a href="rel.html">r</a><img src="//127.0.0.1:${new URL(base).port}/p.png"><form action="/post" method="post"></form></body></html>`,
    );
  } else if (url === '/gbk') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=GBK' });
    res.end(Buffer.from([0x3c, 0x70, 0x3e, 0xd6, 0xd0, 0xce, 0xc4, 0x3c, 0x2f, 0x70, 0x3e]));
  } else if (url === '/moved') {
    res.writeHead(302, { Location: '/page' });
    res.end();
  } else if (url === '/dial') {
    res.writeHead(302, { Location: 'tel:0571' });
    res.end();
  } else if (url === '/post') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('got ' + body);
  } else {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end('bytes');
  }
}

function get(
  pathName: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: host.port, path: pathName, method, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const at = (p: string) => proxiedPath(base + p) as string;

describe('web view pages in the preview', () => {
  before(async () => {
    upstream = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          cookie: req.headers.cookie,
          body,
        });
        answer(req, res, body);
      });
    });
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`;
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-webview-'));
    host = await startHost({ port: 0, distDir: tmp, bases: [base], log: () => {} });
  });
  after(async () => {
    await host.close();
    await new Promise((r) => upstream.close(r));
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => {
    seen.length = 0;
    host.relay.cookies.clearAll();
  });

  test('addresses map to preview paths and back', () => {
    const origin = 'http://127.0.0.1:19006';
    for (const real of [`${base}/a/b?x=1#f`, 'https://cas.example.edu/login?service=a%2Fb']) {
      assert.equal(realAddress(origin + proxiedPath(real), origin), real);
    }
    assert.equal(proxiedPath('tel:0571'), undefined);
    assert.equal(proxiedPath('http://user:pw@example.edu/'), undefined);
    // A root path written in a page belongs to the page's own site.
    assert.equal(realAddress(origin + '/login?x=1', origin, `${base}/page`), `${base}/login?x=1`);
    assert.equal(realAddress('tel:0571', origin), 'tel:0571');
  });

  test('a page gets the page script first and its addresses pointed into the preview', async () => {
    const res = await get(at('/page'), { 'Sec-Fetch-Mode': 'navigate', Cookie: 'mine=1' });
    assert.equal(res.status, 200);
    assert.match(res.text, /^<!DOCTYPE html><html><head><script>\(function \(\) \{/);
    assert.ok(res.text.includes(`href="${at('/next?a=1&b=2').replace('&', '&amp;')}"`));
    assert.ok(res.text.includes(`href="${at('/abs')}"`));
    assert.ok(res.text.includes('href="rel.html"'));
    assert.ok(res.text.includes(`src="${at('/p.png')}"`));
    assert.ok(res.text.includes(`action="${at('/post')}"`));
    // The browser's own cookies stay behind; the page's cookies go to the web view's store.
    assert.equal(seen[0].cookie, undefined);
    assert.equal(res.headers['set-cookie'], undefined);
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.deepEqual(
      host.relay.cookies.list().map((c) => [c.name, c.path, c.httpOnly]),
      [['sid', '/', true]],
    );
    await get(at('/next'));
    assert.equal(seen[1].cookie, 'sid=s1');
  });

  test('a page in another charset reaches the web view as UTF-8', async () => {
    const res = await get(at('/gbk'), { 'Sec-Fetch-Mode': 'navigate' });
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.ok(res.text.endsWith('<p>中文</p>'));
  });

  test('rewriting leaves other attributes and relative addresses alone', () => {
    const page = `${base}/dir/page`;
    assert.equal(
      rewriteAddresses(`<a data-href="/x" href='/y'>/z</a><a href="#top">t</a>`, page),
      `<a data-href="/x" href='${at('/y')}'>/z</a><a href="#top">t</a>`,
    );
  });

  test('a redirect hands the next address to the link rules; a request for a part follows it', async () => {
    const page = await get(at('/moved'), { 'Sec-Fetch-Mode': 'navigate' });
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(`__quillgateRedirect("${base}/page")`));
    const dial = await get(at('/dial'), { 'Sec-Fetch-Mode': 'navigate' });
    assert.ok(dial.text.includes('__quillgateRedirect("tel:0571")'));

    const part = await get(at('/moved'), { 'Sec-Fetch-Mode': 'cors' });
    assert.equal(part.status, 302);
    assert.equal(part.headers.location, at('/page'));
    assert.equal((await get(at('/dial'), { 'Sec-Fetch-Mode': 'cors' })).status, 204);
  });

  test('a form is posted on with its body', async () => {
    const res = await get(
      at('/post'),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'POST',
      'a=1&b=%E4%B8%AD',
    );
    assert.equal(res.text, 'got a=1&b=%E4%B8%AD');
    assert.equal(seen[0].method, 'POST');
  });

  test('addresses outside the base addresses and requests of other sites are refused', async () => {
    const outside = await get(proxiedPath('http://127.0.0.1:9/page') as string);
    assert.equal(outside.status, 403);
    const other = await get(at('/page'), { 'Sec-Fetch-Site': 'cross-site' });
    assert.equal(other.status, 403);
    assert.equal(seen.length, 0);
  });
});
