// Browser journeys of the signed-in dashboard: the tab shell, the home screen, the document
// search and the version prompt, against the development portal.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeys, removed, screenshot, seen, until } from './harness';

const numberHint = '请输入工号或学号';
const passwordHint = '请输入密码';

async function signIn(page: Page, number = 'T0042', password = 'demo1234'): Promise<void> {
  await seen(page.getByPlaceholder(numberHint));
  await page.getByPlaceholder(numberHint).fill(number);
  await page.getByPlaceholder(passwordHint).click();
  await page.getByPlaceholder(passwordHint).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await removed(page.getByPlaceholder(numberHint));
}

/** The banner's count column of a label, e.g. "待办任务 12". */
const countOf = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`^${label} \\d+$`) });

journeys('dashboard journeys', (ctx) => {
  test('T0042 sees the counts, the modules and five new notices', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page);
    await seen(page.getByRole('button', { name: '已办结 11' }));
    await seen(page.getByRole('button', { name: '未办结 3' }));
    await seen(page.getByRole('button', { name: '待办任务 12' }));
    await seen(page.getByRole('button', { name: '新评价 4' }));
    await seen(page.getByRole('tab', { name: '教务管理' }));
    await seen(page.getByRole('link').first());
    await until(
      () => page.getByTestId('new-badge').count(),
      (n) => n === 5,
      'five new notices',
    );
    assert.equal(await countOf(page, '已办结').count(), 1);
    await screenshot(page, 'dashboard');
  });
});
