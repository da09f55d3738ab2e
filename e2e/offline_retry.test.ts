// Browser journey of the error screen "系统开小差了 / 请点击重试！" when the portal cannot be
// reached at start: it also tries again by itself, after a pause that grows with each failed try
// and at once when the browser comes back online.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { journeys, removed, screenshot, seen } from './harness';
import { pause } from './dashboard_steps';
import { numberHint, tapToRetryText } from '@/views/texts';

const passwordHint = '请输入密码';

/** Signs in as a person does: each field's text (a remembered one too) replaced by typing. */
async function signIn(page: Page): Promise<void> {
  for (const [hint, text] of [
    [numberHint, 'T0042'],
    [passwordHint, 'demo1234'],
  ]) {
    // Leaving the number field runs the user look-up.
    const field = page.getByPlaceholder(hint).filter({ visible: true });
    await field.click();
    await field.press('ControlOrMeta+A');
    await field.press('Backspace');
    await field.pressSequentially(text);
  }
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await removed(page.getByPlaceholder(numberHint));
  await seen(page.getByText('首页'));
}

journeys('the error screen when the portal is away', (ctx) => {
  test('tries again by itself: after a growing pause, and at once when the browser is back online', async () => {
    const { harness } = ctx;
    const page = (ctx.page = await harness.openApp());
    await signIn(page);
    const loginScreen = page.getByPlaceholder(numberHint).filter({ visible: true });

    // Restarted with the portal away: the error screen; the portal comes back and, with no tap,
    // the app starts again (the new portal knows no ticket: the login screen).
    await harness.stopPortal();
    try {
      await page.reload();
      await seen(page.getByText(tapToRetryText));
      await screenshot(page, 'offline-error-screen');
      // Its first tries fail while the portal is still away; the screen stays as it was.
      await pause(2_500);
      assert.equal(await page.getByText(tapToRetryText).count(), 1);
    } finally {
      await harness.bringPortalBack();
    }
    await loginScreen.first().waitFor({ state: 'visible', timeout: 30_000 });
    await removed(page.getByText(tapToRetryText));

    // Away for longer: three tries in a row failed (after 2, 4 and 8 s), so the next waits 16 s;
    // the browser coming back online tries at once.
    await signIn(page);
    await harness.stopPortal();
    let backAt = 0;
    try {
      await page.reload();
      await seen(page.getByText(tapToRetryText));
      await pause(15_000);
    } finally {
      await harness.bringPortalBack();
    }
    await page.context().setOffline(true);
    await pause(300);
    backAt = Date.now();
    await page.context().setOffline(false);
    await loginScreen.first().waitFor({ state: 'visible', timeout: 15_000 });
    const tookMs = Date.now() - backAt;
    assert.ok(tookMs < 8_000, `tried again ${tookMs} ms after the browser came online`);
    await screenshot(page, 'offline-back-online');
  });
});
