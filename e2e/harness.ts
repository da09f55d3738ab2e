// What the browser journeys run against: the development portal, the preview host and a web
// export built for the portal's addresses, plus the system Chromium driven by playwright-core.
import * as fs from 'node:fs';
import * as os from 'node:os';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';

import { root, type AppAddresses } from '../preview/build';
import { startDevportal, type PortalPorts, type RunningPortal } from '../preview/devportal_process';
import { startStack, type Stack } from '../preview/stack';

export const artifacts = path.join(root, 'e2e/artifacts');

/** The system Chromium: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(): string | undefined {
  const given = process.env.CHROMIUM_PATH;
  if (given) return fs.existsSync(given) ? given : undefined;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

export const noChromium =
  'no Chromium found (CHROMIUM_PATH unset or wrong, and no `chromium` or ' +
  '`chromium-browser` on PATH). Install it with `sudo apt-get install chromium fonts-noto-cjk` ' +
  '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium binary.';

// Fixed by default so the web export (which has the addresses inlined) is built once and reused;
// E2E_PORT_BASE moves them. When they are taken, the run falls back to free ports and a fresh build.
const portBase = Number(process.env.E2E_PORT_BASE || 18080);

function fixedPorts(base = portBase): PortalPorts {
  return { portal: base, casHttp: base + 1, oa: base + 2, cas: base + 3 };
}

/** Where the web export for a port base is kept: one per base, as files on others may run. */
export const e2eBuildDir = (base: number) => path.join(root, `dist/e2e-${base}`);

/** The addresses the development portal reports on a port base's fixed ports. */
export function e2eAddresses(base: number): AppAddresses {
  const ports = fixedPorts(base);
  return {
    portalBaseUrl: `http://127.0.0.1:${ports.portal}`,
    casBaseUrl: `https://127.0.0.1:${ports.cas}`,
    oaBaseUrl: `http://127.0.0.1:${ports.oa}`,
  };
}

function portsOf(stack: Stack): PortalPorts {
  const p = (url: string) => Number(new URL(url).port);
  const info = stack.portal.info;
  return {
    portal: p(info.portalBaseUrl),
    cas: p(info.casBaseUrl),
    casHttp: p(info.casHttpBaseUrl),
    oa: p(info.oaBaseUrl),
  };
}

