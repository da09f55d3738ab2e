// The preview against a hostile portal: each fault kind on every endpoint in turn, with the
// screens that call it opened; the page must record no error (uncaught errors, console errors),
// and once the fault is cleared the app must still work: sign in, switch tabs.
// The faults are swept in groups, one file each (e2e/fault_sweep_*.test.ts), so that they run
// side by side on their own portals; `sweepGroups` names every fault once.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ConsoleMessage, Page } from 'playwright-core';

import { endpoints, type Endpoint } from '../jest/fault_endpoints';
import { faultRules as rulesFor, type FaultName } from '../jest/fault_kinds';
import {
  journeys,
  screenshot,
  seen,
  until,
  type Harness,
  type JourneyContext,
  typeInto,
} from './harness';
import { numberHint } from '@/views/texts';

// The app's own request limit is 30 s; the Jest matrices cover a stall past it. Here a stall
// outlasts the login screen's 3-second limit and is cleared while its request still waits.
const faultRules = rulesFor(4000);

const passwordHint = '请输入密码';
const staff = { number: 'T0042', password: 'demo1234' };

const field = (page: Page, hint: string) => page.getByPlaceholder(hint).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Errors the page reports: uncaught errors and console errors. */
function recordErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push('pageerror: ' + error.message));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    // Chromium's own note on a relay request that got no answer (the fault itself, which the app
    // handles as no answer) is not an error of the app.
    if (/^Failed to load resource: the server responded with a status of 502/.test(message.text()))
      return;
    errors.push('console: ' + message.text());
  });
  return errors;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// How long the app has to act on an answer that came.
const answerMs = 800;
// Long enough for the slowest fault to end in its outcome (the stall meets the 3-second limit).
const settleMs = (fault: FaultName) => (fault === 'stall' ? 3500 : answerMs);

async function onShell(page: Page): Promise<boolean> {
  return (await page.getByRole('tab', { name: '我的' }).count()) > 0;
}

async function signIn(page: Page): Promise<void> {
  await seen(field(page, numberHint));
  await typeInto(field(page, numberHint), staff.number);
  await typeInto(field(page, passwordHint), staff.password);
  await button(page, '登录').click();
}

/** Still usable: signs in when on the login screen, then every tab answers a tap. */
async function usable(page: Page): Promise<void> {
  // An expired session asks the user to sign in again: its button leads to the login screen.
  const timeout = page.getByText('会话已超时!').filter({ visible: true });
  if ((await timeout.count()) > 0) {
    await button(page, '确定').click();
    await seen(field(page, numberHint));
  }
  // A screen over the shell goes back to it.
  const back = page.getByRole('button', { name: '返回' }).filter({ visible: true });
  if ((await back.count()) > 0) await back.first().click();
  if (!(await onShell(page))) {
    // The reset screen has no way back but a reset that goes through (then the login screen).
    await until(
      async () => {
        const phone = field(page, '请输入绑定的手机号');
        if ((await phone.count()) === 0) return true;
        // A press that went through returns after 1.5 s; one still waiting keeps the button.
        await button(page, '重置密码')
          .click({ timeout: 2000 })
          .catch(() => {});
        await pause(2000);
        return (await phone.count()) === 0;
      },
      Boolean,
      'the login screen after a reset',
    );
    await until(
      async () => (await onShell(page)) || (await field(page, numberHint).count()) > 0,
      Boolean,
      'a screen to continue on',
    );
    if (!(await onShell(page))) await signIn(page);
  }
  await seen(page.getByRole('tab', { name: '我的' }));
  for (const tab of ['常用服务', '模块入口', '我的', '首页']) {
    await page.getByRole('tab', { name: tab }).click();
    await until(
      () => page.getByRole('tab', { name: tab }).getAttribute('aria-selected'),
      (v) => v === 'true',
      `tab ${tab} selected`,
    );
  }
}

interface Screen {
  name: string;
  /** Brings the page to where the faulted request is made, before the fault is set. */
  open(page: Page, harness: Harness): Promise<void>;
  /** Makes the screen send its requests. */
  drive(page: Page): Promise<void>;
}

async function openLogin(page: Page): Promise<void> {
  await seen(field(page, numberHint));
}

