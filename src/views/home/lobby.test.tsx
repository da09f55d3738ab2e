/*
 * Drives the service hall screen against the development portal and checks its paging, titles,
 * failures, overlapping loads and cards. A typical test selects a category and its count in
 * HomeProvide, renders "/lobby", then pulls or taps and compares three things: the text on screen,
 * the fields of HomeProvide, and the requests the portal recorded. Expected numbers come from the
 * portal's seed or from a page asked for directly, so they follow the seed's data. Provider state,
 * card build count, faults, latency and recorded requests are shared by the tests and set back
 * before each one; the staff session is opened once for them all.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MATTER_COUNTS } from '../../../devportal/seed';
import { devportal, portalBaseUrl, portalSession, users } from '../../../jest/devportal';
import { settled } from '../../../jest/platform/http';
import { freshProviders, renderRoute, stack, topQuery } from '../../../jest/app';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { decodeQuery } from '@/routers/query';
import { post } from '@/service/http';
import { loadFailedLabel } from '@/views/component';
import { loadMore, pageSize, refresh } from './lobby';
import { applicantOf, cardRenders, datePart, photoUrl, starCount } from './lobby_cards';
import { atBottomText, busyWaitText, emptyText, loadingLabel } from '@/views/texts';

jest.setTimeout(60_000);

/**
 * Filled by `beforeAll`. `open` may name it as a default value because a default parameter is
 * evaluated at each call, not when the function is defined.
 */
let staffCookie: string;

// The seed's lists of the two demo users signed in here, as the banner's counts name them.
const seeded = (uid: string) => {
  // The seed's names differ from the provider's: the same pairs are used when the home data is
  // copied into HomeProvide, for example "noComplete" to `unfinished` and "newAppraise" to
  // `evaluate`.
  const c = MATTER_COUNTS[uid];
  return {
    completed: c.complete,
    unfinished: c.noComplete,
    todo: c.myTask,
    evaluate: c.newAppraise,
  };
};
/**
 * Worked out while the module loads, because the `test.each` tables below read these counts before
 * any hook has run.
 */
const staff = seeded(users.staff.number);
const student = seeded(users.student.number);

/** Cards shown after `pages` pages of a list of `total` items. */
const shown = (pages: number, total: number) => Math.min(pages * pageSize, total);

/**
 * Looked up at each call instead of kept in a variable, since `freshProviders` runs before every
 * test.
 */
const home = () => providers.read(HomeProvide);

/** The list requests the portal received since the last clear, as [page, state]. */
async function listRequests(): Promise<[string, string][]> {
  // Query values are strings, so expectations compare with '1' and '3', not with numbers. The
  // filter keeps photo and other requests out of the counts.
  return (await devportal.requests())
    .filter((r) => r.path === '/mobile/reminders.json')
    .map((r) => [r.query.page, r.query.state]);
}

/** As the banner does: select the category, then open the screen. */
async function open(category: number, counts: Partial<HomeProvide> = {}, cookie = staffCookie) {
  // Everything is set before the screen is rendered, because its first load reads the category,
  // the count and the cookie at once; with no category selected `loadMore` returns without a
  // request.
  const h = home();
  h.changeCookie(cookie);
  // Writes the counts straight into the fields, so a test can start from a count that disagrees
  // with the portal's total.
  Object.assign(h, counts);
  h.changeCurrMatter(category);
  renderRoute('/lobby');
  // The list replaces the progress bar only when the first load has been answered, so finding it
  // also means that page 1 has been handled.
  await screen.findByLabelText('办事列表', {}, { timeout: 10_000 });
}

function action(name: 'refresh' | 'loadMore') {
  // Uses the list's accessibility actions in place of a drag gesture. It returns without waiting
  // for the load; `pull` adds that wait.
  const list = screen.getByLabelText('办事列表');
  act(() => list.props.onAccessibilityAction({ nativeEvent: { actionName: name } }));
}

/** Runs a pull-up (or pull-down) and waits until the list has settled. */
async function pull(name: 'refresh' | 'loadMore') {
  action(name);
  // The answer (when a request went out) has been handled.
  await act(() => settled());
}

