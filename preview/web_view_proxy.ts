// The preview's in-app web view: portal and CAS pages served same-origin under "/__web/", so the
// app can watch and steer them as a phone's web view does. Requests go out through the relay
// (only to the base addresses), with the cookies of the web view's cookie store; cookies that
// pages set go back into that store. Every HTML answer gets the page script (web_view_page.ts)
// at its top and its addresses pointed into the preview; every redirect becomes a small page
// that hands the next address to the link rules.
import type * as http from 'node:http';

import { parse as parseSetCookie } from 'set-cookie-parser';

import { proxiedPath, realAddress, webViewPrefix } from '../src/platform/web_view_paths';
import { RelayError, type Relay } from './relay';
import { pageScript } from './web_view_page';

const maxBodyBytes = 16 * 1024 * 1024;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

// Request headers of the browser that describe what it wants; the rest (its own cookies, the
// preview's origin and referrer) stay behind.
const forwardedRequestHeaders = ['accept', 'accept-language', 'content-type', 'user-agent'];
// Answer headers kept; framing, CSP and cookie headers are the preview's business.
const keptAnswerHeaders = [
  'content-type',
  'content-disposition',
  'content-language',
  'last-modified',
];

const answerHeaders = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function htmlEscape(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, '');
}

/** A page of the preview itself, in the web view: a refusal or a failure. */
function noticePage(title: string, detail: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${htmlEscape(title)}</title></head><body style="font:15px system-ui,sans-serif;margin:24px;color:#333"><h1 style="font-size:18px">${htmlEscape(title)}</h1><p>${htmlEscape(detail)}</p></body></html>`;
}

function withPageScript(html: string): string {
  const tag = `<script>${pageScript()}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return (
      html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length)
    );
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + tag + html.slice(doctype[0].length);
  return tag + html;
}

