// Command line: `npm run devportal [-- --json] [--ca-out FILE] [--quiet]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { DEV_SMS_CODE, UNKNOWN_NUMBER, USERS, optionsFromEnv, startDevPortal } from './index';

interface Args {
  json: boolean;
  caOut: string | undefined;
  quiet: boolean;
}

const USAGE = `usage: tsx devportal/main.ts [--json] [--ca-out FILE] [--quiet]
  --json          print one JSON line with the base addresses and the CA file, nothing else on stdout
  --ca-out FILE   write the CA certificate (PEM) to FILE (default .devportal-state/ca.pem)
  --quiet         no line per request (also DEVPORTAL_QUIET=1)`;

/**
 * Arguments are read from left to right: a repeated --ca-out keeps the last name, and --help exits
 * with 0 as soon as it is reached, though an unknown argument before it throws first.
 */
function parseArgs(argv: string[]): Args {
  const args: Args = { json: false, caOut: undefined, quiet: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--json') args.json = true;
    else if (arg === '--quiet') args.quiet = true;
    else if (arg === '--ca-out') {
      // The extra step over i consumes the file name, so the loop doesn't read it again as an
      // argument: with "--ca-out x.pem --json", i goes from 0 to 1 here and the loop goes on at 2.
      const file = argv[++i];
      if (!file) throw new Error('--ca-out needs a file name');
      args.caOut = file;
    } else if (arg.startsWith('--ca-out=')) args.caOut = arg.slice('--ca-out='.length);
    else if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else throw new Error(`unknown argument ${arg}\n${USAGE}`);
  }
  return args;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // With --json, stdout carries the one machine-readable line; everything else goes to stderr.
  const say = args.json
    ? (line: string) => process.stderr.write(line + '\n')
    : (line: string) => console.log(line);
  // The environment options are spread first, so log and logRequests below win over values of the
  // same name. The start is awaited because the CA certificate and the addresses used later come
  // from the running portal.
  const portal = await startDevPortal({
    ...optionsFromEnv(),
    log: say,
    logRequests: !args.quiet && process.env.DEVPORTAL_QUIET !== '1' && !args.json,
  });

  const caFile = path.resolve(
    args.caOut ?? path.join(__dirname, '..', '.devportal-state', 'ca.pem'),
  );
  // The target directory may not exist yet; with recursive set, an existing one is no error.
  mkdirSync(path.dirname(caFile), { recursive: true });
  writeFileSync(caFile, portal.caCertPem);

  // Guards against a second signal during shutdown: portal.stop() is called once, and its outcome
  // sets the exit code, 0 when it resolves and 1 when it rejects.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping`);
    portal.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // The CA file is on disk and the signal handlers are set before this line goes out, so a parent
  // process may open caFile or send SIGTERM as soon as it has read it.
  if (args.json) {
    const { casBaseUrl, casHttpBaseUrl, portalBaseUrl, oaBaseUrl } = portal;
    process.stdout.write(
      JSON.stringify({ casBaseUrl, casHttpBaseUrl, portalBaseUrl, oaBaseUrl, caFile }) + '\n',
    );
    return;
  }
  say('Quillgate development portal (127.0.0.1 only)');
  say(`CAS      ${portal.casBaseUrl}`);
  say(`CAS-HTTP ${portal.casHttpBaseUrl}`);
  say(`Portal   ${portal.portalBaseUrl}`);
  say(`OA       ${portal.oaBaseUrl}`);
  say(`CA certificate: ${caFile}`);
  say(`Control interface: ${portal.control ? `${portal.portalBaseUrl}/__control/` : 'off'}`);
  say('Demo users:');
  for (const user of USERS) {
    say(`  ${user.number.padEnd(10)} ${user.password}  ${user.name}  ${user.note}`);
  }
  say(`  ${UNKNOWN_NUMBER.padEnd(10)} (unknown number)  SMS code in development: ${DEV_SMS_CODE}`);
  say('Press Ctrl+C to stop.');
}

// Bad arguments and a failed start both end here, with the message alone on stderr and exit code
// 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
});
