// Table-driven fault runs: every request the app makes x every way the portal can spoil an answer.
// Each cell sets one fault on one endpoint (for every matching request of the cell), drives the
// real service or screen against the development portal; Jest fails a cell on any unhandled
// promise rejection or uncaught error within it. The faults are cleared before each cell.
import { requestLimits, downloadLimits, type TransferLimits } from '@/platform/transfer';
import { sessionTimeoutDialog } from '@/service/http';
import { get, Keys } from '@/service/preferences';
import { devportal, type ServerName } from './devportal';
import { faultRules, type FaultName } from './fault_kinds';

export type { FaultName };

/** The request time limit while a matrix runs; a stall outlasts it. */
export const testLimitMs = 700;
const stallMs = 1500;

/** What each fault name asks of the portal's fault control. */
export const faults = faultRules(stallMs);

export const faultNames = Object.keys(faults) as FaultName[];

/** Faults after which no answer arrives at all. */
export const noAnswer = (fault: FaultName) =>
  fault === 'truncated' || fault === 'close' || fault === 'stall';

/** Spoils every answer of one endpoint for the rest of the cell (or until `mend`). */
export function spoil(fault: FaultName, server: ServerName, path: string, method?: string) {
  limitsFor(fault);
  return devportal.fault({ ...faults[fault], server, path, method, count: 1000 });
}

/**
 * The portal mends: its faults are cleared and the app's own time limits apply again, so the
 * requests that must now work are not cut off by the stall cells' short limits on a loaded
 * machine.
 */
export async function mend(): Promise<void> {
  await devportal.clearFaults();
  restoreLimits();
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

/** What a sign-in and the home screen store, which a fault must leave as it was. */
export const signInKeys: readonly string[] = [
  Keys.loginTgt,
  Keys.loginUid,
  Keys.rememberSign,
  Keys.rememberUid,
  Keys.rememberPwd,
  Keys.rememberHide,
  Keys.homeCache,
];

/** What a cell checks besides its own outcome, from the moment it calls `start`. */
export interface Cell {
  /** Reads the watched keys and starts counting the session-timeout dialog's openings. */
  start(): Promise<void>;
  /** How often the session-timeout dialog opened since `start`. */
  dialogs(): number;
  /** Every watched key still holds its value from `start`, but for the ones in `writes`. */
  expectKept(writes: readonly string[]): Promise<void>;
}

async function storedValues(keys: readonly string[]): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const key of keys) out[key] = await get(key);
  return out;
}

/**
 * One test per row and fault. Each cell runs under the limits its fault wants, with the portal's
 * faults cleared, is counted in the file's report and named in it when it fails; the app's own
 * limits come back and the report prints when the file ends.
 */
export function eachCell<R extends { name: string }>(
  title: string,
  rows: readonly R[],
  watched: readonly string[],
  run: (row: R, fault: FaultName, cell: Cell) => Promise<void>,
): void {
  const report = matrixReport(title);
  let openings = 0;
  let unsubscribe = () => {};
  beforeAll(() => {
    unsubscribe = sessionTimeoutDialog.subscribe(() => {
      if (sessionTimeoutDialog.isOpen()) openings += 1;
    });
  });
  afterAll(() => {
    unsubscribe();
    restoreLimits();
    report.print();
  });
  const cells = rows.flatMap((row) => faultNames.map((fault) => [row.name, fault, row] as const));
  test.each(cells)('%s x %s', async (name, fault, row) => {
    report.cell(name, fault);
    // The app's own limits until the fault is placed: `spoil` brings the short ones with a stall,
    // so a cell's set-up (opening the shell, a first page) is never cut off on a loaded machine.
    restoreLimits();
    let before: Record<string, string> = {};
    const cell: Cell = {
      start: async () => {
        before = await storedValues(watched);
        openings = 0;
      },
      dialogs: () => openings,
      expectKept: async (writes) => {
        const after = await storedValues(watched);
        for (const key of watched)
          if (!writes.includes(key)) expect([key, after[key]]).toEqual([key, before[key]]);
      },
    };
    try {
      await devportal.clearFaults();
      await run(row, fault, cell);
    } catch (e) {
      report.fail(name, fault, e instanceof Error ? e.message : String(e));
      throw e;
    }
  });
}
