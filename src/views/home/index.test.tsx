/*
 * Runs the home screen inside the app against the devportal's servers and compares it with the
 * seeded counts. A test opens the home screen, acts through `pull` or a press, and then reads
 * HomeProvide's state, the screen and the requests the servers recorded. Added latency keeps an
 * answer on its way while the test switches lists, leaves the screen or resets the state; `settle`
 * then lets that answer arrive before the final checks. Each test starts with a fresh device and
 * disposed providers, and spies are restored after it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  DOCUMENT_COUNT,
  MATTER_COUNTS,
  NEW_NOTICE_COUNT,
  NOTICE_COUNT,
} from '../../../devportal/seed';
import { devportal, oaBaseUrl, users } from '../../../jest/devportal';
import { settled } from '../../../jest/platform/http';
import { freshDevice, home, openHome, openShell, stack, prepareApp } from '../../../jest/app';
import { NoticeData } from '@/model/notice_entity';
import { providers } from '@/provide/registry';
import { Routes } from '@/routers/routes';
import { pageSize } from '@/service/home';
import { stopShellTimer } from '@/views/shell_timer';
import { pagesOf, readReportUrl } from './index';
import { atBottomText, busyWaitText, emptyText, typeLead } from '@/views/texts';

/**
 * Titles go into a regular expression below, where a character such as "(" or "." has to stand for
 * itself: "a.b" becomes "a\.b".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Diagnostic lines of the home data service stay out of the test output.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

/**
 * Counts of the staff user, the one whose number the read reports below carry.
 */
const seeded = MATTER_COUNTS[users.staff.number];

/** Entries on screen after `pages` pages of a list of `total`. */
const shown = (pages: number, total = NOTICE_COUNT) => Math.min(pages * pageSize, total);
/** New notices on the first page: the newest notices are the new ones. */
const firstPageNew = Math.min(pageSize, NEW_NOTICE_COUNT);

/**
 * Compares the path alone, as the query is kept apart in `r.query`; the result keeps the order in
 * which the requests were recorded.
 */
async function requestsTo(path: string) {
  return (await devportal.requests()).filter((r) => r.path === path);
}

// Every answer on its way has come and been handled.
const settle = () => act(() => settled());

/** Runs one of the list's two pulls, as a release past the threshold would. */
async function pull(action: 'refresh' | 'loadMore'): Promise<void> {
  // When this returns, the action has been started but its answer may still be on its way, so
  // callers follow it with `waitFor` or `settle`.
  await act(async () => {
    fireEvent(screen.getByLabelText('首页列表'), 'accessibilityAction', {
      nativeEvent: { actionName: action },
    });
  });
}

// Hidden too: the home screen stays below a detail screen.
const newBadges = () =>
  screen.queryAllByTestId('new-badge', { includeHiddenElements: true }).length;

beforeAll(prepareApp);

// Lists, page numbers and counts live in providers, so these are dropped as well as the device's
// state.
beforeEach(async () => {
  await freshDevice();
  providers.dispose();
  // The notice detail draws the pictures of its body; sizes come from the platform.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, ok) => ok?.(750, 300));
});

// Restoring the spies also sets the clock going again after the tests that replace `Date.now`.
afterEach(() => {
  stopShellTimer();
  jest.restoreAllMocks();
});

describe('paging arithmetic and the read report address', () => {
  // Columns are total, page size and pages, rounded up: 6 items in pages of 5 need 2 pages, and
  // none need 0.
  test.each([
    [0, 5, 0],
    [5, 5, 1],
    [6, 5, 2],
    [12, 5, 3],
    [20, 8, 3],
    [8, 8, 1],
  ])('%d items in pages of %d make %d pages', (total, size, pages) => {
    expect(pagesOf(total, size)).toBe(pages);
  });

  // The query is form-encoded: "a&b=c d" becomes "a%26b%3Dc+d", so an "&" in an id cannot start
  // another parameter. `taskId` stays present with no value.
  test.each([
    ['plain values', 'N-7', 'T0042', 'fid=N-7&type=3&userId=T0042&taskId='],
    ['reserved characters encoded', 'a&b=c d', 'T 1', 'fid=a%26b%3Dc+d&type=3&userId=T+1&taskId='],
    ['absent values as the text null', undefined, undefined, 'fid=null&type=3&userId=null&taskId='],
    ['a numeric id', 42, 'T0042', 'fid=42&type=3&userId=T0042&taskId='],
  ])('%s', (_name, encryptid, jobnum, query) => {
    const notice = new NoticeData({ encryptid, state: 1 });
    expect(readReportUrl(notice, jobnum)).toBe(
      `${oaBaseUrl()}/restMobile/flowExamine/addExamine?${query}`,
    );
  });
});

