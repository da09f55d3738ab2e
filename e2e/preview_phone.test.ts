// The preview as a phone in a person's hands: a system back (the frame's button, Escape, the
// browser's Back), a frame that fits the window, a page that says what it offers, and the mouse
// doing what a finger does. Run alone: E2E_PORT_BASE=18700 node --import tsx --test
// e2e/preview_phone.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FrameLocator, Locator, Page } from 'playwright-core';

import { countLabels, pause, signIn, tabButton } from './dashboard_steps';
import { journeys, removed, screenshot, seen, until, type JourneyContext } from './harness';
import { numberHint } from '@/views/texts';

/**
 * Finds the app's web page screen by its frame title. It serves both to reach into the page and,
 * by a count of 0, to show that no web page is open.
 */
const webFrame = 'iframe[title="网页"]';

/**
 * Each call makes a new context, so no session or storage carries over from another test. ctx.page
 * is set before the page loads, so ctx holds it even when loading fails.
 */
async function openPreview(ctx: JourneyContext, width: number, height: number): Promise<Page> {
  const context = await ctx.harness.browser.newContext({
    viewport: { width, height },
    locale: 'zh-CN',
  });
  const page = (ctx.page = await context.newPage());
  await page.goto(ctx.harness.stack.host.url);
  return page;
}

/** The browser's Back button: one step back in the tab's history. */
async function browserBack(page: Page): Promise<void> {
  // Called in the top page, but the iframes share the tab's history, so the step may be taken
  // inside a frame. The call returns before the step has happened; callers have to wait for its
  // effect.
  await page.evaluate(() => history.back());
}

/**
 * The values are written as phrases because they also go into the assertion messages.
 */
type Back = 'the phone back button' | 'Escape in the app' | 'Escape on the page' | 'browser Back';

/**
 * Only triggers the back and does not wait for its result, so each caller follows it with its own
 * checks.
 */
async function systemBack(page: Page, app: FrameLocator, how: Back): Promise<void> {
  switch (how) {
    case 'the phone back button':
      return page.getByRole('button', { name: 'System back' }).click();
    // A key press goes to whatever has the focus, and a focused iframe receives it instead of the
    // page around it.
    case 'Escape in the app':
      // Focus is in the app, where the last click went.
      return page.keyboard.press('Escape');
    case 'Escape on the page':
      // The click on the header takes the focus out of the iframe, so the key reaches the preview
      // page and not the app.
      await page.locator('header strong').click();
      return page.keyboard.press('Escape');
    case 'browser Back':
      return browserBack(page);
  }
  void app;
}

const everyBack: Back[] = [
  'the phone back button',
  'Escape in the app',
  'Escape on the page',
  'browser Back',
];

