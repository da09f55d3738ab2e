// Steps of the dashboard journeys and benchmark, as a user takes them in the preview.
import assert from 'node:assert/strict';
import type { FrameLocator, Page } from 'playwright-core';

import { MATTER_COUNTS } from '../devportal/seed';
import { removed, seen, until, type Harness, typeInto } from './harness';
import { numberHint } from '@/views/texts';

const passwordHint = '请输入密码';

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function signIn(
  page: Page | FrameLocator,
  number = 'T0042',
  password = 'demo1234',
): Promise<void> {
  await seen(page.getByPlaceholder(numberHint));
  await typeInto(page.getByPlaceholder(numberHint), number);
  await typeInto(page.getByPlaceholder(passwordHint), password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await removed(page.getByPlaceholder(numberHint));
}

/** The notices or documents of the home list, by the pattern of their names. */
export const homeEntries = (page: Page, pattern: RegExp) =>
  page.getByRole('button', { name: pattern }).filter({ visible: true });

export const newBadges = (page: Page) => page.getByTestId('new-badge').filter({ visible: true });

/** The service-hall lists of T0042, the demo user the journeys sign in. */
export const staffCounts = MATTER_COUNTS.T0042;

/** The four counts of T0042 in the banner. */
export const countLabels = [
  `已办结 ${staffCounts.complete}`,
  `未办结 ${staffCounts.noComplete}`,
  `待办任务 ${staffCounts.myTask}`,
  `新评价 ${staffCounts.newAppraise}`,
];

/**
 * The page size the app asks the portal for on `path`, read from the portal's request log once
 * the first such request is in: the journeys follow the app's own page size.
 */
export async function askedPageSize(harness: Harness, path: string): Promise<number> {
  const asked = await until(
    async () => (await harness.requests()).find((r) => r.path === path),
    (r) => r !== undefined,
    `a request to ${path}`,
  );
  return Number(asked?.query.size);
}

/** A tab of the shell by its label. */
export const tabButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label }).or(page.getByRole('tab', { name: label }));

/**
 * Pulls the list past one of its ends, as a desktop user does: up with the wheel (to the end,
 * then on past it; a pause releases the pull), down by dragging the list with the mouse.
 */
/**
 * Pulls `list` up until the portal is asked for its next page (`path`). A pull that comes while
 * the list is still laying out the page before does nothing, as under a finger; another pull is
 * made only when no request came of the last one, so at most one page is asked for.
 */
export async function pullUpForNextPage(
  page: Page,
  list: string,
  harness: Harness,
  path: string,
  scope: Page | FrameLocator = page,
): Promise<void> {
  const asked = async () => (await harness.requests()).filter((r) => r.path === path).length;
  const before = await asked();
  for (let pulls = 1; ; pulls++) {
    await pull(page, list, 'up', scope);
    const deadline = Date.now() + 3000;
    while (Date.now() < deadline) {
      if ((await asked()) > before) return;
      await pause(100);
    }
    if (pulls === 5) throw new Error(`${list}: no next page asked for after ${pulls} pulls`);
  }
}

/** `scope` is where the app is: the page, or the preview's frame (the mouse is the page's). */
export async function pull(
  page: Page,
  list: string,
  direction: 'down' | 'up',
  scope: Page | FrameLocator = page,
): Promise<void> {
  const box = await scope.getByLabel(list).first().boundingBox();
  assert.ok(box, `${list} is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  if (direction === 'up') {
    await page.mouse.wheel(0, 20000);
    await pause(400);
    for (let i = 0; i < 4; i++) {
      await page.mouse.wheel(0, 80);
      await pause(30);
    }
  } else {
    // To the top without the wheel, which would already pull there.
    await scope
      .getByTestId('refresh-list')
      .filter({ visible: true })
      .first()
      .evaluate((el) => el.scrollTo(0, 0));
    await pause(300);
    await page.mouse.down();
    await page.mouse.move(x, y + 250, { steps: 12 });
    await page.mouse.up();
  }
  await pause(400);
}
