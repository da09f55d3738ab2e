// Browser journeys of the in-app web page: the development portal's demo page in the preview's
// web view, signed in through the single sign-on cookie, with the page-to-app protocol.
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { test } from 'node:test';
import { type Browser, type BrowserContext, type FrameLocator, type Page } from 'playwright-core';

import {
  artifacts,
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type Harness,
  typeInto,
} from './harness';
import { browserWithQrCamera } from './qr_video';
import { numberHint } from '@/views/texts';

type App = Page | FrameLocator;

interface Opened {
  page: Page;
  app: App;
  web: FrameLocator;
}

const webFrame = 'iframe[title="网页"]';

async function recordSystemOpens(context: BrowserContext): Promise<void> {
  // The system's URL opener in the preview is the browser's window.open: record what it gets.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

async function signIn(app: App): Promise<void> {
  const number = app.getByPlaceholder(numberHint);
  await typeInto(number, 'T0042');
  await typeInto(app.getByPlaceholder('请输入密码'), 'demo1234');
  await app.getByRole('button', { name: '登录', exact: true }).click();
  await removed(number);
}

/** The app alone on a phone-sized page, signed in as "T0042", on the dashboard. */
async function signedIn(harness: Harness, browser: Browser = harness.browser): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  });
  await recordSystemOpens(context);
  const page = await context.newPage();
  await page.goto(harness.stack.host.appUrl);
  await signIn(page);
  await seen(page.getByRole('tab', { name: '常用服务' }));
  return { page, app: page, web: page.frameLocator(webFrame) };
}

/** The demo page, opened as a user does: the common service "扫码签到". */
async function openDemo(harness: Harness, browser?: Browser): Promise<Opened> {
  const opened = await signedIn(harness, browser);
  await opened.page.getByRole('tab', { name: '常用服务' }).click();
  await opened.page.getByRole('button', { name: '扫码签到' }).click();
  await seen(opened.web.getByRole('heading', { name: '应用协议演示' }));
  return opened;
}

async function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function portalRequests(harness: Harness) {
  const res = await fetch(`${harness.portalBaseUrl}/__control/requests`);
  const body = (await res.json()) as {
    requests: { method: string; server: string; path: string; hasCookie: boolean }[];
  };
  return body.requests;
}

