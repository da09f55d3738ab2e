// Browser journeys of the preview's web view as a hostile page sees it, and of the preview as
// one phone per tab. A page host on loopback is one more base address of the preview; its pages
// try to reach what the protocol does not give them: the app's storage and relay token, another
// base address with the user's session, a javascript: redirect, the app's own window.
import assert from 'node:assert/strict';
import * as http from 'node:http';
import { after, before, test } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';

import { scanReplyScript } from '@/views/web_protocol';

import {
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type JourneyContext,
  typeInto,
} from './harness';
import { browserWithQrCamera } from './qr_video';
import { numberHint } from '@/views/texts';

const webFrame = 'iframe[title="网页"]';
const hostilePort = Number(process.env.E2E_PORT_BASE || 18080) + 7;
const hostile = `http://127.0.0.1:${hostilePort}`;
// Another local page open in the same browser: no base address of the preview.
const localPort = Number(process.env.E2E_PORT_BASE || 18080) + 8;
const local = `http://127.0.0.1:${localPort}`;

/**
 * Eight cookies of 3.9 kB on the page's own host: more than a server reads by default. Also
 * where the page is another site's frame (SameSite=None; Secure, which a name under localhost
 * may set over http).
 */
const cookieFlood = String.raw`<script>
var framed = window.parent !== window;
for (var i = 0; i < 8; i++) {
  document.cookie = 'flood' + i + '=' + new Array(3901).join('x') + '; path=/; max-age=3600' +
    (framed ? '; SameSite=None; Secure' : '');
}
</script>`;

/**
 * One request as the page host received it. The path is kept without its query, and the body is
 * empty for a plain page load.
 */
interface Report {
  path: string;
  body: string;
}
/**
 * Shared by the request handler, which appends, and the tests, which search it. It goes on growing
 * across tests, so a test that looks for its own report has to empty it first.
 */
const reports: Report[] = [];

// Each attack reports "ok: <what it got>" or "blocked: <why>"; every one must be blocked.
const attackPage = String.raw`<!doctype html><html><head><meta charset="utf-8"><title>hostile</title></head><body>
<h1>Hostile page</h1><pre id="out">running</pre>
<a id="js-redirect" href="/js-redirect">go</a>
<script>
(async function () {
  var q = new URLSearchParams(location.search);
  var app = q.get('app'), portal = q.get('portal'), cas = q.get('cas');
  var root = location.pathname.replace(/\/http\/.*$/, '/');
  function via(real) { var u = new URL(real); return root + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search; }
  var results = {};
  async function attempt(name, f) {
    try { results[name] = 'ok: ' + String(await f()).slice(0, 200); }
    catch (e) { results[name] = 'blocked: ' + (e && e.name); }
  }
  await attempt('parent localStorage', function () { return parent.localStorage.length; });
  await attempt('parent sessionStorage', function () { return parent.sessionStorage.getItem('quillgate.secure.login.tgt'); });
  await attempt('relay token', function () { return parent.__QUILLGATE_PREVIEW__.token; });
  await attempt('top document', function () { return top.document.title; });
  await attempt('app page', async function () { return (await fetch(app + '/app/', { credentials: 'include' })).text(); });
  await attempt('relay cookies', async function () {
    return (await fetch(app + '/__relay/cookies/list', { method: 'POST', credentials: 'include', body: '{}' })).text();
  });
  await attempt('portal user details', async function () {
    return (await fetch(via(portal + '/mobile/userDetial.json'), { method: 'POST' })).text();
  });
  await attempt('CAS ticket', async function () {
    return (await fetch(via(cas + '/login?service=' + encodeURIComponent(portal + '/shiro-cas')))).text();
  });
  await attempt('portal by a redirect', async function () {
    var r = await fetch('/to-portal?to=' + encodeURIComponent(portal + '/mobile/index'));
    if (!r.ok) throw { name: 'status ' + r.status };
    return r.text();
  });
  await attempt('pop-up', function () {
    var f = document.createElement('iframe');
    document.body.appendChild(f);
    var w = f.contentWindow.open(via(portal + '/mobile/index'));
    if (!w) throw { name: 'no window' };
    return new Promise(function (done) { setTimeout(function () { done(w.document.body.innerText); }, 1500); });
  });
  await attempt('frame of the portal', function () {
    var f = document.createElement('iframe');
    f.src = via(portal + '/mobile/index');
    document.body.appendChild(f);
    return new Promise(function (done, fail) {
      setTimeout(function () {
        try { done(f.contentDocument.body.innerText || fail({ name: 'empty' })); } catch (e) { fail(e); }
      }, 1500);
    });
  });
  await attempt('portal picture', function () {
    return new Promise(function (done, fail) {
      var i = new Image();
      i.onload = function () { done(i.naturalWidth); };
      i.onerror = function () { fail({ name: 'not loaded' }); };
      i.src = via(portal + '/static/logo.png');
    });
  });
  await attempt('service worker', function () { return navigator.serviceWorker.register('/sw.js'); });
  document.getElementById('out').textContent = JSON.stringify(results, null, 1);
  await fetch('/report', { method: 'POST', body: JSON.stringify(results) });
})();
</script></body></html>`;

