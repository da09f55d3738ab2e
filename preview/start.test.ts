// `npm start` with and without DEVPORTAL_CONTROL=1: the development portal it starts offers its
// control interface only when asked, and says so. The launcher is stopped once the portal is up
// (before its web export is built).
//   E2E_PORT_BASE=18080 node --import tsx --test preview/start.test.ts
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import * as path from 'node:path';
import { test } from 'node:test';

import { root } from './build';

// Ports of their own, past those of the journeys' slots on the same base.
const base = Number(process.env.E2E_PORT_BASE || 18080) + 90;

interface Started {
  output: string;
  portal: string;
  stop(): Promise<void>;
}

/** Runs `npm start`'s launcher until it has printed the portal's addresses. */
function launch(env: Record<string, string>): Promise<Started> {
  const inherited = { ...process.env };
  delete inherited.DEVPORTAL_CONTROL;
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'preview/start.ts')], {
    cwd: root,
    // Its own process group: the portal and the bundler it starts end with it.
    detached: true,
    env: {
      ...inherited,
      PREVIEW_PORT: String(base),
      PREVIEW_WEB_PORT: String(base + 1),
      DEVPORTAL_PORTAL_PORT: String(base + 2),
      DEVPORTAL_CAS_PORT: String(base + 3),
      DEVPORTAL_CAS_HTTP_PORT: String(base + 4),
      DEVPORTAL_OA_PORT: String(base + 5),
      DEVPORTAL_QUIET: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const stop = async () => {
    try {
      process.kill(-(child.pid as number), 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`no portal addresses within 60 s:\n${output}`));
    }, 60_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /development portal: portal (\S+),/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      // The line about the control interface follows in the same write, if at all.
      setTimeout(() => resolve({ output, portal: found[1], stop }), 300);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the launcher ended early:\n${output}`));
    });
  });
}

for (const [setting, on] of [
  [undefined, false],
  ['0', false],
  ['1', true],
] as const) {
  test(`npm start with DEVPORTAL_CONTROL=${setting ?? '(unset)'}: control interface ${on ? 'on' : 'off'}`, async () => {
    const env: Record<string, string> = {};
    if (setting !== undefined) env.DEVPORTAL_CONTROL = setting;
    const started = await launch(env);
    try {
      assert.equal(/control interface: on/.test(started.output), on, started.output);
      const res = await fetch(`${started.portal}/__control/latency`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ server: 'portal', ms: 0 }),
      });
      assert.equal(res.ok, on, `POST /__control/latency answered ${res.status}`);
    } finally {
      await started.stop();
    }
  });
}
