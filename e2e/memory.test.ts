// A long session stays flat: sign-in and sign-out cycles in the preview, each through the
// dashboard and a web page, leave no event listener or DOM node behind. Counted at rest on the
// login screen after a full garbage collection (the browser's own counters), once the first
// cycles have loaded everything that loads once. Run alone:
//   E2E_PORT_BASE=18080 node --import tsx --test e2e/memory.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { CDPSession, FrameLocator, Locator, Page } from 'playwright-core';

import { pause } from './dashboard_steps';
import { journeys, removed, seen } from './harness';

const webFrame = 'iframe[title="网页"]';

async function type(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.type(text);
}

async function cycle(page: Page, app: FrameLocator): Promise<void> {
  const number = app.getByPlaceholder('请输入工号或学号');
  await seen(number);
  await type(page, number, 'T0042');
  await type(page, app.getByPlaceholder('请输入密码'), 'demo1234');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await removed(number);
  const module = app.getByRole('link', { name: '课表查询' });
  await seen(module);
  await module.click();
  await seen(app.locator(webFrame));
  await seen(app.frameLocator(webFrame).locator('h1, h2').first());
  await page.getByRole('button', { name: 'System back' }).click();
  await removed(app.locator(webFrame));
  await app.getByRole('tab', { name: '我的' }).click();
  await app.getByRole('button', { name: '退出', exact: true }).click();
  const confirm = app.getByRole('button', { name: '确认退出' });
  await seen(confirm);
  await pause(500);
  await confirm.click();
  await seen(app.getByText('欢迎登录'));
  await pause(800);
}

async function counters(cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const c = await cdp.send('Memory.getDOMCounters');
  return { nodes: c.nodes, listeners: c.jsEventListeners };
}

journeys('a long session', (ctx) => {
  test('sign-in and sign-out cycles through the dashboard and a web page leave no listener or node behind', async () => {
    const context = await ctx.harness.browser.newContext({
      viewport: { width: 1280, height: 860 },
      locale: 'zh-CN',
    });
    const page = (ctx.page = await context.newPage());
    await page.goto(ctx.harness.stack.host.url);
    const app = page.frameLocator('iframe#app');
    const cdp = await context.newCDPSession(page);
    const warmUp = 4;
    const measured = 3;
    for (let i = 0; i < warmUp; i++) await cycle(page, app);
    const before = await counters(cdp);
    for (let i = 0; i < measured; i++) await cycle(page, app);
    const after = await counters(cdp);
    assert.deepEqual(after, before, `after ${warmUp} and ${warmUp + measured} cycles`);
  });
});
