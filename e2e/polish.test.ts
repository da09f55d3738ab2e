// Browser journeys of the app in a person's hands: double taps, pictures fetched once per
// session, and the accessibility sweep over every screen.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { expectAccessible } from './accessibility';
import { signIn } from './dashboard_steps';
import {
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type JourneyContext,
  typeInto,
} from './harness';
import { atBottomText, emptyText, loadingLabel, typeLead } from '@/views/texts';

/**
 * The fields these tests read from an entry of the request log. The reply is cast to this shape,
 * not checked against it.
 */
interface Logged {
  method: string;
  server: string;
  path: string;
  query: Record<string, string>;
}

/**
 * Asks from Node, not from the page, so the query does not touch the app. Each call returns the
 * log as it stands at that moment, so call it after the traffic in question has finished.
 */
async function portalRequests(ctx: JourneyContext): Promise<Logged[]> {
  const res = await fetch(`${ctx.harness.portalBaseUrl}/__control/requests`);
  return ((await res.json()) as { requests: Logged[] }).requests;
}

/** Photo requests of this run, by the photo's id. */
async function photoRequests(ctx: JourneyContext): Promise<Map<string, number>> {
  // Requests for other paths are skipped. Three photo requests with the ids A, B, A give A = 2 and
  // B = 1; an id that was never asked for has no entry at all.
  const counts = new Map<string, number>();
  for (const r of await portalRequests(ctx)) {
    if (r.path !== '/images/get') continue;
    counts.set(r.query.id, (counts.get(r.query.id) ?? 0) + 1);
  }
  return counts;
}

/**
 * A tab may be exposed with the role tab or button, so both are accepted. first() settles on one
 * element when several match, which an action would otherwise refuse.
 */
const tab = (page: Page, label: string) =>
  page
    .getByRole('tab', { name: label })
    .or(page.getByRole('button', { name: label }))
    .first();

