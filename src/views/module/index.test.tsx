import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devportal, portalSession } from '../../../jest/devportal';
import { settled } from '../../../jest/platform/http';
import { freshProviders, renderScreen } from '../../../jest/app';
import { HomeLobbytype } from '@/model/home_entity';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { _update, ModuleView } from './index';
import { busyWaitText, emptyText, loadingLabel } from '@/views/texts';

let cookie: string;

/**
 * `id` and `sortnum` both follow the position from 1, so '教务管理' gets 1 and '财务服务' gets 3.
 */
const categories = ['教务管理', '人事服务', '财务服务'].map(
  (name, i) => new HomeLobbytype({ name, id: i + 1, sortnum: i + 1 }),
);

/**
 * Filtering keeps the order devportal reports, which the late-catalogue test relies on when it
 * compares category names in sequence.
 */
const portalRequests = async (path: string) =>
  (await devportal.requests()).filter((r) => r.path === path);

/**
 * Looked up at each call because `freshProviders` runs before every test; an instance kept in a
 * constant could belong to an earlier one.
 */
const home = () => providers.read(HomeProvide);

/**
 * Returns only once a badge of the first category is shown, so its catalogue has been answered and
 * a following `clearRequests` leaves just what the test itself causes.
 */
async function open() {
  home().changeCookie(cookie);
  home().lobbyType = categories;
  home().changeModuleInfo(categories[0]);
  renderScreen(<ModuleView />);
  await screen.findByRole('button', { name: '课表查询：已加载' });
}

beforeAll(async () => {
  await devportal.reset();
});

beforeEach(async () => {
  // Switches change the portal's state: every test starts from the seed.
  await devportal.reset();
  // Taken after the reset, so the session belongs to the newly seeded portal.
  cookie = (await portalSession()).cookie;
  freshProviders();
});

describe('module entry', () => {
  test('the selected category shows its modules with their load state', async () => {
    await open();
    expect(screen.getByRole('tab', { name: '教务管理' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '人事服务' })).not.toBeSelected();
    // The first category has eight badges: seven loaded and one not, the '培养方案' that the switching
    // test below turns on.
    expect(screen.getAllByText('已加载')).toHaveLength(7);
    expect(screen.getAllByText('未加载')).toHaveLength(1);
    const [request] = await portalRequests('/mobile/listLobbyAll.json');
    expect(request.query.typeName).toBe('教务管理');
  });

  // `cls` names the state before the tap: '培养方案' is not loaded, so 'tunload' is sent and the badge
  // then reads '已加载'.
  test.each([
    ['培养方案：未加载', '108', 'tunload', '培养方案：已加载'],
    ['课表查询：已加载', '101', 'tloaded', '课表查询：未加载'],
  ])('tapping "%s" sends id %s with %s and shows the new state', async (badge, id, cls, after) => {
    await open();
    await devportal.clearRequests();
    fireEvent.press(screen.getByRole('button', { name: badge }));
    expect(await screen.findByRole('button', { name: after })).toBeOnTheScreen();
    const [set] = await portalRequests('/mobile/set.json');
    expect(set.query).toEqual({ id, className: cls });
    // The catalogue was fetched again after the switch.
    expect(await portalRequests('/mobile/listLobbyAll.json')).toHaveLength(1);
  });

  test('a refused switch shows the toast and leaves the badge', async () => {
    await open();
    await devportal.fault({ server: 'portal', path: '/mobile/set.json', kind: 'status' });
    fireEvent.press(screen.getByRole('button', { name: '课表查询：已加载' }));
    expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '课表查询：已加载' })).toBeOnTheScreen();
  });

  test('a switch is confirmed only by code 200 in the body', async () => {
    // The portal answers HTTP 200 with code 404 for a module it does not know.
    expect(await _update(9999, true, cookie)).toBe(false);
    expect(await _update(108, true, cookie)).toBe(true);
  });

  test('another category loads its catalogue; the selected one sends nothing', async () => {
    await open();
    await devportal.clearRequests();
    fireEvent.press(screen.getByRole('tab', { name: '教务管理' }));
    // Gives an unwanted request time to be recorded before the count of zero is checked.
    await act(() => settled());
    expect(await portalRequests('/mobile/listLobbyAll.json')).toHaveLength(0);
    fireEvent.press(screen.getByRole('tab', { name: '财务服务' }));
    expect(await screen.findByRole('button', { name: '网上报销：已加载' })).toBeOnTheScreen();
    expect(screen.queryByText('课表查询')).toBeNull();
  });

  test('a catalogue answer other than 200 says the system is busy', async () => {
    await devportal.fault({ server: 'portal', path: '/mobile/listLobbyAll.json', kind: 'status' });
    home().changeCookie(cookie);
    home().lobbyType = categories;
    home().changeModuleInfo(categories[0]);
    renderScreen(<ModuleView />);
    expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
  });

  test('a category name with "&", "+", "#" and a space is sent whole as "typeName"', async () => {
    const name = 'R&D + 运维 #1';
    home().changeCookie(cookie);
    home().lobbyType = [new HomeLobbytype({ name, id: 9, sortnum: 9 }), ...categories];
    home().changeModuleInfo(home().lobbyType[0]);
    renderScreen(<ModuleView />);
    // The portal knows no such category and answers an empty catalogue.
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    const requests = await portalRequests('/mobile/listLobbyAll.json');
    expect(requests.map((r) => r.query)).toEqual([{ typeName: name }]);
  });

  test('while another category is asked for, the previous catalogue is not shown', async () => {
    await open();
    await devportal.latency('portal', 300);
    fireEvent.press(screen.getByRole('tab', { name: '财务服务' }));
    expect(screen.queryByText('课表查询')).toBeNull();
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '网上报销：已加载' })).toBeOnTheScreen();
  });

  test('a late catalogue of the category selected before never replaces the current one', async () => {
    await open();
    await devportal.clearRequests();
    // The next catalogue request (the first category's, asked again) is held back.
    const path = '/mobile/listLobbyAll.json';
    await devportal.fault({ server: 'portal', path, kind: 'stall', ms: 600 });
    act(() => home().changeTodoNumber(5));
    // The stalled request must reach the portal before the tab is pressed, or the delay could fall
    // on '财务服务' instead.
    await waitFor(async () => expect(await portalRequests(path)).toHaveLength(1));
    fireEvent.press(screen.getByRole('tab', { name: '财务服务' }));
    expect(await screen.findByRole('button', { name: '网上报销：已加载' })).toBeOnTheScreen();
    // The held-back answer for the first category arrives now.
    await act(() => settled());
    // Shows that both requests were really sent, in this order, so the checks below do cover an
    // overtaken answer.
    expect((await portalRequests(path)).map((r) => r.query.typeName)).toEqual([
      '教务管理',
      '财务服务',
    ]);
    expect(screen.getByRole('button', { name: '网上报销：已加载' })).toBeOnTheScreen();
    expect(screen.queryByText('课表查询')).toBeNull();
  });

  test('each change of the dashboard state asks for the catalogue once more', async () => {
    await open();
    await devportal.clearRequests();
    // The to-do count has nothing to do with the selected category, yet changing it is enough to
    // trigger a reload.
    act(() => home().changeTodoNumber(5));
    await waitFor(async () =>
      expect(await portalRequests('/mobile/listLobbyAll.json')).toHaveLength(1),
    );
  });
});
