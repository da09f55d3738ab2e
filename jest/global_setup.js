// Starts one development portal per Jest worker as a child process, and tells the workers where
// they are through a file (workers inherit the environment set here).
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

function startOne(dir, index) {
  const caFile = path.join(dir, `ca-${index}.pem`);
  // The portal's own log goes to a file beside its CA, out of the test output.
  const log = fs.openSync(path.join(dir, `devportal-${index}.log`), 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'devportal/main.ts'), '--json', '--ca-out', caFile],
    {
      cwd: root,
      env: {
        ...process.env,
        DEVPORTAL_PORTAL_PORT: '0',
        DEVPORTAL_CAS_PORT: '0',
        DEVPORTAL_CAS_HTTP_PORT: '0',
        DEVPORTAL_OA_PORT: '0',
        DEVPORTAL_CONTROL: '1',
        DEVPORTAL_QUIET: '1',
      },
      stdio: ['ignore', 'pipe', log],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('development portal did not start')), 60000);
    child.on('exit', (code) => reject(new Error(`development portal exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const line = out.split('\n').find((l) => l.trim().startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      const info = JSON.parse(line);
      resolve({ ...info, caFile, pid: child.pid });
    });
  });
}

module.exports = async function globalSetup(config) {
  if (!fs.existsSync(path.join(root, 'devportal/main.ts'))) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-jest-'));
  const count = Math.max(1, config.maxWorkers || 1);
  const portals = await Promise.all(Array.from({ length: count }, (_, i) => startOne(dir, i)));
  const file = path.join(dir, 'portals.json');
  fs.writeFileSync(file, JSON.stringify(portals));
  process.env.QUILLGATE_TEST_PORTALS = file;
  globalThis.__quillgatePortals = { dir, portals };
};
