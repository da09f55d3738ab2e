// Browser journeys of the app with the keyboard alone and as a screen reader reads it: every Tab
// stop is a control on the screen in front, focus follows the screens, the lists' next pages and
// the slow actions' busy states, and each screen's accessibility tree names what it shows.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { MATTER_COUNTS } from '../devportal/seed';
import { expectAccessible } from './accessibility';
import { journeys, removed, screenshot, seen, until, type Harness } from './harness';
import { loadingLabel, loadMoreText, numberHint } from '@/views/texts';

/** The control that has the focus: its name, and whether a person sees it on the screen in front. */
interface Stop {
  name: string;
  role: string;
  /** Why it is not a stop a person can see, or '' when it is. */
  problem: string;
}

/**
 * Runs in the page: the focused element, its accessible name as far as the app sets it (a label,
 * else its text), and whether it is shown: not in an inert or hidden container, inside the
 * window, and the element at its centre is the control itself (nothing covers it). Inside a
 * frame, the same for the frame's own focused element.
 */
const stopScript = `(function () {
  var el = document.activeElement;
  if (!el || el === document.body) return { name: '', role: 'body', problem: '' };
  var name = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || '')
    .replace(/\\s+/g, ' ').trim();
  var role = el.getAttribute('role') || el.tagName.toLowerCase();
  var problem = '';
  var box = el.getBoundingClientRect();
  if (el.closest('[inert], [aria-hidden="true"]')) problem = 'inside a hidden part';
  else if (box.width < 1 || box.height < 1) problem = 'no size';
  else if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth)
    problem = 'outside the window';
  else {
    var x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    var y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    var hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit)))
      problem = 'covered by ' + (hit ? hit.tagName + ' ' + (hit.getAttribute('aria-label') || '') : 'nothing');
  }
  return { name: name, role: role, problem: problem };
})()`;

async function stop(scope: Page | Frame): Promise<Stop> {
  // A stop may take a moment to be drawn where it is (the lists' keyboard rows grow on focus).
  let last: Stop | undefined;
  for (let i = 0; i < 10; i++) {
    last = (await scope.evaluate(stopScript)) as Stop;
    if (!last.problem) return last;
    await new Promise((r) => setTimeout(r, 100));
  }
  return last!;
}

/** The stops seen so far, for the message of a failure. */
const trail: string[] = [];

/** Presses Tab (or Shift+Tab) once and checks that the new stop is seen on the screen in front. */
async function tab(page: Page, back = false): Promise<Stop> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  const now = await stop(page);
  trail.push(`${now.role} "${now.name}"`);
  if (trail.length > 12) trail.shift();
  assert.equal(
    now.problem,
    '',
    `Tab stop ${now.role} "${now.name}" is not seen: ${now.problem} (after ${trail.join(' → ')})`,
  );
  return now;
}

/** Tabs on until the focused control's name matches; every stop on the way is checked. */
async function tabTo(page: Page, name: RegExp | string, max = 80, back = false): Promise<Stop> {
  const wanted = typeof name === 'string' ? (n: string) => n === name : (n: string) => name.test(n);
  for (let i = 0; i < max; i++) {
    const now = await tab(page, back);
    if (wanted(now.name)) return now;
  }
  throw new Error(`no Tab stop named ${String(name)} within ${max} (last: ${trail.join(' → ')})`);
}

/** Tabs once round the whole screen, from the focused control back to it; answers every name. */
async function tabRound(page: Page, max = 90): Promise<string[]> {
  // A title that took the focus is no Tab stop: the round starts at the stop after it.
  const titled = await page.evaluate(() => (document.activeElement as HTMLElement).tabIndex < 0);
  const start = titled ? await tab(page) : await stop(page);
  const names: string[] = titled ? [start.name] : [];
  for (let i = 0; i < max; i++) {
    const now = await tab(page);
    if (now.name === start.name && now.role === start.role) return names;
    names.push(now.name);
  }
  throw new Error(
    `Tab did not come round to ${start.role} "${start.name}" within ${max} stops: ${names.join(', ')}`,
  );
}

/** The focused control once the focus has settled after a screen change. */
async function focusAfterChange(page: Page, accept: (s: Stop) => boolean, what: string) {
  return until(() => stop(page), accept, what);
}