const urlAttribute = /(\s(?:href|src|action|formaction|poster)\s*=\s*)(["'])([^"']*)\2/gi;

/**
 * Addresses in attributes that would leave the preview (absolute ones, and paths from the root,
 * which the browser would resolve against the preview) are pointed at their preview path.
 * Relative addresses already resolve inside it.
 */
export function rewriteAddresses(html: string, page: string): string {
  return html.replace(urlAttribute, (whole, lead: string, quote: string, value: string) => {
    const raw = value.replace(/&amp;/g, '&').trim();
    if (!/^(https?:\/\/|\/)/i.test(raw)) return whole;
    let absolute: string;
    try {
      absolute = new URL(raw, page).href;
    } catch {
      return whole;
    }
    const proxied = proxiedPath(absolute);
    return proxied ? lead + quote + proxied.replace(/&/g, '&amp;') + quote : whole;
  });
}

/** The answer to a redirect: a page that sends the next address through the link rules. */
function redirectPage(to: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script>${pageScript()}</script></head><body><script>window.__quillgateRedirect ? window.__quillgateRedirect(${scriptJson(to)}) : location.replace(${scriptJson(to)});</script></body></html>`;
}

/** An HTML body as text, in the charset its answer declares (UTF-8 when none or unknown). */
function decodeHtml(bytes: Buffer, contentType: string): string {
  const charset = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

function defaultCookiePath(url: URL): string {
  const path = url.pathname;
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new RelayError(413, 'request too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class WebViewProxy {
  constructor(
    private readonly relay: Relay,
    private readonly log: (line: string) => void,
  ) {}

  handles(urlPath: string): boolean {
    return urlPath.startsWith(webViewPrefix);
  }

  async handle(req: http.IncomingMessage, res: http.ServerResponse, origin: string): Promise<void> {
    try {
      await this.forward(req, res, origin);
    } catch (error) {
      const status = error instanceof RelayError ? error.status : 502;
      const message = (error as Error).message;
      this.log(`[web view] ${status}: ${message}`);
      if (res.headersSent) {
        res.destroy();
        return;
      }
      this.send(
        res,
        status,
        { 'Content-Type': 'text/html; charset=utf-8' },
        noticePage('页面无法打开', message),
      );
    }
  }

  private send(
    res: http.ServerResponse,
    status: number,
    headers: Record<string, string | string[]>,
    body: string | Buffer,
  ): void {
    res.writeHead(status, { ...answerHeaders, ...headers });
    res.end(body);
  }

  private storeCookies(url: string, lines: string[]): void {
    const at = new URL(url);
    for (const cookie of parseSetCookie(lines, { decodeValues: false })) {
      let expires: number | undefined = cookie.expires?.getTime();
      if (cookie.maxAge !== undefined) expires = Date.now() + cookie.maxAge * 1000;
      try {
        this.relay.setCookie(url, {
          name: cookie.name,
          value: cookie.value,
          domain: cookie.domain ?? '',
          path: cookie.path?.startsWith('/') ? cookie.path : defaultCookiePath(at),
          expires,
          httpOnly: cookie.httpOnly === true,
          secure: cookie.secure === true,
        });
      } catch (error) {
        // A browser ignores a cookie it may not store; so does the web view.
        this.log(`[web view] cookie ${cookie.name} not stored: ${(error as Error).message}`);
      }
    }
  }

  private async forward(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    origin: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RelayError(405, `method ${method} not accepted`);
    }
    // Only the preview's own pages (or the user typing the address) may use the web view's
    // cookies; another site's page that points here is refused.
    const site = req.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin' && site !== 'none') {
      throw new RelayError(403, `request from another site (${String(site)})`);
    }
    const target = realAddress(origin + (req.url ?? '/'), origin);
    if (!this.relay.permitted(target)) {
      throw new RelayError(403, `this address is outside the preview's base addresses: ${target}`);
    }
    const headers: [string, string][] = [];
    for (const name of forwardedRequestHeaders) {
      const value = req.headers[name];
      if (typeof value === 'string') headers.push([name, value]);
    }
    const cookie = this.relay.cookies.headerFor(target);
    if (cookie) headers.push(['cookie', cookie]);
    const body = method === 'POST' ? (await readBody(req)).toString('base64') : undefined;

    const answer = await this.relay.http({
      method: method === 'POST' ? 'POST' : 'GET',
      url: target,
      headers,
      body,
      followRedirects: false,
    });
    this.storeCookies(
      answer.url,
      answer.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v),
    );
    const header = (name: string) => answer.headers.find(([n]) => n === name)?.[1];
    const location = header('location');
    const navigating = req.headers['sec-fetch-mode'] === 'navigate';

    if (redirectStatuses.has(answer.status) && location !== undefined) {
      let next: string;
      try {
        next = new URL(location, answer.url).href;
      } catch {
        throw new RelayError(502, 'a redirect to an address that cannot be read');
      }
      if (navigating) {
        return this.send(
          res,
          200,
          { 'Content-Type': 'text/html; charset=utf-8' },
          redirectPage(next),
        );
      }
      const proxied = proxiedPath(next);
      if (!proxied) return this.send(res, 204, {}, '');
      return this.send(res, answer.status, { Location: proxied }, '');
    }

    const kept: Record<string, string> = {};
    for (const [name, value] of answer.headers) {
      if (keptAnswerHeaders.includes(name)) kept[name] = value;
    }
    const bytes = Buffer.from(answer.body, 'base64');
    const type = header('content-type') ?? '';
    if (/^\s*text\/html/i.test(type)) {
      const page = withPageScript(rewriteAddresses(decodeHtml(bytes, type), answer.url));
      kept['content-type'] = 'text/html; charset=utf-8';
      return this.send(res, answer.status, kept, method === 'HEAD' ? '' : page);
    }
    return this.send(res, answer.status, kept, method === 'HEAD' ? Buffer.alloc(0) : bytes);
  }
}
