// Browser journeys of the signed-in dashboard: the tab shell, the home screen, the document
// search, the version prompt and the upgrade download, against the development portal.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { DOCUMENT_COUNT, NEW_NOTICE_COUNT, NOTICE_COUNT } from '../devportal/seed';
import {
  askedPageSize,
  countLabels,
  homeEntries,
  newBadges,
  pull,
  pullUpForNextPage,
  signIn,
  staffCounts,
  tabButton,
} from './dashboard_steps';
import {
  atRest,
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type JourneyContext,
  typeInto,
} from './harness';
import { atBottomText, loadDoneText, typeLead } from '@/views/texts';

/**
 * Filled by openApp and read by expectNoPageErrors. The weak keys let a page's error list go
 * together with the page.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** A phone-sized app page that records uncaught errors and logged errors. */
async function openApp(ctx: JourneyContext): Promise<Page> {
  const page = (ctx.page = await ctx.harness.openApp());
  const errors: string[] = [];
  pageErrors.set(page, errors);
  // Uncaught exceptions arrive here; what the app logs through console.error arrives only as a
  // console message, so both events feed the same list.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return page;
}

/**
 * Called at the end of each journey, so it covers everything logged up to then. Comparing with an
 * empty array prints the messages on failure, and a page that openApp did not register fails as
 * well.
 */
function expectNoPageErrors(page: Page): void {
  assert.deepEqual(pageErrors.get(page), []);
}

/**
 * The count is part of the button's name, so finding the button also shows that the counts have
 * arrived from the portal.
 */
const todoButton = (page: Page) =>
  page.getByRole('button', { name: `待办任务 ${staffCounts.myTask}` });

/** New notices on the first page of `size`: the newest notices are the new ones. */
const firstPageNew = (size: number) => Math.min(size, NEW_NOTICE_COUNT);

/**
 * Signs T0042 in and waits for the dashboard with its first page of notices; answers the page
 * size of the home lists.
 */
async function openDashboard(ctx: JourneyContext): Promise<{ page: Page; size: number }> {
  const page = await openApp(ctx);
  await signIn(page);
  await seen(todoButton(page));
  // Read from the request the app really made, so the expected numbers below follow the app when
  // its page size changes.
  const size = await askedPageSize(ctx.harness, '/mobile/notice.json');
  // With a page size of 10 and 12 new notices, 10 badges are awaited; with only 4 new ones, 4.
  // Waiting for the exact number means the journeys start from a fully drawn first page.
  await until(
    () => newBadges(page).count(),
    (n) => n === firstPageNew(size),
    'the new notices of page 1',
  );
  return { page, size };
}