type Item = Record<
  'modelName' | 'browseUrl' | 'reviewUrl' | 'startTime' | 'endTime' | 'startUser' | 'state',
  string
> & { score: number };

/** The items of page 1 of a category as the portal holds them. */
async function firstPage(category: number): Promise<Item[]> {
  // This goes to the same path as the screen's own request and so counts in `listRequests`; a test
  // that checks requests has to clear them after calling it.
  const url = `${portalBaseUrl()}/mobile/reminders.json?page=1&size=${pageSize}&state=${category}`;
  const answer = await post(url, undefined, undefined, staffCookie);
  const body = answer.data as Record<string, unknown>;
  // Takes the first array in the body, whatever its key. A body without one gives undefined
  // despite the cast, and the caller then fails on indexing it.
  const list = Object.values(body).find(Array.isArray) as Item[];
  return list;
}

/** The text of a Text's children, nested Texts included. */
function textOf(children: unknown): string {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (Array.isArray(children)) return children.map(textOf).join('');
  if (children && typeof children === 'object' && 'props' in children) {
    // Goes down into a nested element: a label string followed by a Text holding "2020-05-06"
    // comes out as one string with both parts joined.
    return textOf((children as { props: { children?: unknown } }).props.children);
  }
  // Null, undefined and booleans draw nothing in React, so they add nothing here either.
  return '';
}

/** Cards in the list (the list itself draws only the first screenfuls). */
const cardTitles = () => home().matterList?.length ?? 0;

beforeAll(async () => {
  await devportal.reset();
  staffCookie = (await portalSession()).cookie;
});

// Undoes what a test may leave behind: a fault that was never used up, a latency of 300 or 400 ms,
// or card builds already counted. The requests are cleared last, so each test starts with an empty
// record.
beforeEach(async () => {
  freshProviders();
  cardRenders.count = 0;
  await devportal.clearFaults();
  await devportal.latency('portal', 0);
  await devportal.clearRequests();
});

