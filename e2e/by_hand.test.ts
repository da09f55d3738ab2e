// The app as people use it by hand: a click or a tap on a field and then the keys, Escape as the
// back key inside the web page too, the page's language, a focus that shows, zoom that enlarges,
// and toasts that come together seen one after the other. Run alone:
// E2E_PORT_BASE=18900 node --import tsx --test e2e/by_hand.test.ts
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import type { BrowserContextOptions, FrameLocator, Locator, Page } from 'playwright-core';

import { countLabels } from './dashboard_steps';
import {
  artifacts,
  journeys,
  removed,
  screenshot,
  seen,
  typeInto,
  until,
  type Hand,
  type JourneyContext,
} from './harness';
import { atBottomText, busyWaitText, numberHint } from '@/views/texts';

/**
 * getByPlaceholder takes a plain string as a case-insensitive substring, so each hint needs only
 * to be part of one field's placeholder on the screen, while the iframe title in webFrame must
 * match in full.
 */
const passwordHint = '请输入密码';
const phoneHint = '请输入绑定的手机号';
const searchHint = '公文标题关键字';
const webFrame = 'iframe[title="网页"]';

type Where = 'the phone frame' | 'the app alone';
/** Where the app's elements are: the page itself, or the phone frame's app. */
type Screen = Page | FrameLocator;

/**
 * Each call makes a new browser context, so no sign-in or storage carries over from an earlier
 * call. The two results have different jobs: locators start from `app`, while the keyboard,
 * screenshots and the preview's own controls belong to `page`, since a FrameLocator has no
 * keyboard. In 'the app alone' both are the same page.
 */
async function open(
  ctx: JourneyContext,
  where: Where,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; app: Screen }> {
  // `options` is spread last, so a caller's value replaces the default: the short-window test gets
  // 640x450 instead of 375x667 but keeps the zh-CN locale.
  const context = await ctx.harness.browser.newContext({
    viewport:
      where === 'the phone frame' ? { width: 1280, height: 800 } : { width: 375, height: 667 },
    locale: 'zh-CN',
    ...options,
  });
  const page = (ctx.page = await context.newPage());
  if (where === 'the phone frame') {
    await page.goto(ctx.harness.stack.host.url);
    // A frame locator is looked up again at each use, so it can be made before the iframe has
    // loaded its app.
    return { page, app: page.frameLocator('iframe#app') };
  }
  await page.goto(ctx.harness.stack.host.appUrl);
  return { page, app: page };
}

/**
 * The sign-in and reset screens both have a number field with the same hint. The visibility filter
 * keeps a hidden one from being matched along with the one in use.
 */
const field = (app: Screen, hint: string) => app.getByPlaceholder(hint).filter({ visible: true });

/** A click or a tap on what the locator finds. */
async function hit(target: Locator, hand: Hand): Promise<void> {
  // tap() throws unless the context was made with hasTouch, so a caller passing 'touch' must open
  // the page that way. first() keeps Playwright's strict mode from failing when several elements
  // match.
  if (hand === 'touch') await target.first().tap();
  else await target.first().click();
}

/**
 * Without `exact` the name would match as a substring, and a longer button name containing the
 * same word would be found too.
 */
const button = (app: Screen, name: string) =>
  app.getByRole('button', { name, exact: true }).filter({ visible: true });

async function valueOf(input: Locator): Promise<string> {
  return input.first().inputValue();
}

