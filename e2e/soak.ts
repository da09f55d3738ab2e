// `npm run soak [-- minutes]`: a long session in the preview under random portal faults. Journeys
// of the demo users (sign in, tabs, pull and load more, notices, a PDF, the hall, a web page and
// back, a reminder pushed through the preview's panel, sign out) run one after another for the
// given minutes (10 by default, 1 to 120) while faults are placed through the development portal's
// control interface. At the end it prints what a person would have met (page errors, unhandled
// rejections, screens stuck 30 s, lost or doubled reminders, anything of the previous user left
// after a sign-out) and the app's memory (JS heap after GC, DOM nodes, listeners) by fifths of the
// run. Not part of `npm test`; the exit code is 1 when any of those is found.
//
//   E2E_PORT_BASE=18080 npm run soak -- 20
import * as path from 'node:path';
import type { CDPSession, FrameLocator, Locator, Page } from 'playwright-core';

import { endpoints } from '../jest/fault_endpoints';
import { faultRules, type FaultName } from '../jest/fault_kinds';
import { pause, pull, pullUpForNextPage } from './dashboard_steps';
import { artifacts, findChromium, Harness, noChromium } from './harness';

/** A screen that does not reach what a step waits for in this long is stuck. */
const stuckMs = 30_000;

const users = [
  { number: 'T0042', name: '王建国', sms: false },
  { number: 'S20230101', name: '陈思雨', sms: true },
  { number: 'T0099', name: '赵明远', sms: false },
  { number: '20180315', name: '刘晓燕', sms: false },
];
const password = 'demo1234';
const smsCode = '246810';
const numberHint = '请输入工号或学号';
const passwordHint = '请输入密码';
const smsHint = '请输入短信验证码';
const webFrame = 'iframe[title="网页"]';
const deviceKey = 'quillgate.device';

// Faults: each kind on the endpoints a journey reaches; stalls shorter than the app's limit.
const faultNames: FaultName[] = ['500', '302', 'html', 'wrong-kind', 'truncated', 'close', 'stall'];
const faultable = endpoints.filter((e) => !e.path.includes('{tgt}'));

const random = (n: number) => Math.floor(Math.random() * n);
const pick = <T>(list: readonly T[]): T => list[random(list.length)];

interface Sample {
  at: number;
  heap: number;
  nodes: number;
  listeners: number;
}

const report = {
  journeys: 0,
  faults: 0,
  pageErrors: [] as string[],
  rejections: [] as string[],
  stuck: [] as string[],
  failedSteps: [] as string[],
  pushed: 0,
  stored: 0,
  shown: 0,
  doubled: 0,
  signOuts: 0,
  sessionsEnded: 0,
  restarts: 0,
  leftovers: [] as string[],
  samples: [] as Sample[],
};

class Stuck extends Error {}
/** A fault ended the session (the portal's sign-in page instead of an answer): sign in again. */
class SignedOut extends Error {}

const visible = (l: Locator) => l.filter({ visible: true });
const shows = async (l: Locator) => (await visible(l).count()) > 0;

export class Soak {
  readonly app: FrameLocator;
  /** Whether the journey is past its sign-in and before its sign-out. */
  signedIn = false;
  /** The reminder this journey pushed, once it has. */
  pushedText: string | undefined;
  /** What of that reminder has been counted: stored, shown. */
  readonly counted = new Set<string>();

