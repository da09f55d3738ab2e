// Sign-in as a new user meets it in the preview: slow CAS, a user without a bound mobile number,
// a number whose CAS id differs.
import type { Page } from 'playwright-core';
import { test } from 'node:test';

import { journeys, removed, screenshot, seen, typeInto } from './harness';
import { numberHint } from '@/views/texts';

/**
 * Playwright refuses to click or type when a locator matches several elements, so hidden fields
 * with the same placeholder are filtered out.
 */
const numberField = (page: Page) => page.getByPlaceholder(numberHint).filter({ visible: true });
const passwordField = (page: Page) => page.getByPlaceholder('请输入密码').filter({ visible: true });

/**
 * Ends with the focus in the password field, so a caller can go straight on to type the password.
 */
async function typeNumber(page: Page, number: string): Promise<void> {
  await typeInto(numberField(page), number);
  // Leaving the field runs the user look-up.
  await passwordField(page).click();
}

async function expectShell(page: Page): Promise<void> {
  await seen(page.getByText('首页').or(page.getByText('/index')));
  // Text of the shell alone is not enough: the login screen's greeting must be gone too.
  await removed(page.getByText('欢迎登录'));
}

journeys('sign-in faults', (ctx) => {
  test('a user without a bound mobile number is told so by the SMS button', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByText('欢迎登录'));
    await typeNumber(page, 'S20230101');
    // Waiting for the SMS field makes sure the first number's look-up has taken effect before the
    // number changes.
    await seen(page.getByPlaceholder('请输入短信验证码'));
    await typeNumber(page, 'T0099');
    await seen(page.getByText('用户未绑定手机号!'));
    // This message comes from the look-up, the next from the button. They differ only by "有效", so
    // the first must go before the button is pressed.
    await removed(page.getByText('用户未绑定手机号!'));
    await page.getByRole('button', { name: '获取短信验证码' }).click();
    await seen(page.getByText('用户未绑定有效手机号!'));
    // Past the toast's fade-in.
    await page.waitForTimeout(400);
    await screenshot(page, 'sign-in-no-mobile');
  });

  test('a sign-in CAS accepts after the 3-second limit still ends in the shell', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByText('欢迎登录'));
    await typeNumber(page, 'T0042');
    await typeInto(passwordField(page), 'demo1234');
    // Set once both fields are filled, so that the 4 s delay, longer than the 3 s limit, meets the
    // sign-in itself.
    await ctx.harness.control('latency', { server: 'cas', ms: 4000 });
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await seen(page.getByText('工号或密码错误!'));
    await ctx.harness.control('latency', { server: 'cas', ms: 0 });
    // "登录" is not pressed again after the error message: the one press above has to lead to the
    // shell.
    await expectShell(page);
    // The next start finds the ticket and the signed-in number together.
    await page.reload();
    await expectShell(page);
  });

  test('a number whose CAS id differs signs in with the looked-up id', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByText('欢迎登录'));
    await typeNumber(page, '20180315');
    await typeInto(passwordField(page), 'demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The id itself is not read here; reaching the shell is what shows that the sign-in went
    // through.
    await expectShell(page);
  });
});