describe('home screen against the portal', () => {
  test(`notices page by page to the end, then "${atBottomText}" without a request`, async () => {
    const pages = pagesOf(NOTICE_COUNT, pageSize);
    await openHome();
    expect(screen.getByText(String(seeded.complete))).toBeOnTheScreen();
    expect(newBadges()).toBe(firstPageNew);
    // Starts at 2 because opening the home screen has loaded page 1. Each turn waits for the list
    // to grow before the next pull, so no two loads overlap.
    for (let page = 2; page <= pages; page++) {
      await pull('loadMore');
      await waitFor(() => expect(home().informationList).toHaveLength(shown(page)));
    }
    await pull('loadMore');
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    // Each page was asked for once and in order, and the extra pull at the end added no request.
    const asked = (await requestsTo('/mobile/notice.json')).map((r) => r.query.page);
    expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));
    // The field holds the page to ask for next, so it stands one past the last page at the end.
    expect(home().currInformationPage).toBe(pages + 1);
  });

  // `later` tells whether the count is missing from the refresh rather than from the first answer.
  // The parameter `shown` hides the helper of that name in this test.
  test.each([
    ['the first home data keeps the starting 0', false, '0'],
    ['a later refresh keeps the count shown', true, String(seeded.myTask)],
  ])('a count the home data lacks: %s', async (_name, later, shown) => {
    const omit = { server: 'portal', path: '/mobile/homePage.json', kind: 'omit' } as const;
    // Has to be set before the home screen opens in order to hit the first home data.
    if (!later) await devportal.fault({ ...omit, keys: ['myTask'] });
    await openHome();
    expect(
      screen.getByRole('button', { name: `待办任务 ${later ? seeded.myTask : 0}` }),
    ).toBeOnTheScreen();
    if (later) {
      await devportal.fault({ ...omit, keys: ['myTask'] });
      // The argument is worked out once, so from here on the clock stands still 10,000 ms ahead.
      jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000);
      await pull('refresh');
      await settle();
      // Two requests prove that the refresh went out; without this check an unchanged count could
      // mean that nothing was asked.
      expect(await requestsTo('/mobile/homePage.json')).toHaveLength(2);
    }
    expect(home().todo).toBe(Number(shown));
    expect(screen.getByRole('button', { name: `待办任务 ${shown}` })).toBeOnTheScreen();
    // A count that the answer does carry is still taken over when its neighbour is missing.
    expect(screen.getByRole('button', { name: `新评价 ${seeded.newAppraise}` })).toBeOnTheScreen();
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  });

  test('"公文" empties the list at once, then loads page 1 of the documents', async () => {
    await openHome();
    // Holds the documents back long enough for the emptied list to be seen.
    await devportal.latency('portal', 300);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '公文' })));
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    const documents = shown(1, DOCUMENT_COUNT);
    await waitFor(() => expect(home().informationList).toHaveLength(documents));
    // The pattern is tied to the start of the text, so it matches the type line of each document
    // entry once.
    expect(screen.queryAllByText(new RegExp('^' + typeLead))).toHaveLength(documents);
    expect(newBadges()).toBe(0);
    const [request] = await requestsTo('/mobile/document.json');
    expect(request.query).toMatchObject({ page: '1', size: String(pageSize) });
  });

  test(`a document total of 0: "公文" still asks for page 1, and no "${atBottomText}"`, async () => {
    await openHome();
    // By `pagesOf` a total of 0 makes 0 pages, so page 1 already lies past the end; it must be
    // asked for all the same.
    act(() => home().changeDocument(0));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '公文' })));
    await settle();
    const asked = (await requestsTo('/mobile/document.json')).map((r) => r.query.page);
    expect(asked).toEqual(['1']);
    expect(screen.queryByText(atBottomText)).toBeNull();
  });

  test('"公文搜索" opens the search with an emptied list and keeps the selected title', async () => {
    await openHome();
    // Gives the search list something to lose, so that the empty list below is a result and not
    // the starting state.
    act(() => home().increaseSearchDocumentList(['old result']));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '公文搜索' })));
    expect(stack()).toEqual(['/index', '/searchdocument']);
    expect(home().searchDocumentList).toEqual([]);
    expect(home().currSearchPage).toBe(1);
    // Opening the search is not a switch of list: 0, the notices, stays selected.
    expect(home().currInformation).toBe(0);
  });

  // A null status sets no fault, so the report is accepted and one badge fewer remains; 500 makes
  // the server refuse it.
  test.each([
    ['accepted: the badge goes', null, firstPageNew - 1],
    ['refused: the badge stays', 500, firstPageNew],
  ])('a new notice, read report %s and the detail opens', async (_name, status, badges) => {
    await openHome();
    if (status) {
      await devportal.fault({
        server: 'oa',
        path: '/restMobile/flowExamine/addExamine',
        kind: 'status',
        status,
      });
    }
    // The very record in the list, which the detail screen must receive too: `toBe` below compares
    // identity, not content.
    const first = home().informationList[0] as { notice: NoticeData };
    // An unread entry's name starts with the title and ends with "，未读"; the publisher, time and
    // "NEW" in between are left open.
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', {
          name: new RegExp(`^${escapeRegExp(first.notice.title!)} .*，未读$`),
        }),
      ),
    );
    await waitFor(() => expect(stack()).toEqual(['/index', '/notice']));
    expect(home().noticeData).toBe(first.notice);
    // With the detail on top the home entry is hidden, and `newBadges` counts it all the same.
    expect(newBadges()).toBe(badges);
    const [report] = await requestsTo('/restMobile/flowExamine/addExamine');
    expect(report.query).toMatchObject({
      fid: String(first.notice.encryptid),
      type: '3',
      userId: users.staff.number,
      taskId: '',
    });
  });

  test('a notice already read opens at once, with no report', async () => {
    await openHome();
    const first = (home().informationList[0] as { notice: NoticeData }).notice;
    // Changes the shared record in place, with no redraw. `isNew` compares the record's state with
    // `NEW_NOTICE` at every read, so the tap sees a notice already read.
    first.state = 2;
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: first.title })[0]));
    expect(stack()).toEqual(['/index', '/notice']);
    expect(await requestsTo('/restMobile/flowExamine/addExamine')).toEqual([]);
  });

  test('pull-to-refresh with two pages on screen refreshes the counts, not the list', async () => {
    await openHome();
    await pull('loadMore');
    await waitFor(() => expect(home().informationList).toHaveLength(shown(2)));
    // A wrong count put on screen first: the seeded value can come back only through the refresh.
    act(() => home().changeTodoNumber(99));
    expect(screen.getByText('99')).toBeOnTheScreen();
    // Forgets the requests made while opening and paging, so the counts below belong to the
    // refresh.
    await devportal.clearRequests();
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_000);
    await pull('refresh');
    await waitFor(() => expect(screen.getByText(String(seeded.myTask))).toBeOnTheScreen());
    expect(await requestsTo('/mobile/homePage.json')).toHaveLength(1);
    // Reloading page 1 here would throw away the second page the user has already loaded.
    expect(await requestsTo('/mobile/notice.json')).toEqual([]);
    expect(home().informationList).toHaveLength(shown(2));
  });

  test(`a page answered with status 500: "${busyWaitText}"; page and list stay`, async () => {
    await openHome();
    await devportal.fault({ server: 'portal', path: '/mobile/notice.json', kind: 'status' });
    await pull('loadMore');
    expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
    // Still 2, the page that failed, so the next pull asks for it again and no page is skipped.
    expect(home().currInformationPage).toBe(2);
    expect(home().informationList).toHaveLength(shown(1));
  });

  test('builds in quick succession while page 1 is on its way load it once', async () => {
    await devportal.latency('portal', 300);
    // With `false` the test goes on while page 1 is still on its way, which the tab changes below
    // need.
    await openHome(false);
    await act(async () => fireEvent.press(screen.getByLabelText('常用服务')));
    await act(async () => fireEvent.press(screen.getByLabelText('首页')));
    await waitFor(() => expect(home().informationList).toHaveLength(shown(1)), {
      timeout: 10000,
    });
    // A doubled load would append the same page a little later, so the length is checked again
    // after all answers are in.
    await settle();
    expect(home().informationList).toHaveLength(shown(1));
    expect((await requestsTo('/mobile/notice.json')).map((r) => r.query.page)).toEqual(['1']);
  });

  test('a switch to the documents while notice page 1 is on its way: its answer is dropped', async () => {
    await devportal.latency('portal', 400);
    await openHome(false);
    await waitFor(async () => expect(await requestsTo('/mobile/notice.json')).toHaveLength(1), {
      timeout: 10000,
    });
    // The document list now also expects page 1, so only the kind tells the notices apart.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '公文' })));
    // The switch starts the new list at page 1, the same number as the notice page still under
    // way.
    expect(home().currInformationPage).toBe(1);
    await settle();
    const kinds = (home().informationList as { kind: string }[]).map((e) => e.kind);
    // One late notice would break this, either by its kind or by making the list too long.
    expect(kinds).toEqual(Array(shown(1, DOCUMENT_COUNT)).fill('document'));
    // Moved on once, by the documents' own answer; the dropped notice page must not count.
    expect(home().currInformationPage).toBe(2);
  });

  test('notice page 2 on its way when the list is reset to page 1: page 1 shows, once', async () => {
    await openHome();
    const titles = () =>
      (home().informationList as { notice: NoticeData }[]).map((e) => e.notice.title);
    // Taken before any switch, to compare both content and order at the end.
    const firstPage = titles();
    await devportal.latency('portal', 400);
    await pull('loadMore');
    // Away to the documents and back: the notices start again from page 1.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '公文' })));
    // The kind matches again here, so it cannot rule out the late page 2; the list now expects
    // page 1, and that has to.
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '通知公告' })));
    await settle();
    // Comparing the whole list catches a page 2 that was appended as well as a page 1 that was
    // added twice.
    expect(titles()).toEqual(firstPage);
    expect(home().currInformationPage).toBe(2);
  });

  test('tapping the title already selected reloads nothing', async () => {
    await openHome();
    const list = home().informationList;
    await devportal.clearRequests();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '通知公告' })));
    await settle();
    expect(await requestsTo('/mobile/notice.json')).toEqual([]);
    // The same array, so the list was not emptied and filled again with equal entries either.
    expect(home().informationList).toBe(list);
    expect([home().currInformation, home().currInformationPage]).toEqual([0, 2]);
  });

  test('after a failed first home load, the next tab change asks for the session again', async () => {
    await devportal.fault({ server: 'portal', path: '/mobile/homePage.json', kind: 'status' });
    const tgt = await openShell();
    // The failing request must have gone out before `settle`, which could otherwise end before the
    // load has begun.
    await waitFor(async () => expect(await requestsTo('/mobile/homePage.json')).toHaveLength(1));
    await settle();
    // The cookie stands for the session: while it is missing, the next build has to start the home
    // load again.
    expect(home().cookie).toBeUndefined();
    expect(home().informationList).toEqual([]);
    const tickets = async () =>
      (await devportal.requests()).filter((r) => r.path === `/v1/tickets/${tgt}`);
    // The start-up check took one ticket, the home data another.
    const before = (await tickets()).length;
    // No session yet: the version check had nothing to send.
    expect(await requestsTo('/mobile/appDetial.json')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByLabelText('常用服务')));
    await settle();
    expect(await requestsTo('/mobile/homePage.json')).toHaveLength(2);
    // Exactly one more ticket, for the repeated home load.
    expect(await tickets()).toHaveLength(before + 1);
    expect(home().cookie).toBeTruthy();
    expect(home().informationList).toHaveLength(shown(1));
    expect(home().todo).toBe(seeded.myTask);

    // With the session there, the next build checks the version.
    await act(async () => fireEvent.press(screen.getByLabelText('首页')));
    await settle();
    expect(await requestsTo('/mobile/appDetial.json')).toHaveLength(1);
  });
  // Both checks at the end run in both cases: the refused page must raise no toast, and the
  // delivered one must not lengthen the list.
  test.each([
    ['a refusal shows no toast', true],
    ['a page is not appended', false],
  ])('an answer arriving after the home screen has gone: %s', async (_name, refused) => {
    await openHome();
    await devportal.latency('portal', 400);
    if (refused) {
      await devportal.fault({ server: 'portal', path: '/mobile/notice.json', kind: 'status' });
    }
    await pull('loadMore');
    // Clearing the stack removes the home screen while its page request is still unanswered.
    await act(async () => Routes.navigateTo(undefined, '/login', { clearStack: true }));
    await settle();
    expect(screen.queryByText(busyWaitText)).toBeNull();
    expect(home().informationList).toHaveLength(shown(1));
  });
  test('a sign-out while page 1 is on its way: the page is not put into the reset state', async () => {
    await devportal.latency('portal', 400);
    await openHome(false);
    // The home data has arrived; its first page is now on its way.
    await waitFor(() => expect(home().cookie).toBeTruthy(), { timeout: 10000, interval: 20 });
    // Resets the state directly, as a sign-out would, between the request for page 1 and its
    // answer.
    act(() => home().reset());
    await settle();
    // The one request shows that an answer was really under way and that the reset did not ask
    // again.
    expect(await requestsTo('/mobile/notice.json')).toHaveLength(1);
    expect(home().informationList).toEqual([]);
    // An accepted answer would have moved this on to 2.
    expect(home().currInformationPage).toBe(1);
  });
});
