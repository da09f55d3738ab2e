// Table-driven fault runs: every request the app makes x every way the portal can spoil an answer.
// Each cell sets one fault on one endpoint (for every matching request of the cell), drives the
// real service or screen against the development portal; Jest fails a cell on any unhandled
// promise rejection or uncaught error within it. The faults are cleared before each cell.
import { requestLimits, downloadLimits, type TransferLimits } from '../src/platform/transfer';
import { devportal, type Fault, type ServerName } from './devportal';

export type FaultName = '500' | '302' | 'html' | 'wrong-kind' | 'truncated' | 'close' | 'stall';

/** The request time limit while a matrix runs; a stall outlasts it. */
export const testLimitMs = 700;
const stallMs = 1500;

/** What each fault name asks of the portal's fault control. */
export const faults: Record<FaultName, Omit<Fault, 'server' | 'path'>> = {
  '500': { kind: 'status', status: 500 },
  // The portal's own answer to an expired session: a redirect to the CAS login page.
  '302': { kind: 'status', status: 302 },
  html: { kind: 'html' },
  'wrong-kind': { kind: 'wrong-kind' },
  truncated: { kind: 'truncated' },
  close: { kind: 'close' },
  stall: { kind: 'stall', ms: stallMs },
};

export const faultNames = Object.keys(faults) as FaultName[];

/** Faults after which no answer arrives at all. */
export const noAnswer = (fault: FaultName) =>
  fault === 'truncated' || fault === 'close' || fault === 'stall';

/** Spoils every answer of one endpoint for the rest of the cell. */
export function spoil(fault: FaultName, server: ServerName, path: string, method?: string) {
  return devportal.fault({ ...faults[fault], server, path, method, count: 1000 });
}

let saved: { request: TransferLimits; download: TransferLimits } | undefined;

/** Short request and download time limits, so the stall cells stay fast. */
function shortLimits(): void {
  saved ??= { request: { ...requestLimits }, download: { ...downloadLimits } };
  requestLimits.totalMs = testLimitMs;
  requestLimits.idleMs = testLimitMs;
  downloadLimits.idleMs = testLimitMs;
}

/** The app's own time limits again. */
export function restoreLimits(): void {
  if (!saved) return;
  Object.assign(requestLimits, saved.request);
  Object.assign(downloadLimits, saved.download);
}

/**
 * The time limits a cell runs under: short ones only where the portal stalls, so those cells
 * stay fast, and the app's own for every other fault, so that on a loaded machine a slow but
 * complete answer is never cut off and taken for one that did not come.
 */
export function limitsFor(fault: FaultName): void {
  if (fault === 'stall') shortLimits();
  else restoreLimits();
}

/**
 * Jest fails the running test on any unhandled promise rejection or uncaught error; a rejection
 * is reported a turn after it was left unhandled, so each cell waits a little before it ends.
 */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Counts the matrix's cells and failures, and prints both when the file ends. */
export function matrixReport(title: string) {
  const requests = new Set<string>();
  const faultsSeen = new Set<string>();
  const failures: string[] = [];
  let cells = 0;
  return {
    cell(request: string, fault: string) {
      requests.add(request);
      faultsSeen.add(fault);
      cells += 1;
    },
    fail(request: string, fault: string, why: string) {
      failures.push(`${request} x ${fault}: ${why.split('\n')[0]}`);
    },
    print() {
      const lines = [
        `${title}: ${requests.size} requests x ${faultsSeen.size} faults = ${cells} cells, ${failures.length} failures`,
        ...failures.map((f) => '  ' + f),
      ];
      // The size of the run belongs in the test output. Jest itself fails a cell (and counts it in
      // its summary) on an unhandled rejection or uncaught error that happens while it runs.
      process.stdout.write(lines.join('\n') + '\n');
    },
  };
}