/** The app bar's back arrow of the screen in front. */
async function back(page: Page): Promise<void> {
  // Screens under the front one may still have their arrows in the page. Taking the last visible
  // one relies on later screens coming later in the document.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

const shownPictures = (page: Page) =>
  page.locator('img[src^="data:image/"]').filter({ visible: true });

journeys("the app in a person's hands", (ctx) => {
  test('a double tap on a notice opens one detail screen: one back returns to the dashboard', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page);
    const notice = page.getByRole('button', { name: /^关于2027年元旦放假安排的通知/ });
    await seen(notice);
    // Two clicks in quick succession. Had each opened a detail screen, the single back below would
    // leave one standing and the check that the title is gone would fail.
    await notice.dblclick();
    await seen(page.getByText('公告详情'));
    await back(page);
    await removed(page.getByText('公告详情'));
    await seen(page.getByRole('button', { name: '待办任务 12' }));
  });

  test('one photo request per photo per session: tab changes, the service hall twice', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page);
    await tab(page, '我的').click();
    await seen(page.getByText('欢迎您：王建国'));
    await seen(shownPictures(page));
    // Ten rounds are twenty tab changes, each a chance for the personal tab to fetch its photo
    // again.
    for (let i = 0; i < 10; i++) {
      await tab(page, '首页').click();
      await tab(page, '我的').click();
      await seen(page.getByText('欢迎您：王建国'));
    }
    await seen(shownPictures(page));
    // Exactly 1 is wanted: a photo never requested gives undefined and fails as well.
    assert.equal((await photoRequests(ctx)).get('T0042'), 1);

    await tab(page, '首页').click();
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: '待办任务 12' }).click();
      await seen(page.getByRole('heading', { name: '办事列表' }));
      await seen(page.getByRole('link', { name: /^查看详情/ }));
      // Leaving only after at least five pictures are up lets the list ask for them in both
      // rounds; going back earlier could end a round before its requests were made.
      await until(
        () => shownPictures(page).count(),
        (n) => n >= 5,
        'the applicant photos shown',
      );
      await back(page);
      await removed(page.getByRole('heading', { name: '办事列表' }));
    }
    const counts = await photoRequests(ctx);
    // The user's own photo already fills one entry. Without a second id, the loop below would say
    // nothing about the service hall.
    assert.ok(counts.size > 1, 'applicant photos were asked for');
    for (const [id, n] of counts) assert.equal(n, 1, `photo ${id} asked for ${n} times`);
  });

  // One long walk through a single session. Each screen's content is awaited before its scan, so
  // that the sweep judges the filled screen, and each back has to land where the next step starts.
  test('every screen passes the accessibility sweep', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByText('欢迎登录'));
    await expectAccessible(page, 'login');

    await signIn(page);
    await seen(page.getByRole('button', { name: '待办任务 12' }));
    await seen(page.getByRole('button', { name: /^关于2027年元旦放假安排的通知/ }));
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: /^关于2027年元旦放假安排的通知/ }).click();
    await seen(page.getByRole('button', { name: '2026-2027学年校历.pdf' }));
    await expectAccessible(page, 'notice detail');
    await page.getByRole('button', { name: '2026-2027学年校历.pdf' }).click();
    await seen(page.getByRole('heading', { name: '2026-2027学年校历.pdf' }));
    // With its pages drawn, as a person sees it (and the document scrolls).
    await seen(page.getByRole('img', { name: '第1页' }));
    await expectAccessible(page, 'PDF viewer');
    // Two screens were opened on top of each other, so it takes two backs: from the viewer to the
    // notice, then to the dashboard.
    await back(page);
    await back(page);

    await page.getByRole('tab', { name: '公文' }).click();
    // Any document will do, so the first visible button whose name contains the lead text is
    // taken. This is a Playwright locator that hides the DOM's global name within this test.
    const document = page
      .getByRole('button', { name: new RegExp(typeLead) })
      .filter({ visible: true })
      .first();
    await seen(document);
    await document.click();
    await seen(page.getByText('公文详情'));
    await expectAccessible(page, 'document detail');
    await back(page);

    await page.getByRole('link', { name: '公文搜索' }).click();
    await typeInto(page.getByLabel('公文标题关键字'), '管理');
    await page.getByRole('button', { name: '搜索' }).click();
    await seen(page.getByRole('button', { name: /管理/ }).filter({ visible: true }));
    // The toast's own tap target (the toast library's) is checked apart from the screen.
    await seen(page.getByText(atBottomText));
    await removed(page.getByText(atBottomText));
    await expectAccessible(page, 'document search');
    await back(page);

    await page.getByRole('button', { name: '待办任务 12' }).click();
    await seen(page.getByRole('link', { name: /^查看详情/ }));
    await expectAccessible(page, 'service hall');
    // On a slow network another list shows the bar until its first page has come.
    await ctx.harness.control('latency', { server: 'portal', ms: 1500 });
    await page.getByRole('tab', { name: '新评价', exact: true }).click();
    await seen(page.getByRole('progressbar', { name: loadingLabel }));
    // count() does not wait. It is read right after the progress bar was seen, so it shows that
    // the empty text does not stand beside the bar.
    assert.equal(await page.getByText(emptyText).filter({ visible: true }).count(), 0);
    await screenshot(page, 'service-hall-loading');
    await expectAccessible(page, 'service hall, loading');
    // The delay is a setting of the portal, not of this one list. Left on, it would slow down the
    // portal requests of the screens that follow.
    await ctx.harness.control('latency', { server: 'portal', ms: 0 });
    await seen(page.getByRole('link', { name: /^查看详情/ }));
    await back(page);

    await tab(page, '常用服务').click();
    await seen(page.getByText('常用服务').filter({ visible: true }).first());
    await until(
      () => page.getByRole('button').filter({ visible: true }).count(),
      (n) => n > 4,
      'the common services',
    );
    await expectAccessible(page, 'common services');

    await tab(page, '模块入口').click();
    // The pattern is anchored at both ends, so the whole text must be one of the two states;
    // either will do.
    await seen(page.getByText(/^(已加载|未加载)$/).filter({ visible: true }));
    await expectAccessible(page, 'module entry');

    await tab(page, '我的').click();
    await seen(page.getByText('欢迎您：王建国'));
    await expectAccessible(page, 'personal');
    await page.getByRole('button', { name: '事项提醒', exact: true }).click();
    // No reminder was added in this journey, so the screen is scanned in its empty state.
    await seen(page.getByText(emptyText).filter({ visible: true }));
    await expectAccessible(page, 'reminders');
    await back(page);
    await page.getByRole('button', { name: '使用说明', exact: true }).click();
    await seen(page.getByRole('heading', { name: '使用说明' }));
    // waitFor wants a visible element by default. Here it is enough that the iframe is in the
    // document; its content is not awaited.
    await page.locator('iframe').first().waitFor({ state: 'attached' });
    await expectAccessible(page, 'web page');
    // The web page's arrow opens the start-up route, which lands on the first tab.
    await back(page);
    await tab(page, '我的').click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await seen(page.getByRole('button', { name: '确认退出' }));
    // The sheet is a modal dialog once its slide has ended.
    await page.locator('[aria-modal="true"][role="dialog"]').waitFor();
    await expectAccessible(page, 'sign-out sheet');
    await screenshot(page, 'a11y-sign-out-sheet');

    // Last: the reset screen has no way back in the preview.
    await page.getByRole('button', { name: '确认退出' }).click();
    // Signing out is also the way to the next screen, since the link to the password reset is on
    // the login screen.
    await seen(page.getByText('欢迎登录'));
    await page.getByText('忘记密码？').click();
    await seen(page.getByPlaceholder('请输入绑定的手机号'));
    await expectAccessible(page, 'password reset');
  });
});