/**
 * Two places and two hands give four tests of the same journey.
 */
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
        // The number field is on both screens, so the phone field is what tells that the reset
        // screen is up. Without this wait the next typing could land in the sign-in form.
        await seen(field(app, phoneHint));
        await typeInto(field(app, numberHint), 'T0042', hand);
        await typeInto(field(app, phoneHint), '13800100042', hand);
        assert.equal(await valueOf(field(app, numberHint)), 'T0042');
        assert.equal(await valueOf(field(app, phoneHint)), '13800100042');
        // Escape is the back key.
        await page.keyboard.press('Escape');
        // The reset screen has to be gone before typing goes on, or its number field could still
        // take the text meant for sign-in.
        await removed(field(app, phoneHint));

        // Sign-in: what was typed signs in.
        await typeInto(field(app, numberHint), 'T0042', hand);
        await typeInto(field(app, passwordHint), 'demo1234', hand);
        assert.equal(await valueOf(field(app, numberHint)), 'T0042');
        assert.equal(await valueOf(field(app, passwordHint)), 'demo1234');
        await hit(button(app, '登录'), hand);
        // The first count of the dashboard banner stands for a completed sign-in; the other tests
        // here wait for it in the same way.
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
    // The web page is an iframe inside the app's iframe, so its locator starts from `app`, two
    // frames below the preview page.
    const web = app.frameLocator(webFrame);
    await typeInto(field(app, numberHint), 'T0042');
    await typeInto(field(app, passwordHint), 'demo1234');
    await button(app, '登录').click();
    await seen(app.getByRole('button', { name: countLabels[0] }));

    // The address box and its button belong to the preview page around the phone, hence `page` and
    // not `app`.
    await typeInto(page.locator('#web-target'), '/portal/demo');
    await page.getByRole('button', { name: 'Open in web view' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    await web.locator('#link-about').click();
    await seen(web.getByRole('heading', { name: '使用说明' }));
    // The focus is in the page: the click went there.
    await web.getByRole('heading', { name: '使用说明' }).click();
    // The first Escape has a history entry to go back to, from the second page to the first. The
    // one further down finds none left and closes the web screen, which uncovers the dashboard.
    await page.keyboard.press('Escape');
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    // Clicking again puts the focus inside the page now shown, so that the second Escape too is
    // pressed within the frame and not in the app around it.
    await web.getByRole('heading', { name: '应用协议演示' }).click();
    await page.keyboard.press('Escape');
    await removed(app.locator(webFrame));
    await seen(app.getByRole('button', { name: countLabels[0] }));
  });

  test('the app says it is Chinese; the preview page stays English', async () => {
    const alone = await open(ctx, 'the app alone');
    await seen(field(alone.app, numberHint));
    assert.equal(await alone.page.locator('html').getAttribute('lang'), 'zh-CN');
    // The second open() overwrites ctx.page, so this context is closed here while it is still at
    // hand.
    await alone.page.context().close();

    const { page, app } = await open(ctx, 'the phone frame');
    await seen(field(app, numberHint));
    // The preview and the app in its iframe are separate documents, each with its own lang
    // attribute.
    assert.equal(await page.locator('html').getAttribute('lang'), 'en');
    assert.equal(await app.locator('html').getAttribute('lang'), 'zh-CN');
  });

  test('toasts that come together are both seen, in order: a search answered 500', async () => {
    const { page, app } = await open(ctx, 'the app alone');
    await typeInto(field(app, numberHint), 'T0042');
    await typeInto(field(app, passwordHint), 'demo1234');
    await button(app, '登录').click();
    await seen(app.getByRole('button', { name: countLabels[0] }));
    await app.getByRole('link', { name: '公文搜索' }).click();
    await typeInto(field(app, searchHint), '管理');
    // The fault is set after sign-in and names a single path, so the requests that led to this
    // screen were answered normally and the search is what fails.
    await ctx.harness.control('fault', {
      kind: 'status',
      status: 500,
      server: 'portal',
      path: '/mobile/documentSearch.json',
      count: 1000,
    });
    // What the screen shows, sampled until both have come and gone (or 6 s).
    const sampling = page.evaluate((texts) => {
      const seenAt: Record<string, number[]> = {};
      const start = performance.now();
      return new Promise<Record<string, number[]>>((resolve) => {
        // No named functions here: the test's compiler would wrap them in a helper the page lacks.
        const timer = setInterval(() => {
          const now = performance.now() - start;
          const shown = document.body.innerText;
          // Each sample pushes the same `now` for every text it finds, which the order check below
          // relies on. A text that is never found gets no key at all.
          for (const text of texts) if (shown.includes(text)) (seenAt[text] ??= []).push(now);
          if (now > 6000) {
            clearInterval(timer);
            resolve(seenAt);
          }
        }, 50);
      });
    }, toastTexts);
    await hit(button(app, '搜索'), 'mouse');
    const seenAt = await sampling;
    // A toast that never showed becomes an empty list, whose span is 0, so the checks on the
    // duration fail before the order check reads its first element.
    const [busy, end] = toastTexts.map((text) => seenAt[text] ?? []);
    // The time from first to last sighting: samples at 100, 150 and so on up to 850 ms give 750,
    // which passes the 700 limit. A single sighting gives 0.
    const span = (times: number[]) => (times.length ? times[times.length - 1] - times[0] : 0);
    assert.ok(span(busy) >= 700, `"${toastTexts[0]}" on screen for ${span(busy)} ms`);
    assert.ok(span(end) >= 700, `"${toastTexts[1]}" on screen for ${span(end)} ms`);
    // Strictly later, so one sample that held both texts is enough to fail: its time would be in
    // both lists, and the second toast's first sighting could not come after the first's last.
    assert.ok(end[0] > busy[busy.length - 1], 'the second after the first, not over it');
  });

  test('the sign-in fields show the focus; every control the Tab key reaches shows it', async () => {
    const { page, app } = await open(ctx, 'the app alone');
    await seen(field(app, numberHint));
    // Every div around the field matches, outermost first in document order, so last() is the
    // innermost one, the box drawn directly around the input.
    const frame = app.locator('div', { has: field(app, numberHint) }).last();
    const before = await frame.screenshot();
    await field(app, numberHint).click();
    // Playwright hides the text caret in screenshots by default, so a difference here comes from
    // the field's styling and not from a blinking caret.
    assert.notDeepEqual(await frame.screenshot(), before, 'the number field looks focused');
    await screenshot(page, 'by-hand-focused-field');
    // A click in the corner takes the focus out of the field, so the Tab walk does not start from
    // there.
    await page.locator('body').click({ position: { x: 5, y: 5 } });

    await expectFocusShows(page, 'login');
    await typeInto(field(app, numberHint), 'T0042');
    await typeInto(field(app, passwordHint), 'demo1234');
    await button(app, '登录').click();
    await seen(app.getByRole('button', { name: countLabels[0] }));
    await app.getByRole('link', { name: '公文搜索' }).click();
    await seen(field(app, searchHint));
    // Nothing keeps the focus; a click on the screen could press a control there.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // At least the field and its search button.
    await expectFocusShows(page, 'document search', 2);
    await page.keyboard.press('Escape');
    await removed(field(app, searchHint));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expectFocusShows(page, 'home');
  });

  test('the app alone on a short window scrolls instead of squashing: logo, fields and "登录" apart', async () => {
    const { page, app } = await open(ctx, 'the app alone', {
      viewport: { width: 640, height: 450 },
    });
    await seen(field(app, numberHint));
    await screenshot(page, 'by-hand-640x450');
    const logo = await app.getByRole('img', { name: 'Quillgate' }).boundingBox();
    const number = await app
      .locator('div', { has: field(app, numberHint) })
      .last()
      .boundingBox();
    assert.ok(logo && number, 'logo and field drawn');
    // Both boxes are measured from the top of the window: a logo at y 40 and 80 high ends at 120,
    // so the field may start at 120 or lower. A squashed layout would let them overlap.
    assert.ok(
      logo.y + logo.height <= number.y,
      `logo ${JSON.stringify(logo)} over ${JSON.stringify(number)}`,
    );
    const signIn = button(app, '登录').first();
    await signIn.scrollIntoViewIfNeeded();
    const box = await signIn.boundingBox();
    const text = await signIn.getByText('登录').boundingBox();
    assert.ok(box && text);
    // 450 is the window height passed to open() above; the two must change together.
    assert.ok(box.y >= 0 && box.y + box.height <= 450, `"登录" in view: ${JSON.stringify(box)}`);
    // The label may stick out by one pixel at either edge, which leaves room for fractional layout
    // sizes. More than that means the button has shrunk around its text.
    assert.ok(
      text.y >= box.y - 1 && text.y + text.height <= box.y + box.height + 1,
      '"登录" whole',
    );
    await screenshot(page, 'by-hand-640x450-scrolled');
    await typeInto(field(app, numberHint), 'T0042');
    await typeInto(field(app, passwordHint), 'demo1234');
    await signIn.click();
    await seen(app.getByRole('button', { name: countLabels[0] }));
    await screenshot(page, 'by-hand-640x450-home');
    // The tab bar's labels grow with the width; the bar grows with them, so none is cut off.
    for (const label of ['首页', '常用服务', '模块入口', '我的']) {
      const tab = await app.getByRole('tab', { name: label }).boundingBox();
      const caption = app.getByRole('tab', { name: label }).getByText(label);
      const box = await caption.boundingBox();
      const size = await caption.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      assert.ok(tab && box, `${label} drawn`);
      // The caption must be at least as tall as its font size and end above both the tab's bottom
      // and the window's. With a tab at y 400 and 50 high the limit is min(450, 450) + 1 = 451.
      assert.ok(
        box.height >= size && box.y + box.height <= Math.min(tab.y + tab.height, 450) + 1,
        `${label} whole in its tab: ${JSON.stringify(box)} (font ${size}) in ${JSON.stringify(tab)}`,
      );
    }
  });

  test('zoom draws the phone of the preview larger, and so its text', async () => {
    const { page, app } = await open(ctx, 'the phone frame');
    await seen(field(app, numberHint));
    // On the screen, in device pixels: CSS pixels times the pixel ratio.
    const drawn = () =>
      page.locator('iframe#app').evaluate((frame) => {
        // This runs in the preview page, where the iframe element lives, so the height is the one
        // the preview draws the phone at, not the app's inner layout height.
        return frame.getBoundingClientRect().height * window.devicePixelRatio;
      });
    const atOne = await drawn();
    // 200 % zoom, as the page sees it: half the CSS pixels, each two screen pixels.
    const cdp = await page.context().newCDPSession(page);
    // The 1280x800 window becomes 640x400 at ratio 2, the same number of screen pixels. A phone
    // 600 pixels high before must then take more than 480 CSS pixels, since 480 x 2 = 960 = 600 x
    // 1.6.
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 640,
      height: 400,
      deviceScaleFactor: 2,
      mobile: false,
    });
    // The new metrics reach the layout after a moment, so the height is polled. The factor 1.6
    // leaves room below a full doubling.
    const atTwo = await until(drawn, (h) => h > atOne * 1.6, 'the phone drawn larger at 200 %');
    assert.ok(atTwo > atOne * 1.6, `${atOne} -> ${atTwo}`);
    // Through the same session: Playwright's own screenshot would put its viewport back first.
    const shot = (await cdp.send('Page.captureScreenshot', { format: 'png' })) as { data: string };
    fs.writeFileSync(
      path.join(artifacts, 'by-hand-zoom-200.png'),
      Buffer.from(shot.data, 'base64'),
    );
  });
});

