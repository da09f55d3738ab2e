// Browser journeys: what a user sees in the preview, against the development portal.
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  artifacts,
  findChromium,
  Harness,
  noChromium,
  removed,
  screenshot,
  seen,
  until,
  typeInto,
} from './harness';
import { numberHint, tapToRetryText } from '@/views/texts';

/**
 * Runs once at load, and its result picks one of the three ways this file registers itself below.
 * A CHROMIUM_PATH that names no existing file gives undefined without a look on PATH.
 */
const executable = findChromium();
/**
 * Just these two spellings count: with CI=yes a machine without Chromium skips the suite instead
 * of failing it.
 */
const ci = process.env.CI === 'true' || process.env.CI === '1';

const passwordHint = '请输入密码';
const smsHint = '请输入短信验证码';

/** The login screen's number field; other screens under it in the stack have one too. */
const numberField = (page: Page) => page.getByPlaceholder(numberHint).filter({ visible: true });
const passwordField = (page: Page) => page.getByPlaceholder(passwordHint).filter({ visible: true });
/**
 * `exact` matters because a role name otherwise matches as a substring, so any button whose label
 * merely contains 登录 would match too.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/**
 * Each wait has its own 15 s limit, so a pass means the whole form has come up, not just its first
 * element. The version text is a literal and has to change along with the one the app shows.
 */
async function expectLoginScreen(page: Page): Promise<void> {
  await seen(page.getByText('欢迎登录'));
  await seen(numberField(page));
  await seen(passwordField(page));
  await seen(page.getByText('记住密码'));
  await seen(page.getByText('忘记密码？'));
  await seen(signInButton(page));
  await seen(page.getByText('V1.0.18'));
}

/** The tab shell's route, as the only route: nothing of the sign-in screens stays behind. */
async function expectShell(page: Page): Promise<void> {
  // The shell is still a placeholder titled with its path; its tab labels replace that later.
  await seen(page.getByText('/index').or(page.getByText('首页')));
  // The placeholder is looked up without the visible filter of `numberField`: `removed` counts
  // hidden matches as well, so a login screen still mounted under the shell fails here.
  await removed(page.getByPlaceholder(numberHint));
  await removed(page.getByText('欢迎登录'));
}

/**
 * Returns right after the press without waiting for an outcome, so that callers can expect either
 * the shell or an error message. Text already in the fields is replaced, since `typeInto` selects
 * it first.
 */
async function signIn(page: Page, number: string, password: string): Promise<void> {
  await typeInto(numberField(page), number);
  // Leaving the number field (for the password's) runs the user look-up.
  await typeInto(passwordField(page), password);
  await signInButton(page).click();
}