journeys('the preview as a phone', (ctx) => {
  test('the system back leaves the reset screen, by button, Escape or the browser, and stays in the preview', async () => {
    const page = await openPreview(ctx, 1280, 800);
    const app = page.frameLocator('iframe#app');
    // Kept for comparison after each back: a step too far would leave the preview and change the
    // address.
    const preview = page.url();
    await seen(app.getByPlaceholder(numberHint));
    // All ways run in one page, one after the other. Each round has to end on the login screen,
    // because the next one starts from its link.
    for (const how of everyBack) {
      await app.getByText('忘记密码？').click();
      await seen(app.getByText('重置密码'));
      await systemBack(page, app, how);
      await seen(app.getByText('忘记密码？'));
      await removed(app.getByText('重置密码'));
      assert.equal(page.url(), preview, `${how}: still the preview page`);
    }
    // With nowhere to go back to, the page keeps no entry of its own: Back would leave, as on a phone.
    await until(
      () =>
        page.evaluate(() => (history.state as { quillgateBack?: boolean } | null)?.quillgateBack),
      (guard) => guard !== true,
      'no history entry held at the login screen',
    );
  });

  test("the system back steps through a web page's history before closing it; Open in web view takes a path and does not stack", async () => {
    const page = await openPreview(ctx, 1280, 800);
    const app = page.frameLocator('iframe#app');
    const web = app.frameLocator(webFrame);
    const preview = page.url();
    await signIn(app);
    // The cast lets a FrameLocator pass where the helper's parameter type does not take one. It
    // turns off the type check, so tabButton must keep to methods that a FrameLocator also has.
    await seen(tabButton(app as never, '常用服务'));

    await page.fill('#web-target', '/portal/demo');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    // Following the link adds a step to the history within the frame, which gives the next back
    // something to undo before the screen itself.
    await web.locator('#link-about').click();
    await seen(web.getByRole('heading', { name: '使用说明' }));

    // The browser's Back is the phone's back: the page's history first, the screen stays.
    await browserBack(page);
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    assert.equal(page.url(), preview);
    // Forward again, so that the frame's button is tried from the same position as the browser's
    // Back.
    await web.locator('#link-about').click();
    await seen(web.getByRole('heading', { name: '使用说明' }));
    await page.getByRole('button', { name: 'System back' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    // At the first page the back closes the web page.
    await browserBack(page);
    await removed(app.locator(webFrame));
    await seen(app.getByRole('button', { name: countLabels[0] }));
    assert.equal(page.url(), preview);

    // A second address replaces the open web page: one back returns to the dashboard.
    await page.fill('#web-target', '/portal/demo');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    // This time a full address instead of a path, so both accepted forms are covered.
    await page.fill('#web-target', ctx.harness.portalBaseUrl + '/mobile/appAbout');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    await seen(web.getByRole('heading', { name: '使用说明' }));
    // Two addresses were opened but only one back is made. If the second had been stacked on the
    // first, the demo page would still be there and the next check would fail.
    await browserBack(page);
    await removed(app.locator(webFrame));
    await seen(app.getByRole('button', { name: countLabels[0] }));
    assert.equal(page.url(), preview);

    // Text that is neither a path nor an address is refused on the page, with a reason.
    await page.fill('#web-target', 'portal/demo');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    const reason = await page.locator('#web-target').evaluate((i) => {
      const input = i as HTMLInputElement;
      // The browser's own validation text for the field. It is empty while the field counts as
      // valid, and an empty text fails the match below.
      return input.validationMessage;
    });
    // The text typed had no leading slash, so merely repeating it would not match: the message has
    // to show the path with its slash.
    assert.match(reason, /\/portal\/demo/);
    assert.equal(await app.locator(webFrame).count(), 0);
  });

  test("the system back closes the sign-out sheet on the first tab, the browser's Back too", async () => {
    const page = await openPreview(ctx, 1280, 800);
    const app = page.frameLocator('iframe#app');
    const preview = page.url();
    await signIn(app);
    await tabButton(app as never, '我的')
      .first()
      .click();
    const note = app.getByText('退出后将清除当前登录信息');
    // as const keeps the two strings as literals, which systemBack's parameter type requires. The
    // second round relies on the first having closed the sheet and left the personal tab in front.
    for (const how of ['the phone back button', 'browser Back'] as const) {
      await app.getByRole('button', { name: '退出', exact: true }).click();
      await seen(note);
      // The page holds an entry while the sheet is open, and only then.
      await until(
        () =>
          page.evaluate(() => (history.state as { quillgateBack?: boolean } | null)?.quillgateBack),
        (guard) => guard === true,
        'an entry held for the open sheet',
      );
      // Right away, while the sheet may still be sliding in: the back is kept until it is in.
      await systemBack(page, app, how);
      await removed(note);
      // The tab's own row is still there, so the back took away the sheet and nothing beneath it.
      await seen(app.getByRole('button', { name: '事项提醒', exact: true }));
      assert.equal(page.url(), preview, `${how}: still the preview page`);
    }
  });

  test("the app alone: the browser's Back closes a screen instead of leaving", async () => {
    const context = await ctx.harness.browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
    });
    const page = (ctx.page = await context.newPage());
    // Here the app is the top page, with no preview around it to catch the back, so the app itself
    // has to handle the browser's history.
    await page.goto(ctx.harness.stack.host.appUrl);
    const appUrl = page.url();
    await signIn(page);
    await page.getByRole('button', { name: countLabels[2] }).click();
    await seen(page.getByText('办事列表'));
    await browserBack(page);
    await removed(page.getByText('办事列表'));
    await seen(page.getByRole('button', { name: countLabels[0] }));
    assert.equal(page.url(), appUrl);
  });

  // One width on each side of the 800 used further down: 430 expects the panels under the phone,
  // 1280 beside it.
  for (const [width, height] of [
    [430, 800],
    [1280, 800],
  ]) {
    test(`at ${width} x ${height} the whole phone is in view, the panels beside or under it, and the page says what it offers`, async () => {
      const page = await openPreview(ctx, width, height);
      const app = page.frameLocator('iframe#app');
      await signIn(app);
      await seen(app.getByRole('button', { name: countLabels[0] }));
      // Bounding boxes are given relative to the main window, even for elements inside the iframe,
      // so the phone and the app's tab bar are measured by the same limits. In a window 800 high,
      // a box at y 30 with height 760 ends at 790 and passes; with height 780 it ends at 810 and
      // fails.
      const inView = async (what: string, locator: Locator) => {
        const b = await locator.boundingBox();
        assert.ok(b, `${what} is drawn`);
        assert.ok(
          b.x >= 0 && b.x + b.width <= width,
          `${what} within the width: ${JSON.stringify(b)}`,
        );
        assert.ok(
          b.y >= 0 && b.y + b.height <= height,
          `${what} above the fold: ${JSON.stringify(b)}`,
        );
        return b;
      };
      const phone = await inView('the phone', page.locator('.phone'));
      await inView(
        'the tab bar',
        app
          .getByRole('tab', { name: '我的' })
          .or(tabButton(app as never, '我的'))
          .first(),
      );
      await inView('the system back button', page.getByRole('button', { name: 'System back' }));
      // The app keeps its phone's screen size, however small the frame is drawn.
      assert.deepEqual(
        await app.locator('body').evaluate(() => [window.innerWidth, window.innerHeight]),
        [375, 667],
      );
      // Measured without inView, since under the phone the panel may lie below the window's edge.
      const panel = await page
        .getByRole('complementary', { name: 'Push a reminder' })
        .boundingBox();
      assert.ok(panel);
      if (width < 800) {
        assert.ok(panel.y >= phone.y + phone.height, 'the panels wrap under the phone');
      } else {
        assert.ok(panel.x >= phone.x + phone.width, 'the panels stand beside the phone');
      }

      const users = page.getByRole('table', { name: 'demo users' });
      for (const user of ['T0042', 'S20230101', 'T0099']) {
        await seen(users.getByRole('cell', { name: user, exact: true }));
      }
      const restart = page.getByRole('button', { name: 'Restart app' });
      // The button's description is looked up through its aria-describedby id; a missing id or
      // element gives an empty text, which fails. The s flag lets the dots run across line breaks.
      assert.match(
        (await restart.evaluate((b) => {
          const id = b.getAttribute('aria-describedby') ?? '';
          return document.getElementById(id)?.textContent ?? '';
        })) as string,
        /starts it again.*stay/s,
      );
      await screenshot(page, `preview-${width}x${height}`);
    });
  }

  test('the mouse: a drag turns the module pages, and a pull that starts on a count or a notice refreshes', async () => {
    const page = await openPreview(ctx, 1280, 800);
    const app = page.frameLocator('iframe#app');
    await signIn(app);
    // The label carries both the current page and the total, so reading this one attribute tells
    // where the pager stands.
    const dots = app.getByLabel(/^第 \d 页，共 \d 页$/);
    await seen(dots);
    assert.equal(await dots.getAttribute('aria-label'), '第 1 页，共 2 页');

    // A drag that starts on an icon turns the page and opens nothing.
    const icon = await app.getByRole('link', { name: '成绩查询' }).boundingBox();
    assert.ok(icon);
    await page.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2);
    await page.mouse.down();
    // Ends 150 to the left of the icon's left edge. For an icon 60 wide that is 180 pixels from
    // its middle, with 4 pixels of downward drift as a hand would add.
    await page.mouse.move(icon.x - 150, icon.y + icon.height / 2 + 4, { steps: 15 });
    await page.mouse.up();
    await until(
      () => dots.getAttribute('aria-label'),
      (l) => l === '第 2 页，共 2 页',
      'page 2',
    );
    await seen(app.getByRole('link', { name: '教学评价' }));
    // A page that opens late would be missed by an immediate count, so it gets a moment to show up
    // first.
    await pause(300);
    assert.equal(await app.locator(webFrame).count(), 0, 'the icon under the drag did not open');
    await screenshot(page, 'preview-module-page-2');

    // ...and back.
    const second = await app.getByRole('link', { name: '教学评价' }).boundingBox();
    assert.ok(second);
    await page.mouse.move(second.x + second.width / 2, second.y + second.height / 2);
    await page.mouse.down();
    await page.mouse.move(second.x + 200, second.y + second.height / 2, { steps: 15 });
    await page.mouse.up();
    await until(
      () => dots.getAttribute('aria-label'),
      (l) => l === '第 1 页，共 2 页',
      'page 1',
    );

    // Pulls of every length, from a count and from a notice: the press under them never opens.
    for (const [start, travel] of [
      [app.getByRole('button', { name: countLabels[1] }), 260],
      [app.getByRole('button', { name: /元旦放假/ }), 260],
      [app.getByRole('button', { name: countLabels[1] }), 30],
    ] as const) {
      // Measured again in each round, because the pull before it moved the content.
      const box = await start.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      // Ten pixels below the top edge, so the press lands on the element itself and the pull
      // starts there.
      const y = box.y + 10;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x, y + travel, { steps: 15 });
      // Checked while the button is still held down: the hint belongs to the pull, before the
      // release.
      await seen(app.getByText('下拉刷新'));
      // The wait begins before the release, so a message that shows only briefly is not missed.
      // The pulls of 260 are over 100 and expect a refresh; for the pull of 30 this is undefined,
      // and awaiting it does nothing.
      const refreshed = travel > 100 ? seen(app.getByText('更新完成')) : undefined;
      await page.mouse.up();
      await refreshed;
      await pause(400);
      assert.equal(await app.getByText('办事列表').count(), 0, 'the count did not open');
      assert.equal(await app.getByText('公告详情').count(), 0, 'the notice did not open');
      // The message has to be gone before the next round; otherwise that round's wait could be met
      // by the refresh of this one.
      await removed(app.getByText('更新完成'));
    }
  });
});