describe('service hall paging', () => {
  test('12 pending tasks come as 5, 5 and 2; a fourth pull-up only says so', async () => {
    // Pins the numbers the test relies on: ceil(12 / 5) = 3 pages, holding 5, 5 and 2 items.
    expect([pageSize, staff.todo]).toEqual([5, 12]);
    await open(3, { todo: 12 });
    await waitFor(() => expect(cardTitles()).toBe(5));
    await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(10));
    await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(12));
    await pull('loadMore');
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    expect(await listRequests()).toEqual([
      ['1', '3'],
      ['2', '3'],
      ['3', '3'],
    ]);
    // The page number names the next page to ask for. After three pages it is 4, which is above
    // the 3 pages available, so the fourth pull-up ends in the toast before a request is made.
    expect(home().currMatterPage).toBe(4);
  });

  test.each([
    // category, count before, total the portal holds, pages the count then spans
    ['未办结 from a count of 0', 2, { unfinished: 0 }, 'unfinished', staff.unfinished],
    ['已办结 with a count above the total', 1, { completed: 20 }, 'completed', staff.completed],
  ] as const)('%s: the first page is asked for and its total written back', async (...row) => {
    const [, category, counts, member, total] = row;
    const seen: number[] = [];
    // Added before the screen opens, because the total is written back during the first load and a
    // later listener would miss it.
    home().addListener(() => seen.push(home()[member]));
    await open(category, counts);
    await waitFor(() => expect(home()[member]).toBe(total));
    // The banner, following HomeProvide, saw the new total.
    expect(seen).toContain(total);
    await waitFor(() => expect(cardTitles()).toBe(shown(1, total)));
    // Starts at 2 because opening the screen has already loaded page 1; a total of 12 would give
    // two pulls, p = 2 and p = 3.
    for (let p = 2; p <= Math.ceil(total / pageSize); p++) await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(total));
    await devportal.clearRequests();
    await pull('loadMore');
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    expect(await listRequests()).toEqual([]);
  });

  test(`an empty list shows "${emptyText}" and keeps asking for page 1`, async () => {
    const session = await portalSession(
      users.student.number,
      users.student.password,
      users.student.smsCode,
    );
    await open(3, { todo: student.todo }, session.cookie);
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    // The page number moves on only when items are appended, so an empty answer leaves it at 1.
    expect(home().currMatterPage).toBe(1);
    await pull('loadMore');
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    // The single request is the opening one, sent despite a count of 0 because it passes `init`.
    // The pull-up does not pass it, and page 1 is above the 0 pages of an empty count, so it only
    // shows the toast.
    expect(await listRequests()).toEqual([['1', '3']]);
  });

  test(`another title shows the bar, not "${emptyText}", until its first page has come`, async () => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    // Set only after the first list has arrived; the delay keeps the next page on its way long
    // enough for the bar to be seen.
    await devportal.latency('portal', 400);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '新评价' })));
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(screen.queryByText(emptyText)).toBeNull();
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.evaluate)));
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
  });

  test('another title whose first page gets no answer says so; a tap asks for it again', async () => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    // The dropped connection makes the request fail, which the empty piece turns into the retry
    // button. The fault is meant for one request: the retry below succeeds without clearing it.
    await devportal.fault({ server: 'portal', path: '/mobile/reminders.json', kind: 'close' });
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '新评价' })));
    const failed = await screen.findByRole('button', { name: loadFailedLabel });
    expect(screen.queryByText(emptyText)).toBeNull();
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
    await devportal.clearRequests();
    await act(async () => fireEvent.press(failed));
    // The bar again while the page is on its way.
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.evaluate)));
    expect(screen.queryByRole('button', { name: loadFailedLabel })).toBeNull();
    expect(await listRequests()).toEqual([['1', '4']]);
  });

  test(`a first page without items ends the bar with "${emptyText}"`, async () => {
    const session = await portalSession(
      users.student.number,
      users.student.password,
      users.student.smsCode,
    );
    // Opens on another category so that the tap below is a real change; a tap on the title already
    // selected would return without loading.
    await open(1, { completed: 0 }, session.cookie);
    await devportal.latency('portal', 400);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '待办任务' })));
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(await screen.findByText(emptyText, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
  });

  test('tapping the selected title sends nothing; another title loads its first page', async () => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    await devportal.clearRequests();
    fireEvent.press(screen.getByRole('tab', { name: '待办任务' }));
    // Gives a wrongly sent request time to reach the portal; without this wait the empty record
    // would prove little.
    await act(() => settled());
    expect(await listRequests()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: '新评价' }));
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.evaluate)));
    expect(screen.getByRole('tab', { name: '新评价' })).toBeSelected();
    expect(await listRequests()).toEqual([['1', '4']]);
  });

  test.each([
    ['an error status', { kind: 'status', status: 500 } as const, true],
    ['a body that does not fit the record', { kind: 'wrong-kind' } as const, false],
    ['status 200 and a body "code" of 500', { kind: 'code', status: 500 } as const, true],
  ])('a page with %s leaves the list as it was', async (_, fault, toast) => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    await devportal.fault({ server: 'portal', path: '/mobile/reminders.json', ...fault });
    await pull('loadMore');
    // A refusal is an answer, so `takePage` shows the toast. A body that does not decode makes the
    // load fail before `takePage` is reached, so no toast appears.
    if (toast) expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
    else expect(screen.queryByText(busyWaitText)).toBeNull();
    expect(cardTitles()).toBe(shown(1, staff.todo));
    // Still 2, because neither case gets as far as appending cards, which is what moves the page
    // on; the next pull-up therefore repeats page 2.
    expect(home().currMatterPage).toBe(2);
    expect(home().todo).toBe(staff.todo);
    // The same page is asked for again and then arrives.
    await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(shown(2, staff.todo)));
  });
});

