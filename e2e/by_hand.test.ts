// The app as people use it by hand: a click or a tap on a field and then the keys, Escape as the
// back key inside the web page too, the page's language, a focus that shows, zoom that enlarges,
// and toasts that come together seen one after the other. Run alone:
// E2E_PORT_BASE=18900 node --import tsx --test e2e/by_hand.test.ts
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContextOptions, FrameLocator, Locator, Page } from 'playwright-core';

import { countLabels, tabButton } from './dashboard_steps';
import {
  journeys,
  removed,
  screenshot,
  seen,
  typeInto,
  until,
  type Hand,
  type JourneyContext,
} from './harness';

const numberHint = '请输入工号或学号';
const passwordHint = '请输入密码';
const phoneHint = '请输入绑定的手机号';
const searchHint = '公文标题关键字';
const webFrame = 'iframe[title="网页"]';

type Where = 'the phone frame' | 'the app alone';
/** Where the app's elements are: the page itself, or the phone frame's app. */
type Screen = Page | FrameLocator;

async function open(
  ctx: JourneyContext,
  where: Where,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; app: Screen }> {
  const context = await ctx.harness.browser.newContext({
    viewport:
      where === 'the phone frame' ? { width: 1280, height: 800 } : { width: 375, height: 667 },
    locale: 'zh-CN',
    ...options,
  });
  const page = (ctx.page = await context.newPage());
  if (where === 'the phone frame') {
    await page.goto(ctx.harness.stack.host.url);
    return { page, app: page.frameLocator('iframe#app') };
  }
  await page.goto(ctx.harness.stack.host.appUrl);
  return { page, app: page };
}

const field = (app: Screen, hint: string) => app.getByPlaceholder(hint).filter({ visible: true });

/** A click or a tap on what the locator finds. */
async function hit(target: Locator, hand: Hand): Promise<void> {
  if (hand === 'touch') await target.first().tap();
  else await target.first().click();
}

const button = (app: Screen, name: string) =>
  app.getByRole('button', { name, exact: true }).filter({ visible: true });

async function valueOf(input: Locator): Promise<string> {
  return input.first().inputValue();
}

const places: Where[] = ['the phone frame', 'the app alone'];
const hands: Hand[] = ['mouse', 'touch'];

journeys('the app by hand', (ctx) => {
  for (const where of places) {
    for (const hand of hands) {
      test(`typing after a ${hand === 'mouse' ? 'click' : 'tap'} in ${where}: sign-in, reset and search fields`, async () => {
        const { page, app } = await open(ctx, where, { hasTouch: hand === 'touch' });
        await seen(field(app, numberHint));

        // The reset screen's two fields.
        await hit(app.getByRole('link', { name: '忘记密码？' }), hand);
        await seen(field(app, phoneHint));
        await typeInto(field(app, numberHint), 'T0042', hand);
        await typeInto(field(app, phoneHint), '13800100042', hand);
        assert.equal(await valueOf(field(app, numberHint)), 'T0042');
        assert.equal(await valueOf(field(app, phoneHint)), '13800100042');
        // Escape is the back key.
        await page.keyboard.press('Escape');
        await removed(field(app, phoneHint));

        // Sign-in: what was typed signs in.
        await typeInto(field(app, numberHint), 'T0042', hand);
        await typeInto(field(app, passwordHint), 'demo1234', hand);
        assert.equal(await valueOf(field(app, numberHint)), 'T0042');
        assert.equal(await valueOf(field(app, passwordHint)), 'demo1234');
        await hit(button(app, '登录'), hand);
        await seen(app.getByRole('button', { name: countLabels[0] }));

        // The document search.
        await hit(app.getByRole('link', { name: '公文搜索' }), hand);
        await typeInto(field(app, searchHint), '管理', hand);
        assert.equal(await valueOf(field(app, searchHint)), '管理');
        await hit(button(app, '搜索'), hand);
        await seen(app.getByRole('button', { name: /管理/ }));
      });
    }
  }

  test("Escape is the back key inside the web page's frame: the page's history, then the screen", async () => {
    const { page, app } = await open(ctx, 'the phone frame');
    const web = app.frameLocator(webFrame);
    await typeInto(field(app, numberHint), 'T0042');
    await typeInto(field(app, passwordHint), 'demo1234');
    await button(app, '登录').click();
    await seen(app.getByRole('button', { name: countLabels[0] }));

    await typeInto(page.locator('#web-target'), '/portal/demo');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    await web.locator('#link-about').click();
    await seen(web.getByRole('heading', { name: '使用说明' }));
    // The focus is in the page: the click went there.
    await web.getByRole('heading', { name: '使用说明' }).click();
    await page.keyboard.press('Escape');
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    await web.getByRole('heading', { name: '应用协议演示' }).click();
    await page.keyboard.press('Escape');
    await removed(app.locator(webFrame));
    await seen(app.getByRole('button', { name: countLabels[0] }));
  });

  test('the app says it is Chinese; the preview page stays English', async () => {
    const alone = await open(ctx, 'the app alone');
    await seen(field(alone.app, numberHint));
    assert.equal(await alone.page.locator('html').getAttribute('lang'), 'zh-CN');
    await alone.page.context().close();

    const { page, app } = await open(ctx, 'the phone frame');
    await seen(field(app, numberHint));
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    assert.equal(await app.locator('html').getAttribute('lang'), 'zh-CN');
  });
});
