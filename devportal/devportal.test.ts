// Runs the development portal on free ports and talks to it over real HTTP(S), trusting its CA.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { strFromU8, unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import { Agent, fetch, type RequestInit, type Response } from 'undici';
import { startDevPortal, type DevPortal, type DevPortalControl } from './index';

/**
 * Port 0 lets the system pick a free port, so the tests can run beside a portal that is already
 * up. The real addresses are read from the base URLs of the started portal.
 */
const FREE_PORTS = { portalPort: 0, casPort: 0, casHttpPort: 0, oaPort: 0 };
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
// What the app sends with its CAS look-ups.
const LOOKUP = { 'content-type': 'application/json; charset=utf-8' };

// JSON answers are read field by field; the assertions are what checks their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * One portal serves nearly the whole file, as starting it per test would be slow; tests that need
 * other options start their own and stop it themselves.
 */
let portal: DevPortal;
let control: DevPortalControl;
let agent: Agent;
/**
 * Collects log lines over the whole run; reset does not empty it. A test that searches it can meet
 * lines of earlier tests.
 */
const logLines: string[] = [];

/**
 * Redirects are not followed, because many tests assert the 302 and its location. The caller's
 * init is spread last and can override both defaults.
 */
function call(url: string, init: RequestInit = {}): Promise<Response> {
  return fetch(url, { dispatcher: agent, redirect: 'manual', ...init });
}

/**
 * Returns the raw answer without asserting its status, so the refusal tests can use it too. casApp
 * does not read rememberMe.
 */
async function signIn(username: string, password = 'demo1234', mobilecode = ''): Promise<Response> {
  const body = new URLSearchParams({ username, password, rememberMe: 'true', mobilecode });
  return call(`${portal.casBaseUrl}/v1/tickets`, {
    method: 'POST',
    headers: FORM,
    body: body.toString(),
  });
}

/**
 * For tests that need a working sign-in: it insists on 201 and cuts the TGT from the end of the
 * location.
 */
async function tgtFor(username: string, mobilecode = ''): Promise<string> {
  const res = await signIn(username, 'demo1234', mobilecode);
  assert.equal(res.status, 201);
  return res.headers.get('location')!.split('/').pop()!;
}

/**
 * The default service is the one the home page accepts tickets for. A ticket for another page of
 * the portal is granted too, but opens no session there.
 */
function serviceTicket(
  tgt: string,
  service = `${portal.portalBaseUrl}/shiro-cas`,
): Promise<Response> {
  return call(`${portal.casBaseUrl}/v1/tickets/${tgt}`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({ service }).toString(),
  });
}

