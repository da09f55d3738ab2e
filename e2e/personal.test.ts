// Browser journeys of the personal centre: the tab "我的", the reminders pushed through the
// preview's control, and sign-out followed by another user's sign-in.
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { test } from 'node:test';
import type { FrameLocator, Page } from 'playwright-core';

import { artifacts, atRest, journeys, removed, screenshot, seen, until, typeInto } from './harness';
import { numberHint } from '@/views/texts';

/**
 * Page and FrameLocator share the getBy... and locator methods, so one set of steps drives the app
 * opened directly or inside the preview's iframe. Mouse, keyboard and goto exist on Page alone;
 * helpers that take a Scope have to do without them.
 */
type Scope = Page | FrameLocator;

const passwordHint = '请输入密码';
const smsHint = '请输入短信验证码';

/**
 * Playwright throws when an action's locator matches several elements. Dropping the hidden matches
 * keeps an input of a screen that is out of sight from making the hint ambiguous.
 */
const visible = (scope: Scope, hint: string) =>
  scope.getByPlaceholder(hint).filter({ visible: true });

/**
 * Expects the login screen in front and returns once the home tab shows and the number field is
 * gone. Pass sms for a user whose look-up brings up the SMS field, as S20230101 does here; without
 * it that field is neither awaited nor filled.
 */
async function signIn(scope: Scope, number: string, password: string, sms?: string) {
  await seen(scope.getByText('欢迎登录'));
  await typeInto(visible(scope, numberHint), number);
  // Leaving the number field runs the user look-up.
  await visible(scope, passwordHint).click();
  // The SMS field depends on the look-up that the click above started, so it is awaited before
  // typing goes on.
  if (sms) await seen(visible(scope, smsHint));
  await typeInto(visible(scope, passwordHint), password);
  if (sms) await typeInto(visible(scope, smsHint), sms);
  // Names match by substring unless exact is set, so a longer button name containing these two
  // characters would match too.
  await scope.getByRole('button', { name: '登录', exact: true }).click();
  await seen(scope.getByText('首页'));
  await removed(scope.getByPlaceholder(numberHint));
}

async function openMine(scope: Scope): Promise<void> {
  await scope.getByLabel('我的', { exact: true }).click();
}