describe('overlapping loads', () => {
  test('a page for a category no longer selected is dropped', async () => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    await devportal.latency('portal', 400);
    // Called directly because `pull` waits for the answer, and the tap has to happen while page 2
    // is still on its way.
    const late = loadMore(home(), false);
    // While page 2 of the tasks is on its way, the user picks the new ratings.
    await waitFor(async () => expect(await listRequests()).toHaveLength(2));
    fireEvent.press(screen.getByRole('tab', { name: '新评价' }));
    await act(() => late);
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.evaluate)));
    await act(async () => {});
    expect(home().currMatter).toBe(4);
    expect(screen.queryByText(/申请人/)).toBeNull();
    // Only the first page of the ratings has moved the number on; had the late page been appended
    // as well, it would be 3.
    expect(home().currMatterPage).toBe(2);
  });

  test.each([
    ['two pull-downs', (h: HomeProvide) => [refresh(h), refresh(h)]],
    ['a pull-down and a pull-up', (h: HomeProvide) => [refresh(h), loadMore(h, false)]],
  ])('%s under way together leave page 1 once', async (_, start) => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    // Brings the list to 10 cards, so going back to 5 shows that the reset took place.
    await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(shown(2, staff.todo)));
    await devportal.latency('portal', 300);
    // Both loads start before either is answered. Two refreshes each make a new list, so the first
    // answer belongs to a replaced one and is dropped. A refresh and a pull-up both ask for page 1
    // of the same list; the first answer moves the page to 2 and the second no longer matches.
    await act(async () => {
      await Promise.all(start(home()));
    });
    expect(cardTitles()).toBe(shown(1, staff.todo));
    expect(home().currMatterPage).toBe(2);
  });
});