/** Signs in like the app: TGT, service ticket, home page; answers the app's Cookie header. */
async function portalCookie(username = 'T0042', mobilecode = ''): Promise<string> {
  // The ticket is fetched anew on each call because it works once; a test that needs two sessions
  // simply calls this twice.
  const st = await (await serviceTicket(await tgtFor(username, mobilecode))).text();
  const res = await call(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=${st}`, {
    method: 'POST',
  });
  assert.equal(res.status, 200);
  // Joins whole Set-Cookie lines, attributes included, so the portal has to find its session id
  // among pieces such as "Path=/" and "HttpOnly".
  return res.headers.getSetCookie().join(';');
}

async function postJson(
  url: string,
  cookie?: string,
): Promise<{ status: number; body: Loose; res: Response }> {
  // The parameters go in the URL and the body stays empty, as the endpoints under test read the
  // query.
  const res = await call(url, { method: 'POST', headers: cookie ? { cookie } : {} });
  const type = res.headers.get('content-type') ?? '';
  // Redirects and error pages are not JSON; reading them as text lets a test assert the status
  // instead of failing in the parser. Either way the body is consumed.
  const body = type.includes('json') ? await res.json() : await res.text();
  return { status: res.status, body, res };
}

before(async () => {
  portal = await startDevPortal({
    ...FREE_PORTS,
    control: true,
    log: (line) => logLines.push(line),
    logRequests: true,
  });
  // The handle is null unless control was asked for, so the assertion rests on the option above.
  control = portal.control!;
  // Can be made only after the start, which is when the CA certificate is available.
  agent = new Agent({ connect: { ca: portal.caCertPem } });
});

after(async () => {
  // The client goes first: close waits for running requests and gives up the idle connections, so
  // the portal has none of them left when it stops.
  await agent.close();
  await portal.stop();
});

// Clears sessions, tickets, faults and latency, so no cookie or TGT outlives its test; each test
// signs in for itself.
beforeEach(() => control.reset());

describe('CAS REST tickets', () => {
  it('grants a TGT with 201 and a location under the tickets resource, then service tickets', async () => {
    const res = await signIn('T0042');
    assert.equal(res.status, 201);
    const location = res.headers.get('location')!;
    // The dots of the base URL are escaped to match literally. The end anchor allows a single
    // segment after the tickets path, which tgtFor depends on.
    assert.match(
      location,
      new RegExp(`^${portal.casBaseUrl.replace(/\./g, '\\.')}/v1/tickets/TGT-[\\w-]+$`),
    );

    const st = await serviceTicket(location.split('/').pop()!);
    assert.equal(st.status, 200);
    assert.match(st.headers.get('content-type')!, /^text\/plain/);
    assert.match(await st.text(), /^ST-[\w-]+$/);
  });

  it('logs each request without its tickets: TGT and ST masked, no query', async () => {
    const tgt = await tgtFor('T0042');
    const st = await (await serviceTicket(tgt)).text();
    await call(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=${st}`, { method: 'POST' });
    await call(`${portal.casBaseUrl}/v1/tickets/${tgt}`, { method: 'DELETE' });
    // Request lines start with the server's name and a space; other lines, such as the one with
    // the SMS code, are left out.
    const lines = logLines.filter((l) => /^(cas|portal) /.test(l));
    assert.ok(
      lines.some((l) => / POST \/v1\/tickets\/TGT-\*\*\* 200 /.test(l)),
      lines.join('\n'),
    );
    assert.ok(
      lines.some((l) => / POST \/mobile\/homePage\.json 200 /.test(l)),
      lines.join('\n'),
    );
    // The TGT is also searched for without its "TGT-" prefix, so a line that masked the prefix but
    // kept the rest would fail. The search covers all log lines, not just those of requests.
    for (const secret of [tgt, st, tgt.slice(4)]) {
      assert.ok(!logLines.some((l) => l.includes(secret)), `${secret} in the log`);
    }
  });

  it('refuses bad sign-ins with the REST statuses', async () => {
    assert.equal((await signIn('T0042', 'wrong')).status, 403);
    assert.equal((await signIn('20180315')).status, 403, 'the typed number is not the CAS id');
    // The same person's uid with the same password is accepted, so the refusal above came from the
    // typed number alone.
    assert.equal((await signIn('liuxy')).status, 201);
    const missing = await call(`${portal.casBaseUrl}/v1/tickets`, {
      method: 'POST',
      headers: FORM,
      body: 'username=T0042',
    });
    // The missing password reads as an empty string, which is a 400 and not the 403 of a wrong
    // one.
    assert.equal(missing.status, 400);
    // The credentials are right, so the refusal can come only from the content type.
    const asJson = await call(`${portal.casBaseUrl}/v1/tickets`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'T0042', password: 'demo1234' }),
    });
    assert.equal(asJson.status, 415);
  });

  it('asks the SMS user for the code sent to the log', async () => {
    // The password is right in both calls; 401 tells the app to ask for a code, once for a missing
    // one and once for a wrong one.
    assert.equal((await signIn('S20230101')).status, 401);
    assert.equal((await signIn('S20230101', 'demo1234', '000000')).status, 401);
    const sent = await postJson(`${portal.casBaseUrl}/check?send=S20230101`);
    assert.equal(sent.body.code, 200);
    // The app shows this text, so the number must appear masked: 139, four stars, 0101.
    assert.match(sent.body.tel, /139\*{4}0101/);
    // The regular expression wants six digits at the end of a line naming the user. The code is
    // taken from the log, so the test does not need to know its value.
    const code = logLines.map((l) => /S20230101.*: (\d{6})$/.exec(l)?.[1]).find(Boolean);
    assert.ok(code, 'the SMS code is logged');
    assert.equal((await signIn('S20230101', 'demo1234', code)).status, 201);
  });

  it('refuses unknown, expired and destroyed TGTs', async () => {
    // Has the shape of a ticket but was never issued.
    assert.equal((await serviceTicket('TGT-1-nothing-devcas')).status, 404);
    const tgt = await tgtFor('T0042');
    control.expireTgts();
    assert.equal((await serviceTicket(tgt)).status, 404);

    // The lifetime is fixed at the start, so this needs a portal of its own; 0.3 s on the shared
    // one would break the other tests.
    const shortLived = await startDevPortal({ ...FREE_PORTS, tgtLifetimeSec: 0.3 });
    try {
      const local = new Agent({ connect: { ca: shortLived.caCertPem } });
      const post = (url: string, body: string) =>
        fetch(url, { dispatcher: local, method: 'POST', headers: FORM, body });
      const res = await post(
        `${shortLived.casBaseUrl}/v1/tickets`,
        'username=T0042&password=demo1234',
      );
      const location = res.headers.get('location')!;
      const service = `service=${encodeURIComponent(`${shortLived.portalBaseUrl}/shiro-cas`)}`;
      assert.equal((await post(location, service)).status, 200);
      // The ticket lives 300 ms and the wait is 400 ms, which leaves 100 ms of margin. The grant
      // above has to arrive within the first 300 ms.
      await new Promise((r) => setTimeout(r, 400));
      assert.equal((await post(location, service)).status, 404);
      await local.close();
    } finally {
      // Runs even when an assertion fails, so no listener is left to keep the test process alive.
      await shortLived.stop();
    }
  });

  it('serves the same registry over HTTP, and HTTPS only to clients that trust the CA', async () => {
    // Goes without the agent, since plain HTTP needs no CA.
    const res = await fetch(`${portal.casHttpBaseUrl}/v1/tickets`, {
      method: 'POST',
      headers: FORM,
      body: 'username=T0042&password=demo1234',
      redirect: 'manual',
    });
    assert.equal(res.status, 201);
    const location = res.headers.get('location')!;
    // The location must follow the listener that was asked, or an HTTP client would be sent to a
    // certificate it does not trust.
    assert.ok(location.startsWith(`${portal.casHttpBaseUrl}/v1/tickets/`));
    assert.equal(
      (await serviceTicket(location.split('/').pop()!)).status,
      200,
      'a TGT from HTTP works over HTTPS',
    );

    // The default trust store does not know the portal's CA, so the handshake fails before any
    // answer.
    await assert.rejects(
      fetch(`${portal.casBaseUrl}/login`),
      'the certificate is not publicly trusted',
    );
  });
});

