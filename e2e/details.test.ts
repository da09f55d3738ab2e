// Browser journeys of the notice and document detail screens and the PDF viewer, in the preview.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { artifacts, journeys, screenshot, seen, until, type JourneyContext } from './harness';

type Item = Record<string, unknown>;

/** A page of notices or documents as the portal answers a signed-in user. */
async function portalItems(ctx: JourneyContext, kind: 'notice' | 'document'): Promise<Item[]> {
  const info = ctx.harness.stack.portal.info;
  const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
  const tgt = await fetch(`${info.casHttpBaseUrl}/v1/tickets`, {
    method: 'POST',
    headers: form,
    body: 'username=T0042&password=demo1234&rememberMe=true&mobilecode=',
    redirect: 'manual',
  });
  const location = tgt.headers.get('location');
  assert.ok(location, `sign-in answered ${tgt.status}`);
  const st = await fetch(location, {
    method: 'POST',
    headers: form,
    body: 'service=' + encodeURIComponent(`${info.portalBaseUrl}/shiro-cas`),
  });
  const ticket = await st.text();
  const home = await fetch(
    `${info.portalBaseUrl}/mobile/homePage.json?ticket=${encodeURIComponent(ticket)}`,
    { method: 'POST', redirect: 'manual' },
  );
  const cookie = home.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  const page = await fetch(`${info.portalBaseUrl}/mobile/${kind}.json?page=1&size=20`, {
    headers: { Cookie: cookie },
  });
  return ((await page.json()) as { data: Item[] }).data;
}

// The opener of the detail screens is the dashboard. The journeys reach them the way it does
// (the item into HomeProvide, then a push of the route) through React's developer-tools hook,
// which lets a test see the app's own objects without the app exposing anything.
const devtoolsHook = `
  window.__e2eRoots = new Set();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { window.__e2eRoots.add(root); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
`;

const pageErrors = new WeakMap<Page, string[]>();

/** Nothing went wrong in the page: no uncaught error, no error logged. */
function expectNoPageErrors(page: Page): void {
  assert.deepEqual(pageErrors.get(page), []);
}

async function openApp(ctx: JourneyContext): Promise<Page> {
  const page = await ctx.harness.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  await page.addInitScript(devtoolsHook);
  const tab = await page.newPage();
  const errors: string[] = [];
  pageErrors.set(tab, errors);
  tab.on('pageerror', (error) => errors.push(error.message));
  tab.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  ctx.page = tab;
  await tab.goto(ctx.harness.stack.host.appUrl);
  await seen(tab.getByText('欢迎登录'));
  return tab;
}

// Runs in the page, as text: the test runner's transform would otherwise add helpers to it that
// the page does not have.
const openScript = `(function (change, item, route) {
  var home, navigation;
  function visit(fiber) {
    for (var f = fiber; f; f = f.sibling) {
      var props = f.memoizedProps || {};
      var registry = props.value;
      if (registry && registry.factories instanceof Map && typeof registry.read === 'function') {
        registry.factories.forEach(function (_factory, type) {
          if (typeof type.prototype[change] === 'function') home = registry.read(type);
        });
      }
      if (props.navigation && typeof props.navigation.push === 'function') {
        navigation = props.navigation;
      }
      visit(f.child);
    }
  }
  window.__e2eRoots.forEach(function (root) { visit(root.current); });
  if (!home || !navigation) {
    throw new Error('app state or navigation not found in ' + window.__e2eRoots.size + ' roots');
  }
  home[change](item);
  navigation.push(route, { query: '' });
})`;

/** As the dashboard does: `change` on HomeProvide with the item, then a push of `route`. */
async function openThroughApp(page: Page, change: string, item: Item, route: string) {
  const args = [change, item, route].map((a) => JSON.stringify(a)).join(', ');
  await page.evaluate(`${openScript}(${args})`);
}

/** Every page canvas of the PDF view, with whether something was drawn on it. */
const pagesScript = `[...document.querySelectorAll('canvas[data-page]')].map(function (canvas) {
  var pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  var inked = 0;
  for (var i = 0; i < pixels.length; i += 64) if (pixels[i] < 128 && pixels[i + 3] > 0) inked++;
  return { width: canvas.width, inked: inked };
})`;

function pdfPages(page: Page): Promise<{ width: number; inked: number }[]> {
  return page.evaluate(pagesScript);
}

async function expectPdf(page: Page, title: string, pages: number, shot?: string) {
  await seen(page.getByRole('heading', { name: title }));
  const drawn = await until(
    () => pdfPages(page),
    (list) => list.length === pages && list.every((p) => p.inked > 0),
    `${pages} drawn pages`,
  );
  assert.ok(drawn[0].width >= 375 * 2 - 40, 'pages are drawn at the screen density');
  if (shot) await screenshot(page, shot);
}

