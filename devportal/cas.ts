// The CAS server: REST ticket interface, user look-ups, SMS and password reset requests, and the
// browser login with its single-sign-on cookie "CASTGC".
import { randomBytes } from 'node:crypto';
import {
  escapeHtml,
  formBody,
  html,
  json,
  mediaType,
  methodNotAllowed,
  notFound,
  redirect,
  text,
  type Handler,
  type Req,
  type Res,
} from './http';
import { DEV_SMS_CODE, findUserByNumber, findUserByUid, maskMobile, type DemoUser } from './seed';
import type { TicketRegistry } from './tickets';

const FORM_TYPE = 'application/x-www-form-urlencoded';
const TGC = 'CASTGC';
/**
 * A login form stays valid for 600,000 ms, ten minutes. Posting it later gets the expired-page
 * message and a new form.
 */
const FORM_TOKEN_MS = 10 * 60 * 1000;

export interface CasDeps {
  /**
   * The registry is handed in, so TGTs and service tickets are shared with whoever else holds it.
   * The form tokens are the one piece of state casApp keeps for itself.
   */
  tickets: TicketRegistry;
  /** Services must live on this origin. */
  portalBaseUrl: () => string;
  log: (line: string) => void;
}

/**
 * Callers must test ok before reading user. On failure, status and reason go out as they are, as
 * plain text from createTgt or inside the login form.
 */
type Credentials =
  | { ok: true; user: DemoUser }
  | { ok: false; status: 400 | 401 | 403; reason: string; needsCode?: boolean };

/**
 * The order of the tests decides the answer: a blank field gives 400, an unknown user or wrong
 * password 403, and the SMS code is looked at last. So S20230101 with a wrong password gets 403
 * whatever code came along.
 */
function checkCredentials(username: string, password: string, mobilecode: string): Credentials {
  if (!username || !password) return { ok: false, status: 400, reason: '请填写用户名和密码' };
  const user = findUserByUid(username);
  // This CAS keeps 401 for a missing or wrong SMS code; bad credentials are 403, so the app can
  // tell the two apart.
  if (!user || user.password !== password) {
    return { ok: false, status: 403, reason: '用户名或密码错误' };
  }
  // The code counts just for users with smsRequired set; for others mobilecode is ignored, even
  // when wrong.
  if (user.smsRequired && mobilecode !== DEV_SMS_CODE) {
    return { ok: false, status: 401, reason: '请输入正确的短信验证码', needsCode: true };
  }
  return { ok: true, user };
}

function isFormBody(req: Req): boolean {
  return mediaType(req) === FORM_TYPE;
}