describe('CAS look-ups', () => {
  // Insists on status 200 and the JSON type for every look-up, failed ones included: the app
  // learns the outcome from "code" in the body.
  const lookup = async (pathAndQuery: string) => {
    const res = await call(`${portal.casBaseUrl}${pathAndQuery}`, {
      method: 'POST',
      headers: LOOKUP,
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json;charset=UTF-8');
    return (await res.json()) as Record<string, unknown>;
  };

  it('tells which users need an SMS code and which have no mobile number', async () => {
    // One user for each type: T0042 needs no code, S20230101 needs one and T0099 has no number.
    // The code is 200 for all three, so the app must go by type.
    assert.deepEqual(
      [
        await lookup('/check?username=T0042'),
        await lookup('/check?username=S20230101'),
        await lookup('/check?username=T0099'),
      ].map((b) => [b.code, b.type]),
      [
        [200, 101],
        [200, 102],
        [200, 103],
      ],
    );
    // Asking to send to the user without a number is a failure of its own, 100, while the plain
    // check above still said 200.
    assert.equal((await lookup('/check?send=T0099')).code, 100);
  });

  it('maps typed numbers to CAS ids and explains unknown ones', async () => {
    assert.deepEqual(
      [await lookup('/casuser/userinfo/findUser?uid=20180315')].map((b) => [b.code, b.uid]),
      [[200, 'liuxy']],
    );
    const unknown = await lookup('/casuser/userinfo/findUser?uid=T9999');
    // Pins only what the app needs, a code other than 200 and a text to show, not the exact
    // values.
    assert.notEqual(unknown.code, 200);
    assert.equal(typeof unknown.msg, 'string');
    // The two calls differ in the phone alone; the bound number gives 1, another gives 0.
    assert.equal(
      (await lookup('/casuser/user_findpwd/userAppealByName?username=T0042&phone=13800100042'))
        .code,
      1,
    );
    assert.equal(
      (await lookup('/casuser/user_findpwd/userAppealByName?username=T0042&phone=13800000000'))
        .code,
      0,
    );
  });
});

describe('portal session', () => {
  it('opens a session for a fresh service ticket, with realistic Set-Cookie lines', async () => {
    const st = await (await serviceTicket(await tgtFor('T0042'))).text();
    const res = await call(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=${st}`, {
      method: 'POST',
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('content-type'), 'application/json;charset=UTF-8');
    const lines = res.headers.getSetCookie();
    // The two lines are the session cookie and a language cookie. The second carries an Expires
    // date with a comma in it, so joined lines cannot simply be split at commas.
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^JSESSIONID=[0-9A-F]{32}; Path=\/; HttpOnly$/);
    assert.match(lines[1], /Max-Age=\d+; Expires=\w{3}, \d{2} \w{3} \d{4} /);
    const home = (await res.json()) as Loose;
    assert.equal(home.code, 200);
    // These counts must agree with the lists behind them; the 12 pending tasks are paged through
    // in a later test.
    assert.deepEqual(
      [home.complete, home.noComplete, home.myTask, home.newAppraise],
      [11, 3, 12, 4],
    );
    assert.equal(home.lobbyType.length, 5);
    assert.ok(home.noticeTotal >= 12 && home.documentTotal === 20);

    // Sent without a cookie, so the used ticket is all the portal has to go by, and it redirects.
    const again = await call(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=${st}`, {
      method: 'POST',
    });
    assert.equal(again.status, 302, 'a service ticket is single-use');
  });

  it('accepts only tickets granted for the portal service', async () => {
    // The service is on the portal's origin, so CAS grants the ticket, but it was issued for
    // another URL than the one the home page validates with.
    const other = await (
      await serviceTicket(await tgtFor('T0042'), `${portal.portalBaseUrl}/mobile/index`)
    ).text();
    const res = await call(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=${other}`, {
      method: 'POST',
    });
    assert.equal(res.status, 302);
    // A foreign origin fails one step earlier: CAS refuses to grant the ticket at all.
    assert.equal(
      (await serviceTicket(await tgtFor('T0042'), 'http://192.0.2.1/shiro-cas')).status,
      403,
    );
  });

  it('answers JSON endpoints with the joined Set-Cookie lines and redirects to CAS without them', async () => {
    const cookie = await portalCookie();
    // Confirms that the header really is the awkward joined form, with the attributes of the first
    // cookie running into the second.
    assert.match(cookie, /HttpOnly;lang=zh_CN; .*Expires=.*, /);
    const url = `${portal.portalBaseUrl}/mobile/notice.json?page=1&size=5`;
    const withCookie = await postJson(url, cookie);
    assert.equal(withCookie.status, 200);
    assert.deepEqual([withCookie.body.code, withCookie.body.data.length], [200, 5]);

    // Without a session the answer is a redirect and not a JSON error; the app has to recognise
    // the 302. The service in the location is percent-encoded as a whole.
    const without = await postJson(url);
    assert.equal(without.status, 302);
    assert.equal(
      without.res.headers.get('location'),
      `${portal.casBaseUrl}/login?service=${encodeURIComponent(`${portal.portalBaseUrl}/shiro-cas`)}`,
    );

    const home = await postJson(`${portal.portalBaseUrl}/mobile/homePage.json?ticket=`, cookie);
    assert.equal(home.status, 200, 'a live session answers the home page without a ticket');
    // No new cookie means the existing session went on and was not replaced.
    assert.deepEqual(home.res.headers.getSetCookie(), []);

    // The same request that worked above now redirects, so the app's path for a lost session can
    // be tested without waiting.
    control.expireSessions();
    assert.equal((await postJson(url, cookie)).status, 302);
  });
});

describe('browser single sign-on', () => {
  it('signs in through the form, sets CASTGC and comes back to the page with a ticket', async () => {
    // The page has a query on purpose: the way back then has to append the ticket with "&".
    const pageUrl = `${portal.portalBaseUrl}/portal/demo?from=service`;
    const first = await call(pageUrl);
    assert.equal(first.status, 302);
    const loginUrl = first.headers.get('location')!;
    assert.ok(loginUrl.startsWith(`${portal.casBaseUrl}/login?service=`));

    const form = await (await call(loginUrl)).text();
    // The hidden token is valid for one post, so it must be scraped from a freshly rendered form.
    const execution = /name="execution" value="([^"]+)"/.exec(form)![1];
    // searchParams decodes the service, and URLSearchParams encodes it again for the post. It goes
    // in the form field, as the action here has no query.
    const service = new URL(loginUrl).searchParams.get('service')!;
    const posted = await call(`${portal.casBaseUrl}/login`, {
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams({
        username: 'T0042',
        password: 'demo1234',
        execution,
        service,
      }).toString(),
    });
    assert.equal(posted.status, 302);
    const tgc = posted.headers.getSetCookie().find((c) => c.startsWith('CASTGC='))!;
    // Secure is there because the request came over HTTPS. Max-Age is absent, which makes it a
    // cookie for the browser session.
    assert.match(tgc, /^CASTGC=TGT-[\w-]+; Path=\/; HttpOnly; Secure$/);

    // A web view that already holds CASTGC goes straight back with a ticket.
    const sso = await call(loginUrl, { headers: { cookie: tgc.split(';')[0] } });
    assert.equal(sso.status, 302);
    const back = sso.headers.get('location')!;
    // Escapes the dots and the question mark of the page's URL, which would otherwise act as
    // operators in the pattern.
    assert.match(back, new RegExp(`^${pageUrl.replace(/[.?]/g, '\\$&')}&ticket=ST-`));

    const landed = await call(back);
    assert.equal(landed.status, 302);
    // The portal trades the ticket for a session and redirects once more, so the used ticket does
    // not stay in the address of the page.
    assert.equal(landed.headers.get('location'), pageUrl);
    const session = landed.headers.getSetCookie().join(';');
    const page = await call(pageUrl, { headers: { cookie: session } });
    assert.equal(page.status, 200);
    const body = await page.text();
    assert.match(body, /kxapp:\/\/scan\?callback=onScan/);
    assert.match(body, /postMessage\('back'\)/);
    // One link for each kind the web view has to handle: documents, an archive, the download
    // endpoint, phone and SMS.
    for (const link of [
      '.pdf"',
      '.docx"',
      '.xlsx"',
      '.pptx"',
      '.zip"',
      '/file/dowload?id=',
      'tel:',
      'sms:',
    ]) {
      assert.ok(body.includes(link), `demo page links ${link}`);
    }
  });
});

describe('seed data', () => {
  it('uses only fontcodes that exist in the icon font the app carries', async () => {
    const glyphs: Record<string, number> = JSON.parse(
      readFileSync(
        require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
        'utf8',
      ),
    );
    // The glyph map gives a code point for each icon name; only the code points matter here.
    const points = new Set(Object.values(glyphs));
    const cookie = await portalCookie();
    const codes: string[] = [];
    const home = (await postJson(`${portal.portalBaseUrl}/mobile/homePage.json`, cookie)).body;
    // The categories come from the home page, so modules of a newly seeded category are checked
    // without touching this test.
    for (const category of home.lobbyType) {
      const all = await postJson(
        `${portal.portalBaseUrl}/mobile/listLobbyAll.json?typeName=${encodeURIComponent(category.name)}`,
        cookie,
      );
      codes.push(...all.body.data.map((m: { fontcode: string }) => m.fontcode));
    }
    const services = await postJson(
      `${portal.portalBaseUrl}/mobile/tousefulserver.json?page=1&size=100`,
      cookie,
    );
    assert.equal(services.body.data.length, 8);
    codes.push(...services.body.data.map((s: { fontcode: string }) => s.fontcode));
    // Keeps the loop below from passing on empty lists.
    assert.ok(codes.length > 30);
    for (const code of codes) {
      // The app's codes lack the leading "e": a code of 88a stands for 0xe88a, which is 59530.
      assert.ok(points.has(parseInt(`0xe${code}`, 16)), `fontcode ${code} is a glyph`);
    }
  });

  it('pages the pending tasks over three pages and keeps the four envelopes apart', async () => {
    const cookie = await portalCookie();
    const page = (n: number, state: number) =>
      postJson(
        `${portal.portalBaseUrl}/mobile/reminders.json?page=${n}&size=5&state=${state}`,
        cookie,
      );
    const sizes = [];
    // Twelve tasks in pages of five make 5, 5 and 2. Page 4 lies past the end and must be an empty
    // list, not an error.
    for (const n of [1, 2, 3, 4]) sizes.push((await page(n, 3)).body.myTask.length);
    assert.deepEqual(sizes, [5, 5, 2, 0]);
    const first = (await page(1, 3)).body;
    assert.equal(first.myTaskTotal, 12);
    assert.match(first.myTask[0].startUser, /^.+\(\w+\)$/);
    assert.ok(first.myTask[0].reviewUrl.startsWith(`${portal.portalBaseUrl}/`));
    // Each state names its list and total differently. deepEqual on the keys also pins their order
    // and rules out extra ones.
    assert.deepEqual(Object.keys((await page(1, 1)).body), ['completeTotal', 'code', 'complete']);
    assert.deepEqual(Object.keys((await page(1, 2)).body), [
      'noComplete',
      'noCompleteTotal',
      'code',
    ]);
    assert.deepEqual(Object.keys((await page(1, 4)).body), [
      'newAppraiseTotal',
      'code',
      'newAppraise',
    ]);
    assert.equal(typeof (await page(1, 1)).body.complete[0].state, 'string');

    const photo = await call(`${portal.portalBaseUrl}/images/get?type=teacher&id=T0107`, {
      headers: { cookie },
    });
    assert.equal(photo.headers.get('content-type'), 'image/png');
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not text and is skipped.
    assert.deepEqual(
      [...Buffer.from(await photo.arrayBuffer()).subarray(1, 4)],
      [0x50, 0x4e, 0x47],
    );
  });

  it('switches a module between loaded and not loaded for the user', async () => {
    const cookie = await portalCookie();
    const name = encodeURIComponent('教务管理');
    const catalogue = async () =>
      (await postJson(`${portal.portalBaseUrl}/mobile/listLobbyAll.json?typeName=${name}`, cookie))
        .body.data;
    const icons = async () =>
      (
        await postJson(
          `${portal.portalBaseUrl}/mobile/listLobby.json?typeName=${name}&type=1`,
          cookie,
        )
      ).body.data;
    // In the catalogue a module that is not loaded has a pid; a loaded one has null.
    const unloaded = (await catalogue()).find((m: { pid: number | null }) => m.pid !== null);
    assert.ok(unloaded);
    assert.ok((await icons()).length >= 7);
    const before = (await icons()).length;

    // className names the state the module is leaving: tunload turns a module that was not loaded
    // into a loaded one. Its pid becomes null and the icon list grows by one.
    const set = await postJson(
      `${portal.portalBaseUrl}/mobile/set.json?id=${unloaded.id}&className=tunload`,
      cookie,
    );
    assert.equal(set.body.code, 200);
    assert.equal((await catalogue()).find((m: { id: number }) => m.id === unloaded.id).pid, null);
    assert.equal((await icons()).length, before + 1);

    // The opposite call takes the module off again, which brings the icon count back to where it
    // began.
    await postJson(
      `${portal.portalBaseUrl}/mobile/set.json?id=${unloaded.id}&className=tloaded`,
      cookie,
    );
    assert.equal((await icons()).length, before);
  });

  it('gives notices attachments the app can parse and download, and marks read reports', async () => {
    const cookie = await portalCookie();
    const notices = [];
    // Three pages of five hold at most 15 notices, so the minimum of 12 asserted below needs the
    // third page.
    for (const n of [1, 2, 3]) {
      notices.push(
        ...(await postJson(`${portal.portalBaseUrl}/mobile/notice.json?page=${n}&size=5`, cookie))
          .body.data,
      );
    }
    assert.ok(notices.length >= 12);
    assert.ok(notices.some((n) => /<table/.test(n.content) && /<img /.test(n.content)));
    // The greedy first group also swallows the closing quote of href, so the address still has to
    // be stripped of quotes. The second group is the link text, which is the file name.
    const pattern = /<a.*href=["|'](.*)["|']*>(.*?)<\/a>/;
    // fj holds several links separated by commas. Each part is matched by itself; parts without a
    // link give null and are filtered out.
    const attachments = notices.flatMap((n) =>
      n.fj
        .split(',')
        .map((part: string) => pattern.exec(part))
        .filter(Boolean),
    );
    assert.ok(attachments.length >= 10);
    for (const match of attachments.slice(0, 4)) {
      const url = match[1].replace(/['"]/g, '');
      const res = await call(url);
      assert.equal(res.status, 200, url);
      const disposition = res.headers.get('content-disposition')!;
      assert.equal(
        decodeURIComponent(disposition.slice(disposition.indexOf('filename=') + 9)),
        match[2],
      );
      // Reads the body to its end so that the connection is free for the next request.
      await res.arrayBuffer();
    }

    // State 1 is unread and becomes 2 once the OA server has received a report for the notice. The
    // report goes to one server and shows up in the list of another, so both must work on the same
    // state.
    const unread = notices.find((n) => n.state === 1);
    const report = await call(
      `${portal.oaBaseUrl}/restMobile/flowExamine/addExamine?fid=${unread.encryptid}&type=3&userId=T0042&taskId=`,
    );
    assert.equal(report.status, 200);
    // A page of 20 is large enough to find the notice again without paging.
    const after = (
      await postJson(`${portal.portalBaseUrl}/mobile/notice.json?page=1&size=20`, cookie)
    ).body.data;
    assert.equal(after.find((n: { id: number }) => n.id === unread.id).state, 2);
    assert.equal(control.examineReports().length, 1);
  });
});

describe('files', () => {
  it('serves real documents: a multi-page PDF, OOXML packages and a large update package', async () => {
    const pdf = await call(`${portal.portalBaseUrl}/files/staff-handbook-2026.pdf`);
    assert.equal(pdf.headers.get('content-type'), 'application/pdf');
    // Loading the file with a PDF parser proves it is a real document, which its content type
    // alone would not.
    const doc = await PDFDocument.load(new Uint8Array(await pdf.arrayBuffer()));
    assert.ok(doc.getPageCount() > 1);

    // Office files are ZIP packages, so unpacking them and looking for the parts a reader opens
    // first shows that they are well formed.
    const parts = async (url: string) =>
      unzipSync(new Uint8Array(await (await call(url)).arrayBuffer()));
    const docx = await parts(`${portal.portalBaseUrl}/files/meeting-notice.docx`);
    assert.ok(docx['[Content_Types].xml'] && docx['_rels/.rels']);
    assert.match(strFromU8(docx['word/document.xml']), /教职工代表大会/);
    const xlsx = await parts(`${portal.portalBaseUrl}/file/dowload?id=8`);
    assert.ok(xlsx['xl/workbook.xml'] && xlsx['xl/worksheets/sheet1.xml']);
    const pptx = await parts(`${portal.portalBaseUrl}/files/union-work-report.pptx`);
    assert.ok(pptx['ppt/presentation.xml'] && pptx['ppt/slides/slide1.xml']);

    const download = await call(`${portal.portalBaseUrl}/file/dowload?id=8`);
    assert.equal(
      download.headers.get('content-disposition'),
      `attachment;filename=${encodeURIComponent('元旦假期值班安排表.xlsx')}`,
    );
    await download.arrayBuffer();

    const apk = await call(`${portal.portalBaseUrl}/files/update.apk`);
    const length = Number(apk.headers.get('content-length'));
    // The package is large enough for a download to show progress. The next assertion compares the
    // announced length with the bytes received.
    assert.ok(length > 3_000_000 && length < 4_000_000);
    assert.equal((await apk.arrayBuffer()).byteLength, length);
  });
});

describe('control interface', () => {
  it('injects faults for the next answers only', async () => {
    const cookie = await portalCookie();
    const url = `${portal.portalBaseUrl}/mobile/userDetial.json`;
    // The code turns from a number into the text "200"; strict equality tells the two apart. With
    // no count given the fault spoils one answer, so the second request is normal again.
    control.addFault({ server: 'portal', path: '/mobile/userDetial.json', kind: 'wrong-kind' });
    assert.equal((await postJson(url, cookie)).body.code, '200');
    assert.equal((await postJson(url, cookie)).body.code, 200);

    control.addFault({
      server: 'portal',
      path: url.slice(portal.portalBaseUrl.length),
      kind: 'omit',
      keys: ['code'],
    });
    assert.equal('code' in (await postJson(url, cookie)).body, false);
    // For this kind, status goes into the body's code, while the HTTP status stays 200.
    control.addFault({
      server: 'portal',
      path: '/mobile/userDetial.json',
      kind: 'code',
      status: 404,
    });
    const refused = await postJson(url, cookie);
    assert.deepEqual([refused.status, refused.body.code], [200, 404]);
    assert.equal((await postJson(url, cookie)).body.code, 200);

    control.addFault({ server: 'portal', path: '/mobile/userDetial.json', kind: 'close' });
    await assert.rejects(postJson(url, cookie));

    // Headers arrive as usual, so the call itself resolves; the failure comes when the body is
    // read.
    control.addFault({ server: 'portal', path: '/mobile/userDetial.json', kind: 'truncated' });
    const truncated = await call(url, { method: 'POST', headers: { cookie } });
    await assert.rejects(truncated.text());

    // With a count of 2 the next two answers are spoiled and the third is not. The method is
    // matched as well as the path.
    control.addFault({
      server: 'portal',
      method: 'POST',
      path: '/mobile/userDetial.json',
      kind: 'status',
      status: 302,
      count: 2,
    });
    assert.equal((await postJson(url, cookie)).status, 302);
    assert.equal((await postJson(url, cookie)).status, 302);
    assert.equal((await postJson(url, cookie)).status, 200);

    control.addFault({ server: 'cas', path: '/check', kind: 'html' });
    const htmlAnswer = await call(`${portal.casBaseUrl}/check?username=T0042`, {
      method: 'POST',
      headers: LOOKUP,
    });
    assert.match(htmlAnswer.headers.get('content-type')!, /^text\/html/);
    await htmlAnswer.text();
  });

  it('counts the requests it has taken and not yet answered', async () => {
    // Asks over HTTP while a request is held. The control request does not count itself, or the
    // expected number would be 2.
    const unanswered = async () =>
      ((await (await call(`${portal.portalBaseUrl}/__control/requests`)).json()) as Loose)
        .unanswered;
    const cookie = await portalCookie();
    const url = `${portal.portalBaseUrl}/mobile/userDetial.json`;
    control.addFault({ server: 'portal', path: '/mobile/userDetial.json', kind: 'stall', ms: 400 });
    const held = postJson(url, cookie);
    // Waits until the log shows the request; asking earlier could find 0 because it had not
    // arrived yet. The stall of 400 ms has to outlast this loop and the question after it.
    while (!control.requests().some((r) => r.path === '/mobile/userDetial.json'))
      await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal(await unanswered(), 1, 'the stalled request');
    assert.equal((await held).status, 200);
    assert.equal(await unanswered(), 0);
    control.addFault({ server: 'portal', path: '/mobile/userDetial.json', kind: 'close' });
    await assert.rejects(postJson(url, cookie));
    // A dropped connection never gets an answer, yet it must leave the count, or waiting for 0
    // would hang.
    assert.equal(control.unanswered(), 0, 'a closed connection is done with');
  });

  it('delays, logs requests and drives everything over HTTP too', async () => {
    const controlUrl = (name: string) => `${portal.portalBaseUrl}/__control/${name}`;
    const send = (name: string, body: unknown) =>
      call(controlUrl(name), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.equal((await send('latency', { server: 'oa', ms: 150 })).status, 200);
    const started = Date.now();
    await (
      await call(
        `${portal.oaBaseUrl}/restMobile/flowExamine/addExamine?fid=x&type=3&userId=T0042&taskId=`,
      )
    ).text();
    // Ten milliseconds less than the latency that was set, to allow for timers and clock rounding.
    assert.ok(Date.now() - started >= 140);
    // An unknown server name is refused by validServer with 400 and no latency is changed.
    assert.equal((await send('latency', { server: 'nowhere', ms: 1 })).status, 400);

    const cookie = await portalCookie();
    await postJson(`${portal.portalBaseUrl}/mobile/notice.json?page=2&size=5`, cookie);
    const log = (await (await call(controlUrl('requests'))).json()) as { requests: Loose[] };
    const home = log.requests.find((r) => r.path === '/mobile/homePage.json')!;
    // The log shows that a ticket came but not its value.
    assert.equal(home.query.ticket, '(redacted)');
    // Query values are logged as text, so the page is '2'. That there is one entry also shows the
    // request was not logged twice.
    assert.deepEqual(
      log.requests
        .filter((r) => r.path === '/mobile/notice.json')
        .map((r) => [r.server, r.method, r.query.page, r.hasCookie]),
      [['portal', 'POST', '2', true]],
    );
    assert.equal((await send('reset', {})).status, 200);
    // The cookie was good until the reset, so the redirect shows that the session itself is gone.
    assert.equal(
      (await postJson(`${portal.portalBaseUrl}/mobile/notice.json`, cookie)).status,
      302,
      'reset ends sessions',
    );
    // Without a JSON content type the action is refused before it runs, even one that needs no
    // body.
    assert.equal((await call(controlUrl('reset'), { method: 'POST' })).status, 415);
  });

  it('does not exist unless asked for', async () => {
    // Started without the control option: the handle is null and the path answers 404 like any
    // unknown one.
    const plain = await startDevPortal(FREE_PORTS);
    try {
      assert.equal(plain.control, null);
      const res = await fetch(`${plain.portalBaseUrl}/__control/requests`);
      assert.equal(res.status, 404);
      await res.text();
    } finally {
      await plain.stop();
    }
  });
});

describe('connections', () => {
  it('keeps an idle connection open longer than a client keeps one', async () => {
    // Clients close theirs after 4 s; a server closing at 5 s met a client whose timer ran late.
    const { port } = new URL(portal.portalBaseUrl);
    // A raw socket has no keep-alive timer of its own, so if the connection closes while idle, it
    // was the server that closed it.
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.setEncoding('utf8');
    let received = '';
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise((resolve) => socket.once('close', resolve));
    const ask = async () => {
      received = '';
      socket.write('GET /nothing-here HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      // Waits for the blank line that ends the headers. It also stops when the socket is gone, so
      // a closed connection fails the assertion instead of hanging the test.
      while (!/\r\n\r\n/.test(received) && !socket.destroyed)
        await new Promise((resolve) => setTimeout(resolve, 20));
      return received.split('\r\n')[0];
    };
    assert.match(await ask(), /^HTTP\/1\.1 404/);
    // Six seconds lie beyond the five at which a server used to meet a late client. The second
    // question then proves that the connection still works, not merely that it looks open.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    assert.equal(socket.destroyed, false, 'closed while idle');
    assert.match(await ask(), /^HTTP\/1\.1 404/);
    socket.end();
    await closed;
  });
});

describe('hostile requests', () => {
  it('finds no page, endpoint or control in the built-in properties of objects', async () => {
    const cookie = await portalCookie();
    // Plain objects inherit these names, so a bare property look-up would find a function or a
    // prototype where no page was defined.
    for (const page of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      const res = await call(`${portal.portalBaseUrl}/portal/service?id=201&page=${page}`, {
        headers: { cookie },
      });
      assert.equal(res.status, 200, page);
      const body = await res.text();
      // An unknown page gets the fallback text with status 200; the line after it makes sure no
      // function source or object text was rendered.
      assert.ok(body.includes('服务说明暂缺。'), page);
      assert.ok(!/native code|\[object /.test(body), page);
    }
    for (const name of ['constructor', '__proto__', 'toString']) {
      // A well-formed JSON POST, so the 404 can come only from the name.
      const res = await call(`${portal.portalBaseUrl}/__control/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.equal(res.status, 404, name);
      await res.text();
    }
  });

  it('answers a body over the size limit with 413 before closing, not with a reset', async () => {
    // The body is 3 MiB, 3,145,728 bytes. No cookie is sent, so the size is judged before the
    // session; otherwise this would be a redirect.
    const res = await call(`${portal.portalBaseUrl}/mobile/notice.json`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.alloc(3 << 20),
    });
    assert.equal(res.status, 413);
    // Reading the text shows that the answer reaches the client whole, although its upload was cut
    // short.
    assert.equal(await res.text(), 'request body too large');
  });
});

describe('command line', () => {
  it('prints one JSON line, writes the CA and stops on SIGTERM', async () => {
    const caFile = path.join(mkdtempSync(path.join(tmpdir(), 'devportal-')), 'ca.pem');
    // Runs the real entry point in its own process, with each port set to 0. No shell stands
    // between, so the signal sent later reaches Node itself.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--json', '--ca-out', caFile],
      {
        env: {
          ...process.env,
          DEVPORTAL_PORTAL_PORT: '0',
          DEVPORTAL_CAS_PORT: '0',
          DEVPORTAL_CAS_HTTP_PORT: '0',
          DEVPORTAL_OA_PORT: '0',
          DEVPORTAL_CONTROL: '1',
          DEVPORTAL_ANDROID_VERSION: '1.0.19',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    child.stdout.setEncoding('utf8');
    const firstLine = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: string) => {
        stdout += chunk;
        // A chunk may end in the middle of the line, so the text is gathered until a newline has
        // come.
        if (stdout.includes('\n')) resolve(stdout.split('\n')[0]);
      });
      // Turns an early crash into a failure instead of an endless wait. After the line has
      // arrived, the promise is settled and the normal exit changes nothing.
      child.once('exit', (code) => reject(new Error(`exited early with ${code}`)));
    });
    const info = JSON.parse(firstLine);
    // Scripts read this line, so the names of its keys and their order are pinned.
    assert.deepEqual(Object.keys(info), [
      'casBaseUrl',
      'casHttpBaseUrl',
      'portalBaseUrl',
      'oaBaseUrl',
      'caFile',
    ]);
    assert.equal(info.caFile, caFile);
    // Read as soon as the line has come: the CA file must be complete before the line is printed.
    const local = new Agent({ connect: { ca: readFileSync(caFile, 'utf8') } });
    const res = await fetch(`${info.casBaseUrl}/check?username=T0042`, {
      dispatcher: local,
      method: 'POST',
    });
    assert.equal(((await res.json()) as { type: number }).type, 101);
    await local.close();
    const control = await fetch(`${info.portalBaseUrl}/__control/requests`);
    assert.equal(control.status, 200);
    await control.text();

    // Listens before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    // Exit code 0 means the signal was handled and the servers shut down; a process killed
    // outright by SIGTERM would report null.
    assert.equal(await exited, 0);
    assert.equal(stdout.trim().split('\n').length, 1, 'nothing else on stdout');
  });
});