/**
 * The order matters: the toast test takes the first text as the one that must show first. It is
 * read inside a test body, after the module has run, so it can stand below the tests.
 */
const toastTexts = [busyWaitText, atBottomText];

/**
 * Walks the screen with Tab (up to 30 stops) and checks that each control it reaches, when in view,
 * looks different focused and unfocused.
 */
async function expectFocusShows(page: Page, screenName: string, least = 3): Promise<void> {
  // Names are collected and compared at the end, so one failure lists all the controls found
  // wanting instead of stopping at the first.
  const unseen: string[] = [];
  let stops = 0;
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // The focus on the body means that Tab has left the last control, and null ends the walk.
      if (!el || el === document.body) return null;
      const r = el.getBoundingClientRect();
      // The whole box must be inside the window, because the screenshots below compare just what
      // is drawn there.
      const inView =
        r.width > 0 &&
        r.height > 0 &&
        r.top >= 0 &&
        r.left >= 0 &&
        r.bottom <= innerHeight &&
        r.right <= innerWidth;
      // A control under another layer is in the window but can't be seen. The element at its
      // centre must be the control itself, something inside it such as an icon, or an element
      // around it.
      const atCentre = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const front = !!atCentre && (el.contains(atCentre) || atCentre.contains(el));
      const name = el.getAttribute('aria-label') || el.textContent || el.tagName;
      return {
        inView: inView && front,
        name: name.slice(0, 30),
        x: r.left,
        y: r.top,
        width: r.width,
        height: r.height,
      };
    });
    if (!focused) break;
    // Skipped without a blur, so the focus stays and the next Tab moves on from this control.
    if (!focused.inView) continue;
    stops++;
    // The margin of 4 takes in an outline drawn outside the control. At the window's edge the
    // start is held at 0: x 2 and width 40 give a clip from 0 to 48, still past the control's end
    // at 42.
    const clip = {
      x: Math.max(0, focused.x - 4),
      y: Math.max(0, focused.y - 4),
      width: focused.width + 8,
      height: focused.height + 8,
    };
    const on = await page.screenshot({ clip });
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const off = await page.screenshot({ clip });
    // Both pictures cover the same clip, so equal bytes mean that losing the focus changed nothing
    // visible.
    if (on.equals(off)) unseen.push(focused.name);
    // Back to where the walk was: the next Tab goes on from the element that had the focus.
    await page.evaluate(({ x, y, width, height }) => {
      // The point may hit a child such as an icon or a label, so closest() climbs to the element
      // that can take the focus.
      const at = document.elementFromPoint(x + width / 2, y + height / 2);
      (at?.closest('[tabindex], input, textarea, a, button') as HTMLElement | null)?.focus();
    }, focused);
  }
  // Without a minimum, a screen where Tab reached nothing would pass, as its list of unseen
  // controls would be empty.
  assert.ok(stops >= least, `${screenName}: the Tab key reached ${stops} controls in view`);
  assert.deepEqual(unseen, [], `${screenName}: controls that do not show the focus`);
}
