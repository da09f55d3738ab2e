/*
 * Checks the paging, colour and address helpers of the module panel as plain functions, then
 * drives the home screen against a local portal server. The screen tests compare three things:
 * what is shown, what `home()` holds, and which requests the server recorded. Tests that count
 * repeated icon requests first wait for icons on screen and then clear the record, so the opening
 * request is not counted. Delays and faults are set before the action whose answer they should
 * affect.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MATTER_COUNTS } from '../../../devportal/seed';
import { devportal, users } from '../../../jest/devportal';
import { settled } from '../../../jest/platform/http';
import { freshDevice, home, openHome, openShell, stack, prepareApp } from '../../../jest/app';
import { IconItem } from '@/model/icon_entity';
import { providers } from '@/provide/registry';
import { decodeQuery } from '@/routers/query';
import { navigationRef } from '@/routers/routes';
import { stopShellTimer } from '@/views/shell_timer';
import { circleColours, pageCount, pageItems, webPath } from './module';
import { busyLaterText, loadingLabel } from '@/views/texts';

// Diagnostic lines of the home data service stay out of the test output.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const iconPath = '/mobile/listLobby.json';

/**
 * Reads the server's record afresh at each call, so it can be polled inside `waitFor`. The
 * record's order is kept, which lets a test compare the sequence of categories asked for.
 */
async function iconRequests() {
  return (await devportal.requests()).filter((r) => r.path === iconPath);
}

/** The module icons: every link but the search title. */
const iconLinks = () =>
  screen.queryAllByRole('link').filter((l) => l.props.accessibilityLabel !== '公文搜索');

beforeAll(prepareApp);

beforeEach(async () => {
  await freshDevice();
  providers.dispose();
});

afterEach(() => stopShellTimer());

describe('icon pages', () => {
  // Each row is icon count, page count and icons per page. For 13: floor(13 / 6) = 2, plus 1 for
  // the remainder, gives 3 pages of 6, 6 and 1. A multiple of six must not gain an empty last
  // page.
  test.each([
    [7, 2, [6, 1]],
    [6, 1, [6]],
    [0, 0, []],
    [13, 3, [6, 6, 1]],
  ])('%d icons make %d pages', (n, pages, sizes) => {
    // Each item is its own index, so a slice shows which icons it took as well as how many.
    const items = Array.from({ length: n }, (_, i) => i);
    expect(pageCount(n)).toBe(pages);
    expect(Array.from({ length: pages }, (_, p) => pageItems(items, p).length)).toEqual(sizes);
    // The last icon of 7 is the first of its page, so it takes the first colour.
    if (n === 7) expect(pageItems(items, 1)).toEqual([6]);
  });

  // The grid picks a colour by position on the page, 0 to 5, so this list must stay as long as a
  // page; a seventh position would have no colour.
  test('six colours, one per position', () => {
    expect(circleColours).toEqual([
      '#5E80FD',
      '#FA5C79',
      '#39CFA4',
      '#FBB71A',
      '#D151F8',
      '#FA6F4B',
    ]);
  });

  test('a name with a space and an address with its own query reach the web page intact', () => {
    // Left unencoded, the "&from=app" in this address would split off as a separate parameter of
    // the route and cut the target short. Comparing the whole decoded object catches both effects.
    const url = 'http://127.0.0.1:8080/portal/module?id=3&from=app';
    const path = webPath(new IconItem({ name: '教务 系统', url })) ?? '';
    expect(path.startsWith('/web?')).toBe(true);
    expect(decodeQuery(path.slice('/web?'.length))).toEqual({
      title: ['教务 系统'],
      target: [url],
    });
  });
});

