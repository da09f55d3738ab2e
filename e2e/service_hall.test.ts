// Browser journeys of the service hall, the common services and the module entry page.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { buildSeed } from '../devportal/seed';
import { askedPageSize, staffCounts } from './dashboard_steps';
import { journeys, screenshot, seen, until, type JourneyContext, typeInto } from './harness';
import { atBottomText, numberHint } from '@/views/texts';

async function signIn(page: Page): Promise<void> {
  await typeInto(page.getByPlaceholder(numberHint), 'T0042');
  // Leaving the number field (for the password's) runs the user look-up.
  await typeInto(page.getByPlaceholder('请输入密码'), 'demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** The service-hall pages the portal was asked for, in order, as "page/state". */
async function hallRequests(ctx: JourneyContext): Promise<string[]> {
  return (await ctx.harness.requests())
    .filter((r) => r.path === '/mobile/reminders.json')
    .map((r) => `${r.query.page}/${r.query.state}`);
}

/** Signed in as T0042 on the dashboard, with the banner's counts in. */
async function dashboard(ctx: JourneyContext): Promise<Page> {
  const page = (ctx.page = await ctx.harness.openApp());
  await signIn(page);
  await seen(todoButton(page));
  return page;
}

/**
 * A pull-up as a desktop user does it: the wheel down to the end of the list and on past it
 * (the footer follows the wheel and loads when it stops).
 */
async function pullUp(page: Page): Promise<void> {
  await page.mouse.move(187, 420);
  for (let i = 0; i < 25; i++) {
    await page.mouse.wheel(0, 200);
    await page.waitForTimeout(15);
  }
  // The wheel counts as released after a short pause.
  await page.waitForTimeout(400);
}

/** A pull-down with the mouse: a drag from the top of the list downwards, then release. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(187, 300);
  await page.mouse.down();
  await page.mouse.move(187, 420, { steps: 8 });
  await page.mouse.move(187, 520, { steps: 8 });
  await page.mouse.up();
}

const todoButton = (page: Page) =>
  page.getByRole('button', { name: `待办任务 ${staffCounts.myTask}` });
const hallTitle = (page: Page) => page.getByRole('heading', { name: '办事列表' });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const detailLinks = (page: Page) => page.getByRole('link', { name: /^查看详情/ });

journeys('service hall journeys', (ctx) => {
  test(`from the banner, the pending tasks of T0042 come page by page, then "${atBottomText}"`, async () => {
    const tasks = staffCounts.myTask;
    const page = await dashboard(ctx);
    await todoButton(page).click();
    await seen(hallTitle(page));
    await seen(detailLinks(page));
    const size = await askedPageSize(ctx.harness, '/mobile/reminders.json');
    const pages = Math.ceil(tasks / size);
    const asked = Array.from({ length: pages }, (_, i) => `${i + 1}/3`);
    assert.equal(await tab(page, '待办任务').getAttribute('aria-selected'), 'true');
    assert.equal(await detailLinks(page).count(), Math.min(size, tasks));
    // The applicant's photo came through with the session: a picture, not an empty frame.
    await seen(page.locator('img[src^="data:image/"]').filter({ visible: true }));
    await screenshot(page, 'service-hall-tasks');
    assert.deepEqual(await hallRequests(ctx), ['1/3']);

    for (let next = 2; next <= pages; next++) {
      // The list asks for the page after by itself while its end is still in view (a slow
      // machine may lay out a page after the pull has ended), so a pull may find it asked.
      if ((await hallRequests(ctx)).length >= next) continue;
      await pullUp(page);
      await until(
        () => hallRequests(ctx),
        (r) => r.length >= next,
        `page ${next} asked for`,
      );
    }
    // The last task's applicant: the list ends with it.
    const last = buildSeed(ctx.harness.portalBaseUrl).matters('T0042').myTask.at(-1)!.startUser;
    await seen(page.getByText(last.slice(last.indexOf('(') + 1, -1)).last());
    await pullUp(page);
    await seen(page.getByText(atBottomText));
    assert.deepEqual(await hallRequests(ctx), asked);
    await screenshot(page, 'service-hall-end');

    // A pull-down starts the list again from page 1.
    await page.mouse.move(187, 420);
    for (let i = 0; i < 40; i++) await page.mouse.wheel(0, -300);
    await page.waitForTimeout(400);
    // (Forty wheel turns at the top may pull more than once: each pull asks for page 1.)
    const again = await until(
      () => hallRequests(ctx),
      (r) => r.length > pages,
      'page 1 asked for again',
    );
    assert.deepEqual(new Set(again.slice(pages)), new Set(['1/3']));
  });

  test('"新评价" shows the stars; "查看详情" opens the item\'s page', async () => {
    const page = await dashboard(ctx);
    await todoButton(page).click();
    await seen(detailLinks(page));
    await tab(page, '新评价').click();
    await seen(page.getByLabel('评分：5星').first());
    await seen(page.getByLabel('评分：4星'));
    await seen(page.getByLabel('评分：3星'));
    const size = await askedPageSize(ctx.harness, '/mobile/reminders.json');
    assert.equal(await detailLinks(page).count(), Math.min(size, staffCounts.newAppraise));
    await screenshot(page, 'service-hall-ratings');

    // A mouse drag down at the top reloads the list and says so.
    await pullDown(page);
    await seen(page.getByText('刷新成功'));
    await until(
      () => hallRequests(ctx),
      (r) => r.at(-1) === '1/4' && r.length === 3,
      'reload',
    );

    await detailLinks(page).first().click();
    await seen(page.getByRole('heading', { name: '办公用品领用' }));
    await screenshot(page, 'service-hall-detail');
  });

  test('"模块入口": a module switched at the portal changes its badge', async () => {
    const page = await dashboard(ctx);
    await page.getByRole('tab', { name: '模块入口' }).click();
    await seen(page.getByRole('button', { name: '培养方案：未加载' }));
    await screenshot(page, 'module-entry');
    await page.getByRole('button', { name: '培养方案：未加载' }).click();
    await seen(page.getByRole('button', { name: '培养方案：已加载' }));
    await page.getByRole('button', { name: '课表查询：已加载' }).click();
    await seen(page.getByRole('button', { name: '课表查询：未加载' }));
    // Another category.
    await tab(page, '财务服务').click();
    await seen(page.getByRole('button', { name: '网上报销：已加载' }));
  });

  test('"常用服务": the grid of services; one opens its page', async () => {
    const page = await dashboard(ctx);
    await page.getByRole('tab', { name: '常用服务' }).click();
    await seen(page.getByRole('button', { name: '校园一卡通' }));
    await screenshot(page, 'common-services');
    await page.getByRole('button', { name: '图书馆座位预约' }).click();
    await seen(page.getByRole('heading', { name: '图书馆座位预约' }));
  });
});
