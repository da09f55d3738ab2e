// `npm start`: the development portal on its default ports, the web export built for them, and
// the preview host. Ctrl-C stops everything started here.
import * as fs from 'node:fs';
import * as path from 'node:path';

import { root } from './build';
import { startStack, type Stack } from './stack';

/**
 * Holds JSON with the holder's pid and, once the host listens, its url. It sits under this
 * checkout's root, so launchers of separate checkouts don't block each other.
 */
const lockFile = path.join(root, 'node_modules/.cache/quillgate-preview/npm-start.lock');

// Settings are read by name here, in Node, not in the app bundle.
function port(name: string, fallback: number): number {
  // eslint-disable-next-line expo/no-dynamic-env-var
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  // Number() turns "80a" into NaN and "80.5" into a fraction, and both fail isInteger. 0 passes.
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return value;
}

/**
 * Signal 0 delivers nothing; it only checks whether the process exists.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means the process exists but belongs to another user, so it counts as alive. Other
    // codes, such as ESRCH, count as gone.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock, or ends the process when another `npm start` holds it. */
function takeLock(): void {
  fs.mkdirSync(path.dirname(lockFile), { recursive: true });
  for (;;) {
    try {
      // The "wx" flag makes creation fail with EEXIST when the file is there, so checking and
      // taking the lock are one step.
      fs.writeFileSync(lockFile, JSON.stringify({ pid: process.pid }), { flag: 'wx' });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder: { pid?: number; url?: string } = {};
    try {
      holder = JSON.parse(fs.readFileSync(lockFile, 'utf8')) as typeof holder;
    } catch {
      // half-written or unreadable: treat as stale
    }
    // A lock bearing this process's own pid must be left from an earlier process whose number was
    // reused, so it counts as stale.
    if (holder.pid && holder.pid !== process.pid && alive(holder.pid)) {
      console.error(
        `npm start is already running (process ${holder.pid}${holder.url ? ', ' + holder.url : ''}).\n` +
          'Open that address, or stop it with Ctrl-C in its terminal before starting again.',
      );
      process.exit(1);
    }
    // After removing a stale lock the loop tries the exclusive create again. If another launcher
    // created its file first, this one gets EEXIST and reads the new holder.
    fs.rmSync(lockFile, { force: true });
  }
}

/**
 * Kept synchronous because it also runs as an "exit" handler, where no asynchronous work
 * completes. A second call finds no file and does nothing.
 */
function releaseLock(): void {
  try {
    const holder = JSON.parse(fs.readFileSync(lockFile, 'utf8')) as { pid?: number };
    // The pid check keeps a process from deleting a lock that another one holds.
    if (holder.pid === process.pid) fs.rmSync(lockFile, { force: true });
  } catch {
    // already gone
  }
}

function explain(error: Error): string {
  const text = error.message;
  // The text is matched too, because an error built from a message alone has no code.
  if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' || /EADDRINUSE/.test(text)) {
    return (
      `${text}\n\nA port is in use: is another preview or development portal running?\n` +
      'Stop it, or choose other ports with PREVIEW_PORT, PREVIEW_WEB_PORT, DEVPORTAL_PORTAL_PORT,\n' +
      'DEVPORTAL_CAS_PORT, ' +
      'DEVPORTAL_CAS_HTTP_PORT and DEVPORTAL_OA_PORT.'
    );
  }
  return text;
}

async function main(): Promise<void> {
  takeLock();
  const previewPort = port('PREVIEW_PORT', 19006);
  // With PREVIEW_PORT=19006 the web view gets 19007; with 0 it gets 0 as well, so both take any
  // free port.
  const webViewPort = port('PREVIEW_WEB_PORT', previewPort === 0 ? 0 : previewPort + 1);
  // The portal's control interface (faults, latency, reset), for trying the app under faults.
  const control = process.env.DEVPORTAL_CONTROL === '1';
  let stack: Stack | undefined;
  let stopping = false;
  const shutdown = async (code: number) => {
    if (stopping) return;
    // Set before the first await, so a second Ctrl-C or the portal's own exit can't start another
    // shutdown.
    stopping = true;
    await stack?.stop();
    // Released only after the stack has stopped, so the next launcher doesn't get the lock while
    // this one still holds the ports.
    releaseLock();
    process.exit(code);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      console.log('\nstopping the preview and the development portal...');
      void shutdown(0);
    });
  }
  process.on('exit', releaseLock);

  console.log('starting the development portal...');
  try {
    stack = await startStack({
      portalPorts: {
        portal: port('DEVPORTAL_PORTAL_PORT', 8080),
        cas: port('DEVPORTAL_CAS_PORT', 8443),
        casHttp: port('DEVPORTAL_CAS_HTTP_PORT', 8081),
        oa: port('DEVPORTAL_OA_PORT', 8082),
      },
      previewPort,
      webViewPort,
      control,
      outDir: path.join(root, 'dist/preview'),
      log: (line) => console.log(line),
      portalOutput: (text) => process.stdout.write(text),
      logRequests: process.env.PREVIEW_VERBOSE === '1',
      onHostReady: (host, portal) => {
        // A plain overwrite works here because this process already holds the lock. The url lets a
        // second launcher say which address to open, even while the web export is still building.
        fs.writeFileSync(lockFile, JSON.stringify({ pid: process.pid, url: host.url }));
        // start.test.ts finds the portal's address by this wording, including the comma after it.
        console.log(
          `development portal: portal ${portal.portalBaseUrl}, CAS ${portal.casBaseUrl}, OA ${portal.oaBaseUrl}`,
        );
        if (control) {
          console.log(
            `control interface: on, at ${portal.portalBaseUrl}/__control/ (faults, latency, reset; see devportal/README.md)`,
          );
        }
      },
    });
  } catch (error) {
    console.error('\nthe preview could not start:\n' + explain(error as Error));
    // startStack has already undone what it started before it threw and stack is still undefined,
    // so this just releases the lock and exits with 1.
    await shutdown(1);
    return;
  }
  void stack.portal.exited.then((code) => {
    // A normal shutdown ends the portal too, and that exit must not be reported as unexpected.
    if (stopping) return;
    console.error(`the development portal ended unexpectedly (exit ${code}); stopping.`);
    void shutdown(1);
  });
  console.log(`
  Quillgate preview:  ${stack.host.url}
  (the app alone:     ${stack.host.appUrl})
  (its web view:      ${stack.host.webViewOrigin}, answers only each tab's own web view)

  Demo users (password "demo1234"):
    T0042      signs in without an SMS code
    S20230101  asks for an SMS code: "246810"
    T0099      has no bound mobile number

  Each browser tab is a phone of its own: its own preferences (kept in the tab's session
  storage, with the remembered password) and web view cookies. "First launch" clears them.
  Ctrl-C stops the preview and the development portal.
`);
}

// Reached by errors thrown outside main's own try, such as a lock file that can't be written.
main().catch((error: unknown) => {
  console.error(error);
  releaseLock();
  process.exit(1);
});
