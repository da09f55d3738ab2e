// Runs the development portal as a child process and reads the addresses it announces.
import { spawn, type ChildProcess } from 'node:child_process';
import * as path from 'node:path';

import { root } from './build';

export interface PortalInfo {
  portalBaseUrl: string;
  casBaseUrl: string;
  casHttpBaseUrl: string;
  oaBaseUrl: string;
  caFile: string;
}

export interface PortalPorts {
  portal: number;
  cas: number;
  casHttp: number;
  oa: number;
}

export interface RunningPortal {
  info: PortalInfo;
  /** Settles when the process ends, with its exit code (null after a signal). */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export interface PortalOptions {
  /** 0 lets the system choose a free port. */
  ports: PortalPorts;
  caFile: string;
  control?: boolean;
  /** Where the portal's own output goes once it runs; nothing when absent. */
  output?: (text: string) => void;
}

/** Starts the portal; rejects with its output when it ends before announcing itself. */
export function startDevportal(options: PortalOptions): Promise<RunningPortal> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'devportal/main.ts'), '--json', '--ca-out', options.caFile],
    {
      cwd: root,
      env: {
        ...process.env,
        DEVPORTAL_PORTAL_PORT: String(options.ports.portal),
        DEVPORTAL_CAS_PORT: String(options.ports.cas),
        DEVPORTAL_CAS_HTTP_PORT: String(options.ports.casHttp),
        DEVPORTAL_OA_PORT: String(options.ports.oa),
        DEVPORTAL_CONTROL: options.control ? '1' : '0',
        ...(options.output ? {} : { DEVPORTAL_QUIET: '1' }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };
  return new Promise((resolve, reject) => {
    let early = '';
    let announced = false;
    child.stderr?.on('data', (chunk: Buffer) => {
      if (announced) options.output?.(chunk.toString());
      else early += chunk.toString();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      if (announced) {
        options.output?.(chunk.toString());
        return;
      }
      early += chunk.toString();
      const line = early
        .split('\n')
        .find((l) => l.trim().startsWith('{') && l.trim().endsWith('}'));
      if (!line) return;
      announced = true;
      try {
        const info = JSON.parse(line) as PortalInfo;
        resolve({ info: { ...info, caFile: info.caFile || options.caFile }, exited, stop });
      } catch (error) {
        void stop();
        reject(error as Error);
      }
    });
    child.on('error', reject);
    void exited.then((code) => {
      if (!announced) {
        reject(
          new Error(
            `the development portal ended (exit ${code}) before it started:\n${early.trim()}`,
          ),
        );
      }
    });
  });
}