/** Signs in with the keyboard alone: the fields reached with Tab, typed into, "登录" pressed. */
async function signInByKeyboard(page: Page, number = 'T0042', password = 'demo1234') {
  await seen(page.getByPlaceholder(numberHint));
  await tabTo(page, '工号或学号', 10);
  await page.keyboard.type(number);
  await tabTo(page, '密码', 3);
  await page.keyboard.type(password);
  await tabTo(page, '登录', 5);
  await page.keyboard.press('Enter');
  await removed(page.getByPlaceholder(numberHint));
  await seen(page.getByRole('tab', { name: '常用服务' }));
}

/** Tabs to a tab of the shell and opens it with Enter. */
async function openTab(page: Page, label: string) {
  await tabTo(page, label);
  await page.keyboard.press('Enter');
  await until(
    () => page.getByRole('tab', { name: label }).getAttribute('aria-selected'),
    (v) => v === 'true',
    `tab ${label} selected`,
  );
}

const hallPath = '/mobile/reminders.json';

async function asked(harness: Harness, path: string): Promise<number[]> {
  return (await harness.requests()).filter((r) => r.path === path).map((r) => Number(r.query.page));
}

/** What a screen's accessibility tree must hold (role and name), and what it must not. */
interface Tree {
  has: [AriaRole, string | RegExp][];
  lacks?: [AriaRole, string | RegExp][];
  /** Names said exactly once in the whole tree (a picture is one node, not two). */
  once?: string[];
}

type AriaRole = Parameters<Page['getByRole']>[0];

const signInTree: Tree = {
  has: [
    ['heading', '欢迎登录'],
    ['textbox', '工号或学号'],
    ['textbox', '密码'],
    ['checkbox', '记住密码'],
    ['link', '忘记密码？'],
    ['button', '登录'],
  ],
};

/** The hidden tabs' controls: none of them is in the tree of another tab. */
const tabControls: Record<string, [AriaRole, string | RegExp]> = {
  首页: ['button', '已办结 11'],
  常用服务: ['button', '扫码签到'],
  模块入口: ['button', '成绩查询：已加载'],
  我的: ['button', '事项提醒'],
};

const shellTrees: [string, Tree][] = Object.entries({
  首页: {
    has: [
      ['tab', '通知公告'],
      ['button', /，未读$/],
      ['tablist', '第 1 页，共 2 页'],
    ],
  },
  常用服务: { has: [['heading', '常用服务']] },
  模块入口: { has: [['heading', '模块入口']] },
  我的: {
    has: [
      ['heading', '我的'],
      ['img', '头像'],
    ],
    once: ['头像'],
  },
} as Record<string, Tree>).map(([label, tree]) => {
  const own = tabControls[label];
  const others = Object.entries(tabControls)
    .filter(([other]) => other !== label)
    .map(([, control]) => control);
  return [label, { ...tree, has: [...tree.has, own], lacks: [...(tree.lacks ?? []), ...others] }];
});

async function expectTree(page: Page, screen: string, tree: Tree): Promise<void> {
  // In the tree, seen or not (the lists' keyboard rows are flat until the focus reaches them).
  for (const [role, name] of tree.has) {
    const found = page.getByRole(role, { name, exact: typeof name === 'string' });
    await until(
      () => found.count(),
      (n) => n > 0,
      `${screen}: ${role} "${String(name)}"`,
    );
  }
  for (const [role, name] of tree.lacks ?? []) {
    const found = page.getByRole(role, { name, exact: typeof name === 'string' });
    assert.equal(await found.count(), 0, `${screen}: ${role} "${String(name)}" is in the tree`);
  }
  if (tree.once?.length) {
    const snapshot = await page.locator('body').ariaSnapshot();
    for (const name of tree.once) {
      const times = snapshot.split(name).length - 1;
      assert.equal(times, 1, `${screen}: "${name}" said ${times} times:\n${snapshot}`);
    }
  }
  await expectAccessible(page, screen);
}