const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** One request in the development portal's log. */
export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export class Harness {
  private portal: RunningPortal;
  private readonly tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-e2e-'));

  private constructor(
    readonly stack: Stack,
    readonly browser: Browser,
    private readonly extraCleanup: () => void,
  ) {
    this.portal = stack.portal;
  }

  static async start(executablePath: string, extraBases: string[] = []): Promise<Harness> {
    const log = (line: string) => {
      // Relay lines only when asked (and refusals always); build progress always.
      if (
        process.env.E2E_VERBOSE === '1' ||
        !line.startsWith('[relay]') ||
        line.includes(' 403 ')
      ) {
        console.log(line);
      }
    };
    const common = { previewPort: 0, control: true, log, extraBases };
    let stack: Stack;
    let extraCleanup = () => {};
    try {
      stack = await startStack({
        ...common,
        portalPorts: fixedPorts(),
        outDir: e2eBuildDir(portBase),
      });
    } catch (error) {
      if (!/EADDRINUSE/.test(String((error as Error).message))) throw error;
      console.log('e2e: the fixed ports are taken; using free ports and a build of their own');
      const own = fs.mkdtempSync(path.join(os.tmpdir(), 'quillgate-e2e-build-'));
      extraCleanup = () => fs.rmSync(own, { recursive: true, force: true });
      stack = await startStack({
        ...common,
        portalPorts: { portal: 0, cas: 0, casHttp: 0, oa: 0 },
        outDir: path.join(own, 'dist'),
        cacheDir: path.join(own, 'cache'),
      });
    }
    let browser: Browser;
    try {
      browser = await chromium.launch({ executablePath, headless: true, args: chromiumFlags });
    } catch (error) {
      await stack.stop();
      extraCleanup();
      throw error;
    }
    fs.mkdirSync(artifacts, { recursive: true });
    return new Harness(stack, browser, extraCleanup);
  }

  get portalBaseUrl(): string {
    return this.portal.info.portalBaseUrl;
  }

  /** A fresh browser profile (empty storage) with a phone-sized page on the app alone. */
  async openApp(): Promise<Page> {
    const context = await this.browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await page.goto(this.stack.host.appUrl);
    return page;
  }

  /** Calls the development portal's control interface ("reset", "expire-tgts", ...). */
  async control(name: string, body: unknown = {}): Promise<void> {
    const res = await fetch(`${this.portalBaseUrl}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
  }

  /** The requests the development portal has logged since its last reset, oldest first. */
  async requests(): Promise<LoggedRequest[]> {
    const res = await fetch(`${this.portalBaseUrl}/__control/requests`);
    return ((await res.json()) as { requests: LoggedRequest[] }).requests;
  }

  /** How many requests the development portal has taken and not yet answered. */
  async unanswered(): Promise<number> {
    const res = await fetch(`${this.portalBaseUrl}/__control/requests`);
    return ((await res.json()) as { unanswered: number }).unanswered;
  }

  /** Takes CAS (the whole portal) away; `bringPortalBack` starts it again on the same ports. */
  async stopPortal(): Promise<void> {
    await this.portal.stop();
  }

  async bringPortalBack(): Promise<void> {
    const caFile = path.join(this.tmp, `ca-${Date.now()}.pem`);
    this.portal = await startDevportal({ ports: portsOf(this.stack), caFile, control: true });
    // A new portal process has a new CA.
    this.stack.host.relay.trust(fs.readFileSync(caFile, 'utf8'));
  }

  async stop(): Promise<void> {
    await this.browser.close().catch(() => {});
    if (this.portal !== this.stack.portal) await this.portal.stop();
    await this.stack.stop();
    this.extraCleanup();
    fs.rmSync(this.tmp, { recursive: true, force: true });
  }
}

const waitMs = 15_000;

/** Waits until the locator's first match is visible. */
export async function seen(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout: waitMs });
}

/** Waits until nothing matches the locator any more, visible or not. */
export async function removed(locator: Locator): Promise<void> {
  const deadline = Date.now() + waitMs;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`still in the page: ${String(locator)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until `read` answers something `accept` takes, and answers it. */
export async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: last seen ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until the locator's first match has stopped moving (a dialog or sheet at the end of its
 * slide): a tap on something still sliding may land beside it, on the barrier that closes it.
 */
export async function atRest(locator: Locator, what: string): Promise<void> {
  let last = '';
  await until(
    async () => {
      const box = JSON.stringify(await locator.first().boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    },
    (still) => still,
    `${what} at rest`,
  );
}

/** How a person reaches a field: a mouse click or a finger's tap. */
export type Hand = 'mouse' | 'touch';

/**
 * Types into a field as a person does: a click (or a tap) on it, the whole text selected by the
 * keyboard, then the keys, which replace it. Never `fill()`: that sets the value around the hand,
 * so a field that loses the focus on a click still "works".
 */
export async function typeInto(field: Locator, text: string, hand: Hand = 'mouse'): Promise<void> {
  const target = field.first();
  if (hand === 'touch') await target.tap();
  else await target.click();
  const keyboard = target.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  await keyboard.type(text);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(artifacts, name + '.png') });
}

export interface JourneyContext {
  harness: Harness;
  /** The page a test opened; closed after each test. */
  page: Page | undefined;
}

/**
 * One suite of browser journeys over its own stack: the portal reset before each test, the
 * test's page closed after it. Without a Chromium the suite is skipped with a note, except
 * under CI, where that fails.
 */
export function journeys(
  name: string,
  body: (ctx: JourneyContext) => void,
  options: { extraBases?: string[] } = {},
): void {
  const executable = findChromium();
  const ci = process.env.CI === 'true' || process.env.CI === '1';
  if (!executable) {
    if (ci) {
      test(name, () => assert.fail('CI must run the browser journeys, but ' + noChromium));
    } else {
      console.log(`${name} skipped: ${noChromium}`);
      test(name, { skip: noChromium }, () => {});
    }
    return;
  }
  // The bound is for a whole file: the fault sweep's seven faults over every screen, one file
  // before they were split into groups, took ten minutes on a machine loaded with other runs.
  // Each step has its own, shorter waits.
  describe(name, { timeout: 1_800_000 }, () => {
    const ctx = {} as JourneyContext;
    before(async () => {
      ctx.harness = await Harness.start(executable, options.extraBases);
    });
    after(async () => {
      await ctx.harness?.stop();
    });
    beforeEach(async () => {
      await ctx.harness.control('reset');
    });
    afterEach(async () => {
      await ctx.page?.context().close();
      ctx.page = undefined;
    });
    body(ctx);
  });
}
