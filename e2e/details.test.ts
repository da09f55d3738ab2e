// Browser journeys of the notice and document detail screens and the PDF viewer, opened from the
// dashboard in the preview, against the development portal.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  artifacts,
  journeys,
  removed,
  screenshot,
  seen,
  until,
  type JourneyContext,
  typeInto,
} from './harness';
import { numberHint, typeLead, urgencyLead } from '@/views/texts';

/**
 * Keyed by page, so each test reads the errors of its own page, and the entry can be collected
 * together with it.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** Nothing went wrong in the page: no uncaught error, no error logged. */
function expectNoPageErrors(page: Page): void {
  // A page that openDashboard did not register gives undefined, which fails here too.
  assert.deepEqual(pageErrors.get(page), []);
}

/** A fresh profile that accepts downloads, signed in as T0042, on the dashboard. */
async function openDashboard(ctx: JourneyContext): Promise<Page> {
  // The scale factor of 2 is what expectPdf's width check counts on, and the download tests need
  // acceptDownloads to save the file.
  const context = await ctx.harness.browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  // The listeners are attached before goto, so errors raised while the app loads are recorded as
  // well.
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  ctx.page = page;
  await page.goto(ctx.harness.stack.host.appUrl);
  await seen(page.getByPlaceholder(numberHint));
  await typeInto(page.getByPlaceholder(numberHint), 'T0042');
  await typeInto(page.getByPlaceholder('请输入密码'), 'demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await removed(page.getByPlaceholder(numberHint));
  return page;
}

/** Taps the dashboard's entry of that title (a notice, or a document once that list is shown). */
async function openEntry(page: Page, title: string): Promise<void> {
  // The title goes into the pattern unescaped, so it must hold no regular expression characters.
  // It is anchored at the start only, because an entry's accessible name goes on after the title.
  const entry = page.getByRole('button', { name: new RegExp('^' + title) });
  await seen(entry);
  await entry.click();
}

/** The app bar's back arrow of the screen on top. */
async function back(page: Page): Promise<void> {
  // A screen underneath may have a back arrow of its own; the last visible one in document order
  // is taken as the top screen's.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

/** Every page canvas of the PDF view, with whether something was drawn on it. */
const pagesScript = `[...document.querySelectorAll('canvas[data-page]')].map(function (canvas) {
  var pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
  var inked = 0;
  for (var i = 0; i < pixels.length; i += 64) if (pixels[i] < 128 && pixels[i + 3] > 0) inked++;
  return { width: canvas.width, inked: inked };
})`;

/**
 * The script looks at every 16th pixel (64 bytes, four to a pixel) and counts those with red below
 * 128 and alpha above 0. A canvas that is blank white or still transparent therefore gives inked
 * 0.
 */
function pdfPages(page: Page): Promise<{ width: number; inked: number }[]> {
  return page.evaluate(pagesScript);
}

async function expectPdf(page: Page, title: string, pages: number, shot?: string) {
  await seen(page.getByRole('heading', { name: title }));
  // Polled, since pages are drawn one by one: both the number of canvases and ink on each of them
  // must be right at the same moment.
  const drawn = await until(
    () => pdfPages(page),
    (list) => list.length === pages && list.every((p) => p.inked > 0),
    `${pages} drawn pages`,
  );
  // 375 CSS pixels at density 2 make 750, and 40 are allowed for margins, so a canvas needs at
  // least 710. One drawn at density 1 would be about half that.
  assert.ok(drawn[0].width >= 375 * 2 - 40, 'pages are drawn at the screen density');
  if (shot) await screenshot(page, shot);
}

journeys('detail screens', (ctx) => {
  test('a notice from the dashboard: body with table and picture, its PDF in the viewer, its spreadsheet downloaded', async () => {
    const page = await openDashboard(ctx);
    await openEntry(page, '关于2027年元旦放假安排的通知');
    await seen(page.getByText('公告详情'));
    await seen(page.getByRole('heading', { name: '关于2027年元旦放假安排的通知' }));
    const picture = page.locator('img[src*="/static/notice-14.png"]');
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a visible
    // but broken image does not pass.
    await until(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (width) => width > 0,
      'the notice picture loaded',
    );
    const pdf = page.getByRole('button', { name: '2026-2027学年校历.pdf' });
    const sheet = page.getByRole('button', { name: '元旦假期值班安排表.xlsx' });
    await seen(pdf);
    await seen(sheet);
    await screenshot(page, 'notice');
    await pdf.scrollIntoViewIfNeeded();
    await screenshot(page, 'notice-attachments');

    await pdf.click();
    await expectPdf(page, '2026-2027学年校历.pdf', 2, 'pdf');
    await back(page);

    // Behind the portal's download path; the Content-disposition name is what the browser saves.
    await seen(sheet);
    // The wait for the download is set up before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), sheet.click()]);
    assert.equal(download.suggestedFilename(), '元旦假期值班安排表.xlsx');
    const saved = path.join(artifacts, 'download-' + download.suggestedFilename());
    await download.saveAs(saved);
    // An xlsx file is a ZIP archive, which starts with the bytes "PK". An error page saved under
    // the right name would fail here.
    assert.equal(fs.readFileSync(saved).subarray(0, 2).toString(), 'PK');
    fs.rmSync(saved);
    expectNoPageErrors(page);
  });

  test('a PDF behind the download path: a progress bar, then the name the portal gives', async () => {
    const page = await openDashboard(ctx);
    await openEntry(page, '关于开展2026年秋季学期期末考试工作的通知');
    const row = page.getByRole('button', { name: '2026年秋季学期期末考试安排.pdf' });
    await seen(row);
    // Set once the notice is open, so the delay falls on the file and leaves the progress bar up
    // long enough to be checked and photographed.
    await ctx.harness.control('latency', { server: 'portal', ms: 1500 });
    await row.click();
    // While the file comes: a progress bar and no app bar.
    await seen(page.getByRole('progressbar', { name: '正在加载文件' }));
    // count() answers at once without waiting, so it is asked while the progress bar is known to
    // be up.
    assert.equal(await page.getByRole('heading', { name: /\.pdf$/ }).count(), 0);
    await screenshot(page, 'pdf-loading');
    await expectPdf(page, '2026年秋季学期期末考试安排.pdf', 3);
    expectNoPageErrors(page);
  });

  test('a document from the dashboard: its details, "查看" a PDF in the viewer, an office file downloaded', async () => {
    const page = await openDashboard(ctx);
    await page.getByRole('tab', { name: '公文' }).click();
    await openEntry(page, '关于印发《学校2027年工作要点》的通知');
    await seen(page.getByText('公文详情'));
    // Entries of the dashboard's document list carry the same lead text, so the visibility filter
    // keeps to the detail screen.
    await seen(page.getByText(typeLead + '通知').filter({ visible: true }));
    await seen(page.getByText(urgencyLead + '平件').filter({ visible: true }));
    await screenshot(page, 'document');
    await page.getByRole('button', { name: '查看' }).filter({ visible: true }).click();
    await seen(page.getByRole('heading', { name: /\.pdf$/ }));
    // The page count is left open here, so the length check is needed: every() is true for an
    // empty list and would pass before any page was drawn.
    await until(
      () => pdfPages(page),
      (list) => list.length > 0 && list.every((p) => p.inked > 0),
      'drawn pages',
    );
    // One step back leaves the viewer for the details, the second returns to the dashboard, where
    // the next entry is opened.
    await back(page);
    await back(page);

    await openEntry(page, '关于年终工作总结暨述职会议安排的通知');
    const view = page.getByRole('button', { name: '查看' }).filter({ visible: true });
    const [download] = await Promise.all([page.waitForEvent('download'), view.click()]);
    assert.match(download.suggestedFilename(), /\.docx$/);
    expectNoPageErrors(page);
  });
});
