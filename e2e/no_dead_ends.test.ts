// Browser journeys of a request that fails for good (the connection dropped, an answer stalled
// past the limit): the screen says that it failed in place of its loading piece, and a tap on it
// loads again once the portal answers.
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import type { FaultKind } from '../jest/devportal';
import { expectAccessible } from './accessibility';
import { staffCounts } from './dashboard_steps';
import { journeys, removed, screenshot, seen, type JourneyContext } from './harness';
import { loadFailedLabel as failedLabel, loadingLabel, numberHint } from '@/views/texts';

/** Signs T0042 in as a person does, typing into each field. */
async function signIn(page: Page): Promise<void> {
  const field = (hint: string) => page.getByPlaceholder(hint).filter({ visible: true });
  await seen(field(numberHint));
  // Typed key by key into each field, as a person types.
  await field(numberHint).pressSequentially('T0042');
  // Leaving the number field runs the user look-up.
  await field('请输入密码').pressSequentially('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await seen(page.getByRole('button', { name: `待办任务 ${staffCounts.myTask}` }));
}

/** Every answer of `path` spoiled by `kind` until the faults are cleared. */
function spoil(ctx: JourneyContext, path: string, kind: FaultKind): Promise<void> {
  // A stall longer than the app's 30-second limit would make the journey long; the connection
  // dropped mid-answer and closed at once both leave the request without an answer.
  return ctx.harness.control('fault', { server: 'portal', path, kind, count: 1000 });
}

const failedPiece = (page: Page) =>
  page.getByRole('button', { name: failedLabel, exact: true }).filter({ visible: true });

/** The failed piece in the loading piece's place; once the portal mends, a tap loads again. */
async function retriedOnceMended(ctx: JourneyContext, page: Page, shot: string): Promise<void> {
  await seen(failedPiece(page));
  await removed(page.getByRole('progressbar', { name: loadingLabel }).filter({ visible: true }));
  await screenshot(page, shot);
  await expectAccessible(page, shot);
  await ctx.harness.control('clear-faults');
  await failedPiece(page).click();
  await removed(failedPiece(page));
}

journeys('no dead ends', (ctx) => {
  for (const kind of ['close', 'truncated'] as const) {
    test(`common services: a dropped answer (${kind}) says so, and a tap loads the services`, async () => {
      const page = (ctx.page = await ctx.harness.openApp());
      await spoil(ctx, '/mobile/tousefulserver.json', kind);
      await signIn(page);
      await page.getByRole('tab', { name: '常用服务', exact: true }).click();
      await retriedOnceMended(ctx, page, `no-dead-ends-services-${kind}`);
      await seen(page.getByRole('button', { name: '校园一卡通', exact: true }));
    });
  }

  test('service hall: the first page dropped says so, and a tap brings the cards', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page);
    await spoil(ctx, '/mobile/reminders.json', 'close');
    await page.getByRole('button', { name: `待办任务 ${staffCounts.myTask}` }).click();
    await seen(page.getByRole('heading', { name: '办事列表' }));
    await retriedOnceMended(ctx, page, 'no-dead-ends-hall');
    await seen(page.getByRole('link', { name: /^查看详情/ }));
  });
});
