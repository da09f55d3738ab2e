/** A cookie for the embedded web view's cookie store. */
export interface WebCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: Date;
  httpOnly: boolean;
  secure: boolean;
}

/** The web view's own cookie store (on iOS the WebKit store the web view reads). */
export interface WebCookieStore {
  /** `url` names the site the cookie belongs to (scheme and host). */
  setCookie(url: string, cookie: WebCookie): Promise<void>;
  clearAll(): Promise<void>;
}
