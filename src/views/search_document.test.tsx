/*
 * Drives the document search screen inside the whole app and checks three things together: the
 * requests devportal received, the search state kept in home(), and the texts on the screen. A
 * test opens the screen with openSearch, types and submits with search, and asks for further pages
 * with loadMore. Those helpers return before an answer is sure to have arrived, so tests wait for
 * a card count or a text before going on. Delays and faults are set on devportal just before the
 * request they should affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devportal } from '../../jest/devportal';
import { settled } from '../../jest/platform/http';
import { freshDevice, home, openHome, stack, prepareApp } from '../../jest/app';
import type { DocumentData } from '@/model/document_entity';
import { providers } from '@/provide/registry';
import { stopShellTimer } from './shell_timer';
import { atBottomText, busyWaitText } from '@/views/texts';

/**
 * Puts a backslash before characters special to a regular expression, so "a.b" becomes "a\.b" and
 * a title matches literally.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Diagnostic lines of the home data service stay out of the test output.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const searchPath = '/mobile/documentSearch.json';

/**
 * Filters by path, so requests made by other parts of the app do not count as searches.
 */
async function searches() {
  return (await devportal.requests()).filter((r) => r.path === searchPath);
}

/**
 * The request log is cleared last, which drops whatever opening the home page sent; counts in the
 * tests start from the first search.
 */
async function openSearch(): Promise<void> {
  await openHome();
  await act(async () => fireEvent.press(screen.getByRole('link', { name: '公文搜索' })));
  expect(stack()).toEqual(['/index', '/searchdocument']);
  await devportal.clearRequests();
}

async function search(text: string): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('公文标题关键字'), text);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '搜索' })));
}

/**
 * Uses the list's accessibility action instead of a drag, so no scroll position or touch events
 * have to be imitated.
 */
async function loadMore(): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByLabelText('公文搜索结果'), 'accessibilityAction', {
      nativeEvent: { actionName: 'loadMore' },
    });
  });
}

/**
 * Counts the entries held in the home state, not rendered cards, since a list may draw just part
 * of its data.
 */
const cards = () => home().searchDocumentList.length;
/**
 * The queryAll form gives 0 for an absent text, where a getBy query would throw.
 */
const toast = (text: string) => screen.queryAllByText(text).length;

beforeAll(prepareApp);

// Search results and the keyword outlive the search screen, so the providers are disposed to keep
// one test's state out of the next.
beforeEach(async () => {
  await freshDevice();
  providers.dispose();
});

afterEach(() => stopShellTimer());