if (!executable) {
  if (ci) {
    test('browser journeys', () =>
      assert.fail('CI must run the browser journeys, but ' + noChromium));
  } else {
    console.log('browser journeys skipped: ' + noChromium);
    test('browser journeys', { skip: noChromium }, () => {});
  }
} else {
  // The tests share one stack and one `page` variable, which works because they run one after
  // another. The ten minutes bound the whole suite.
  describe('browser journeys', { timeout: 600_000 }, () => {
    let harness: Harness;
    let page: Page;

    before(async () => {
      harness = await Harness.start(executable);
    });
    after(async () => {
      // `harness` is still undefined when the start failed; the optional call keeps this hook from
      // adding a second error to that one.
      await harness?.stop();
    });
    beforeEach(async () => {
      await harness.control('reset');
    });
    afterEach(async () => {
      // Closing the context drops its storage too, so a remembered password or ticket can't reach
      // the next test.
      await page?.context().close();
    });

    test('first launch shows the login screen, in the phone frame; "T0042" reaches the tab shell', async () => {
      // `openApp` would load the app alone on a 375 x 667 page. This test needs the host page
      // around it, in a window larger than the default phone.
      const context = await harness.browser.newContext({
        viewport: { width: 900, height: 820 },
        locale: 'zh-CN',
      });
      page = await context.newPage();
      await page.goto(harness.stack.host.url);
      const frameElement = page.locator('iframe#app');
      const box = await frameElement.boundingBox();
      // `boundingBox` answers null for an element that isn't visible; the optional reads then give
      // undefined and the comparison fails with both values shown.
      assert.deepEqual([box?.width, box?.height], [375, 667]);
      const app = page.frameLocator('iframe#app');
      await seen(app.getByText('欢迎登录'));
      await seen(app.getByPlaceholder(numberHint));
      await page.screenshot({ path: path.join(artifacts, 'frame-login.png') });

      // The frame offers other phone sizes; the app gets the chosen screen even where the frame
      // is drawn smaller to fit the window.
      await page.selectOption('#size', '390x844');
      // At 844 high the phone is taller than the 820 window, so its drawn box can't serve as the
      // measure. The size is read inside the frame instead, and [0, 0] from a failed read just
      // leads to another poll.
      await until(
        () =>
          app
            .locator('body')
            .evaluate(() => [window.innerWidth, window.innerHeight])
            // The frame may be loading the app anew for its new size.
            .catch(() => [0, 0]),
        (size) => size[0] === 390 && size[1] === 844,
        'the app on a 390 x 844 screen',
      );
      await page.selectOption('#size', '375x667');
      await seen(app.getByText('欢迎登录'));

      await typeInto(app.getByPlaceholder(numberHint), 'T0042');
      await typeInto(app.getByPlaceholder(passwordHint), 'demo1234');
      await app.getByRole('button', { name: '登录', exact: true }).click();
      await seen(app.getByText('/index').or(app.getByText('首页')));
      await removed(app.getByPlaceholder(numberHint));
      await page.screenshot({ path: path.join(artifacts, 'frame-shell.png') });
    });

    test('the login screen of a first launch, on a phone-sized page', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      // No SMS row before a look-up asked for one.
      assert.equal(await page.getByPlaceholder(smsHint).count(), 0);
      await screenshot(page, 'login');
    });

    test('a tap on a field and the keyboard: each field takes what is typed, and it signs in', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      // A tap beside the fields closes the keyboard; a tap on one must leave it focused.
      for (const [field, text] of [
        [numberField(page), 'T0042'],
        [passwordField(page), 'demo1234'],
      ] as const) {
        // Click and keys are separate here, without the select-all of `typeInto`: if the click
        // lost the focus, the keys would miss the field and its value would not equal the text.
        await field.click();
        await page.keyboard.type(text);
        assert.equal(await field.inputValue(), text);
      }
      await signInButton(page).click();
      await expectShell(page);
    });

    test('a wrong password shows "工号或密码错误!" and keeps the form', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      await signIn(page, 'T0042', 'not-the-password');
      await seen(page.getByText('工号或密码错误!'));
      await screenshot(page, 'wrong-password');
      assert.equal(await numberField(page).inputValue(), 'T0042');
      assert.equal(await page.getByText('/index').count(), 0);
    });

    test('the SMS user: the SMS row after leaving the number, "点击获取" counts down, the code signs in', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      await typeInto(numberField(page), 'S20230101');
      // Moving the focus away from the number triggers the look-up, and the SMS row has to appear
      // before any password is typed.
      await passwordField(page).click();
      await seen(page.getByPlaceholder(smsHint));
      await typeInto(passwordField(page), 'demo1234');

      // Pressed with the code still empty: the app must ask for it rather than sign in.
      await signInButton(page).click();
      await seen(page.getByText('请输入短信验证码!'));

      const smsButton = page.getByText('点击获取', { exact: true });
      await seen(smsButton);
      await smsButton.click();
      const caption = page.getByText(/^\d+ S$/);
      // The count comes first because `textContent` on a missing element would wait for it instead
      // of letting the poll go on. `until` hands back the accepted caption, such as "59 S".
      const first = await until(
        async () => ((await caption.count()) ? await caption.first().textContent() : null),
        (text) => text !== null,
        'the SMS button counts',
      );
      const start = parseInt(first ?? '', 10);
      // The range allows five seconds for a slow machine to catch the first caption. A caption
      // that doesn't parse gives NaN, which fails both comparisons.
      assert.ok(start <= 60 && start >= 55, `countdown starts at 60: ${first}`);
      // Needs a strictly smaller number: after a start of 59, 58 passes while a frozen 59 runs
      // into the time limit.
      await until(
        async () => parseInt((await caption.first().textContent()) ?? '', 10),
        (n) => n < start,
        'the SMS button counts down',
      );
      await screenshot(page, 'sms-countdown');

      await typeInto(page.getByPlaceholder(smsHint), '246810');
      await signInButton(page).click();
      await expectShell(page);
      await screenshot(page, 'sms-shell');
    });

    test('reload after signing in with "记住密码": straight to the shell, then the remembered fields once the ticket is refused', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      const remember = page.getByRole('checkbox', { name: '记住密码' });
      // The rest of the test relies on this default, as it never ticks the box itself.
      assert.equal(await remember.getAttribute('aria-checked'), 'true', '记住密码 starts ticked');
      await signIn(page, 'T0042', 'demo1234');
      await expectShell(page);

      // Watch, from before the app starts, whether the login screen ever shows up.
      await page.addInitScript((hint: string) => {
        // This function runs in the browser before the page's own scripts, at every load, so each
        // reload starts with a fresh flag. It can't see this file's variables, which is why the
        // hint is passed as an argument.
        const w = window as unknown as { __sawLogin: boolean };
        w.__sawLogin = false;
        new MutationObserver(() => {
          if (document.querySelector(`input[placeholder="${hint}"]`)) w.__sawLogin = true;
        }).observe(document, { childList: true, subtree: true });
      }, numberHint);
      await page.reload();
      await expectShell(page);
      assert.equal(
        await page.evaluate(() => (window as unknown as { __sawLogin: boolean }).__sawLogin),
        false,
      );
      await screenshot(page, 'remembered-shell');

      // The page keeps its stored ticket, but the portal no longer accepts it, so the next start
      // has to fall back to the login screen.
      await harness.control('expire-tgts');
      await page.reload();
      await expectLoginScreen(page);
      // Polled because the field can be visible before its remembered value has been filled in.
      await until(
        () => numberField(page).inputValue(),
        (v) => v === 'T0042',
        'number filled from memory',
      );
      await until(
        () => passwordField(page).inputValue(),
        (v) => v === 'demo1234',
        'password filled from memory',
      );
      await screenshot(page, 'remembered-login');
      // Nothing is typed before this press: the remembered values alone must sign in.
      await signInButton(page).click();
      await expectShell(page);
    });

    test('password reset: "密码重置成功，请登录！", then the login screen with no way back', async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      await page.getByText('忘记密码？').click();
      const phoneField = page.getByPlaceholder('请输入绑定的手机号');
      await seen(phoneField);
      await seen(page.getByText('重置密码').first());
      // The spaces and the lower-case letter are deliberate: the reset must go through for a
      // number entered this way.
      await typeInto(numberField(page), ' t0042 ');
      await typeInto(phoneField, '13800100042');
      await screenshot(page, 'reset-form');
      await page.getByRole('button', { name: '重置密码' }).click();
      await seen(page.getByText('密码重置成功，请登录！'));
      await screenshot(page, 'reset-done');
      await expectLoginScreen(page);
      // The stack was cleared: the reset screen is gone, not just hidden below the login screen.
      await removed(page.getByPlaceholder('请输入绑定的手机号'));
      // The reset screen has a number field with the same hint, so a leftover one would make this
      // 2. `count` doesn't wait, hence the `removed` before it.
      assert.equal(await page.getByPlaceholder(numberHint).count(), 1);
    });

    test(`CAS unreachable: the error screen; "${tapToRetryText}" with CAS back reaches the login screen`, async () => {
      page = await harness.openApp();
      await expectLoginScreen(page);
      await signIn(page, 'T0042', 'demo1234');
      await expectShell(page);

      // Stopped only after the sign-in, so the reload finds a stored ticket to check. The preview
      // host keeps running and can still serve the app itself.
      await harness.stopPortal();
      try {
        await page.reload();
        await seen(page.getByText(tapToRetryText));
        await screenshot(page, 'cas-unreachable');
      } finally {
        // In `finally`, because the portal must be back even when the error screen never shows:
        // the reset before any following test calls it. It returns on the same ports, so the open
        // page's addresses stay valid.
        await harness.bringPortalBack();
      }
      await page.getByText(tapToRetryText).click();
      // The restarted portal knows no ticket, so the stored one is refused.
      await expectLoginScreen(page);
      await removed(page.getByText(tapToRetryText));
      await screenshot(page, 'cas-back-login');
    });
  });
}
