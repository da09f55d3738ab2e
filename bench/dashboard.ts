// The signed-in dashboard in the browser preview with the system Chromium, against the
// development portal answering every request 50 ms late: how long a user with a stored ticket
// waits for the four counts, and how many requests one session sends per endpoint.
import type { Page } from 'playwright-core';

import {
  countLabels,
  homeEntries,
  newBadges,
  pause,
  pull,
  signIn,
  tabButton,
} from '../e2e/dashboard_steps';
import { findChromium, Harness, seen, until } from '../e2e/harness';

const latencyMs = 50;
/** Round trips on the way to the counts: ticket validation, service ticket, home page. */
const roundTrips = 3;
const runs = 9;
// Past the home data's cache window (3 s in whole seconds of the clock, so up to 4 s), so that
// every step that asks for it fetches it.
const pastCache = 4200;

interface Endpoint {
  label: string;
  server: string;
  matches: (path: string) => boolean;
  /** Requests the behaviour prescribes for the scripted session. */
  prescribed: number;
}

// The scripted session: open with a stored ticket, dashboard, three tab changes, one pull to
// refresh, two load-more pulls, one new notice opened. What each step prescribes:
// - open: validation, then the home data (service ticket, home page), notices page 1, and the
//   module icons once the first page has notified;
// - each tab change (a shell build): one version check, the home data again (service ticket,
//   home page) and the icons after its cookie notification;
// - pull to refresh: the home data (service ticket, home page) and the icons; no page request,
//   a page being on screen;
// - each load-more: one notices page and the icons after it;
// - the new notice: one read report, and the icons after the notice is put into the state.
const endpoints: Endpoint[] = [
  {
    label: 'CAS service tickets',
    server: 'cas',
    matches: (p) => p.startsWith('/v1/tickets/'),
    prescribed: 1 + 1 + 3 + 1,
  },
  {
    label: '/mobile/homePage.json',
    server: 'portal',
    matches: (p) => p === '/mobile/homePage.json',
    prescribed: 1 + 3 + 1,
  },
  {
    label: '/mobile/notice.json',
    server: 'portal',
    matches: (p) => p === '/mobile/notice.json',
    prescribed: 1 + 2,
  },
  {
    label: '/mobile/listLobby.json',
    server: 'portal',
    matches: (p) => p === '/mobile/listLobby.json',
    prescribed: 1 + 3 + 1 + 2 + 1,
  },
  {
    label: '/mobile/appDetial.json',
    server: 'portal',
    matches: (p) => p === '/mobile/appDetial.json',
    prescribed: 3,
  },
  {
    label: 'OA read report',
    server: 'oa',
    matches: (p) => p === '/restMobile/flowExamine/addExamine',
    prescribed: 1,
  },
];

interface LoggedRequest {
  server: string;
  path: string;
}

async function requests(harness: Harness): Promise<LoggedRequest[]> {
  const res = await fetch(`${harness.portalBaseUrl}/__control/requests`);
  return ((await res.json()) as { requests: LoggedRequest[] }).requests;
}

async function countsShown(page: Page): Promise<void> {
  await page.waitForFunction(
    (labels) => labels.every((l) => document.querySelector(`[aria-label="${l}"]`)),
    countLabels,
    { polling: 'raf', timeout: 30_000 },
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timeToCounts(harness: Harness, page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await pause(pastCache);
    const start = performance.now();
    await page.reload();
    await countsShown(page);
    times.push(performance.now() - start);
  }
  return times;
}

async function session(harness: Harness, page: Page): Promise<LoggedRequest[]> {
  await pause(pastCache);
  await harness.control('clear-requests');
  await page.reload();
  await countsShown(page);
  await until(
    () => newBadges(page).count(),
    (n) => n === 5,
    'the first page of notices',
  );
  for (const label of ['常用服务', '模块入口', '首页']) {
    await pause(pastCache);
    await tabButton(page, label).click();
  }
  await pause(pastCache);
  const refreshed = seen(page.getByText('更新完成'));
  await pull(page, '首页列表', 'down');
  await refreshed;
  const notices = homeEntries(page, /^关于|^图书馆/);
  await pull(page, '首页列表', 'up');
  await until(
    () => notices.count(),
    (n) => n === 10,
    'page 2 of the notices',
  );
  await pull(page, '首页列表', 'up');
  await until(
    () => notices.count(),
    (n) => n === 14,
    'page 3 of the notices',
  );
  await pause(1000);
  await homeEntries(page, /，未读$/)
    .first()
    .click();
  await seen(page.getByText('公告详情'));
  await pause(1500);
  return requests(harness);
}

export async function benchDashboard(): Promise<string> {
  const executable = findChromium();
  if (!executable) return 'Dashboard in the preview: skipped, no Chromium found';
  process.env.E2E_PORT_BASE ??= '18690';
  const harness = await Harness.start(executable);
  try {
    await harness.control('reset');
    const page = await harness.openApp();
    await signIn(page);
    await countsShown(page);
    for (const server of ['cas', 'portal', 'oa']) {
      await harness.control('latency', { server, ms: latencyMs });
    }
    const times = await timeToCounts(harness, page);
    const log = await session(harness, page);
    await page.context().close();

    const floor = roundTrips * latencyMs;
    const goal = 400;
    const t = median(times);
    const lines = [
      `Dashboard in the preview (Chromium, ${latencyMs} ms latency on every answer)`,
      `  open with a stored ticket -> four counts on screen: median ${t.toFixed(0)} ms of ${runs}` +
        ` (${times.map((x) => x.toFixed(0)).join(', ')})`,
      `    floor ${floor} ms (${roundTrips} round trips x ${latencyMs} ms), ratio ${(t / floor).toFixed(2)}x;` +
        ` goal <= ${goal} ms at ${latencyMs} ms an answer: ${t <= goal ? 'met' : 'NOT met'}`,
      '  requests of one scripted session (open, 3 tab changes, refresh, 2 load-more, 1 notice):',
    ];
    const counted = new Set<LoggedRequest>();
    for (const e of endpoints) {
      const mine = log.filter((r) => r.server === e.server && e.matches(r.path));
      mine.forEach((r) => counted.add(r));
      const verdict = mine.length === e.prescribed ? 'as prescribed' : 'DIFFERS';
      lines.push(`    ${e.label}: ${mine.length} (prescribed ${e.prescribed}) ${verdict}`);
    }
    const others = new Map<string, number>();
    for (const r of log) {
      if (counted.has(r)) continue;
      const key = `${r.server} ${r.path}`;
      others.set(key, (others.get(key) ?? 0) + 1);
    }
    for (const [key, n] of others) lines.push(`    other: ${key}: ${n}`);
    return lines.join('\n');
  } finally {
    await harness.stop();
  }
}
