// The preview's web view pages against a small upstream server inside the base addresses.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { proxiedPath, realAddress } from '../src/platform/web_view_paths';
import { maxDevices } from './relay';
import { startHost, webViewHostName, type RunningHost } from './host';
import { openAsPreviewPage, pageLoad } from './preview_page_test_helper';
import { rewriteAddresses } from './web_view_proxy';

/**
 * One request as it reached the upstream. `cookie` stays undefined when no Cookie header arrived,
 * and several tests compare against exactly that.
 */
interface Seen {
  method: string;
  url: string;
  cookie?: string;
  body: string;
}

let upstream: http.Server;
/**
 * Set in `before`, because the upstream's port is known only once it listens. Paths built from it
 * must therefore be made inside a test or hook, not while `describe` collects the tests.
 */
let base = '';
// A second base address (another site), reached only by navigation.
let other = '';
let secret = '';
let token = '';
/**
 * Grows over the whole run and is not emptied between tests, so a test that looks for a leaked
 * query uses a ticket text of its own (ST-1, ST-2).
 */
const logLines: string[] = [];
/**
 * 32 characters long; a tab is this, a slash and the key, so the key starts at index 33.
 */
const device = 'c'.repeat(32);
// The tab's part of the paths: the device and the key the relay gives it.
let tab = '';
let host: RunningHost;
let tmp = '';
const seen: Seen[] = [];

/**
 * Matches the whole URL, query included: `/next`, `/file.bin` and `/page?ticket=ST-2` all end in
 * the last branch and get plain bytes.
 */
function answer(req: http.IncomingMessage, res: http.ServerResponse, body: string): void {
  const url = req.url ?? '/';
  if (url === '/page') {
    // `sid` has to be stored. `gone` has Max-Age=0, so the proxy gives it an expiry of the present
    // moment and it must not show up in the jar.
    res.writeHead(200, {
      'Content-Type': 'text/html;charset=UTF-8',
      'Set-Cookie': ['sid=s1; Path=/; HttpOnly', 'gone=x; Path=/; Max-Age=0'],
      'X-Frame-Options': 'DENY',
    });
    // One address of each kind: from the root with an escaped ampersand, absolute, relative,
    // without a scheme, and a form's action.
    res.end(
      `<!DOCTYPE html><html><head><title>t</title></head><body><a id="a" href="/next?a=1&amp;b=2">n</a><a href="${base}/abs">x</a><a href="rel.html">r</a><img src="//127.0.0.1:${new URL(base).port}/p.png"><form action="/post" method="post"></form></body></html>`,
    );
  } else if (url === '/gbk') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=GBK' });
    // Raw bytes, since a string would be written as UTF-8 and the proxy's decoding by declared
    // charset would go untested.
    res.end(Buffer.from([0x3c, 0x70, 0x3e, 0xd6, 0xd0, 0xce, 0xc4, 0x3c, 0x2f, 0x70, 0x3e]));
  } else if (url === '/moved') {
    res.writeHead(302, { Location: '/page' });
    res.end();
  } else if (url === '/dial') {
    // `new URL` reads this address without error, so the refusal has to come from the check of the
    // scheme (403), not from the one for unreadable addresses (502).
    res.writeHead(302, { Location: 'tel:0571' });
    res.end();
  } else if (url === '/script') {
    res.writeHead(302, { Location: 'javascript:parent.postMessage(localStorage.length,"*")' });
    res.end();
  } else if (url === '/to-other') {
    // The same server under its other name. The origins differ, so this counts as another site,
    // and a followed redirect would show up in `seen` as `/secret`.
    res.writeHead(302, { Location: other + '/secret' });
    res.end();
  } else if (url === '/early' || url === '/no-doctype') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    // A trap for code that looks for `<head>`: the page's own script comes before it, and the
    // first `<head>` in the text is inside a comment.
    const early = '<html><script>window.__quillgatePage = true;</script><!-- <head> --><head>';
    res.end((url === '/early' ? '<!doctype html>' : '') + early + '</head><body>p</body></html>');
  } else if (url === '/picture.svg') {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    res.end('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
  } else if (url === '/post') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end('got ' + body);
  } else {
    res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
    res.end('bytes');
  }
}