const find = (items: Item[], title: string) => {
  const item = items.find((i) => i.title === title);
  assert.ok(item, `seed item ${title}`);
  return item;
};

journeys('detail screens', (ctx) => {
  test('a notice shows its body with table and picture; its PDF opens in the viewer', async () => {
    const notices = await portalItems(ctx, 'notice');
    const page = await openApp(ctx);
    await openThroughApp(
      page,
      'changeNoticeData',
      find(notices, '关于启用新版移动门户的通知'),
      '/notice',
    );
    await seen(page.getByText('公告详情'));
    await seen(page.getByText('关于启用新版移动门户的通知'));
    await seen(page.getByText('查看已办结、未办结事项及待办任务'));
    const picture = page.locator('img[src*="/static/notice-"]').first();
    await until(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (width) => width > 0,
      'the notice picture loaded',
    );
    const attachment = page.getByRole('button', { name: '教职工手册（2026版）.pdf' });
    await seen(attachment);
    await screenshot(page, 'notice');
    await attachment.scrollIntoViewIfNeeded();
    await screenshot(page, 'notice-attachments');
    await attachment.click();
    await expectPdf(page, '教职工手册（2026版）.pdf', 8, 'pdf');
    expectNoPageErrors(page);
  });

  test('a notice PDF behind the download path is named by the portal', async () => {
    const notices = await portalItems(ctx, 'notice');
    const page = await openApp(ctx);
    const notice = find(notices, '关于举办第十二届校园文化艺术节的通知');
    assert.match(String(notice.fj), /file\/dowload\?id=/);
    await openThroughApp(page, 'changeNoticeData', notice, '/notice');
    const row = page.getByRole('button', { name: '第十二届校园文化艺术节活动方案.pdf' });
    await seen(row);
    await ctx.harness.control('latency', { server: 'portal', ms: 1500 });
    await row.click();
    // While the file comes: a progress bar and no app bar.
    await seen(page.getByRole('progressbar', { name: '正在加载文件' }));
    assert.equal(await page.getByRole('heading', { name: /\.pdf$/ }).count(), 0);
    await screenshot(page, 'pdf-loading');
    await expectPdf(page, '第十二届校园文化艺术节活动方案.pdf', 2);
  });

  test('an office attachment is handed to the browser as a download under its name', async () => {
    const notices = await portalItems(ctx, 'notice');
    const page = await openApp(ctx);
    await openThroughApp(
      page,
      'changeNoticeData',
      find(notices, '关于2027年春季学期国际交流项目报名的通知'),
      '/notice',
    );
    const row = page.getByRole('button', { name: /\.xlsx$/ });
    await seen(row);
    const [download] = await Promise.all([page.waitForEvent('download'), row.click()]);
    assert.match(download.suggestedFilename(), /^[^/]*\.xlsx$/);
    const saved = path.join(artifacts, 'download-' + download.suggestedFilename());
    await download.saveAs(saved);
    assert.equal(fs.readFileSync(saved).subarray(0, 2).toString(), 'PK');
    fs.rmSync(saved);
  });

  test('a document shows its details; "查看" opens a PDF in the viewer, an office file as a download', async () => {
    const documents = await portalItems(ctx, 'document');
    const pdf = documents.find((d) => String(d.file).endsWith('.pdf'));
    const docx = documents.find((d) => String(d.file).endsWith('.docx'));
    assert.ok(pdf && docx);
    const page = await openApp(ctx);
    await openThroughApp(page, 'changeDocumentData', pdf, '/document');
    await seen(page.getByText('公文详情'));
    await seen(page.getByText(String(pdf.title)));
    await seen(page.getByText('类型：' + String(pdf.typeName)));
    await seen(page.getByText('紧急程度：' + String(pdf.urgentName)));
    await screenshot(page, 'document');
    await page.getByRole('button', { name: '查看' }).click();
    await seen(page.getByRole('heading', { name: /\.pdf$/ }));
    await until(
      () => pdfPages(page),
      (list) => list.length > 0 && list.every((p) => p.inked > 0),
      'drawn pages',
    );

    await openThroughApp(page, 'changeDocumentData', docx, '/document');
    const view = page.getByRole('button', { name: '查看' }).filter({ visible: true });
    const [download] = await Promise.all([page.waitForEvent('download'), view.click()]);
    assert.match(download.suggestedFilename(), /\.docx$/);
    expectNoPageErrors(page);
  });
});