journeys('personal centre', (ctx) => {
  test('"我的" shows 王建国, the number and the photo for T0042', async () => {
    // The page is put in ctx as well as in the local variable before any step runs, so ctx already
    // holds it if a later step throws.
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page, 'T0042', 'demo1234');
    await openMine(page);
    await seen(page.getByText('欢迎您：王建国'));
    await seen(page.getByText('工号：T0042'));
    for (const row of ['事项提醒', '使用说明', '退出']) {
      await seen(page.getByRole('button', { name: row, exact: true }));
    }
    // The photo came through the relay with the session cookie and was decoded.
    const photo = page.locator('img[src^="data:image/"]');
    // naturalWidth stays 0 until an image has been decoded, so a positive width proves more than
    // the presence of an img element. With no match yet the list is empty, some() is false and the
    // wait goes on.
    await until(
      () => photo.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)),
      (widths) => widths.some((w) => w > 0),
      'the photo is shown',
    );
    await screenshot(page, 'personal');
  });

  test('a reminder added through the preview control appears unread and turns grey on tap', async () => {
    // The preview page is opened here instead of the bare app, so the test makes its own context.
    // At scale factor 2 a full window shot measures 1920 by 1640 pixels.
    const context = await ctx.harness.browser.newContext({
      viewport: { width: 960, height: 820 },
      deviceScaleFactor: 2,
      locale: 'zh-CN',
    });
    const page = (ctx.page = await context.newPage());
    await page.goto(ctx.harness.stack.host.url);
    // Locators do not cross into iframes by themselves: page reaches the preview's own controls,
    // app reaches what is inside the phone.
    const app = page.frameLocator('iframe#app');
    await signIn(app, 'T0042', 'demo1234');

    // One typed with its time, one generated with the time of now.
    await page.getByLabel('reminder message').fill('请于周五前提交教学材料');
    await page.getByLabel('reminder time').fill('2024-05-01T09:00');
    await page.getByRole('button', { name: 'Add reminder' }).click();
    await seen(page.getByText(/^Stored as unread \(2024-05-01 09:00\)/));
    await page.getByRole('button', { name: 'Generate' }).click();
    // The generated text is not known beforehand. It is read before the reminder is added, and
    // identifies that reminder in the store and in the list below.
    const generated = await page.getByLabel('reminder message').inputValue();
    assert.ok(generated.length > 0, 'a message was generated');
    await page.getByRole('button', { name: 'Add reminder' }).click();
    await seen(page.getByText(/^Stored as unread \(\d{4}-/));
    await page.screenshot({ path: path.join(artifacts, 'frame-reminder-control.png') });

    // The store holds both in the app's JSON form.
    const stored = await page
      .frameLocator('iframe#app')
      .locator('body')
      .evaluate(() => JSON.parse(sessionStorage.getItem('message.alert') ?? 'null'));
    assert.equal(stored.total, 2);
    // Comparing the key list as an array makes the order of the keys part of the check, not just
    // their names.
    assert.deepEqual(Object.keys(stored.data[0]), ['msg', 'id', 'time', 'click']);
    // The store keeps the order of adding, typed first and generated second, while the list on
    // screen is sorted by time. A click of 0 marks a reminder as unread.
    assert.deepEqual(
      stored.data.map((i: { msg: string; click: number }) => [i.msg, i.click]),
      [
        ['请于周五前提交教学材料', 0],
        [generated, 0],
      ],
    );

    await openMine(app);
    await app.getByRole('button', { name: '事项提醒', exact: true }).click();
    const typed = app.getByText('请于周五前提交教学材料');
    await seen(typed);
    await seen(app.getByText(generated));
    // A function rather than a value, so each call reads the computed style again: black now, and
    // polled after the tap until it is the grey.
    const colour = () => typed.evaluate((e) => getComputedStyle(e).color);
    assert.equal(await colour(), 'rgb(0, 0, 0)');
    // Newest first: the generated one (now) above the one of 2024.
    const tops = await Promise.all(
      [app.getByText(generated), typed].map(async (l) => (await l.boundingBox())?.y ?? 0),
    );
    // Index 0 is the generated card and index 1 the typed one. y grows downwards, so the smaller
    // value is the higher card.
    assert.ok(tops[0] < tops[1], 'newest first');
    await page.locator('iframe#app').screenshot({ path: path.join(artifacts, 'reminders.png') });

    await typed.click();
    await until(colour, (c) => c === 'rgb(153, 153, 153)', 'the tapped card turns grey');
    await seen(app.getByText('事项提醒').filter({ visible: true }));
    const after = await Promise.all(
      [app.getByText(generated), typed].map(async (l) => (await l.boundingBox())?.y ?? 0),
    );
    // Equal y values for both cards mean that marking one as read neither re-sorts the list nor
    // shifts it.
    assert.deepEqual(after, tops, 'the order stays');
    await page
      .locator('iframe#app')
      .screenshot({ path: path.join(artifacts, 'reminders-read.png') });
  });

  test('sign-out through the sheet returns to the login screen; the next user sees only their own data', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signIn(page, 'T0042', 'demo1234');
    await openMine(page);
    await seen(page.getByText('欢迎您：王建国'));
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await seen(page.getByText('退出后将清除当前登录信息'));
    await seen(page.getByText('取消'));
    // The sheet slides in: wait until it rests on the bottom edge.
    await until(
      async () => (await page.getByText('取消').boundingBox())?.y ?? 0,
      (y) => y > 600,
      'the sheet at the bottom',
    );
    await atRest(page.getByText('退出后将清除当前登录信息'), 'the sheet');
    await screenshot(page, 'sign-out-sheet');
    // "取消" does nothing by itself; dragging the sheet down closes it.
    await page.getByText('取消').click();
    await seen(page.getByText('退出后将清除当前登录信息'));
    // Raw mouse moves do not wait for an element to stop as locator clicks do, so the box is
    // measured only now, with the sheet at rest.
    const note = await page.getByText('退出后将清除当前登录信息').boundingBox();
    assert.ok(note);
    await page.mouse.move(note.x + note.width / 2, note.y + note.height / 2);
    await page.mouse.down();
    // The pointer goes from the middle of the note to 200 below its top: for a note 20 high, that
    // is 190 pixels down. Twelve steps send a series of move events, so the gesture looks like a
    // drag and not one jump.
    await page.mouse.move(note.x + note.width / 2, note.y + 200, { steps: 12 });
    await page.mouse.up();
    await removed(page.getByText('退出后将清除当前登录信息'));

    // The drag closed the sheet without signing out, so it has to be opened again.
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await page.getByRole('button', { name: '确认退出' }).click();

    await seen(page.getByText('欢迎登录'));
    assert.equal(await visible(page, numberHint).inputValue(), '');
    // The ticket was ended at CAS, through the relay.
    await until(
      async () => {
        const res = await fetch(`${ctx.harness.portalBaseUrl}/__control/requests`);
        const { requests } = (await res.json()) as {
          requests: { method: string; server: string; path: string }[];
        };
        // The log is fetched anew on each poll. No DELETE yet means another round, and since the
        // condition wants exactly one, a second would not pass either.
        return requests.filter((r) => r.method === 'DELETE' && r.server === 'cas');
      },
      (ended) => ended.length === 1 && ended[0].path.startsWith('/v1/tickets/TGT-'),
      'the ticket ended at CAS',
    );
    // From here on, nothing of T0042 may appear anywhere in the page, hidden tabs included.
    // Given as text: the test runner's transform would add helpers the page does not have.
    await page.evaluate(`(() => {
      window.leaked = [];
      const look = () => {
        const text = document.body.textContent || '';
        for (const mark of ['王建国', 'T0042']) if (text.includes(mark)) window.leaked.push(mark);
      };
      look();
      new MutationObserver(look).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    })()`);

    // The observer set up above keeps watching during this whole sign-in, so a name that flashes
    // up for a moment is recorded too.
    await signIn(page, 'S20230101', 'demo1234', '246810');
    await openMine(page);
    await seen(page.getByText('欢迎您：陈思雨'));
    await seen(page.getByText('工号：S20230101'));
    await page.getByLabel('首页', { exact: true }).click();
    // Absence cannot be waited for, so late renders get a fixed 1.5 seconds in which to be caught.
    await new Promise((r) => setTimeout(r, 1500));
    // The array lives in the page's window. Had the document been reloaded, it would be undefined
    // and the comparison would fail instead of passing unnoticed.
    const leaked = await page.evaluate('window.leaked');
    assert.deepEqual(leaked, []);
  });
});
