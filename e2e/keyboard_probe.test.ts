/*
 * Prints where Tab puts the focus, six stops on the sign-in screen and seventy after a keyboard
 * sign-in; the stops are logged, not asserted, so only a wait or a browser call can fail it.
 */
import { test } from 'node:test';
import { journeys, screenshot, seen } from './harness';

journeys('probe', (ctx) => {
  test('probe', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByPlaceholder('请输入工号或学号'));
    const stops: string[] = [];
    // Runs inside the page, so it can use nothing from the test's scope and hands back a plain
    // string.
    const describe = () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el) return 'none';
      const r = el.getBoundingClientRect();
      const hidden = !!el.closest('[aria-hidden="true"]');
      return `${el.tagName} role=${el.getAttribute('role')} label=${el.getAttribute('aria-label') ?? el.textContent?.slice(0,20)} hidden=${hidden} box=${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)}x${Math.round(r.height)}`;
    });
    for (let i = 0; i < 6; i++) { await page.keyboard.press('Tab'); stops.push(await describe()); }
    console.log(stops.join('\n'));
    await page.getByPlaceholder('请输入工号或学号').focus();
    await page.keyboard.type('T0042');
    await page.keyboard.press('Tab');
    await page.keyboard.type('demo1234');
    // Enter presses whatever the third Tab reaches, so a control added or removed after the
    // password breaks the sign-in; the line logged first shows where the focus was.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    console.log(await describe());
    await page.keyboard.press('Enter');
    await seen(page.getByRole('tab', { name: '常用服务' }));
    await new Promise((r) => setTimeout(r, 2500));
    await screenshot(page, 'probe-home');
    // Emptied so the second print holds only the stops after sign-in.
    stops.length = 0;
    for (let i = 0; i < 70; i++) { await page.keyboard.press('Tab'); stops.push(await describe()); }
    console.log(stops.join('\n'));
  });
});