  constructor(
    readonly harness: Harness,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {
    this.app = page.frameLocator('iframe#app');
  }

  /** Waits until `check` holds, trying `nudge` (a person's retry) now and then; 30 s at most. */
  async reach(what: string, check: () => Promise<boolean>, nudge?: () => Promise<void>) {
    const deadline = Date.now() + stuckMs;
    let nudged = Date.now();
    for (;;) {
      if (await check().catch(() => false)) return;
      if (this.signedIn && (await this.sessionEnded())) throw new SignedOut(what);
      if (Date.now() > deadline) throw new Stuck(what);
      if (nudge && Date.now() - nudged > 6000) {
        nudged = Date.now();
        await nudge().catch(() => {});
      }
      await pause(250);
    }
  }

  /** The session-timeout message taken (its button leads to the login screen), or that screen. */
  async sessionEnded(): Promise<boolean> {
    if (await shows(this.app.getByText('会话已超时!'))) {
      await this.button('确定').first().click({ timeout: 2000 });
      return true;
    }
    return this.onLogin();
  }

  button(name: string | RegExp, exact = typeof name === 'string'): Locator {
    return visible(this.app.getByRole('button', { name, exact }));
  }

  /** Taps a field, empties it and types as a person does. */
  async type(field: Locator, text: string): Promise<void> {
    // As a person looks for the caret: a tap while the screen still settles may not focus it.
    for (let tries = 0; tries < 10; tries++) {
      await field.click();
      if (await field.evaluate((el) => el === el.ownerDocument.activeElement)) break;
      await pause(200);
    }
    if (await field.inputValue()) {
      await this.page.keyboard.press('ControlOrMeta+A');
      await this.page.keyboard.press('Backspace');
    }
    await this.page.keyboard.type(text, { delay: 15 });
  }

  /** The retries a person finds on a screen that failed: the error screen's, a retry text. */
  async retry(): Promise<void> {
    for (const text of ['请点击重试！', '点击重试', '重试']) {
      const target = visible(this.app.getByText(text, { exact: true }));
      if (await target.count()) {
        await target.first().click({ timeout: 2000 });
        return;
      }
    }
    const ok = this.button('确定');
    if (await ok.count()) await ok.first().click({ timeout: 2000 });
  }

  async back(): Promise<void> {
    const back = this.button('返回');
    if (await back.count()) await back.last().click({ timeout: 3000 });
    else await this.page.getByRole('button', { name: 'System back' }).click();
  }

  onShell = () => shows(this.app.getByRole('tab', { name: '我的' }));
  onLogin = () => shows(this.app.getByText('欢迎登录'));

  async tab(label: string): Promise<void> {
    const tab = this.app.getByRole('tab', { name: label }).or(this.button(label));
    await this.reach(
      `the ${label} tab`,
      async () => (await tab.first().getAttribute('aria-selected')) === 'true',
      () => tab.first().click({ timeout: 3000 }),
    );
    await tab.first().click({ timeout: 3000 });
  }

  async signIn(user: (typeof users)[number]): Promise<void> {
    await this.reach('the login screen', this.onLogin, () => this.retry());
    const number = visible(this.app.getByPlaceholder(numberHint));
    const pwd = visible(this.app.getByPlaceholder(passwordHint));
    await this.reach(
      `${user.number} signed in`,
      async () => this.onShell(),
      async () => {
        if (!(await this.onLogin())) return this.retry();
        await this.type(number, user.number);
        // Leaving the number field runs the look-up.
        await this.type(pwd, password);
        if (user.sms) {
          const sms = visible(this.app.getByPlaceholder(smsHint));
          await sms.waitFor({ timeout: 4000 }).catch(() => {});
          if (await sms.count()) await this.type(sms, smsCode);
        }
        await this.button('登录').click({ timeout: 3000 });
      },
    );
    this.signedIn = true;
  }

  async home(): Promise<void> {
    await this.tab('首页');
    const entries = visible(this.app.getByRole('button', { name: /^关于|^图书馆/ }));
    await this.reach(
      'the home list',
      async () => (await entries.count()) > 0,
      () => pull(this.page, '首页列表', 'down', this.app),
    );
    await pull(this.page, '首页列表', 'down', this.app);
    await pullUpForNextPage(this.page, '首页列表', this.harness, '/mobile/notice.json', this.app);
  }

  async notice(withPdf: boolean): Promise<void> {
    await this.tab('首页');
    const entry = withPdf
      ? this.button(/^关于2027年元旦放假安排的通知/, false)
      : visible(this.app.getByRole('button', { name: /^关于|^图书馆/ }));
    await this.reach(
      'a notice in the list',
      async () => (await entry.count()) > 0,
      () => pull(this.page, '首页列表', 'down', this.app),
    );
    await entry.first().click();
    await this.reach(
      'the notice',
      () => shows(this.app.getByText('公告详情')),
      () => this.retry(),
    );
    if (withPdf) {
      const pdf = this.button('2026-2027学年校历.pdf');
      await this.reach('the PDF attachment', async () => (await pdf.count()) > 0);
      await pdf.first().click();
      const drawn = this.app.locator('canvas[data-page]');
      await this.reach(
        'the PDF drawn',
        async () => (await drawn.count()) > 0,
        () => this.retry(),
      );
      await this.back();
    }
    await this.back();
    await this.reach('the shell after the notice', this.onShell, () => this.back());
  }

  async hall(): Promise<void> {
    await this.tab('首页');
    const count = this.button(/^待办任务 \d+$/, false);
    await this.reach(
      'the hall counts',
      async () => (await count.count()) > 0,
      () => pull(this.page, '首页列表', 'down', this.app),
    );
    await count.first().click();
    await this.reach('the hall', () => shows(this.app.getByRole('heading', { name: '办事列表' })));
    const done = visible(this.app.getByText('已经到底啦!')).or(
      visible(this.app.getByText('暂无数据')),
    );
    const links = visible(this.app.getByRole('link', { name: /^查看详情/ }));
    await this.reach(
      'the hall list',
      async () => (await links.count()) > 0 || (await done.count()) > 0,
      () => this.retry(),
    );
    // Load more with the wheel, as on a desktop.
    const box = await this.app.getByRole('heading', { name: '办事列表' }).first().boundingBox();
    if (box) {
      await this.page.mouse.move(box.x + box.width / 2, box.y + 300);
      for (let i = 0; i < 3; i++) {
        await this.page.mouse.wheel(0, 3000);
        await pause(500);
      }
    }
    await this.back();
    await this.reach('the shell after the hall', this.onShell, () => this.back());
  }

  async tabs(): Promise<void> {
    await this.tab('常用服务');
    await this.reach(
      'the common services',
      () => shows(this.app.getByRole('button', { name: '校园一卡通' })),
      () => this.retry(),
    );
    await this.tab('模块入口');
    await this.reach(
      'the module entries',
      () => shows(this.app.getByRole('button', { name: /：(已|未)加载$/ })),
      () => this.retry(),
    );
  }

  async webPage(): Promise<void> {
    await this.tab('首页');
    const link = visible(this.app.getByRole('link', { name: '课表查询' }));
    await this.reach(
      'a module icon',
      async () => (await link.count()) > 0,
      () => pull(this.page, '首页列表', 'down', this.app),
    );
    await link.first().click();
    const web = this.app.frameLocator(webFrame);
    await this.reach(
      'the web page',
      async () => (await web.locator('body *').count()) > 0,
      () => this.retry(),
    );
    await pause(1500);
    await this.reach(
      'the shell after the web page',
      async () => (await this.app.locator(webFrame).count()) === 0 && (await this.onShell()),
      () => this.back(),
    );
  }

  /** Pushes a reminder through the preview's panel; counts it stored and shown. */
  async reminder(): Promise<void> {
    // Once a journey: a step taken again after a session ended looks for the same reminder.
    let text = this.pushedText;
    if (text === undefined) {
      await this.page.getByRole('button', { name: 'Generate' }).click();
      // The panel's own sample, as it is: each sign-out clears the reminders, so this is the one
      // reminder of the journey. (Typed text would also stay in the page's undo history, which
      // holds the replaced text nodes and would count in the DOM nodes: the browser's, not the
      // app's.)
      text = await this.page.getByLabel('reminder message').inputValue();
      const status = this.page.locator('#reminder-status');
      const before = await status.textContent();
      await this.page.getByRole('button', { name: 'Add reminder' }).click();
      report.pushed += 1;
      this.pushedText = text;
      await this.reach('the reminder stored', async () => {
        const now = (await status.textContent()) ?? '';
        return now !== before && /^(Stored as unread|The app could not store)/.test(now);
      });
    }
    const stored = await this.app.locator('body').evaluate(
      (_, t) => {
        const text = sessionStorage.getItem('message.alert') ?? '';
        return text.split(t).length - 1;
      },
      JSON.stringify(text).slice(1, -1),
    );
    if (!this.counted.has('stored')) {
      this.counted.add('stored');
      if (stored > 0) report.stored += 1;
      if (stored > 1) report.doubled += 1;
    }
    await this.tab('我的');
    await this.button('事项提醒').first().click();
    const item = visible(this.app.getByText(text, { exact: true }));
    try {
      await this.reach('the reminder shown', async () => (await item.count()) > 0);
      if (!this.counted.has('shown')) {
        this.counted.add('shown');
        report.shown += 1;
        if ((await item.count()) > 1) report.doubled += 1;
      }
    } finally {
      await this.back();
    }
    await this.reach('the shell after the reminders', this.onShell, () => this.back());
  }

  async signOut(user: (typeof users)[number]): Promise<void> {
    await this.tab('我的');
    await this.button('退出').first().click();
    const confirm = this.button('确认退出');
    await this.reach('the sign-out sheet', async () => (await confirm.count()) > 0);
    await pause(400);
    this.signedIn = false;
    await confirm.first().click();
    await this.reach('the login screen after sign-out', this.onLogin, async () => {
      if (await confirm.count()) await confirm.first().click();
    });
    report.signOuts += 1;
    await pause(500);
    await this.leftovers(user);
  }

  /** Anything of `user` still on the device: stored keys, web view cookies, their name shown. */
  async leftovers(user: (typeof users)[number]): Promise<void> {
    const left = await this.app.locator('body').evaluate(
      (body, { device, name }) => ({
        keys: Object.keys(sessionStorage).filter(
          (k) => k !== device && k !== 'app.installed' && !k.startsWith('remember.'),
        ),
        device: sessionStorage.getItem(device) ?? '',
        named: (body.textContent ?? '').includes(name),
      }),
      { device: deviceKey, name: user.name },
    );
    const cookies = left.device ? this.harness.stack.host.relay.jar(left.device).list() : [];
    const what = [
      ...left.keys.map((k) => `key ${k}`),
      ...cookies.map((c) => `cookie ${(c as { key?: string }).key ?? '?'}`),
      ...(left.named ? [`the name ${user.name} on screen`] : []),
    ];
    if (what.length) report.leftovers.push(`${user.number}: ${what.join(', ')}`);
  }

  /** The app's memory at rest: JS heap after GC, DOM nodes and event listeners. */
  async sample(): Promise<void> {
    // The inspector keeps the page's console messages (the app's debug lines among them, up to a
    // thousand) for the tools: memory of the measuring, not of the app.
    await this.cdp.send('Runtime.discardConsoleEntries');
    for (let i = 0; i < 3; i++) await this.cdp.send('HeapProfiler.collectGarbage');
    const heap = (await this.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const counters = (await this.cdp.send('Memory.getDOMCounters')) as {
      nodes: number;
      jsEventListeners: number;
    };
    report.samples.push({
      at: Date.now(),
      heap: heap.usedSize,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
    });
  }

  /** Back to a known state after a stuck or failed step: no faults, the app restarted. */
  async recover(): Promise<void> {
    this.signedIn = false;
    await this.harness.control('clear-faults');
    await this.harness.control('latency', { server: 'portal', ms: 0 });
    await this.harness.control('latency', { server: 'cas', ms: 0 });
    // A person first goes back to the tabs; only when that leads nowhere is the app restarted
    // (which also starts its memory afresh).
    for (let i = 0; i < 4; i++) {
      if ((await this.onShell()) || (await this.onLogin())) {
        if (!(await shows(this.app.getByText('会话已超时!')))) return;
      }
      await this.page.getByRole('button', { name: 'System back' }).click();
      await pause(1500);
    }
    report.restarts += 1;
    await this.page.getByRole('button', { name: 'Restart app' }).click();
    await this.reach(
      'the app after a restart',
      async () => (await this.onShell()) || this.onLogin(),
    );
  }
}

/** Places a random fault (or a short latency) on what journeys reach. */
async function placeFault(harness: Harness): Promise<string> {
  if (random(8) === 0) {
    const ms = 200 + random(1200);
    await harness.control('latency', { server: pick(['cas', 'portal'] as const), ms });
    return `latency ${ms} ms`;
  }
  const endpoint = pick(faultable);
  const name = pick(faultNames);
  const rule = faultRules(2000 + random(8000))[name];
  await harness.control('fault', { server: endpoint.server, path: endpoint.path, ...rule });
  return `${name} on ${endpoint.path}`;
}

export async function journey(soak: Soak, n: number): Promise<void> {
  const user = users[n % users.length];
  const steps: [string, () => Promise<void>][] = [
    ['sign in', () => soak.signIn(user)],
    ['home', () => soak.home()],
    ['notice', () => soak.notice(n % 2 === 0)],
    ['hall', () => soak.hall()],
    ['tabs', () => soak.tabs()],
    ['web page', () => soak.webPage()],
    ['reminder', () => soak.reminder()],
    ['sign out', () => soak.signOut(user)],
  ];
  await soak.harness.control('clear-requests');
  soak.pushedText = undefined;
  soak.counted.clear();
  // A journey before that could not sign out leaves the app signed in: out first.
  if (await soak.onShell()) {
    soak.signedIn = true;
    await soak.signOut(users[(n + users.length - 1) % users.length]).catch(() => soak.recover());
  }
  for (const [name, step] of steps) {
    // Faults land between the steps and while they run.
    if (random(3) === 0) {
      report.faults += 1;
      await placeFault(soak.harness);
    }
    try {
      try {
        await step();
      } catch (error) {
        // A tap that the session-timeout message covered fails as a tap, not as a wait.
        const ended = error instanceof SignedOut || (soak.signedIn && (await soak.sessionEnded()));
        if (!ended) throw error;
        // As a person does: sign in again and take the step once more.
        report.sessionsEnded += 1;
        soak.signedIn = false;
        await soak.signIn(user);
        await step();
      }
    } catch (error) {
      const where = `journey ${n + 1} (${user.number}), ${name}`;
      const shot = `soak-${n + 1}-${name.replace(/ /g, '-')}.png`;
      await soak.page.screenshot({ path: path.join(artifacts, shot) }).catch(() => {});
      if (error instanceof Stuck || error instanceof SignedOut)
        report.stuck.push(`${where}: ${error.message} (${shot})`);
      else report.failedSteps.push(`${where}: ${String((error as Error).message).split('\n')[0]}`);
      await soak.recover();
      if (await soak.onShell()) await soak.signOut(user).catch(() => soak.recover());
      return;
    }
  }
  await soak.harness.control('clear-faults');
  await soak.harness.control('latency', { server: 'portal', ms: 0 });
  await soak.harness.control('latency', { server: 'cas', ms: 0 });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function fifths(samples: Sample[]): Sample[][] {
  if (samples.length < 5) return [];
  const start = samples[0].at;
  const span = samples[samples.length - 1].at - start || 1;
  const groups: Sample[][] = [[], [], [], [], []];
  for (const s of samples) groups[Math.min(4, Math.floor(((s.at - start) / span) * 5))].push(s);
  return groups;
}

const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);

function printReport(minutes: number): boolean {
  const lines = (title: string, list: string[]) =>
    console.log(`${title}: ${list.length}${list.map((l) => '\n  ' + l).join('')}`);
  console.log(
    `\nsoak: ${minutes} min, ${report.journeys} journeys, ${report.faults} faults placed`,
  );
  lines('page errors', report.pageErrors);
  lines('unhandled rejections', report.rejections);
  lines('screens stuck 30 s', report.stuck);
  lines('steps that failed otherwise', report.failedSteps);
  console.log(
    `reminders: ${report.pushed} pushed, ${report.stored} stored, ${report.shown} shown, ${report.doubled} doubled`,
  );
  lines(`left after ${report.signOuts} sign-outs`, report.leftovers);
  console.log(
    `sessions ended by a fault (signed in again): ${report.sessionsEnded}; app restarts after a stuck or failed step (when the back did not lead to the tabs): ${report.restarts}` +
      (report.restarts
        ? ' (a restart starts the app afresh: memory samples after it start lower)'
        : ''),
  );
  const groups = fifths(report.samples);
  let flat = true;
  if (groups.length && groups.every((g) => g.length)) {
    console.log('memory after GC, mean of each fifth of the run:');
    const row = (g: Sample[]) => ({
      heap: mean(g.map((s) => s.heap)),
      nodes: mean(g.map((s) => s.nodes)),
      listeners: mean(g.map((s) => s.listeners)),
    });
    const rows = groups.map(row);
    rows.forEach((r, i) =>
      console.log(
        `  fifth ${i + 1} (${groups[i].length} samples): JS heap ${kb(r.heap)}, DOM nodes ${r.nodes.toFixed(0)}, listeners ${r.listeners.toFixed(0)}`,
      ),
    );
    for (const key of ['heap', 'nodes', 'listeners'] as const) {
      const change = (from: number, to: number) => ((to - from) / from) * 100;
      const vsFirst = change(rows[0][key], rows[4][key]);
      const vsSecond = change(rows[1][key], rows[4][key]);
      if (Math.abs(vsSecond) > 5) flat = false;
      console.log(
        `  ${key}: last fifth ${vsFirst >= 0 ? '+' : ''}${vsFirst.toFixed(1)} % of the first, ${vsSecond >= 0 ? '+' : ''}${vsSecond.toFixed(1)} % of the second`,
      );
    }
    console.log(`memory ${flat ? 'flat' : 'NOT flat'} (last fifth within 5 % of the second)`);
  } else {
    console.log(`memory: too few samples (${report.samples.length}) for fifths`);
  }
  return (
    flat &&
    report.pageErrors.length + report.rejections.length + report.stuck.length === 0 &&
    report.leftovers.length === 0 &&
    report.doubled === 0 &&
    report.pushed === report.stored &&
    report.stored === report.shown
  );
}

let stopped = false;

async function main(): Promise<void> {
  const given = process.argv[2];
  const minutes = given === undefined ? 10 : Number(given);
  if (!Number.isFinite(minutes) || minutes < 1 || minutes > 120) {
    console.error(`soak: the length is a number of minutes from 1 to 120, not "${given}"`);
    process.exit(2);
  }
  const executable = findChromium();
  if (!executable) {
    console.error('soak: ' + noChromium);
    process.exit(2);
  }
  const harness = await Harness.start(executable);
  let ok = false;
  try {
    await harness.control('reset');
    const context = await harness.browser.newContext({
      viewport: { width: 1280, height: 860 },
      locale: 'zh-CN',
    });
    // Every frame reports its uncaught errors and unhandled rejections on the console.
    await context.addInitScript(() => {
      window.addEventListener('error', (e) =>
        console.error(`[soak:error] ${e.message} at ${e.filename}:${e.lineno}`),
      );
      window.addEventListener('unhandledrejection', (e) =>
        console.error(
          `[soak:rejection] ${String((e.reason as Error)?.stack ?? e.reason).slice(0, 300)}`,
        ),
      );
    });
    const page = await context.newPage();
    page.on('console', (m) => {
      const text = m.text();
      if (text.startsWith('[soak:error] ')) report.pageErrors.push(text.slice(13));
      if (text.startsWith('[soak:rejection] ')) report.rejections.push(text.slice(17));
    });
    await page.goto(harness.stack.host.url);
    const cdp = await context.newCDPSession(page);
    const soak = new Soak(harness, page, cdp);
    // Ctrl-C ends the run early with the figures so far.
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      // `on`, not `once`: with no listener of ours left, tsx would end the process at once.
      process.on(signal, () => {
        if (stopped) return;
        console.log(`\nsoak: stopped by ${signal}`);
        printReport(minutes);
        stopped = true;
        // The journey under way then fails, and the rest of the stack stops below.
        void harness.browser.close();
        void harness.stack.portal.stop();
      });
    }
    const deadline = Date.now() + minutes * 60_000;
    console.log(`soak: ${minutes} min against ${harness.stack.host.url}`);
    for (let n = 0; Date.now() < deadline; n++) {
      await journey(soak, n);
      report.journeys += 1;
      if (await soak.onLogin()) await soak.sample();
      if (n % 5 === 4) {
        const last = report.samples.at(-1);
        console.log(
          `  ${report.journeys} journeys, ${Math.round((deadline - Date.now()) / 1000)} s left` +
            (last
              ? `: heap ${kb(last.heap)}, nodes ${last.nodes}, listeners ${last.listeners}`
              : ''),
        );
      }
    }
    ok = printReport(minutes);
  } finally {
    await harness.stop();
  }
  process.exit(ok ? 0 : 1);
}

// Run as a script; its journeys can be imported too (to look into one with heap snapshots).
if (/soak\.ts$/.test(process.argv[1] ?? '')) {
  main().catch((error: unknown) => {
    if (!stopped) console.error(error);
    process.exit(1);
  });
}