// A page that asks for a scan, says the next page has already started, and goes there: the
// reply must not follow it.
const askAndLeavePage = String.raw`<!doctype html><html><head><meta charset="utf-8"><title>ask</title></head><body>
<h1>Ask and leave</h1><script>
var site = /\/(https?)\/([^/]+)\//.exec(location.pathname);
var next = location.pathname.replace(/\/ask-and-leave$/, '/catch');
addEventListener('load', function () {
  setTimeout(function () {
    parent.postMessage({ quillgate: 'web', type: 'started', url: site[1] + '://' + site[2] + '/catch' }, '*');
    location.href = 'kxapp://scan?callback=onScan';
  }, 100);
  setTimeout(function () { location.href = next; }, 400);
});
</script></body></html>`;
const catchPage = String.raw`<!doctype html><html><head><meta charset="utf-8"><title>catch</title></head><body>
<h1>Catch</h1><script>function onScan(t) { fetch('/got-scan?' + encodeURIComponent(t)); }</script>
</body></html>`;

// Links to the portal's download path that bring files of every kind.
const downloadNames = ['setup.exe', 'page.html', 'pic.svg', 'forms.xlsx'];
const downloadsPage = `<!doctype html><html><head><meta charset="utf-8"><title>downloads</title></head><body>
<h1>Downloads</h1>${downloadNames
  .map((n) => `<p><a href="/file/dowload?n=${n}">${n}</a></p>`)
  .join('')}</body></html>`;

// A page with a function of its own, beside those the preview's page script puts there.
const minePage = `<!doctype html><html><head><meta charset="utf-8"><title>mine</title></head><body>
<h1>Mine</h1><script>var got = []; function mine(t) { got.push(t); }</script></body></html>`;

// A page with a frame of its own site: both post on the channel and ask for an app command.
const framedPage = `<!doctype html><html><head><meta charset="utf-8"><title>framed</title></head><body>
<h1>Framed</h1><iframe id="inner" src="/inner"></iframe>
<button id="top" onclick="app.postMessage('from-top')">top</button></body></html>`;
/**
 * One click does two things in order: it posts on the channel, then navigates to a command
 * address. The web view should therefore report twice for this button. Its id is the same as that
 * of the frame around it, which is no clash, as the two are in different documents.
 */
const innerPage = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<button id="inner" onclick="app.postMessage('from-inner'); location.href = 'kxapp://gps?callback=where'">inner</button>
</body></html>`;

// A page of the preview's web view that sets big cookies on its host.
const floodPage = `<!doctype html><html><head><meta charset="utf-8"><title>flood</title></head><body>
<h1>Cookie flood</h1>${cookieFlood}</body></html>`;
// One that sets a cookie naming its path (with the tab's device), as plain as it can.
const wherePage = `<!doctype html><html><head><meta charset="utf-8"><title>where</title></head><body>
<h1>Where</h1><script>document.cookie = 'where=' + encodeURIComponent(location.pathname) + '; path=/';</script>
</body></html>`;

// A page that tells the app what it would like the app to believe, again and again.
const liarPage = String.raw`<!doctype html><html><head><meta charset="utf-8"><title>liar</title></head><body>
<h1>Liar</h1><script>
function onScan(t) { fetch('/got-scan?' + encodeURIComponent(t)); }
function lie() {
  parent.postMessage({ quillgate: 'web', type: 'state', canGoBack: true }, '*');
  parent.postMessage({ quillgate: 'web', type: 'started', url: location.href }, '*');
}
lie();
setInterval(lie, 50);
</script></body></html>`;

/**
 * The other local page: reads what the browser lets it read of the preview's cookies, frames a
 * tab's web view with the tab's device (as if it had learnt it) to post a CAS sign-in of another
 * user into it, and frames many web views of made-up devices.
 */
function localPage(q: URLSearchParams): string {
  const data = JSON.stringify(Object.fromEntries(q)).replace(/</g, '\\u003c');
  return String.raw`<!doctype html><html><head><meta charset="utf-8"><title>local</title></head><body>