describe('document search', () => {
  test('opens empty with the hint; a keyword of spaces sends nothing', async () => {
    await openSearch();
    expect(screen.getByText('*请输入公文标题关键字进行搜索')).toBeOnTheScreen();
    await search('   ');
    expect(await searches()).toEqual([]);
  });

  test(`18 matches: 8, 16, 18 cards, then only "${atBottomText}"`, async () => {
    await openSearch();
    // The spaces around the keyword are trimmed: the state and all three requests carry 关于 alone.
    await search(' 关于 ');
    await waitFor(() => expect(cards()).toBe(8));
    expect(home().title).toBe('关于');
    expect(toast(atBottomText)).toBe(0);
    await loadMore();
    await waitFor(() => expect(cards()).toBe(16));
    await loadMore();
    await waitFor(() => expect(cards()).toBe(18));
    expect(toast(atBottomText)).toBe(0);
    // All 18 matches are loaded by now (8 + 8 + 2), so this pull shows the bottom text and sends
    // no fourth request.
    await loadMore();
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    const pages = (await searches()).map((r) => [r.query.page, r.query.size, r.query.title]);
    expect(pages).toEqual([
      ['1', '8', '关于'],
      ['2', '8', '关于'],
      ['3', '8', '关于'],
    ]);
  });

  // Both results fit on the first page of 8, so the bottom text comes without a load-more. The
  // hint gives way to cards but stays when nothing matched.
  test.each([
    [`two matches: the cards, then "${atBottomText}"`, '办法', 2],
    [`no match: the hint stays and "${atBottomText}"`, '方案', 0],
  ])('%s', async (_name, keyword, found) => {
    await openSearch();
    await search(keyword);
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    expect(cards()).toBe(found);
    expect(screen.queryAllByText('*请输入公文标题关键字进行搜索')).toHaveLength(found ? 0 : 1);
  });

  test(`an answer without a total: its cards, "${atBottomText}", and a pull asks for nothing`, async () => {
    await openSearch();
    // Leaves `total` out of the answer. It then reads as 0, and the 8 cards received count as the
    // whole result.
    await devportal.fault({ server: 'portal', path: searchPath, kind: 'omit', keys: ['total'] });
    await search('关于');
    await waitFor(() => expect(cards()).toBe(8));
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    expect(home().searchDocumentTotal).toBe(0);
    await loadMore();
    // Waits for outstanding requests, so a wrongly sent page 2 would be in the log before it is
    // checked.
    await act(() => settled());
    expect((await searches()).map((r) => r.query.page)).toEqual(['1']);
    expect(screen.queryByText(/undefined|NaN/)).toBeNull();
  });

  test('while a search is on its way the bar shows instead of the hint', async () => {
    await openSearch();
    // Holds the answer back for 400 ms, which leaves time to see the progress bar before the
    // result replaces it.
    await devportal.latency('portal', 400);
    fireEvent.changeText(screen.getByLabelText('公文标题关键字'), '方案');
    await act(async () => fireEvent.press(screen.getByLabelText('搜索')));
    expect(screen.getByLabelText('搜索中')).toBeOnTheScreen();
    expect(screen.queryByText('*请输入公文标题关键字进行搜索')).toBeNull();
    expect(await screen.findByText(atBottomText, {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText('搜索中')).toBeNull();
    expect(screen.getByText('*请输入公文标题关键字进行搜索')).toBeOnTheScreen();
  });

  test(`status 500: "${busyWaitText}" and the list keeps what it had`, async () => {
    await openSearch();
    await search('通知');
    await waitFor(() => expect(cards()).toBe(8));
    // Set after page 1 has arrived, so the failure hits the request for page 2.
    await devportal.fault({ server: 'portal', path: searchPath, kind: 'status' });
    await loadMore();
    expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
    // The 8 cards of page 1 survive the failed load, and the page number reads 2.
    expect([cards(), home().currSearchPage]).toEqual([8, 2]);
  });

  test('a card opens the document detail', async () => {
    await openSearch();
    await search('办法');
    await waitFor(() => expect(cards()).toBe(2));
    const first = (home().searchDocumentList[0] as { document: DocumentData }).document;
    await act(async () =>
      fireEvent.press(
        screen.getByRole('button', { name: new RegExp(`^${escapeRegExp(first.title!)} `) }),
      ),
    );
    expect(stack()).toEqual(['/index', '/searchdocument', '/document']);
    // toBe compares identity: the detail page gets the very object from the result list, not a
    // copy.
    expect(home().documentData).toBe(first);
  });

  test('a second search while the first is on its way shows only its own results', async () => {
    await openSearch();
    // With both answers delayed, the second search is sent while the first is still open. The
    // first keyword would bring 8 cards, so exactly two titles, both with 办法, show that its answer
    // was dropped.
    await devportal.latency('portal', 400);
    await search('关于');
    await search('办法');
    await waitFor(() => expect(cards()).toBe(2));
    // The first search's late answer has come.
    await act(() => settled());
    const titles = home().searchDocumentList.map(
      (e) => (e as { document: DocumentData }).document.title,
    );
    expect(titles).toHaveLength(2);
    titles.forEach((t) => expect(t).toContain('办法'));
  });
  test(`load-more before any search: "${atBottomText}" and no request`, async () => {
    await openSearch();
    await loadMore();
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    expect(await searches()).toEqual([]);
  });

  test('load-more on a fresh screen after an earlier search fetches its page 1 again', async () => {
    await openSearch();
    await search('关于');
    await waitFor(() => expect(cards()).toBe(8));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    await act(async () => fireEvent.press(screen.getByRole('link', { name: '公文搜索' })));
    // Reopening the screen empties the list, but the earlier keyword stays in the home state,
    // which is why the load-more below can still send 关于.
    expect(cards()).toBe(0);
    // This second visit does not go through openSearch, so the first search's request has to be
    // cleared from the log here.
    await devportal.clearRequests();
    await loadMore();
    await waitFor(() => expect(cards()).toBe(8));
    expect((await searches()).map((r) => [r.query.page, r.query.title])).toEqual([['1', '关于']]);
    // The input starts blank on the new screen even though the request used the remembered
    // keyword.
    expect(screen.getByLabelText('公文标题关键字').props.value).toBe('');
  });
});