function request(
  port: number,
  pathName: string,
  headers: Record<string, string>,
  method = 'GET',
  body?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathName, method, headers },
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

/** What the browser sends for a part of a web view page (same origin). */
const fromPage = () => ({
  Host: `${webViewHostName}:${host.webViewPort}`,
  'Sec-Fetch-Site': 'same-origin',
  'Sec-Fetch-Mode': 'no-cors',
});

/** The key the relay gives the preview page for a device: "<device>/<key>". */
async function tabOf(id: string): Promise<string> {
  const res = await request(
    host.port,
    '/__relay/webview/tab',
    {
      Host: `127.0.0.1:${host.port}`,
      Origin: `http://127.0.0.1:${host.port}`,
      'Sec-Fetch-Site': 'same-origin',
      Cookie: secret,
      'X-Quillgate-Token': token,
      'X-Quillgate-Device': id,
      'Content-Type': 'application/json',
    },
    'POST',
    '{}',
  );
  // Stops here with the relay's own answer as the message; otherwise a missing key would surface
  // later as unexplained 403s.
  assert.equal(res.status, 200, res.text);
  return `${id}/${(JSON.parse(res.text) as { key: string }).key}`;
}
/**
 * Spread after `fromPage()`, this replaces its `no-cors` mode. The proxy picks its kind of
 * redirect answer by `Sec-Fetch-Mode: navigate`.
 */
const navigation = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };

/** A request of the web view's page to its own origin. */
function get(
  pathName: string,
  headers: Record<string, string> = {},
  method = 'GET',
  body?: string,
) {
  // The caller's headers come last, so they override those of `fromPage()`.
  return request(host.webViewPort, pathName, { ...fromPage(), ...headers }, method, body);
}

/**
 * `base` and `tab` are read at each call, after `before` has set them. The cast holds for plain
 * http addresses; `proxiedPath` gives undefined for ones such as `tel:`.
 */
const at = (p: string, to = base) => proxiedPath(to + p, tab) as string;