journeys('dashboard journeys', (ctx) => {
  test('T0042 sees the counts, the modules and the new notices of page 1', async () => {
    const { page } = await openDashboard(ctx);
    for (const name of countLabels) {
      await seen(page.getByRole('button', { name }));
    }
    await seen(page.getByRole('tab', { name: '教务管理' }));
    await seen(page.getByRole('link', { name: '课表查询' }));
    await seen(page.getByRole('tab', { name: '通知公告', selected: true }));
    for (const label of ['首页', '常用服务', '模块入口', '我的']) {
      await seen(tabButton(page, label));
    }
    await screenshot(page, 'dashboard');
    expectNoPageErrors(page);
  });

  test('load more to the end, switch to "公文", pull to refresh', async () => {
    const { page, size } = await openDashboard(ctx);
    const notices = homeEntries(page, /^关于|^图书馆/);
    for (let pages = 2; (pages - 1) * size < NOTICE_COUNT; pages++) {
      await pullUpForNextPage(page, '首页列表', ctx.harness, '/mobile/notice.json');
      await until(
        () => notices.count(),
        (n) => n === Math.min(pages * size, NOTICE_COUNT),
        `${pages} pages of notices`,
      );
    }
    // At the end a pull asks for nothing; one that the list missed is made again.
    await until(
      async () => {
        await pull(page, '首页列表', 'up');
        return page.getByText(atBottomText).count();
      },
      (n) => n > 0,
      'the end of the list',
    );
    await seen(page.getByText(loadDoneText));
    await screenshot(page, 'dashboard-end');

    await page.getByRole('tab', { name: '公文' }).click();
    await seen(page.getByRole('tab', { name: '公文', selected: true }));
    const documents = Math.min(
      await askedPageSize(ctx.harness, '/mobile/document.json'),
      DOCUMENT_COUNT,
    );
    await until(
      () => page.getByText(new RegExp('^' + typeLead)).count(),
      (n) => n === documents,
      'the first page of documents',
    );
    assert.equal(await newBadges(page).count(), 0);

    const refreshed = seen(page.getByText('更新完成'));
    await pull(page, '首页列表', 'down');
    await refreshed;
    // The counts are still there, and the list was not loaded again.
    await seen(todoButton(page));
    assert.equal(await page.getByText(new RegExp('^' + typeLead)).count(), documents);
    expectNoPageErrors(page);
  });

  test('a new notice opened: its badge is gone after returning', async () => {
    const { page, size } = await openDashboard(ctx);
    const unread = homeEntries(page, /，未读$/);
    const name = await unread.first().getAttribute('aria-label');
    await unread.first().click();
    await seen(page.getByText('公告详情'));
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await until(
      () => newBadges(page).count(),
      (n) => n === firstPageNew(size) - 1,
      'one new notice fewer',
    );
    assert.equal(await homeEntries(page, new RegExp(`^${name}$`)).count(), 0);
    expectNoPageErrors(page);
  });

  test('document search finds the seeded documents of a keyword', async () => {
    const { page } = await openDashboard(ctx);
    await page.getByRole('link', { name: '公文搜索' }).click();
    await seen(page.getByText('*请输入公文标题关键字进行搜索'));
    await typeInto(page.getByLabel('公文标题关键字'), '管理');
    await page.getByRole('button', { name: '搜索' }).click();
    const results = page.getByRole('button', { name: /管理/ }).filter({ visible: true });
    await until(
      () => results.count(),
      (n) => n >= 3,
      'the matching documents',
    );
    await removed(page.getByText('*请输入公文标题关键字进行搜索'));
    // Five matches fit on one page, so the end is announced; the picture waits for the toast.
    await seen(page.getByText(atBottomText));
    await removed(page.getByText(atBottomText));
    await screenshot(page, 'search');
    expectNoPageErrors(page);
  });

  test('a newer Android version: the prompt on a tab change, "稍后" closes it', async () => {
    await ctx.harness.control('versions', { android: '1.0.19' });
    const { page } = await openDashboard(ctx);
    await tabButton(page, '我的').click();
    await seen(page.getByText('发现新版本,是否更新?'));
    await atRest(page.getByRole('button', { name: '稍后' }), 'the version prompt');
    await screenshot(page, 'version-prompt');
    await page.getByRole('button', { name: '稍后' }).click();
    await removed(page.getByText('发现新版本,是否更新?'));
    expectNoPageErrors(page);
  });

  test('"更新" downloads the package with progress and ends on the installer\'s turn', async () => {
    await ctx.harness.control('versions', { android: '1.0.19' });
    const { page } = await openDashboard(ctx);
    await tabButton(page, '模块入口').click();
    await atRest(page.getByRole('button', { name: '更新' }), 'the version prompt');
    await page.getByRole('button', { name: '更新' }).click();
    await seen(page.getByText(/^正在下载安装包,请耐心等待\.\.\.$|^下载进度：\d+%$/));
    // The package is handed to the installer as a phone does: the bar goes, the line says so.
    await seen(page.getByText('下载完成,请按系统提示完成安装'));
    await seen(page.getByText('浏览器预览无安装程序，手机会在此打开安装界面'));
    await removed(page.getByRole('progressbar', { name: '下载进度' }));
    await removed(page.getByRole('button', { name: '首页' }));
    await screenshot(page, 'upgrade');
    expectNoPageErrors(page);
  });
});