export function casApp(deps: CasDeps): Handler {
  // Maps a token to its expiry in epoch milliseconds. It lives in this closure, so a form rendered
  // by one casApp handler cannot be posted to another.
  const formTokens = new Map<string, number>();

  // Compares scheme, host and port, so a page at any path of the portal may be a service. The base
  // URL is asked for on each check, not stored.
  const serviceAllowed = (service: string): boolean => {
    // The URL constructor throws on relative or malformed text; the catch turns that into a
    // refusal instead of a failed request.
    try {
      return new URL(service).origin === new URL(deps.portalBaseUrl()).origin;
    } catch {
      return false;
    }
  };

  // A service that already has a query keeps it: "/portal/demo?from=service" ends in
  // "?from=service&ticket=ST-...".
  const withTicket = (service: string, ticket: string) =>
    service + (service.includes('?') ? '&' : '?') + 'ticket=' + encodeURIComponent(ticket);

  // Expired tokens are swept whenever a form is rendered, so abandoned forms do not pile up for
  // longer than that. Deleting from a Map while iterating over it is allowed.
  const newFormToken = () => {
    const now = Date.now();
    for (const [token, expires] of formTokens) if (expires <= now) formTokens.delete(token);
    // 18 random bytes make 24 base64url characters without padding, which need no escaping in the
    // hidden input.
    const token = randomBytes(18).toString('base64url');
    formTokens.set(token, now + FORM_TOKEN_MS);
    return token;
  };

  // The token is deleted before its expiry is judged, so a form can be posted once, whatever comes
  // of it. An unknown token has no expiry and fails the same way.
  const takeFormToken = (token: string) => {
    const expires = formTokens.get(token);
    formTokens.delete(token);
    return expires !== undefined && expires > Date.now();
  };

  // --- REST ticket interface ---------------------------------------------------------------

  const createTgt = (req: Req): Res => {
    if (!isFormBody(req))
      return text('Unsupported Media Type: use application/x-www-form-urlencoded', 415);
    const form = formBody(req);
    // Missing fields become empty strings and end as 400. The password is not trimmed, so spaces
    // around it count.
    const result = checkCredentials(
      (form.get('username') ?? '').trim(),
      form.get('password') ?? '',
      (form.get('mobilecode') ?? '').trim(),
    );
    if (!result.ok) return text(result.reason, result.status);
    const tgt = deps.tickets.createTgt(result.user.uid);
    // Built on the base URL of the request, so a client that signed in over HTTP gets an HTTP
    // location. Clients read the TGT from its last path segment.
    const location = `${req.baseUrl}/v1/tickets/${tgt}`;
    const res = html(
      `<!DOCTYPE html><html><head><title>201 Created</title></head><body><h1>TGT Created</h1><form action="${escapeHtml(location)}" method="POST">Service:<input type="text" name="service" value=""><br><input type="submit" value="Submit"></form></body></html>`,
      201,
    );
    res.headers.push(['Location', location]);
    return res;
  };

  // GET tests a ticket, DELETE ends it and POST trades it for a service ticket; the form body is
  // required for POST alone.
  const tgtResource = (req: Req, tgt: string): Res => {
    if (req.method === 'GET') {
      return deps.tickets.tgtUser(tgt)
        ? text(tgt)
        : text('TicketGrantingTicket could not be found', 404);
    }
    if (req.method === 'DELETE') {
      // Answers 200 with the id whether or not the registry knew the ticket, so deleting twice
      // does no harm.
      deps.tickets.destroyTgt(tgt);
      return text(tgt);
    }
    if (req.method !== 'POST') return methodNotAllowed(['GET', 'POST', 'DELETE']);
    if (!isFormBody(req))
      return text('Unsupported Media Type: use application/x-www-form-urlencoded', 415);
    const service = (formBody(req).get('service') ?? '').trim();
    if (!service) return text('service is required', 400);
    // The ticket is tested before the service, so a client with a dead TGT gets 404 even if its
    // service would be refused with 403.
    if (deps.tickets.tgtUser(tgt) === undefined)
      return text('TicketGrantingTicket could not be found', 404);
    if (!serviceAllowed(service)) return text('Service is not authorized to use CAS', 403);
    const st = deps.tickets.grantSt(tgt, service);
    if (!st) return text('TicketGrantingTicket could not be found', 404);
    return text(st);
  };

  // --- look-ups ------------------------------------------------------------------------------

  const check = (req: Req): Res => {
    // The presence of "send" picks this branch, even when its value is empty; "username" is then
    // ignored.
    if (req.query.has('send')) {
      const number = (req.query.get('send') ?? '').trim();
      const user = findUserByNumber(number);
      if (!user) return json({ code: 404, msg: '用户不存在' });
      if (!user.mobile) return json({ code: 100, msg: '用户未绑定有效手机号' });
      // The log takes the place of the SMS. The test reads the code from the end of this line, so
      // it must stay last.
      deps.log(`SMS code for ${user.uid} (${maskMobile(user.mobile)}): ${DEV_SMS_CODE}`);
      return json({ code: 200, tel: `验证码已发送至${maskMobile(user.mobile)}，5分钟内有效` });
    }
    const number = (req.query.get('username') ?? '').trim();
    if (!number) return json({ code: 400, msg: '请输入工号或学号' });
    const user = findUserByNumber(number);
    if (!user) return json({ code: 404, msg: '用户不存在' });
    // Tested before smsRequired, so a user without a number is reported as 103 even if a code is
    // required.
    if (!user.mobile) return json({ code: 200, type: 103, msg: '用户未绑定手机号' });
    return user.smsRequired
      ? json({ code: 200, type: 102, msg: '需要短信验证码' })
      : json({ code: 200, type: 101, msg: '无需短信验证码' });
  };

  // Turns the number a person types into the uid that checkCredentials looks up; 20180315 becomes
  // liuxy.
  const findUser = (req: Req): Res => {
    const number = (req.query.get('uid') ?? '').trim();
    if (!number) return json({ code: 400, msg: '请输入工号或学号!' });
    const user = findUserByNumber(number);
    if (!user) return json({ code: 404, msg: '该账号不存在，请核对工号或学号!' });
    return json({ code: 200, uid: user.uid, msg: '查询成功' });
  };

  const resetRequest = (req: Req): Res => {
    const number = (req.query.get('username') ?? '').trim();
    const phone = (req.query.get('phone') ?? '').trim();
    const user = findUserByNumber(number);
    // One answer covers an unknown number, an unbound mobile and a mismatch. The middle test
    // matters: without it an empty stored number would equal an empty phone.
    if (!user || !user.mobile || user.mobile !== phone) {
      return json({ code: 0, msg: '工号与绑定手机号不匹配' });
    }
    deps.log(
      `password reset requested for ${user.uid} (${maskMobile(user.mobile)}); demo passwords stay unchanged`,
    );
    return json({ code: 1, msg: '重置申请已提交，新密码将以短信发送至绑定手机' });
  };

  // --- browser login -------------------------------------------------------------------------

  const page = (title: string, body: string, status = 200) =>
    html(
      `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;background:#f3f6ff;margin:0}main{max-width:360px;margin:40px auto;background:#fff;padding:24px;border-radius:10px;box-shadow:0 2px 8px #0001}h1{font-size:20px;color:#4B7CFF}label{display:block;margin:12px 0 4px;color:#555}input{width:100%;box-sizing:border-box;padding:10px;border:1px solid #ccc;border-radius:6px;font-size:16px}button{margin-top:18px;width:100%;padding:12px;background:#4B7CFF;color:#fff;border:0;border-radius:6px;font-size:16px}.error{color:#c0392b}</style></head><body><main>${body}</main></body></html>`,
      status,
    );

  // Each rendering puts in a new form token, which is why failed posts come back through here. The
  // service travels twice, percent-encoded in the action's query and plain in a hidden field, both
  // HTML-escaped.
  const loginForm = (service: string, error: string, username: string, status: number) =>
    page(
      '统一身份认证',
      `<h1>统一身份认证</h1>${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}<form method="post" action="/login${service ? `?service=${escapeHtml(encodeURIComponent(service))}` : ''}"><label for="username">用户名</label><input id="username" name="username" autocomplete="username" value="${escapeHtml(username)}"><label for="password">密码</label><input id="password" name="password" type="password" autocomplete="current-password"><label for="mobilecode">短信验证码（如需要）</label><input id="mobilecode" name="mobilecode" inputmode="numeric"><input type="hidden" name="execution" value="${newFormToken()}"><input type="hidden" name="service" value="${escapeHtml(service)}"><button type="submit">登录</button></form>`,
      status,
    );

  // Without maxAge the cookie lasts for the browser session; with 0 the browser drops it. Secure
  // is added on HTTPS alone, since browsers refuse such a cookie from a plain HTTP answer.
  const tgcCookie = (req: Req, value: string, maxAge?: number) =>
    `${TGC}=${value}; Path=/${maxAge === undefined ? '' : `; Max-Age=${maxAge}`}; HttpOnly${req.secure ? '; Secure' : ''}`;

  // Returns the first CASTGC whose ticket the registry still knows, so a stale cookie does not
  // hide a live one behind it.
  const liveTgc = (req: Req): string | undefined => {
    for (const piece of (req.headers.cookie ?? '').split(';')) {
      // split cuts at each "=", so the rest is joined again: "a=b=c" gives the name "a" and the
      // value "b=c".
      const [name, ...rest] = piece.trim().split('=');
      const value = rest.join('=');
      if (name === TGC && deps.tickets.tgtUser(value) !== undefined) return value;
    }
    return undefined;
  };

  const login = (req: Req): Res => {
    if (req.method !== 'GET' && req.method !== 'POST') return methodNotAllowed(['GET', 'POST']);
    // A POST with another body type gets empty parameters here and its 415 further down, after the
    // service check.
    const form = req.method === 'POST' && isFormBody(req) ? formBody(req) : new URLSearchParams();
    // Uses || so that an empty hidden field falls back to the query instead of hiding it.
    const service = (form.get('service') || req.query.get('service') || '').trim();
    // Stands before the redirects to service below; they rely on this check and do not repeat it.
    if (service && !serviceAllowed(service)) {
      return page(
        '未认证授权的服务',
        '<h1>未认证授权的服务</h1><p class="error">该应用没有权限使用统一身份认证。</p>',
        403,
      );
    }
    if (req.method === 'GET') {
      // With renew=true a live cookie is ignored and the user has to sign in again.
      const tgt = req.query.get('renew') === 'true' ? undefined : liveTgc(req);
      if (tgt) {
        if (!service) return page('登录成功', '<h1>登录成功</h1><p>您已登录统一身份认证。</p>');
        const st = deps.tickets.grantSt(tgt, service);
        if (st) return redirect(withTicket(service, st));
      }
      // gateway=true sends the browser back without a ticket instead of showing the form. It is
      // reached when no ticket could be granted from the cookie.
      if (service && req.query.get('gateway') === 'true') return redirect(service);
      return loginForm(service, '', '', 200);
    }
    if (!isFormBody(req))
      return text('Unsupported Media Type: use application/x-www-form-urlencoded', 415);
    const username = (form.get('username') ?? '').trim();
    // The token is used up before the credentials are looked at. A wrong password therefore needs
    // the new form from loginForm, which keeps the username but not the password.
    if (!takeFormToken(form.get('execution') ?? '')) {
      return loginForm(service, '页面已过期，请重新登录', username, 403);
    }
    const result = checkCredentials(
      username,
      form.get('password') ?? '',
      (form.get('mobilecode') ?? '').trim(),
    );
    if (!result.ok) return loginForm(service, result.reason, username, result.status);
    const tgt = deps.tickets.createTgt(result.user.uid);
    const cookie: [string, string] = ['Set-Cookie', tgcCookie(req, tgt)];
    if (!service) {
      const res = page(
        '登录成功',
        `<h1>登录成功</h1><p>${escapeHtml(result.user.name)}，您已登录统一身份认证。</p>`,
      );
      res.headers.push(cookie);
      return res;
    }
    const st = deps.tickets.grantSt(tgt, service);
    return redirect(withTicket(service, st ?? ''), [cookie]);
  };

  const logout = (req: Req): Res => {
    const tgt = liveTgc(req);
    if (tgt) deps.tickets.destroyTgt(tgt);
    // The cookie is cleared even if no live ticket was found. A service on a foreign origin is
    // ignored and the signed-out page shown.
    const cookie: [string, string] = ['Set-Cookie', tgcCookie(req, '', 0)];
    const service = (req.query.get('service') ?? '').trim();
    if (service && serviceAllowed(service)) return redirect(service, [cookie]);
    const res = page('注销成功', '<h1>注销成功</h1><p>您已退出统一身份认证。</p>');
    res.headers.push(cookie);
    return res;
  };

  /** CAS 2.0 ticket validation, for portal-side code that validates over HTTP. */
  const serviceValidate = (req: Req): Res => {
    const ticket = req.query.get('ticket') ?? '';
    const service = req.query.get('service') ?? '';
    const ns = "xmlns:cas='http://www.yale.edu/tp/cas'";
    if (!ticket || !service) {
      return text(
        `<cas:serviceResponse ${ns}><cas:authenticationFailure code="INVALID_REQUEST">ticket and service are required</cas:authenticationFailure></cas:serviceResponse>`,
        200,
        'application/xml;charset=UTF-8',
      );
    }
    const uid = deps.tickets.validateSt(ticket, service);
    // Failure is told in the XML, with status 200 as for success. The uid and the echoed ticket
    // are escaped because they land in markup.
    const body = uid
      ? `<cas:serviceResponse ${ns}><cas:authenticationSuccess><cas:user>${escapeHtml(uid)}</cas:user></cas:authenticationSuccess></cas:serviceResponse>`
      : `<cas:serviceResponse ${ns}><cas:authenticationFailure code="INVALID_TICKET">Ticket ${escapeHtml(ticket)} not recognized</cas:authenticationFailure></cas:serviceResponse>`;
    return text(body, 200, 'application/xml;charset=UTF-8');
  };

  // Both methods read their parameters from the query; a POST body is not looked at.
  const lookup = (req: Req, handler: (req: Req) => Res): Res =>
    req.method === 'GET' || req.method === 'POST'
      ? handler(req)
      : methodNotAllowed(['GET', 'POST']);

  return (req) => {
    const path = req.path;
    if (path === '/v1/tickets')
      return req.method === 'POST' ? createTgt(req) : methodNotAllowed(['POST']);
    // Takes exactly one path segment, so "/v1/tickets/" and deeper paths fall through to 404.
    const tgtMatch = /^\/v1\/tickets\/([^/]+)$/.exec(path);
    if (tgtMatch) return tgtResource(req, tgtMatch[1]);
    switch (path) {
      case '/check':
        return lookup(req, check);
      case '/casuser/userinfo/findUser':
        return lookup(req, findUser);
      case '/casuser/user_findpwd/userAppealByName':
        return lookup(req, resetRequest);
      case '/login':
        return login(req);
      case '/logout':
        return logout(req);
      case '/serviceValidate':
      case '/p3/serviceValidate':
        return serviceValidate(req);
      case '/':
        return redirect('/login');
      default:
        return notFound();
    }
  };
}
