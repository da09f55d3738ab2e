// The CAS ticket registry, shared by the HTTPS and the plain HTTP listener.
import { randomBytes } from 'node:crypto';

interface Tgt {
  id: string;
  uid: string;
  expiresAt: number;
}

interface St {
  id: string;
  tgt: string;
  service: string;
  expiresAt: number;
}

export interface TicketLifetimes {
  tgtMs: number;
  stMs: number;
}

export class TicketRegistry {
  private tgts = new Map<string, Tgt>();
  private sts = new Map<string, St>();
  private serial = 0;

  constructor(
    private readonly lifetimes: TicketLifetimes,
    private readonly now: () => number = Date.now,
  ) {}

  private nextId(prefix: string, bytes: number): string {
    this.serial += 1;
    return `${prefix}-${this.serial}-${randomBytes(bytes).toString('base64url')}-devcas`;
  }

  createTgt(uid: string): string {
    this.sweep();
    const id = this.nextId('TGT', 30);
    this.tgts.set(id, { id, uid, expiresAt: this.now() + this.lifetimes.tgtMs });
    return id;
  }

  /** The user of a live TGT. */
  tgtUser(id: string): string | undefined {
    const tgt = this.tgts.get(id);
    if (!tgt) return undefined;
    if (tgt.expiresAt <= this.now()) {
      this.tgts.delete(id);
      return undefined;
    }
    return tgt.uid;
  }

  destroyTgt(id: string): boolean {
    for (const [key, st] of this.sts) if (st.tgt === id) this.sts.delete(key);
    return this.tgts.delete(id);
  }

  grantSt(tgtId: string, service: string): string | undefined {
    if (this.tgtUser(tgtId) === undefined) return undefined;
    const id = this.nextId('ST', 20);
    this.sts.set(id, { id, tgt: tgtId, service, expiresAt: this.now() + this.lifetimes.stMs });
    return id;
  }

  /**
   * The user a service ticket was granted to, when it is live, was granted for exactly this
   * service and its TGT is still live. A ticket is consumed by its first validation, whatever
   * the outcome, so it can never be replayed.
   */
  validateSt(ticket: string, service: string): string | undefined {
    const st = this.sts.get(ticket);
    if (!st) return undefined;
    this.sts.delete(ticket);
    if (st.expiresAt <= this.now() || st.service !== service) return undefined;
    return this.tgtUser(st.tgt);
  }

  expireAllTgts(): void {
    this.tgts.clear();
    this.sts.clear();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, tgt] of this.tgts) if (tgt.expiresAt <= now) this.tgts.delete(key);
    for (const [key, st] of this.sts) if (st.expiresAt <= now) this.sts.delete(key);
  }
}
