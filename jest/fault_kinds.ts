// The ways the development portal can spoil an answer, shared by the Jest fault matrices and the
// browser fault sweep. Data only: the browser sweep imports it outside Jest.
import type { Fault } from './devportal';

export type FaultName = '500' | '302' | 'html' | 'wrong-kind' | 'truncated' | 'close' | 'stall';

export type FaultRule = Omit<Fault, 'server' | 'path'>;

/** What each fault name asks of the portal's fault control; a stall holds its answer `stallMs`. */
export function faultRules(stallMs: number): Record<FaultName, FaultRule> {
  return {
    '500': { kind: 'status', status: 500 },
    // The portal's own answer to an expired session: a redirect to the CAS login page.
    '302': { kind: 'status', status: 302 },
    html: { kind: 'html' },
    'wrong-kind': { kind: 'wrong-kind' },
    truncated: { kind: 'truncated' },
    close: { kind: 'close' },
    stall: { kind: 'stall', ms: stallMs },
  };
}