journeys('in-app web page', (ctx) => {
  test('the demo page opens signed in from "扫码签到", steps through its history and its back button closes it', async () => {
    const { page, app, web } = await openDemo(ctx.harness);
    ctx.page = page;
    // Signed in by the single sign-on cookie: CAS was asked, and its form never showed.
    const requests = await portalRequests(ctx.harness);
    assert.ok(requests.some((r) => r.server === 'cas' && r.path === '/login' && r.hasCookie));
    assert.ok(
      !requests.some((r) => r.server === 'cas' && r.method === 'POST' && r.path === '/login'),
    );
    await seen(app.getByRole('heading', { name: '扫码签到' }));
    await screenshot(page, 'web-demo');

    // A link to another page loads in the web view; its own back button steps back.
    await web.locator('#link-about').click();
    await seen(web.getByRole('heading', { name: '使用说明' }));
    await web.getByRole('button', { name: '返回' }).click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));

    // With no history left, "back" on the channel closes the screen.
    await web.locator('#back').click();
    await removed(app.locator(webFrame));
    await seen(app.getByRole('button', { name: '扫码签到' }));
  });

  test('a module icon of the dashboard opens its page', async () => {
    const { page, web } = await signedIn(ctx.harness);
    ctx.page = page;
    await page.getByRole('link', { name: '课表查询' }).click();
    await seen(web.getByRole('heading', { name: '课表查询' }));
    await seen(web.getByText('已加载'));
  });

  test('the preview page opens any portal page in the web view', async () => {
    const context = await ctx.harness.browser.newContext({
      viewport: { width: 1000, height: 820 },
      locale: 'zh-CN',
    });
    const page = (ctx.page = await context.newPage());
    await page.goto(ctx.harness.stack.host.url);
    const app = page.frameLocator('iframe#app');
    await signIn(app);
    await seen(app.getByRole('tab', { name: '常用服务' }));
    await page.fill('#web-target', ctx.harness.portalBaseUrl + '/mobile/appAbout');
    await page.click('text=Open in web view');
    const web = app.frameLocator(webFrame);
    await seen(web.getByRole('heading', { name: '使用说明' }));
    await page.screenshot({ path: path.join(artifacts, 'web-frame.png') });
    await web.getByRole('button', { name: '返回' }).click();
    await removed(app.locator(webFrame));
  });

  test('office files and the portal download path are downloaded and handed to the system', async () => {
    const { page, web } = await openDemo(ctx.harness);
    ctx.page = page;
    for (const [link, name] of [
      ['#link-docx', /\.docx$/],
      ['#link-download', /\.xlsx$/],
    ] as const) {
      const download = page.waitForEvent('download', { timeout: 15_000 });
      await web.locator(link).click();
      const file = await download;
      assert.match(file.suggestedFilename(), name);
    }
    // Fetched by the app without the page's cookies, and the page stayed where it was.
    const fetched = (await portalRequests(ctx.harness)).filter(
      (r) => r.path.startsWith('/files/') || r.path === '/file/dowload',
    );
    assert.deepEqual(
      fetched.map((r) => [r.path, r.hasCookie]),
      [
        ['/files/meeting-notice.docx', false],
        ['/file/dowload', false],
      ],
    );
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
  });

  test('tel:, sms: and archives go to the system; a PDF opens the PDF viewer', async () => {
    const { page, app, web } = await openDemo(ctx.harness);
    ctx.page = page;
    await web.locator('#link-tel').click();
    await web.locator('#link-sms').click();
    await web.locator('#link-zip').click();
    const opened = await until(
      () => openedUrls(page),
      (urls) => urls.length === 3,
      'system opens',
    );
    assert.deepEqual(opened.slice(0, 2), ['tel:057188001001', 'sms:13800100042']);
    assert.match(opened[2], /\/files\/nsf-materials\.zip$/);
    // "kxapp://gps" is a command the app does not know: nothing happens.
    await web.locator('#link-gps').click();
    await seen(web.getByRole('heading', { name: '应用协议演示' }));
    assert.equal(await app.getByText('指令无效!').count(), 0);

    await web.locator('#link-pdf').click();
    await until(
      async () => (await app.locator(webFrame).isVisible()) === false,
      (hidden) => hidden,
      'the PDF route over the web page',
    );
    // The PDF viewer, titled with the name the portal gives the file.
    await seen(app.getByText('教职工手册（2026版）.pdf'));
  });

  // The scan needs a browser of its own, whose camera shows a QR code.
  test('a scanned code reaches the page function, quote and line break included', async () => {
    const text = '签到 \'A-12\' "主楼"\n第二行 \\ end';
    const browser = await browserWithQrCamera(text);
    try {
      const { page, app, web } = await openDemo(ctx.harness, browser);
      await web.locator('#scan').click();
      await seen(app.getByLabel('取消扫码'));
      // Once the screen has slid in (the camera shows a blank picture for its first second).
      await page.waitForTimeout(500);
      await screenshot(page, 'web-scanner');
      const result = web.locator('#scan-result');
      await until(
        () => result.textContent(),
        (shown) => shown !== null && shown.startsWith(JSON.stringify(text)),
        'the scan result in the page',
      );
      assert.equal(
        await result.textContent(),
        `${JSON.stringify(text)}（string，${text.length} 个字符）`,
      );
      await screenshot(page, 'web-scan-result');
      await removed(app.getByLabel('取消扫码'));
    } finally {
      await browser.close();
    }
  });
});
