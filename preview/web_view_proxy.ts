// The preview's in-app web view: portal and CAS pages served under "/__web/<device>/<key>/" on
// the web view's own host (a host name of its own, never the app's), so the app can watch and steer them
// as a phone's web view does while they can reach nothing of the app. Requests go out through
// the relay (only to the base addresses), with the cookies of the device's web view cookie
// store; cookies that pages set go back into that store. Every HTML answer gets the page script
// (web_view_page.ts) at its top and its addresses pointed into the preview; every redirect of a
// page becomes a small page that hands the next address to the link rules. Every answer carries
// a Content-Security-Policy that keeps the page's scripts, requests, frames and pictures on its
// own site's preview addresses.
import type * as http from 'node:http';

import { parse as parseSetCookie } from 'set-cookie-parser';

import {
  parsePreviewPath,
  proxiedPath,
  siteRoot,
  webViewPrefix,
} from '../src/platform/web_view_paths';
import { loggable, RelayError, type Relay } from './relay';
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

/**
 * A page of the preview itself, in the web view: a refusal or a failure. It has the page script
 * too, so that the app hears that it finished and can step back from it.
 */
function noticePage(title: string, detail: string, appOrigins: string[]): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><script>${pageScript(appOrigins)}</script><title>${htmlEscape(title)}</title></head><body style="font:15px system-ui,sans-serif;margin:24px;color:#333"><h1 style="font-size:18px">${htmlEscape(title)}</h1><p>${htmlEscape(detail)}</p></body></html>`;
}

// Answers a browser may run as a document of their own besides HTML: kept from running anything.
const activeXml =
  /^\s*(image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml|text\/xsl|[a-z]+\/[a-z0-9.+-]*\+xml)\s*(;|$)/i;

/**
 * The policy of every answer under a site's preview addresses (`own`, "http://web/__web/d/http/host/"):
 * scripts (inline ones and eval too, as portal pages and the app's replies need), requests,
 * frames, pictures, styles and fonts only from there; no workers or plug-ins; shown only inside
 * the app (one of `appOrigins`) and its own frames.
 */
export function pagePolicy(own: string, webOrigin: string, appOrigins: string[]): string {
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' 'unsafe-eval' ${own}`,
    `style-src 'unsafe-inline' ${own}`,
    `img-src ${own} data: blob:`,
    `font-src ${own} data:`,
    `media-src ${own} data: blob:`,
    `connect-src ${own}`,
    `frame-src ${own}`,
    "worker-src 'none'",
    "object-src 'none'",
    "manifest-src 'none'",
    `base-uri ${own}`,
    `frame-ancestors ${appOrigins.join(' ')} ${webOrigin}`,
  ].join('; ');
}

// A leading doctype (after white space and comments) stays first, so the page keeps its mode.
const leadingDoctype = /^(?:\s|<!--[\s\S]*?-->)*<!doctype[^>]*>/i;

/**
 * The page script as the document's very first element: before anything of the page (a script
 * before its <head>, a "<head>" in a comment), so no page script runs before it.
 */
export function withPageScript(html: string, appOrigins: string[]): string {
  const tag = `<script>${pageScript(appOrigins)}</script>`;
  const page = html.replace(/^\uFEFF/, '');
  const doctype = leadingDoctype.exec(page);
  return doctype ? doctype[0] + tag + page.slice(doctype[0].length) : tag + page;
}