const screens: Record<string, Screen> = {
  login: {
    name: 'login',
    open: openLogin,
    async drive(page) {
      // Leaving the number runs both look-ups; the press signs in.
      await signIn(page);
    },
  },
  reset: {
    name: 'password reset',
    async open(page) {
      await openLogin(page);
      await page.getByText('忘记密码？').click();
      await seen(field(page, '请输入绑定的手机号'));
    },
    async drive(page) {
      await typeInto(field(page, numberHint), staff.number);
      await typeInto(field(page, '请输入绑定的手机号'), '13800100042');
      await button(page, '重置密码').click();
    },
  },
  shell: {
    name: 'tab shell',
    open: openLogin,
    async drive(page) {
      // Every tab page loads while the shell comes up; each is looked at.
      await signIn(page);
      await seen(page.getByRole('tab', { name: '我的' }));
      for (const tab of ['常用服务', '模块入口', '我的', '首页']) {
        // An expired session's dialog (a 302) covers the tabs until it is answered.
        // Looking is enough here; whether the shell still answers is checked after the fault.
        await page
          .getByRole('tab', { name: tab })
          .click({ timeout: 1000 })
          .catch(() => {});
      }
    },
  },
  lobby: {
    name: 'service hall',
    async open(page) {
      await signIn(page);
      await seen(page.getByRole('button', { name: /^待办任务/ }));
    },
    async drive(page) {
      await page
        .getByRole('button', { name: /^待办任务/ })
        .first()
        .click();
      await seen(page.getByRole('button', { name: '返回' }));
    },
  },
  search: {
    name: 'document search',
    async open(page) {
      await signIn(page);
      await page.getByRole('link', { name: '公文搜索' }).click();
      await seen(field(page, '公文标题关键字'));
    },
    async drive(page) {
      await typeInto(field(page, '公文标题关键字'), '关于');
      await button(page, '搜索').click();
    },
  },
  'start-up': {
    name: 'start-up',
    async open(page) {
      await signIn(page);
      await seen(page.getByRole('tab', { name: '我的' }));
    },
    async drive(page) {
      // A new start checks the stored ticket.
      await page.reload();
    },
  },
};

/** The path a fault is set on: the signed-in ticket's own for "{tgt}". */
async function faultPath(harness: Harness, endpoint: Endpoint): Promise<string> {
  if (!endpoint.path.includes('{tgt}')) return endpoint.path;
  const res = await fetch(`${harness.portalBaseUrl}/__control/requests`);
  const { requests } = (await res.json()) as { requests: { path: string }[] };
  const used = requests.map((r) => r.path).find((p) => /^\/v1\/tickets\/TGT-/.test(p));
  assert.ok(used, 'a ticket-granting ticket in use');
  return used;
}

// FAULT_SWEEP_SCREEN=reset (a key of `screens`) runs one screen's cells only, when looking into one.
const only = process.env.FAULT_SWEEP_SCREEN;
const cells = endpoints.flatMap((endpoint) =>
  endpoint.screens
    .filter((s) => s in screens && (!only || s === only))
    .map((s) => ({ endpoint, screen: screens[s] })),
);

/** The faults each sweep file runs: every fault in exactly one group. */
export const sweepGroups = {
  status: ['500', '302'],
  body: ['html', 'wrong-kind'],
  cut: ['truncated', 'close'],
  stall: ['stall'],
} satisfies Record<string, FaultName[]>;

assert.deepEqual(
  Object.values(sweepGroups).flat().sort(),
  Object.keys(faultRules).sort(),
  'every fault is swept by exactly one group',
);

/** Sweeps one group's faults over every endpoint, on a stack of its own. */
export function faultSweep(group: keyof typeof sweepGroups): void {
  journeys(`fault sweep (${group})`, (ctx) => sweep(ctx, sweepGroups[group]));
}

function sweep(ctx: JourneyContext, faults: FaultName[]): void {
  for (const fault of faults) {
    test(`${fault} on every endpoint in turn: no page error, usable after`, async () => {
      const failures: string[] = [];
      for (const { endpoint, screen } of cells) {
        ctx.page = await ctx.harness.openApp();
        const page = ctx.page;
        const errors = recordErrors(page);
        await screen.open(page, ctx.harness);
        const path = await faultPath(ctx.harness, endpoint);
        await ctx.harness.control('fault', {
          ...faultRules[fault],
          server: endpoint.server,
          path,
          count: 1000,
        });
        await screen.drive(page);
        await pause(settleMs(fault));
        await ctx.harness.control('clear-faults');
        // A request held by the stall is still answered after its hold, and a sign-in that
        // succeeds late still goes through: the screen is judged once the portal has answered
        // everything and the app has had a moment for what came.
        await until(
          () => ctx.harness.unanswered(),
          (n) => n === 0,
          'every request answered',
        );
        await pause(answerMs);
        try {
          await usable(page);
        } catch (error) {
          errors.push('not usable after the fault: ' + (error as Error).message.split('\n')[0]);
          await screenshot(page, `fault-sweep-${fault}-${screen.name.replace(/\W+/g, '-')}`);
        }
        for (const e of errors) failures.push(`${screen.name} x ${endpoint.path}: ${e}`);
        await page.context().close();
        ctx.page = undefined;
      }
      console.log(
        `fault sweep ${fault}: ${cells.length} endpoint/screen cells, ${failures.length} errors`,
      );
      assert.deepEqual(failures, []);
    });
  }
}