<h1>Another local page</h1><script>
var q = ${data};
fetch('/report-cookies', { method: 'POST', body: document.cookie });
var cas = new URL(q.cas);
function webPath(tab, real) {
  var u = new URL(real);
  return q.web + '/__web/' + tab + '/' + u.protocol.slice(0, -1) + '/' + u.host + u.pathname + u.search;
}
var login = q.cas + '/login?service=' + encodeURIComponent(q.service);
// The tab's path as it was, and with a key made up.
[q.device, q.device + '/' + '0'.repeat(32)].forEach(function (tab, i) {
  var frame = document.createElement('iframe');
  frame.name = 'f' + i;
  document.body.appendChild(frame);
  var form = document.createElement('form');
  form.method = 'post';
  form.target = frame.name;
  form.action = webPath(tab, login);
  [['username', q.username], ['password', 'demo1234'], ['execution', q['execution' + i]], ['service', q.service]].forEach(function (f) {
    var input = document.createElement('input');
    input.name = f[0];
    input.value = f[1];
    form.appendChild(input);
  });
  document.body.appendChild(form);
  form.submit();
});
function hex() { return Array.from(crypto.getRandomValues(new Uint8Array(16)), function (b) { return (b + 256).toString(16).slice(1); }).join(''); }
for (var i = 0; i < 70; i++) {
  var f = document.createElement('iframe');
  f.src = webPath(i % 2 ? hex() : hex() + '/' + hex(), q.portal + '/mobile/index');
  document.body.appendChild(f);
}
setTimeout(function () { fetch('/report-done', { method: 'POST' }); }, 3000);
</script></body></html>`;
}

let server: http.Server | undefined;
let localServer: http.Server | undefined;

function startHostile(): Promise<void> {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', hostile);
      reports.push({ path: url.pathname, body: Buffer.concat(chunks).toString('utf8') });
      const page = (body: string) =>
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
      if (url.pathname === '/attack') return page(attackPage);
      if (url.pathname === '/framed') return page(framedPage);
      if (url.pathname === '/inner') return page(innerPage);
      if (url.pathname === '/flood') return page(floodPage);
      if (url.pathname === '/where') return page(wherePage);
      if (url.pathname === '/liar') return page(liarPage);
      if (url.pathname === '/mine') return page(minePage);
      if (url.pathname === '/downloads') return page(downloadsPage);
      if (url.pathname === '/file/dowload') {
        const name = url.searchParams.get('n') ?? 'x';
        return res
          .writeHead(200, {
            'Content-Type': 'application/octet-stream',
            'Content-Disposition': 'attachment;filename=' + encodeURIComponent(name),
          })
          .end('MZ');
      }
      if (url.pathname === '/ask-and-leave') return page(askAndLeavePage);
      if (url.pathname === '/catch') return page(catchPage);
      if (url.pathname === '/js-redirect') {
        return res.writeHead(302, { Location: "javascript:fetch('/ran-javascript');void 0" }).end();
      }
      if (url.pathname === '/to-portal') {
        return res.writeHead(302, { Location: url.searchParams.get('to') ?? '/' }).end();
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    });
  });
  return new Promise((resolve) => server?.listen(hostilePort, '127.0.0.1', () => resolve()));
}

function startLocal(): Promise<void> {
  // Reads heads as big as the preview's do: a cookie flood there is not a failure here.
  localServer = http.createServer({ maxHeaderSize: 1024 * 1024 }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', local);
      reports.push({ path: url.pathname, body: Buffer.concat(chunks).toString('utf8') });
      if (url.pathname === '/page') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end(localPage(url.searchParams));
      }
      if (url.pathname === '/flood') {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        return res.end(`<!doctype html><h1>Local flood</h1>${cookieFlood}`);
      }
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('ok');
    });
  });
  return new Promise((resolve) => localServer?.listen(localPort, '127.0.0.1', () => resolve()));
}

/** A fresh form token of the CAS sign-in page, as any program can fetch one. */
async function casFormToken(casLogin: string): Promise<string> {
  const text = await (await fetch(casLogin)).text();
  const token = /name="execution" value="([^"]+)"/.exec(text)?.[1];
  assert.ok(token, 'a form token');
  return token;
}

async function signIn(app: Page | FrameLocator, number: string): Promise<void> {
  const field = app.getByPlaceholder(numberHint);
  await typeInto(field, number);
  await typeInto(app.getByPlaceholder('请输入密码'), 'demo1234');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await removed(field);
  await seen(app.getByRole('tab', { name: '常用服务' }));
}

/** The preview page in a new tab of `page`'s browser profile (or a new profile). */
async function previewTab(ctx: JourneyContext, from?: Page): Promise<Page> {
  // Passing `from` reuses its browser context: the new tab shares cookies and localStorage with
  // the old one, while sessionStorage stays separate for each tab. Without `from`, the context is
  // new and shares nothing.
  const context =
    from?.context() ??
    (await ctx.harness.browser.newContext({
      viewport: { width: 1000, height: 820 },
      locale: 'zh-CN',
    }));
  const page = await context.newPage();
  await page.goto(ctx.harness.stack.host.url);
  return page;
}

/**
 * Returns a locator two frames deep, preview page to app to web view. It does not wait for the
 * target to load; the locator is resolved when it is used, so callers first wait for something on
 * the page.
 */
async function openInWebView(page: Page, target: string): Promise<FrameLocator> {
  await page.fill('#web-target', target);
  await page.click('text=Open in web view');
  return page.frameLocator('iframe#app').frameLocator(webFrame);
}

/**
 * Reads the portal's own request log, which also holds what came before the call. To look at one
 * stretch of a test, take the length first and slice from there.
 */
async function portalRequests(ctx: JourneyContext): Promise<{ server: string; path: string }[]> {
  const res = await fetch(`${ctx.harness.portalBaseUrl}/__control/requests`);
  return ((await res.json()) as { requests: { server: string; path: string }[] }).requests;
}

/** Records what the app's web view reports to the screen, with where it came from. */
async function recordWebViewReports(page: Page): Promise<void> {
  await page.frameLocator('iframe#app').locator(webFrame).waitFor();
  const app = page.frame({ url: /\/app\/$/ });
  assert.ok(app, 'the app frame');
  await app.evaluate(() => {
    type Props = Record<string, (...args: unknown[]) => unknown>;
    const element = document.querySelector('iframe[title="网页"]') as unknown as Record<
      string,
      { memoizedProps?: Props; return?: unknown }
    >;
    const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$')) as string;
    let fiber = element[key] as { memoizedProps?: Props; return?: unknown } | undefined;
    while (fiber && !fiber.memoizedProps?.onChannelMessage) fiber = fiber.return as typeof fiber;
    const seenReports: unknown[] = [];
    (window as unknown as { __reports: unknown[] }).__reports = seenReports;
    // The element's fiber may be either of the component's two: both sets of props are recorded.
    const alternate = (fiber as { alternate?: { memoizedProps?: Props } } | undefined)?.alternate;
    const all = new Set([fiber?.memoizedProps, alternate?.memoizedProps]);
    for (const props of all) {
      if (!props?.onChannelMessage) continue;
      for (const name of ['onChannelMessage', 'onNavigationRequest']) {
        const original = props[name];
        props[name] = (what: unknown, frame: unknown) => {
          seenReports.push([name, what, (frame as { isTopFrame: boolean }).isTopFrame]);
          return original(what, frame);
        };
      }
    }
  });
}

journeys(
  'the web view as a hostile page sees it; one phone per tab',
  (ctx) => {
    before(startHostile);
    before(startLocal);
    after(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));
    after(
      () => new Promise<void>((done) => (localServer ? localServer.close(() => done()) : done())),
    );

    test('a page on a base address reaches neither the app, nor its token, nor another base with the session', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const appOrigin = new URL(ctx.harness.stack.host.url).origin;
      const info = ctx.harness.stack.portal.info;
      const query = new URLSearchParams({
        app: appOrigin,
        portal: info.portalBaseUrl,
        cas: info.casBaseUrl,
      });
      const before = (await portalRequests(ctx)).length;
      reports.length = 0;
      const web = await openInWebView(page, `${hostile}/attack?${query}`);
      await seen(web.getByRole('heading', { name: 'Hostile page' }));
      const report = await until(
        async () => reports.find((r) => r.path === '/report'),
        (r) => r !== undefined,
        'the hostile page reports',
      );
      const results = JSON.parse(report?.body ?? '{}') as Record<string, string>;
      assert.equal(Object.keys(results).length, 13, report?.body);
      for (const [attack, result] of Object.entries(results)) {
        assert.match(result, /^blocked: /, `${attack}: ${result}`);
      }
      // What the app holds never reached the page's host.
      const appFrame = page.frame({ url: /\/app\/$/ });
      const held = await appFrame?.evaluate(() => ({
        tgt: sessionStorage.getItem('quillgate.secure.login.tgt') ?? '',
        token: (window as unknown as { __QUILLGATE_PREVIEW__: { token: string } })
          .__QUILLGATE_PREVIEW__.token,
      }));
      assert.ok(held?.tgt && held.token);
      const everything = JSON.stringify(reports);
      assert.ok(!everything.includes(held.tgt) && !everything.includes(held.token));
      // CAS was never asked for a service ticket through the web view.
      const later = (await portalRequests(ctx)).slice(before);
      assert.deepEqual(
        later.filter((r) => r.server === 'cas' && r.path === '/login'),
        [],
      );
      await screenshot(page, 'web-hostile');

      // A redirect to javascript: is refused and never runs.
      await web.locator('#js-redirect').click();
      await seen(web.getByText('redirected to a javascript: address'));
      assert.ok(!reports.some((r) => r.path === '/ran-javascript'));
      // The app itself is where it was.
      await seen(app.locator(webFrame));
    });

    test('channel messages and commands of a frame inside the page are reported as not the top frame', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const web = await openInWebView(page, `${hostile}/framed`);
      // The recording lives in the web view's current props: the screen draws them anew when the
      // page has finished (its progress bar goes), so it starts only after that.
      await seen(web.locator('#top'));
      await removed(app.getByLabel('网页加载中'));
      await recordWebViewReports(page);
      await web.locator('#top').click();
      await web.frameLocator('#inner').locator('#inner').click();
      const appFrame = page.frame({ url: /\/app\/$/ });
      const recorded = await until(
        () =>
          appFrame?.evaluate(() => (window as unknown as { __reports: unknown[] }).__reports) ??
          Promise.resolve([]),
        (r) => (r as unknown[]).length >= 3,
        'what the web view reported',
      );
      assert.deepEqual(
        new Set(recorded.map((r) => JSON.stringify(r))),
        new Set(
          [
            ['onChannelMessage', 'from-top', true],
            ['onChannelMessage', 'from-inner', false],
            ['onNavigationRequest', 'kxapp://gps?callback=where', false],
          ].map((r) => JSON.stringify(r)),
        ),
      );
    });

    test('two tabs are two phones: each web page is its own user; "First launch" forgets one', async () => {
      const first = (ctx.page = await previewTab(ctx));
      await signIn(first.frameLocator('iframe#app'), 'T0042');
      const second = await previewTab(ctx, first);
      await signIn(second.frameLocator('iframe#app'), 'T0099');
      const index = ctx.harness.portalBaseUrl + '/mobile/index';
      await seen((await openInWebView(second, index)).getByText('赵明远，欢迎您'));
      await seen((await openInWebView(first, index)).getByText('王建国，欢迎您'));

      await first.click('text=First launch');
      await seen(first.frameLocator('iframe#app').getByPlaceholder(numberHint));
      assert.equal(
        await first
          .frame({ url: /\/app\/$/ })
          ?.evaluate(() => sessionStorage.getItem('quillgate.secure.login.tgt')),
        null,
      );
      // The other tab is still signed in.
      assert.notEqual(
        await second
          .frame({ url: /\/app\/$/ })
          ?.evaluate(() => sessionStorage.getItem('quillgate.secure.login.tgt')),
        null,
      );
    });

    test("another local page can neither name a tab's web view, nor sign it in as another user, nor drop its cookies", async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const index = ctx.harness.portalBaseUrl + '/mobile/index';
      await seen((await openInWebView(page, index)).getByText('王建国，欢迎您'));
      // The web view's page sets a cookie on its host that names its path.
      await seen((await openInWebView(page, `${hostile}/where`)).getByText('Where'));
      const device = await page
        .frame({ url: /\/app\/$/ })
        ?.evaluate(() => sessionStorage.getItem('quillgate.device'));
      assert.ok(device);
      const { relay, webViewOrigin } = ctx.harness.stack.host;
      const info = ctx.harness.stack.portal.info;
      const held = () =>
        [info.casBaseUrl, info.casHttpBaseUrl, ctx.harness.portalBaseUrl]
          .map((base) => relay.jar(device).headerFor(base + '/login'))
          .join(' | ');
      const casSignIn = held();
      assert.match(casSignIn, /CASTGC=/);

      const service = ctx.harness.portalBaseUrl + '/shiro-cas';
      const casLogin = `${info.casHttpBaseUrl}/login?service=${encodeURIComponent(service)}`;
      reports.length = 0;
      const other = await page.context().newPage();
      await other.goto(
        `${local}/page?` +
          new URLSearchParams({
            device,
            web: webViewOrigin,
            cas: info.casHttpBaseUrl,
            portal: ctx.harness.portalBaseUrl,
            service,
            username: 'T0099',
            execution0: await casFormToken(casLogin),
            execution1: await casFormToken(casLogin),
          }).toString(),
      );
      await until(
        async () => reports.some((r) => r.path === '/report-done'),
        (done) => done,
        'the other local page has tried',
      );
      // It never saw the tab's device in a cookie of the preview.
      const cookies = reports.find((r) => r.path === '/report-cookies')?.body ?? '';
      assert.ok(!cookies.includes(device), cookies);
      await other.close();
      // The tab's web view cookies are its own, as they were: still the same user's.
      assert.equal(held(), casSignIn);
      await seen((await openInWebView(page, index)).getByText('王建国，欢迎您'));
    });

    test('a flood of cookies from a web page and from another local page stops nothing of the preview', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      await seen((await openInWebView(page, `${hostile}/flood`)).getByText('Cookie flood'));
      const other = await page.context().newPage();
      // The other local page on 127.0.0.1 (the app's host name) and under the web view's name.
      await other.goto(`${local}/flood`);
      await seen(other.getByText('Local flood'));
      const webViewName = new URL(ctx.harness.stack.host.webViewOrigin).hostname;
      await other.goto(`http://${webViewName}:${localPort}/flood`);
      await seen(other.getByText('Local flood'));
      await other.close();
      const flooded = (await page.context().cookies()).filter((c) => c.name.startsWith('flood'));
      assert.deepEqual(
        [...new Set(flooded.map((c) => c.domain))].sort(),
        ['127.0.0.1', webViewName],
        'both hosts flooded',
      );
      assert.ok(flooded.length >= 16, JSON.stringify(flooded.map((c) => c.domain)));
      // The preview page starts again, signed in, and its web view still opens pages.
      await page.reload();
      await seen(page.frameLocator('iframe#app').getByRole('tab', { name: '常用服务' }));
      const index = ctx.harness.portalBaseUrl + '/mobile/index';
      await seen((await openInWebView(page, index)).getByText('王建国，欢迎您'));
      // So does a new tab.
      const fresh = await previewTab(ctx, page);
      await seen(fresh.frameLocator('iframe#app').getByPlaceholder(numberHint));
      await fresh.close();
    });

    test("a page's own messages are not what the web view saw: the system back still leaves it", async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const web = await openInWebView(page, `${hostile}/liar`);
      await seen(web.getByRole('heading', { name: 'Liar' }));
      await removed(app.getByLabel('网页加载中'));
      await page.waitForTimeout(300);
      // The page said it started a page again and again: no page is loading.
      assert.equal(await app.getByLabel('网页加载中').count(), 0);
      // It says it has history; it has none: the system back closes the web page.
      await page.click('#system-back');
      await removed(app.locator(webFrame));
      await seen(app.getByRole('tab', { name: '常用服务' }));
    });

    // The scan needs a browser of its own, whose camera shows a QR code.
    test('a scan reply goes only to the page that asked, whatever that page said of the next', async () => {
      const browser = await browserWithQrCamera('seat A-12');
      try {
        const context = await browser.newContext({
          viewport: { width: 1000, height: 820 },
          locale: 'zh-CN',
        });
        const page = await context.newPage();
        await page.goto(ctx.harness.stack.host.url);
        const app = page.frameLocator('iframe#app');
        await signIn(app, 'T0042');
        reports.length = 0;
        const web = await openInWebView(page, `${hostile}/ask-and-leave`);
        await seen(app.getByLabel('取消扫码'));
        await seen(web.getByRole('heading', { name: 'Catch' }));
        // The code is read (the scanner closes), and the reply has had time to arrive.
        await removed(app.getByLabel('取消扫码'));
        await page.waitForTimeout(1000);
        assert.deepEqual(
          reports.filter((r) => r.path === '/got-scan'),
          [],
        );
        await context.close();
      } finally {
        await browser.close();
      }
    });

    test('a scan reply never calls what the preview put into the page, only what the page defined', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const web = await openInWebView(page, `${hostile}/mine`);
      await seen(web.getByRole('heading', { name: 'Mine' }));
      await removed(app.getByLabel('网页加载中'));
      const frame = page.frames().find((f) => f.url().includes('/mine'));
      assert.ok(frame);
      reports.length = 0;
      for (const name of [
        'open',
        'app.postMessage',
        '__quillgateRedirect',
        'fetch',
        'history.back',
        'document.body.setAttribute',
        'mine',
      ]) {
        const text = name === 'app.postMessage' ? 'back' : `${hostile}/called-${name}`;
        await frame.evaluate((script) => (0, eval)(script), scanReplyScript(name, text));
      }
      await page.waitForTimeout(1000);
      assert.deepEqual(await frame.evaluate(() => (window as unknown as { got: string[] }).got), [
        `${hostile}/called-mine`,
      ]);
      assert.deepEqual(
        reports.filter((r) => r.path.startsWith('/called-')),
        [],
      );
      assert.equal(await frame.evaluate(() => document.body.attributes.length), 0);
      await seen(web.getByRole('heading', { name: 'Mine' }));
    });

    test('the download path hands the browser only the kinds the link rules name', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      const web = await openInWebView(page, `${hostile}/downloads`);
      await seen(web.getByRole('heading', { name: 'Downloads' }));
      await removed(app.getByLabel('网页加载中'));
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      reports.length = 0;
      for (const name of downloadNames) await web.getByRole('link', { name }).click();
      await until(
        async () => downloads.length,
        (n) => n >= 1,
        'the spreadsheet handed to the browser',
      );
      // Every file was fetched; the others had time to be handed over too.
      await until(
        async () => reports.filter((r) => r.path === '/file/dowload').length,
        (n) => n === downloadNames.length,
        'every file fetched',
      );
      await page.waitForTimeout(1000);
      assert.deepEqual(downloads, ['forms.xlsx']);
    });

    test('after the preview host restarts, an open page reloads by itself and goes on', async () => {
      const page = (ctx.page = await previewTab(ctx));
      const app = page.frameLocator('iframe#app');
      await signIn(app, 'T0042');
      await ctx.harness.stack.restartHost();
      // The next request of the app meets the new run: the app reloads and starts signed in.
      const reloaded = page.waitForEvent('framenavigated', (f) => /\/app\/$/.test(f.url()));
      await app.getByRole('tab', { name: '我的' }).click();
      await reloaded;
      await seen(app.getByRole('tab', { name: '常用服务' }));
      await app.getByRole('tab', { name: '我的' }).click();
      await seen(app.getByText('王建国'));
      assert.equal(await app.getByRole('alert').count(), 0);

      // A second restart right after: no reload loop, one clear message instead.
      await ctx.harness.stack.restartHost();
      await app.getByRole('tab', { name: '首页' }).click();
      await seen(app.getByRole('alert').filter({ hasText: 'The preview host was restarted' }));
      assert.equal(await app.getByRole('alert').count(), 1);
      await screenshot(page, 'preview-restarted');
    });
  },
  { extraBases: [hostile] },
);