journeys('keyboard and screen reader', (ctx) => {
  test('a keyboard-only journey: every Tab stop is seen on the screen in front', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await signInByKeyboard(page);
    // The shell took the focus as it opened.
    await focusAfterChange(page, (s) => s.role !== 'body', 'the focus in the shell');
    await page.waitForTimeout(1200);

    // Round the home screen: nothing of the hidden tabs, nor the module panel's second page.
    const home = await tabRound(page);
    for (const hidden of ['扫码签到', '成绩查询：已加载', '事项提醒', '教学评价'])
      assert.ok(!home.includes(hidden), `"${hidden}" is not a stop of 首页: ${home.join(', ')}`);
    assert.ok(home.includes('已办结 11') && home.includes('课表查询'), home.join(', '));

    // The module panel's next page: its dot turns it, then its icons are the stops.
    await tabTo(page, '第 2 页');
    await page.keyboard.press('Enter');
    await tabTo(page, '教学评价', 3, true);

    // Each tab, once round: only its own controls.
    const own: Record<string, string[]> = {
      常用服务: ['扫码签到', '校园一卡通'],
      模块入口: ['成绩查询：已加载', '人事服务'],
      我的: ['事项提醒', '使用说明', '退出'],
    };
    for (const [label, names] of Object.entries(own)) {
      await openTab(page, label);
      const stops = await tabRound(page);
      for (const name of names) assert.ok(stops.includes(name), `${label}: ${stops.join(', ')}`);
      assert.ok(!stops.includes('已办结 11'), `${label} reaches 首页: ${stops.join(', ')}`);
      await screenshot(page, `keyboard-tab-${label}`);
    }
    await openTab(page, '首页');

    // A notice: the detail screen takes the focus; back gives it to the notice again.
    const notice = /^关于2027年元旦放假安排的通知/;
    await tabTo(page, notice);
    await page.keyboard.press('Enter');
    await seen(page.getByText('公告详情'));
    await focusAfterChange(page, (s) => s.name === '公告详情', 'the focus on the notice title');
    await tabTo(page, '返回', 3, true);
    await page.keyboard.press('Enter');
    await removed(page.getByText('公告详情'));
    await focusAfterChange(page, (s) => notice.test(s.name), 'the focus back on the notice');

    // The notices' next page, with Enter on the list's end row.
    const notices = '/mobile/notice.json';
    const noticePages = (await asked(ctx.harness, notices)).length;
    await tabTo(page, loadMoreText);
    await page.keyboard.press('Enter');
    await until(
      () => asked(ctx.harness, notices),
      (p) => p.length === noticePages + 1 && p[p.length - 1] === 2,
      "the notices' page 2 asked for by Enter",
    );
    const entries = page.getByRole('button', { name: /\d{4}-\d{2}-\d{2} \d{2}:\d{2}/ });
    await until(
      () => entries.count(),
      (n) => n > 5,
      'the notices of page 2 shown',
    );

    // The service hall's next page, with Enter on the list's end row.
    await tabTo(page, `待办任务 ${MATTER_COUNTS.T0042.myTask}`, 60, true);
    await page.keyboard.press('Enter');
    await focusAfterChange(page, (s) => s.name === '办事列表', 'the focus on the hall title');
    await until(
      () => asked(ctx.harness, hallPath),
      (p) => p.length >= 1,
      'the first page',
    );
    const before = (await asked(ctx.harness, hallPath)).length;
    await tabTo(page, loadMoreText);
    await screenshot(page, 'keyboard-hall-load-more');
    await page.keyboard.press('Enter');
    await until(
      () => asked(ctx.harness, hallPath),
      (p) => p.length === before + 1,
      'the next page asked for by Enter',
    );
    await seen(page.getByRole('link', { name: /^查看详情/ }).nth(5));
    await tabTo(page, '返回', 80, true);
    await page.keyboard.press('Enter');
    await removed(page.getByText('办事列表'));
    await focusAfterChange(
      page,
      (s) => s.name.startsWith('待办任务'),
      'the focus back on 待办任务',
    );

    // A web page: into its frame, a link, the page's own back through its history, then out.
    await openTab(page, '常用服务');
    await tabTo(page, '扫码签到');
    await page.keyboard.press('Enter');
    const web = page.frameLocator('iframe[title="网页"]');
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    await focusAfterChange(page, (s) => s.name === '扫码签到', 'the focus on the web page title');
    const frame = page.frames().find((f) => f.url().includes('/__web/'));
    assert.ok(frame, 'the web page frame');
    await tabTo(page, /^(网页|扫码签到)$/, 5);
    const inFrame = async (name: RegExp) => {
      for (let i = 0; i < 30; i++) {
        await page.keyboard.press('Tab');
        const s = await stop(frame);
        assert.equal(s.problem, '', `frame stop "${s.name}": ${s.problem}`);
        if (name.test(s.name)) return;
      }
      throw new Error(`no stop ${String(name)} in the frame`);
    };
    await inFrame(/使用说明/);
    await page.keyboard.press('Enter');
    await seen(web.getByRole('heading', { name: '使用说明' }));
    await inFrame(/^返回$/);
    await page.keyboard.press('Enter');
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    // Out of the frame, back to the app bar's back arrow.
    await tabTo(page, '返回', 30, true);
    await page.keyboard.press('Enter');
    await removed(page.locator('iframe[title="网页"]'));
    await focusAfterChange(page, (s) => s.role !== 'body', 'the focus back in the shell');

    // Sign out from 我的.
    await openTab(page, '我的');
    await tabTo(page, '退出');
    await page.keyboard.press('Enter');
    await seen(page.getByRole('button', { name: '确认退出' }));
    await tabTo(page, '确认退出', 5);
    await page.keyboard.press('Enter');
    await seen(page.getByPlaceholder(numberHint));
    await focusAfterChange(page, (s) => s.name === '欢迎登录', 'the focus on the sign-in title');
  });

  test('each screen names its parts for a screen reader', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByPlaceholder(numberHint));
    await expectTree(page, 'sign-in', signInTree);
    await signInByKeyboard(page);
    await page.waitForTimeout(1200);
    for (const [tabLabel, expected] of shellTrees) {
      await page.getByRole('tab', { name: tabLabel }).click();
      await expectTree(page, tabLabel, expected);
    }

    // The reminders say read or unread in words: one of each in the store, as pushes leave them.
    await page.evaluate(() =>
      sessionStorage.setItem(
        'message.alert',
        JSON.stringify({
          total: 2,
          data: [
            { id: 'r1', msg: '请于周五前提交材料', time: '2026-12-20 09:00', click: 0 },
            { id: 'r2', msg: '会议改到三楼', time: '2026-12-19 15:30', click: 1 },
          ],
        }),
      ),
    );
    await page.getByRole('button', { name: '事项提醒' }).click();
    await expectTree(page, 'reminders', {
      has: [
        ['heading', '事项提醒'],
        ['button', '请于周五前提交材料 2026-12-20 09:00，未读'],
        ['button', '会议改到三楼 2026-12-19 15:30，已读'],
      ],
    });
    await page.getByRole('button', { name: '返回' }).click();

    // The service hall: its keyboard rows, one name per applicant photo, a live loading bar.
    await page.getByRole('tab', { name: '首页' }).click();
    await ctx.harness.control('latency', { server: 'portal', ms: 1200 });
    await page.getByRole('button', { name: `待办任务 ${MATTER_COUNTS.T0042.myTask}` }).click();
    const bar = page.getByRole('progressbar', { name: loadingLabel });
    await seen(bar);
    assert.equal(await bar.first().getAttribute('aria-live'), 'polite', 'the loading bar is live');
    await ctx.harness.control('latency', { server: 'portal', ms: 0 });
    await seen(page.getByRole('link', { name: /^查看详情/ }));
    await expectTree(page, 'service hall', {
      has: [
        ['heading', '办事列表'],
        ['button', '刷新'],
        ['button', loadMoreText],
        ['img', /^申请人照片 /],
      ],
    });
    const photos = await page.getByRole('img', { name: /^申请人照片 / }).all();
    const snapshot = await page.locator('body').ariaSnapshot();
    for (const photo of photos) {
      const name = (await photo.getAttribute('aria-label')) ?? '';
      const times = snapshot.split(`img "${name}"`).length - 1;
      assert.equal(times, 1, `"${name}" is said ${times} times`);
    }
    // A refresh by the keyboard row; its outcome is said by the live header.
    await page.getByRole('button', { name: '刷新' }).focus();
    await page.keyboard.press('Enter');
    const header = page.getByTestId('refresh-header').filter({ visible: true });
    await until(
      () => header.textContent(),
      (t) => t === '刷新成功',
      '"刷新成功" shown',
    );
    assert.equal(await header.getAttribute('aria-live'), 'polite', '"刷新成功" is said');
    await page.getByRole('button', { name: '返回' }).click();

    // A web page: its frame is named by the page's title.
    await page.getByRole('tab', { name: '常用服务' }).click();
    await page.getByRole('button', { name: '扫码签到' }).click();
    await seen(page.frameLocator('iframe').getByRole('heading', { name: '应用协议演示' }));
    const frameName = await page.locator('iframe').getAttribute('aria-label');
    assert.equal(frameName, '扫码签到', "the frame's name is the page's title");
    await expectTree(page, 'web page', { has: [['heading', '扫码签到']] });
    await page.getByRole('button', { name: '返回' }).click();

    // A PDF: each page says which of how many it is.
    await page.getByRole('tab', { name: '首页' }).click();
    await page.getByRole('button', { name: /^关于2027年元旦放假安排的通知/ }).click();
    const pdf = page.getByRole('button', { name: '2026-2027学年校历.pdf' });
    await seen(pdf);
    await pdf.scrollIntoViewIfNeeded();
    await pdf.click();
    await seen(page.getByRole('img', { name: '第1页，共2页' }));
    await seen(page.getByRole('img', { name: '第2页，共2页' }));
  });

  test("the SMS button's name follows its countdown", async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    await seen(page.getByPlaceholder(numberHint));
    // The field is reached with Tab: a click on it does not keep the focus yet.
    await tabTo(page, '工号或学号', 10);
    await page.keyboard.type('S20230101');
    await page.keyboard.press('Tab');
    const button = page.getByRole('button', { name: /^获取短信验证码/ });
    await seen(button);
    assert.equal(await button.getAttribute('aria-label'), '获取短信验证码');
    await button.click();
    await until(
      () => button.getAttribute('aria-label'),
      (name) => /^获取短信验证码，(60|59) S$/.test(name ?? ''),
      'the name with the seconds left',
    );
  });

  test('slow actions are busy while their answer is on its way', async () => {
    const page = (ctx.page = await ctx.harness.openApp());
    // "登录" with a slow CAS: busy until the answer.
    await ctx.harness.control('latency', { server: 'cas', ms: 1500 });
    await seen(page.getByPlaceholder(numberHint));
    await tabTo(page, '工号或学号', 10);
    await page.keyboard.type('T0042');
    await tabTo(page, '密码', 3);
    await page.keyboard.type('demo1234');
    const signIn = page.getByRole('button', { name: '登录', exact: true });
    await signIn.click();
    await until(
      () => signIn.getAttribute('aria-busy'),
      (b) => b === 'true',
      '"登录" busy',
    );
    await screenshot(page, 'busy-sign-in');
    await ctx.harness.control('latency', { server: 'cas', ms: 0 });
    await seen(page.getByRole('tab', { name: '常用服务' }));

    // A module badge: busy for as long as the portal takes to switch it.
    await page.getByRole('tab', { name: '模块入口' }).click();
    const badge = page.getByRole('button', { name: '成绩查询：已加载' });
    await seen(badge);
    await ctx.harness.control('latency', { server: 'portal', ms: 3000 });
    await badge.click();
    await until(
      () => badge.getAttribute('aria-busy'),
      (b) => b === 'true',
      'the badge busy',
    );
    await seen(page.getByTestId('badge-busy'));
    await screenshot(page, 'busy-module-badge');
    await until(
      async () => (await ctx.harness.requests()).some((r) => r.path === '/mobile/set.json'),
      (sent) => sent,
      'the switch sent',
    );
    await ctx.harness.control('latency', { server: 'portal', ms: 0 });
    await seen(page.getByRole('button', { name: '成绩查询：未加载' }));
    assert.notEqual(
      await page.getByRole('button', { name: '成绩查询：未加载' }).getAttribute('aria-busy'),
      'true',
    );

    // Another category on its way: the loading piece says so by itself.
    await ctx.harness.control('latency', { server: 'portal', ms: 1500 });
    await page.getByRole('tab', { name: '人事服务' }).click();
    const loading = page.getByRole('progressbar', { name: loadingLabel }).filter({ visible: true });
    await seen(loading);
    assert.equal(await loading.first().getAttribute('aria-live'), 'polite', 'loading is said');
    await ctx.harness.control('latency', { server: 'portal', ms: 0 });
  });
});