describe('banner and module panel on the home screen', () => {
  test('before the home data the counts read 0; a tap opens the hall on its list from page 1', async () => {
    const ratings = `新评价 ${MATTER_COUNTS[users.staff.number].newAppraise}`;
    // Holds the home data back long enough for the zeros to be seen before the real counts replace
    // them.
    await devportal.latency('portal', 500);
    await openShell();
    for (const label of ['已办结', '未办结', '待办任务', '新评价']) {
      expect(screen.getByRole('button', { name: `${label} 0` })).toBeOnTheScreen();
    }
    await waitFor(() => expect(screen.getByRole('button', { name: ratings })).toBeOnTheScreen(), {
      timeout: 10000,
    });
    // Plants a marker in the list, so that its absence after the tap proves the list was emptied,
    // not merely empty all along.
    act(() => home().increaseMatterList(['an earlier page']));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ratings })));
    expect(stack()).toEqual(['/index', '/lobby']);
    expect(home().currMatter).toBe(4);
    // The earlier list is gone and the hall asks for page 1 (its answer may already be in).
    expect(home().matterList).not.toContain('an earlier page');
    // The whole list of requests is compared, so a second request, or one for a later page, fails
    // as well.
    await waitFor(async () =>
      expect(
        (await devportal.requests())
          .filter((r) => r.path === '/mobile/reminders.json')
          .map((r) => [r.query.page, r.query.state]),
      ).toEqual([['1', '4']]),
    );
  });

  const counts = MATTER_COUNTS[users.staff.number];
  test.each([
    ['已办结', counts.complete, 1],
    ['未办结', counts.noComplete, 2],
    ['待办任务', counts.myTask, 3],
    ['新评价', counts.newAppraise, 4],
  ])('the column "%s" (%d) opens the service hall on category %d', async (label, count, n) => {
    await openHome();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `${label} ${count}` })),
    );
    expect(stack()).toEqual(['/index', '/lobby']);
    expect(home().currMatter).toBe(n);
    expect(await screen.findByRole('tab', { name: label, selected: true })).toBeOnTheScreen();
    // Query values arrive as text, hence `String(n)`: category 3 must be recorded as page "1",
    // state "3".
    await waitFor(async () =>
      expect(
        (await devportal.requests())
          .filter((r) => r.path === '/mobile/reminders.json')
          .map((r) => [r.query.page, r.query.state]),
      ).toEqual([['1', String(n)]]),
    );
  });

  test('the categories in order, the first selected, its icons in the panel', async () => {
    await openHome();
    const names = home().lobbyType.map((c) => c.name);
    // With a single name the order check below would prove nothing.
    expect(names.length).toBeGreaterThan(1);
    // The strip's tabs come first, then the information titles. The panel's page dots are tabs
    // too and come with the icons, which may or may not be in yet: they are left out here.
    const tabs = screen
      .getAllByRole('tab')
      .map((t) => t.props.accessibilityLabel)
      .filter((label) => !/^第 \d+ 页$/.test(label));
    expect(tabs).toEqual([...names, '通知公告', '公文']);
    expect(screen.getByRole('tab', { name: names[0] })).toBeSelected();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const [request] = await iconRequests();
    expect(request.query).toMatchObject({
      typeName: names[0],
      type: String(home().lobbyType[0].id),
    });
  });

  test('another category asks for its icons; the selected one sends nothing', async () => {
    await openHome();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const [first, second] = home().lobbyType;
    await devportal.clearRequests();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: first.name })));
    // Pressing the selected tab skips `changeLobbyType`, so there is no notification and therefore
    // no request.
    expect(await iconRequests()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: second.name })));
    expect([home().homeLobbyType, home().currModule]).toEqual([second, 1]);
    await waitFor(async () =>
      expect((await iconRequests()).map((r) => r.query.typeName)).toEqual([second.name]),
    );
  });

  test('while the icons are asked for again, the area shows the loading piece', async () => {
    await openHome();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const shown = iconLinks().map((l) => l.props.accessibilityLabel);
    await devportal.latency('portal', 300);
    await devportal.clearRequests();
    // This notifies without changing the category. The answer on hand then belongs to an older
    // notification count, which is enough to bring back the loading piece even though its category
    // still matches.
    act(() => home().changeTodoNumber(5));
    expect(iconLinks()).toEqual([]);
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    expect(iconLinks().map((l) => l.props.accessibilityLabel)).toEqual(shown);
    expect(screen.queryByLabelText(loadingLabel)).toBeNull();
    // One notification makes exactly one request.
    expect(await iconRequests()).toHaveLength(1);
  });

  test('a late answer for the category selected before never replaces the current one', async () => {
    await openHome();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const labels = () => iconLinks().map((l) => l.props.accessibilityLabel as string);
    const firstIcons = labels();
    const [first, second] = home().lobbyType;
    await devportal.clearRequests();
    // The next icon request (the first category's, asked again) is held back.
    await devportal.fault({ server: 'portal', path: iconPath, kind: 'stall', ms: 600 });
    act(() => home().changeTodoNumber(5));
    // The stalled request must reach the server before the tab is pressed; otherwise the stall
    // could fall on the second category's request instead.
    await waitFor(async () => expect(await iconRequests()).toHaveLength(1));
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: second.name })));
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const secondIcons = labels();
    // If both categories had the same icons, the final comparison could not tell a stale answer
    // from the current one.
    expect(secondIcons).not.toEqual(firstIcons);
    // The held-back answer for the first category arrives now.
    await act(() => settled());
    // Confirms that both requests were really made, the held-back one first, so the unchanged
    // labels below mean its late answer was ignored.
    expect((await iconRequests()).map((r) => r.query.typeName)).toEqual([first.name, second.name]);
    expect(labels()).toEqual(secondIcons);
  });

  test('an icon opens its portal page in the web page', async () => {
    await openHome();
    await waitFor(() => expect(iconLinks().length).toBeGreaterThan(0));
    const links = iconLinks();
    const name = links[0].props.accessibilityLabel as string;
    await act(async () => fireEvent.press(links[0]));
    expect(stack()).toEqual(['/index', '/web']);
    // The web route carries its parameters as one undecoded query string, so the test decodes it
    // before comparing title and target.
    const { query } = navigationRef.getCurrentRoute()?.params as { query: string };
    expect(decodeQuery(query).title).toEqual([name]);
    expect(decodeQuery(query).target[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/portal\/module\?/);
  });

  test(`icons answered with another status: "${busyLaterText}", the strip stays`, async () => {
    await devportal.fault({ server: 'portal', path: iconPath, kind: 'status', count: 20 });
    await openHome();
    expect(await screen.findByText(busyLaterText)).toBeOnTheScreen();
    // The strip is drawn beside the icon area, not inside it, so a failed icon answer leaves the
    // other categories within reach.
    expect(screen.getByRole('tab', { name: home().lobbyType[1].name })).toBeOnTheScreen();
  });
});
