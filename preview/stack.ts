// The development portal, the preview host and a web export built for the portal's addresses:
// what `npm start` runs and what the browser journeys run against.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { ensureBuild, type AppAddresses } from './build';
import {
  startDevportal,
  type PortalInfo,
  type PortalPorts,
  type RunningPortal,
} from './devportal_process';
import { startHost, type RunningHost } from './host';

export interface StackOptions {
  portalPorts: PortalPorts;
  previewPort: number;
  /** Where the web export is kept between runs. */
  outDir: string;
  /** Bundler cache folder; by default one per address set. */
  cacheDir?: string;
  control?: boolean;
  log: (line: string) => void;
  portalOutput?: (text: string) => void;
  logRequests?: boolean;
  /** The web view's own port (0: any free port). */
  webViewPort?: number;
  /** More base addresses the relay and the web view may reach (tests: a hostile page host). */
  extraBases?: string[];
  /** Called once the host listens, before the build (which may take a while). */
  onHostReady?: (host: RunningHost, portal: PortalInfo) => void;
}

export interface Stack {
  host: RunningHost;
  /** Stops the preview host and starts a new run of it on the same ports (a new token). */
  restartHost(): Promise<RunningHost>;
  portal: RunningPortal;
  addresses: AppAddresses;
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions): Promise<Stack> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-preview-'));
  const cleanups: (() => Promise<void>)[] = [
    async () => fs.rmSync(tmp, { recursive: true, force: true }),
  ];
  const stop = async () => {
    while (cleanups.length)
      await cleanups
        .pop()?.()
        .catch(() => {});
  };
  try {
    const portal = await startDevportal({
      ports: options.portalPorts,
      caFile: path.join(tmp, 'ca.pem'),
      control: options.control,
      output: options.portalOutput,
    });
    cleanups.push(() => portal.stop());
    const info = portal.info;
    const hostOptions = {
      port: options.previewPort,
      webViewPort: options.webViewPort,
      distDir: options.outDir,
      bases: [
        info.portalBaseUrl,
        info.casBaseUrl,
        info.casHttpBaseUrl,
        info.oaBaseUrl,
        ...(options.extraBases ?? []),
      ].filter(Boolean),
      ca: fs.readFileSync(info.caFile, 'utf8'),
      log: options.log,
      logRequests: options.logRequests,
    };
    let host = await startHost(hostOptions);
    cleanups.push(() => host.close());
    options.onHostReady?.(host, info);
    const addresses: AppAddresses = {
      portalBaseUrl: info.portalBaseUrl,
      casBaseUrl: info.casBaseUrl,
      oaBaseUrl: info.oaBaseUrl,
    };
    await ensureBuild({
      outDir: options.outDir,
      addresses,
      cacheDir: options.cacheDir,
      log: options.log,
    });
    const stack: Stack = {
      host,
      portal,
      addresses,
      stop,
      restartHost: async () => {
        const { port, webViewPort } = stack.host;
        await stack.host.close();
        host = stack.host = await startHost({ ...hostOptions, port, webViewPort });
        return host;
      },
    };
    return stack;
  } catch (error) {
    await stop();
    throw error;
  }
}