describe('cards', () => {
  test.each([
    ['王建国(T0042)', 'T0042'],
    ['Wang (T0042)', 'T0042'],
    ['no brackets', ''],
    ['close) before (open', ''],
    ['only (open', ''],
    [undefined, ''],
  ])('the applicant of "%s" is "%s"', (startUser, applicant) => {
    // An applicant needs an opening bracket with a closing one after it; reversed, missing or
    // half-open brackets and an undefined name all give an empty string.
    expect(applicantOf(startUser)).toBe(applicant);
  });

  test.each([
    [3, 3],
    [0, 0],
    [2.5, 0],
    ['3', 0],
    [-1, 0],
    [undefined, 0],
    [1e9, 10],
  ])('a score of %p shows %p stars', (score, n) => {
    // Only whole numbers count: 2.5 is not rounded and the string '3' is not converted. The result
    // stays between 0 and 10, so a huge score cannot draw a huge row.
    expect(starCount(score)).toBe(n);
  });

  test('date parts and the photo address', () => {
    expect(datePart('2020-05-06 10:11:12')).toBe('2020-05-06');
    expect(datePart('2020-05-06')).toBe('2020-05-06');
    expect(datePart(undefined)).toBe('');
    // Left unencoded, the "&" and "=" of this id would be read as a further query parameter.
    expect(photoUrl('a&b=c')).toMatch(/\/images\/get\?type=teacher&id=a%26b%3Dc$/);
  });

  test('a pending task shows its applicant, date and photo sent with the session cookie', async () => {
    const applicant = applicantOf((await firstPage(3))[0].startUser);
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    const [photo] = screen.getAllByLabelText(`申请人照片 ${applicant}`);
    expect(photo.props.source).toEqual([
      {
        uri: expect.stringMatching(new RegExp(`/images/get\\?type=teacher&id=${applicant}$`)),
        headers: { Cookie: staffCookie },
      },
    ]);
    // Expects at least min(1 * 5, 12) = 5 dates, one for each card of the first page.
    expect(screen.getAllByText(/^\d{4}-\d{2}-\d{2}$/).length).toBeGreaterThanOrEqual(
      shown(1, staff.todo),
    );
    expect(screen.getAllByText(applicant)[0]).toBeOnTheScreen();
  });

  test('completed cards say whether they were rated; new ratings show their stars', async () => {
    const completed = await firstPage(1);
    const ratings = await firstPage(4);
    await open(1, { completed: staff.completed });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.completed)));
    // A state of "2" marks a rated item; the seed's first page holds both kinds.
    const rated = completed.filter((item) => item.state === '2').length;
    // Both kinds must be present, since `getAllByText` throws when it finds nothing instead of
    // returning an empty array.
    expect(rated).toBeGreaterThan(0);
    expect(completed.length - rated).toBeGreaterThan(0);
    expect(screen.getAllByText('已评价')).toHaveLength(rated);
    expect(screen.getAllByText('待评价')).toHaveLength(completed.length - rated);
    fireEvent.press(screen.getByRole('tab', { name: '新评价' }));
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.evaluate)));
    // One label per card for each score the page holds (the seed's differ).
    const scores = ratings.map((item) => item.score);
    expect(new Set(scores).size).toBeGreaterThan(1);
    for (const score of new Set(scores)) {
      expect(screen.getAllByLabelText(`评分：${score}星`)).toHaveLength(
        scores.filter((s) => s === score).length,
      );
    }
  });

  test.each([
    [1, 'browseUrl', { completed: staff.completed }],
    [2, 'browseUrl', { unfinished: staff.unfinished }],
    [3, 'reviewUrl', { todo: staff.todo }],
    [4, 'browseUrl', { evaluate: staff.evaluate }],
  ] as const)('"查看详情" of category %d opens its item\'s %s', async (category, key, counts) => {
    const [item] = await firstPage(category);
    await open(category, counts);
    await waitFor(() => expect(cardTitles()).toBeGreaterThan(0));
    // Several cards may share a model name, so the first match is taken; `item` is also the first
    // of its page.
    fireEvent.press(screen.getAllByRole('link', { name: `查看详情：${item.modelName}` })[0]);
    await waitFor(() => expect(stack()).toEqual(['/lobby', '/web']));
    const params = decodeQuery(topQuery());
    expect(params).toEqual({ title: [item.modelName], target: [item[key]] });
  });

  test('a completed card shows the date parts of "startTime" and "endTime"', async () => {
    const [item] = await firstPage(1);
    // The seed's first completed item ended on another day than it started.
    expect(datePart(item.endTime)).not.toBe(datePart(item.startTime));
    await open(1, { completed: staff.completed });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.completed)));
    // The first card's lines, label and value together.
    const lines = screen.getAllByText(/^(申请|结束)时间：\d/).map((t) => textOf(t.props.children));
    // Each card gives a start line and an end line, so the first two belong to the first card.
    expect(lines.slice(0, 2)).toEqual([
      `申请时间：${datePart(item.startTime)}`,
      `结束时间：${datePart(item.endTime)}`,
    ]);
  });

  test('"查看详情" opens the web page with the title and address intact', async () => {
    const [item] = await firstPage(3);
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    const [first] = screen.getAllByRole('link');
    fireEvent.press(first);
    await waitFor(() => expect(stack()).toEqual(['/lobby', '/web']));
    const params = decodeQuery(topQuery());
    expect(params.title).toEqual([item.modelName]);
    // The address carries its own "?" and "&"; it must arrive as one `target` value, with "taskId"
    // still inside it and not split off as a parameter of the route.
    expect(params.target[0]).toMatch(/\/portal\/matter\/review\?id=.+&taskId=\d+$/);
    expect(params.target).toEqual([item.reviewUrl]);
  });

  test('appending a page builds only the new cards', async () => {
    await open(3, { todo: staff.todo });
    await waitFor(() => expect(cardTitles()).toBe(shown(1, staff.todo)));
    // The counter was set to 0 before the test, so this is exactly one build for each of the 5
    // cards of page 1.
    expect(cardRenders.count).toBe(shown(1, staff.todo));
    await pull('loadMore');
    await waitFor(() => expect(cardTitles()).toBe(shown(2, staff.todo)));
    // Counts and strip rebuilt around them; the first page's cards were not built again: one
    // build per card the list draws (it draws the first screenfuls only).
    await act(async () => home().changeTodoNumber(staff.todo));
    const drawn = screen.getAllByRole('link', { name: /^查看详情/ }).length;
    expect(drawn).toBeGreaterThanOrEqual(shown(1, staff.todo));
    // Had page 2 or the notification built the first cards again, the count would be higher than
    // the number of cards drawn.
    expect(cardRenders.count).toBe(drawn);
  });
});
