// Browser journey of the preview under hung requests: the browser opens at most six connections
// to the preview host, and every call of the app goes through the host's device relay. Calls
// that hang at the portal must hold up neither a new load of the app, "Restart app", nor
// sign-out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';

import { atRest, journeys, removed, screenshot, seen, type Harness } from './harness';
import { tabButton } from './dashboard_steps';
import { numberHint } from '@/views/texts';

const passwordHint = '请输入密码';
// Longer than the app's own request limit (30 s), so that no hung call ends by itself during
// the journey; every step below must finish well before.
const stallMs = 45_000;
// A load of the app or a screen change that takes longer than this waited for a hung call.
const promptlyMs = 10_000;

async function signIn(page: Page, app: FrameLocator): Promise<void> {
  await app.getByPlaceholder(numberHint).filter({ visible: true }).pressSequentially('T0042');
  // Leaving the number field runs the user look-up.
  await app.getByPlaceholder(passwordHint).filter({ visible: true }).click();
  await app.getByPlaceholder(passwordHint).filter({ visible: true }).pressSequentially('demo1234');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await removed(app.getByPlaceholder(numberHint));
}

/** Goes between "首页" and "我的" until `count` asks for the personal header hang at the portal. */
async function hangRequests(harness: Harness, app: FrameLocator, count: number): Promise<void> {
  for (let i = 0; i < 3 * count && (await harness.unanswered()) < count; i++) {
    await tabButton(app as never, '我的')
      .first()
      .click();
    await new Promise((r) => setTimeout(r, 300));
    await tabButton(app as never, '首页')
      .first()
      .click();
    await new Promise((r) => setTimeout(r, 300));
  }
  assert.ok((await harness.unanswered()) >= count, `${count} requests hang at the portal`);
}

journeys('the preview under hung requests', (ctx) => {
  test('six hung requests hold up neither a new load of the app, "Restart app", nor sign-out', async () => {
    const { harness } = ctx;
    const context = await harness.browser.newContext({
      viewport: { width: 960, height: 820 },
      locale: 'zh-CN',
    });
    const page: Page = (ctx.page = await context.newPage());
    await page.goto(harness.stack.host.url);
    const app = page.frameLocator('iframe#app');
    await signIn(page, app);
    await seen(app.getByText('首页'));

    await harness.control('fault', {
      server: 'portal',
      path: '/mobile/userDetial.json',
      kind: 'stall',
      ms: stallMs,
      count: 1000,
    });
    await hangRequests(harness, app, 6);

    // Another tab of the same browser opens the app while they hang.
    const other = await context.newPage();
    await other.goto(harness.stack.host.appUrl, { timeout: promptlyMs });
    await seen(other.getByPlaceholder(numberHint).or(other.getByText('首页')));
    await other.close();

    // "Restart app": the app starts again and finds the user still signed in.
    await page.getByRole('button', { name: 'Restart app' }).click();
    await app.getByText('首页').first().waitFor({ state: 'visible', timeout: promptlyMs });

    await hangRequests(harness, app, 6);
    await tabButton(app as never, '我的')
      .first()
      .click();
    await app.getByRole('button', { name: '退出', exact: true }).click();
    await atRest(app.getByText('退出后将清除当前登录信息'), 'the sign-out sheet');
    await app.getByRole('button', { name: '确认退出' }).click();
    await app.getByText('欢迎登录').waitFor({ state: 'visible', timeout: promptlyMs });
    await removed(app.getByText('退出后将清除当前登录信息'));
    await screenshot(page, 'hung-requests-signed-out');
  });
});
