// Browser journeys of the preview's web view as a hostile page sees it, and of the preview as
// one phone per tab. A page host on loopback is one more base address of the preview; its pages
// try to reach what the protocol does not give them: the app's storage and relay token, another
// base address with the user's session, a javascript: redirect, the app's own window.
import assert from 'node:assert/strict';
import * as http from 'node:http';
import { after, before, test } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';

import {
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type JourneyContext,
  typeInto,
} from './harness';

const webFrame = 'iframe[title="网页"]';
const hostilePort = Number(process.env.E2E_PORT_BASE || 18080) + 7;
const hostile = `http://127.0.0.1:${hostilePort}`;

interface Report {
  path: string;
  body: string;
}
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

// A page with a frame of its own site: both post on the channel and ask for an app command.
const framedPage = `<!doctype html><html><head><meta charset="utf-8"><title>framed</title></head><body>
<h1>Framed</h1><iframe id="inner" src="/inner"></iframe>
<button id="top" onclick="app.postMessage('from-top')">top</button></body></html>`;
const innerPage = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<button id="inner" onclick="app.postMessage('from-inner'); location.href = 'kxapp://gps?callback=where'">inner</button>
</body></html>`;

let server: http.Server | undefined;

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

async function signIn(app: Page | FrameLocator, number: string): Promise<void> {
  const field = app.getByPlaceholder('请输入工号或学号');
  await typeInto(field, number);
  await typeInto(app.getByPlaceholder('请输入密码'), 'demo1234');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await removed(field);
  await seen(app.getByRole('tab', { name: '常用服务' }));
}

/** The preview page in a new tab of `page`'s browser profile (or a new profile). */
async function previewTab(ctx: JourneyContext, from?: Page): Promise<Page> {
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

async function openInWebView(page: Page, target: string): Promise<FrameLocator> {
  await page.fill('#web-target', target);
  await page.click('text=Open in web view');
  return page.frameLocator('iframe#app').frameLocator(webFrame);
}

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
    const props = fiber?.memoizedProps as Props;
    const seenReports: unknown[] = [];
    (window as unknown as { __reports: unknown[] }).__reports = seenReports;
    for (const name of ['onChannelMessage', 'onNavigationRequest']) {
      const original = props[name];
      props[name] = (what: unknown, frame: unknown) => {
        seenReports.push([name, what, (frame as { isTopFrame: boolean }).isTopFrame]);
        return original(what, frame);
      };
    }
  });
}

journeys(
  'the web view as a hostile page sees it; one phone per tab',
  (ctx) => {
    before(startHostile);
    after(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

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
      await seen(first.frameLocator('iframe#app').getByPlaceholder('请输入工号或学号'));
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