describe('web view pages in the preview', () => {
  before(async () => {
    upstream = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        // Recorded before the answer goes out, so the entry is there by the time a test has its
        // response.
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
    // Same port, other host name: one server plays two sites.
    other = `http://localhost:${(upstream.address() as AddressInfo).port}`;
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-webview-'));
    fs.writeFileSync(path.join(tmp, 'index.html'), '<!doctype html><html><head></head></html>');
    // Needs the upstream's port for `bases`, so it comes after the listen. Port 0 lets the system
    // choose free ports.
    host = await startHost({
      port: 0,
      distDir: tmp,
      bases: [base, other],
      log: (line) => logLines.push(line),
    });
    // The order matters: `tabOf` sends the cookie and token obtained here, and `at` needs the tab
    // it returns.
    const opened = await openAsPreviewPage(host.port);
    secret = opened.cookie;
    token = opened.token;
    tab = await tabOf(device);
  });
  after(async () => {
    await host.close();
    await new Promise((r) => upstream.close(r));
    fs.rmSync(tmp, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place, as the server's handler pushes to this same array. Indexes such as
    // `seen[0]` thus count from the start of the current test.
    seen.length = 0;
    // The jar lives in the host, which all tests share; without this, `sid` from one test's
    // `/page` would be sent in the next.
    host.relay.jar(device).clearAll();
  });

  test('addresses map to preview paths and back', () => {
    const origin = `http://${webViewHostName}:19007`;
    for (const real of [`${base}/a/b?x=1#f`, 'https://cas.example.edu/login?service=a%2Fb']) {
      // The https address is in no base, yet it maps too: the mapping is pure text work, and the
      // relay decides separately what may be reached.
      assert.equal(realAddress(origin + proxiedPath(real, tab), origin), real);
    }
    assert.equal(proxiedPath(base, tab), `/__web/${tab}/http/${new URL(base).host}/`);
    assert.equal(proxiedPath('tel:0571', tab), undefined);
    assert.equal(proxiedPath('http://user:pw@example.edu/', tab), undefined);
    // A root path written in a page belongs to the page's own site.
    assert.equal(realAddress(origin + '/login?x=1', origin, `${base}/page`), `${base}/login?x=1`);
    assert.equal(realAddress('tel:0571', origin), 'tel:0571');
  });

  test('a page gets the page script first and its addresses pointed into the preview', async () => {
    // The Cookie header holds the app's session and a foreign cookie; neither may reach the
    // upstream.
    const res = await get(at('/page'), { ...navigation, Cookie: `${secret}; mine=1` });
    assert.equal(res.status, 200);
    assert.match(res.text, /^<!DOCTYPE html><script>\(function \(\) \{/);
    // The written `&amp;` is unescaped, the address resolved and mapped, then escaped again. One
    // `&` in the address makes the single `replace` enough.
    assert.ok(res.text.includes(`href="${at('/next?a=1&b=2').replace('&', '&amp;')}"`));
    assert.ok(res.text.includes(`"http://127.0.0.1:${host.port}"`), 'the app origin');
    assert.ok(res.text.includes(`href="${at('/abs')}"`));
    assert.ok(res.text.includes('href="rel.html"'));
    assert.ok(res.text.includes(`src="${at('/p.png')}"`));
    assert.ok(res.text.includes(`action="${at('/post')}"`));
    // The browser's own cookies stay behind; the page's cookies go to the web view's store.
    assert.equal(seen[0].cookie, undefined);
    assert.equal(res.headers['set-cookie'], undefined);
    assert.equal(res.headers['x-frame-options'], undefined);
    assert.deepEqual(
      host.relay
        .jar(device)
        .list()
        .map((c) => [c.name, c.path, c.httpOnly]),
      [['sid', '/', true]],
    );
    await get(at('/next'));
    assert.equal(seen[1].cookie, 'sid=s1');
    // Another tab is another device: none of this one's cookies.
    await get(proxiedPath(base + '/next', await tabOf('d'.repeat(32))) as string);
    assert.equal(seen[2].cookie, undefined);
  });

  test('a page in another charset reaches the web view as UTF-8', async () => {
    const res = await get(at('/gbk'), navigation);
    assert.equal(res.headers['content-type'], 'text/html; charset=utf-8');
    assert.ok(res.text.endsWith('<p>中文</p>'));
  });

  test('rewriting leaves other attributes and relative addresses alone', () => {
    // The page lies in `/dir/` to show that `/y` resolves from the site's root. `data-href` stays
    // because the pattern wants white space right before the attribute's name.
    const page = `${base}/dir/page`;
    assert.equal(
      rewriteAddresses(`<a data-href="/x" href='/y'>/z</a><a href="#top">t</a>`, page, tab),
      `<a data-href="/x" href='${at('/y')}'>/z</a><a href="#top">t</a>`,
    );
  });

  test('a redirect hands the next web address to the link rules; a request for a part follows it on its site', async () => {
    const page = await get(at('/moved'), navigation);
    assert.equal(page.status, 200);
    assert.ok(page.text.includes(`__quillgateRedirect("${base}/page")`));
    // Splitting at `</script>` leaves the text after the last script at -1, so -2 holds the
    // redirect script and not the page script before it.
    assert.ok(
      !/location\.replace\(/.test(page.text.split('</script>').at(-2) ?? ''),
      'no fallback',
    );

    // Any mode but `navigate` gets a real redirect, whose Location is already a preview path.
    const part = await get(at('/moved'), { 'Sec-Fetch-Mode': 'cors' });
    assert.equal(part.status, 302);
    assert.equal(part.headers.location, at('/page'));
    // Not to another site: that is another base address, with the user's session there.
    const away = await get(at('/to-other'), { 'Sec-Fetch-Mode': 'cors' });
    assert.equal(away.status, 403);
    assert.equal(away.headers.location, undefined);
    assert.ok(!seen.some((s) => s.url === '/secret'));
    const awayPage = await get(at('/to-other'), navigation);
    assert.ok(awayPage.text.includes(`__quillgateRedirect("${other}/secret")`));
  });

  test('a redirect to javascript:, tel: or any address but http(s) is refused, never run', async () => {
    for (const [where, scheme] of [
      ['/script', 'javascript:'],
      ['/dial', 'tel:'],
    ]) {
      // Both modes, because the scheme is checked before the proxy tells a navigation from a part.
      for (const mode of [navigation, { 'Sec-Fetch-Mode': 'cors' }]) {
        const res = await get(at(where), mode);
        assert.equal(res.status, 403, where);
        assert.equal(res.headers.location, undefined);
        assert.ok(!res.text.includes('__quillgateRedirect('), where);
        assert.ok(!res.text.includes('localStorage'), where);
        // The notice names the scheme alone; the rest of the address, here script text, stays out
        // of the page.
        assert.ok(res.text.includes(`redirected to a ${scheme} address`), res.text);
        assert.match(String(res.headers['content-security-policy']), /default-src 'none'/);
      }
    }
  });

  test("every answer keeps the page's scripts, requests, frames and pictures on its own site", async () => {
    // Ends in a slash, so as a policy source it covers everything below it. It contains device,
    // key and host, which shuts out other tabs and other sites.
    const own = `${host.webViewOrigin}/__web/${tab}/http/${new URL(base).host}/`;
    const appOrigins = `http://127.0.0.1:${host.port} http://localhost:${host.port}`;
    const policy = (await get(at('/page'), navigation)).headers['content-security-policy'];
    // Splits the policy into name and values: `img-src A data: blob:` becomes `img-src` with `A
    // data: blob:`.
    const directives = new Map(
      String(policy)
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );
    assert.equal(directives.get('default-src'), "'none'");
    assert.equal(directives.get('script-src'), `'unsafe-inline' 'unsafe-eval' ${own}`);
    for (const name of ['connect-src', 'frame-src']) assert.equal(directives.get(name), own, name);
    assert.equal(directives.get('img-src'), `${own} data: blob:`);
    assert.equal(directives.get('worker-src'), "'none'");
    assert.equal(directives.get('frame-ancestors'), `${appOrigins} ${host.webViewOrigin}`);
    const bytes = await get(at('/file.bin'));
    assert.equal(bytes.headers['content-security-policy'], policy);
    // An SVG (or XML) document opened on its own runs nothing.
    const svg = await get(at('/picture.svg'), navigation);
    // The policy depends on tab and site, not on the path, so the one read for `/page` can be
    // compared here.
    assert.equal(svg.headers['content-security-policy'], `${policy}; sandbox`);
    assert.equal((await get(at('/page'), { 'Service-Worker': 'script' })).status, 403);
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

  test("only the tab's own web view gets an answer: its key and the Sec-Fetch headers of its frame", async () => {
    // Port 9 is in no base, so the relay does not permit it. The notice and the log quote the
    // address without its query.
    const outside = await get(proxiedPath('http://127.0.0.1:9/page?ticket=ST-1', tab) as string);
    assert.equal(outside.status, 403);
    assert.ok(!outside.text.includes('ST-1'));
    assert.ok(!logLines.some((l) => l.includes('ST-1')), 'the query is not logged');
    // The app's proper way to open the frame, accepted further down. Most refused rows change one
    // thing in it, so the refusal can be put down to that change.
    const fromApp = { ...fromPage(), ...navigation, 'Sec-Fetch-Site': 'cross-site' };
    // Hides the outer `other`: here it is another tab, whose real key is cut out with `slice(33)`
    // and tried with this device.
    const other = await tabOf('e'.repeat(32));
    const refused: [string, Record<string, string>, string?, string?][] = [
      ['a program without Sec-Fetch headers', { Host: fromPage().Host }],
      ['a part for a page of another site', { ...fromPage(), 'Sec-Fetch-Site': 'cross-site' }],
      ['a form another site posts into the frame', fromApp, 'POST', 'username=S20230101'],
      ['a tab of its own', { ...fromApp, 'Sec-Fetch-Dest': 'document' }],
      ['typed into the address bar', { ...fromApp, 'Sec-Fetch-Site': 'none' }],
      ['a page of another port', { ...fromApp, 'Sec-Fetch-Site': 'same-site' }],
      ['the app host name', { ...fromApp, Host: `127.0.0.1:${host.webViewPort}` }],
      ['another name', { ...fromApp, Host: `attacker.example:${host.webViewPort}` }],
    ];
    for (const [what, headers, method, body] of refused) {
      const res = await request(host.webViewPort, at('/page?ticket=ST-2'), headers, method, body);
      assert.equal(res.status, 403, what);
    }
    // Without the tab's own key: none (not a web view path), a made-up one, another tab's.
    for (const [path, status] of [
      [`/__web/${device}/http/${new URL(base).host}/page`, 404],
      [at('/page').replace(tab, `${device}/${'0'.repeat(32)}`), 403],
      [at('/page').replace(tab, `${device}/${other.slice(33)}`), 403],
    ] as const) {
      assert.equal((await request(host.webViewPort, path, fromApp)).status, status, path);
    }
    // Refusals come before any request goes out, so a form posted by another site has no effect at
    // the base address.
    assert.equal(seen.length, 0, 'nothing reached the base address');
    assert.ok(!logLines.some((l) => l.includes('ST-2')), 'the query is not logged');
    // The app (another site) opens its web view as a frame.
    const opened = await get(at('/page'), fromApp);
    assert.equal(opened.status, 200);
    // Each host serves only its own: no web view pages on the app's, no app on the web view's.
    const onApp = await request(host.port, at('/page'), {
      ...fromPage(),
      Host: `127.0.0.1:${host.port}`,
    });
    assert.equal(onApp.status, 404);
    const appOnWeb = await get('/app/', { ...navigation, 'Sec-Fetch-Site': 'none' });
    assert.equal(appOnWeb.status, 404);
  });

  test("frames with made-up devices neither make nor drop a tab's cookie store", async () => {
    host.relay.setCookie(device, base + '/', { name: 'sid', value: 'victim', path: '/' });
    const fromApp = { ...fromPage(), ...navigation, 'Sec-Fetch-Site': 'cross-site' };
    // More devices than the relay's limit: if each request made a store, the count would pass
    // `maxDevices` and the real tab's could be pushed out.
    for (let i = 0; i < maxDevices + 6; i++) {
      const made = i.toString(16).padStart(32, 'a');
      const res = await request(
        host.webViewPort,
        proxiedPath(base + '/page', `${made}/${made}`) as string,
        fromApp,
      );
      assert.equal(res.status, 403);
    }
    await get(at('/next'));
    assert.equal(seen.at(-1)?.cookie, 'sid=victim');
  });

  test("cookies that other pages set on the preview's hosts are neither read nor a reason to fail", async () => {
    // Eight cookies of about 3,900 characters make some 31 KB, above Node's default header limit
    // of 16 KB, at which a server answers 431.
    const flood = Array.from({ length: 8 }, (_, i) => `big${i}=${'x'.repeat(3900)}`).join('; ');
    const page = await get(at('/next'), { ...navigation, Cookie: flood });
    assert.equal(page.status, 200);
    assert.equal(seen.at(-1)?.cookie, undefined);
    // The session cookie stands last, behind the flood, and the app must still find it.
    const app = await request(host.port, '/app/', {
      ...pageLoad,
      Host: `127.0.0.1:${host.port}`,
      Cookie: `${flood}; ${secret}`,
    });
    assert.equal(app.status, 200);
  });

  test('the page script is the first thing of every page, before any script of the page', async () => {
    for (const [where, lead] of [
      ['/early', '<!doctype html>'],
      ['/no-doctype', ''],
    ]) {
      const res = await get(at(where), navigation);
      assert.ok(res.text.startsWith(lead + '<script>(function () {'), res.text.slice(0, 80));
      // The first `</script>` closes the page script, so the page's own marker has to come after
      // it.
      assert.ok(res.text.indexOf('__quillgatePage') > res.text.indexOf('</script>'));
    }
  });
});
