// Portal sessions, keyed by the JSESSIONID cookie.
import { randomBytes } from 'node:crypto';
import { cookieValues, type Req } from './http';

export const SESSION_COOKIE = 'JSESSIONID';
const IDLE_MS = 30 * 60 * 1000;
const LANG_MAX_AGE = 30 * 24 * 60 * 60;

export interface Session {
  id: string;
  uid: string;
  lastSeen: number;
  /** Guards the forms of the portal's own pages. */
  csrf: string;
}

export class SessionStore {
  private sessions = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  create(uid: string): Session {
    const now = this.now();
    for (const [id, s] of this.sessions) if (now - s.lastSeen > IDLE_MS) this.sessions.delete(id);
    const session: Session = {
      id: randomBytes(16).toString('hex').toUpperCase(),
      uid,
      lastSeen: now,
      csrf: randomBytes(16).toString('base64url'),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The live session named by any JSESSIONID pair of the request's Cookie header. */
  find(req: Req): Session | undefined {
    const now = this.now();
    for (const id of cookieValues(req, SESSION_COOKIE)) {
      const session = this.sessions.get(id);
      if (!session) continue;
      if (now - session.lastSeen > IDLE_MS) {
        this.sessions.delete(id);
        continue;
      }
      session.lastSeen = now;
      return session;
    }
    return undefined;
  }

  destroy(id: string): void {
    this.sessions.delete(id);
  }

  clear(): void {
    this.sessions.clear();
  }

  /** The Set-Cookie lines that open a session: the session id and the portal's language. */
  setCookieLines(session: Session): [string, string][] {
    const expires = new Date(this.now() + LANG_MAX_AGE * 1000).toUTCString();
    return [
      ['Set-Cookie', `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly`],
      ['Set-Cookie', `lang=zh_CN; Path=/; Max-Age=${LANG_MAX_AGE}; Expires=${expires}`],
    ];
  }
}