const urlAttribute = /(\s(?:href|src|action|formaction|poster)\s*=\s*)(["'])([^"']*)\2/gi;

/**
 * Addresses in attributes that would leave the preview (absolute ones, and paths from the root,
 * which the browser would resolve against the preview) are pointed at their preview path.
 * Relative addresses already resolve inside it.
 */
export function rewriteAddresses(html: string, page: string, tab: string): string {
  return html.replace(urlAttribute, (whole, lead: string, quote: string, value: string) => {
    const raw = value.replace(/&amp;/g, '&').trim();
    if (!/^(https?:\/\/|\/)/i.test(raw)) return whole;
    let absolute: string;
    try {
      absolute = new URL(raw, page).href;
    } catch {
      return whole;
    }
    const proxied = proxiedPath(absolute, tab);
    return proxied ? lead + quote + proxied.replace(/&/g, '&amp;') + quote : whole;
  });
}

/**
 * The answer to a redirect of a page: a page that sends the next address (always http or https)
 * through the link rules. Without the app around it, it does nothing.
 */
function redirectPage(to: string, appOrigins: string[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><script>${pageScript(appOrigins)}</script></head><body><script>if (window.__quillgateRedirect) window.__quillgateRedirect(${scriptJson(to)});</script></body></html>`;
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

/** The origins of the preview as the web view sees them. */
export interface PreviewOrigins {
  /** The web view's origin, e.g. http://quillgate-web.localhost:19007 */
  web: string;
  /** The app's origins (each name it answers under), e.g. http://127.0.0.1:19006 */
  apps: string[];
}

function isWebAddress(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

export class WebViewProxy {
  constructor(
    private readonly relay: Relay,
    private readonly log: (line: string) => void,
  ) {}

  handles(urlPath: string): boolean {
    return urlPath.startsWith(webViewPrefix);
  }

  /** The policy of an answer to `req`: its own site's addresses, or nothing at all. */
  private policy(req: http.IncomingMessage, origins: PreviewOrigins): string {
    const parsed = parsePreviewPath(req.url ?? '/');
    let own = "'none'";
    if (parsed) {
      try {
        own = origins.web + siteRoot(new URL(parsed.address), parsed.tab);
      } catch {
        // an unreadable address gets nothing
      }
    }
    return pagePolicy(own, origins.web, origins.apps);
  }

  async handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    origins: PreviewOrigins,
  ): Promise<void> {
    const policy = this.policy(req, origins);
    try {
      await this.forward(req, res, origins, policy);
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
        { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': policy },
        noticePage('This page cannot be opened in the web view', message, origins.apps),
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

  private storeCookies(device: string, url: string, lines: string[]): void {
    const at = new URL(url);
    for (const cookie of parseSetCookie(lines, { decodeValues: false })) {
      let expires: number | undefined = cookie.expires?.getTime();
      if (cookie.maxAge !== undefined) expires = Date.now() + cookie.maxAge * 1000;
      try {
        this.relay.setCookie(device, url, {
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
    origins: PreviewOrigins,
    policy: string,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RelayError(405, `method ${method} not accepted`);
    }
    // A service worker would answer for the site's pages without this policy.
    if (req.headers['service-worker'] !== undefined) {
      throw new RelayError(403, 'service workers are not served in the web view');
    }
    const parsed = parsePreviewPath(req.url ?? '/');
    if (!parsed) throw new RelayError(404, 'not an address of the web view');
    const { device } = parsed;
    const target = this.relay.permitted(parsed.address);
    if (!target) {
      throw new RelayError(
        403,
        `this address is outside the preview's base addresses: ${loggable(parsed.address)}`,
      );
    }
    const headers: [string, string][] = [];
    for (const name of forwardedRequestHeaders) {
      const value = req.headers[name];
      if (typeof value === 'string') headers.push([name, value]);
    }
    const jar = this.relay.jar(device);
    const cookie = jar.headerFor(target);
    if (cookie) headers.push(['cookie', cookie]);
    const body = method === 'POST' ? (await readBody(req)).toString('base64') : undefined;

    const answer = await this.relay.http(
      {
        method: method === 'POST' ? 'POST' : 'GET',
        url: target,
        headers,
        body,
        followRedirects: false,
      },
      { device },
    );
    this.storeCookies(
      device,
      answer.url,
      answer.headers.filter(([n]) => n === 'set-cookie').map(([, v]) => v),
    );
    const header = (name: string) => answer.headers.find(([n]) => n === name)?.[1];
    const location = header('location');
    const navigating = req.headers['sec-fetch-mode'] === 'navigate';
    const html = { 'content-type': 'text/html; charset=utf-8', 'content-security-policy': policy };

    if (redirectStatuses.has(answer.status) && location !== undefined) {
      let next: URL;
      try {
        next = new URL(location, answer.url);
      } catch {
        throw new RelayError(502, 'a redirect to an address that cannot be read');
      }
      // javascript:, data:, tel: and the like are never followed: only pages are redirected to.
      if (!isWebAddress(next)) {
        throw new RelayError(
          403,
          `${loggable(answer.url)} redirected to a ${next.protocol} address, which is not followed`,
        );
      }
      if (navigating) return this.send(res, 200, html, redirectPage(next.href, origins.apps));
      // A page's own request stays on its site, as a browser's would without CORS.
      if (next.origin !== new URL(answer.url).origin) {
        throw new RelayError(
          403,
          `a request of ${loggable(answer.url)} redirected to another site (${next.origin})`,
        );
      }
      const proxied = proxiedPath(next.href, parsed.tab) as string;
      return this.send(
        res,
        answer.status,
        { location: proxied, 'content-security-policy': policy },
        '',
      );
    }

    const kept: Record<string, string> = {};
    for (const [name, value] of answer.headers) {
      if (keptAnswerHeaders.includes(name)) kept[name] = value;
    }
    const bytes = Buffer.from(answer.body, 'base64');
    const type = header('content-type') ?? '';
    if (/^\s*text\/html/i.test(type)) {
      const page = withPageScript(
        rewriteAddresses(decodeHtml(bytes, type), answer.url, parsed.tab),
        origins.apps,
      );
      return this.send(res, answer.status, { ...kept, ...html }, method === 'HEAD' ? '' : page);
    }
    // An SVG or XML document opened on its own runs sandboxed: no script, no origin.
    kept['content-security-policy'] = activeXml.test(type) ? policy + '; sandbox' : policy;
    return this.send(res, answer.status, kept, method === 'HEAD' ? Buffer.alloc(0) : bytes);
  }
}
