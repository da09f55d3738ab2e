// For the preview host's tests: what the browser sends when it loads the preview page, and the
// token and secret cookie the page gets with it.
import * as http from 'node:http';

import { secretCookie } from './host';

/** The Sec-Fetch headers of the browser loading a page the user opened. */
export const pageLoad = {
  'Sec-Fetch-Site': 'none',
  'Sec-Fetch-Mode': 'navigate',
  'Sec-Fetch-Dest': 'document',
};

/** A copy of `headers` without the one named. */
export function without(headers: Record<string, string>, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([n]) => n !== name));
}

/** Loads the app page as the browser does: its token, web view origin and the secret cookie. */
export function openAsPreviewPage(
  port: number,
): Promise<{ token: string; webView: string; cookie: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/app/',
        headers: { ...pageLoad, Host: `127.0.0.1:${port}` },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => {
          const m = /window\.__QUILLGATE_PREVIEW__=(\{.*?\});/.exec(text);
          const set = (res.headers['set-cookie'] ?? []).find((l) =>
            l.startsWith(secretCookie + '='),
          );
          if (!m || !set) return reject(new Error(`not the app page (${res.statusCode})`));
          const config = JSON.parse(m[1]) as { token: string; webView: string };
          resolve({ token: config.token, webView: config.webView, cookie: set.split(';')[0] });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
