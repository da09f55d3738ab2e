/*
 * Runs ServiceView against a test portal and checks what it draws, what it requests and what it
 * leaves in ServiceProvide. One session cookie serves the whole suite, while providers, faults and
 * the request log start afresh for each test. A test therefore prepares its provider state and
 * faults first, then calls open, and afterwards reads the portal's log to see what was really
 * sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { devportal, portalSession } from '../../../jest/devportal';
import { settled } from '../../../jest/platform/http';
import { freshProviders, renderScreen, stack, topQuery } from '../../../jest/app';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { ServiceProvide } from '@/provide/service_provide';
import { decodeQuery } from '@/routers/query';
import { ServiceView } from './index';
import { emptyText, loadingLabel } from '@/views/texts';

let cookie: string;

/**
 * Filtering by path keeps the counts below exact, even if something else asks the portal for
 * another address.
 */
const serviceRequests = async () =>
  (await devportal.requests()).filter((r) => r.path === '/mobile/tousefulserver.json');

/**
 * The cookie goes in before the render because ServiceView sends nothing while HomeProvide has
 * none.
 */
function open() {
  providers.read(HomeProvide).changeCookie(cookie);
  renderScreen(<ServiceView />);
}

beforeAll(async () => {
  await devportal.reset();
  cookie = (await portalSession()).cookie;
});

beforeEach(async () => {
  freshProviders();
  await devportal.clearFaults();
  await devportal.clearRequests();
});

describe('common services', () => {
  test('the grid shows every service; a cell opens its page with name and address intact', async () => {
    open();
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '校园一卡通' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(8);
    // The total arrives through an effect that runs once an answer with code 200 has been drawn.
    expect(providers.read(ServiceProvide).total).toBe(8);
    const [request] = await serviceRequests();
    expect(request.query).toMatchObject({ page: '1', size: '100' });
    expect(request.hasCookie).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '图书馆座位预约' }));
    await waitFor(() => expect(stack()).toEqual(['/screen', '/web']));
    const params = decodeQuery(topQuery());
    expect(params.title).toEqual(['图书馆座位预约']);
    // The address holds an ampersand of its own. Left unescaped in the route's query, it would cut
    // target off after id=202, so the pattern is anchored at the end.
    expect(params.target[0]).toMatch(/\/portal\/service\?id=202&page=library$/);
  });

  test(`an answer other than 200 shows "${emptyText}" and keeps the last total`, async () => {
    providers.read(ServiceProvide).total = 42;
    await devportal.fault({
      server: 'portal',
      path: '/mobile/tousefulserver.json',
      kind: 'status',
    });
    open();
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    expect(providers.read(ServiceProvide).total).toBe(42);
  });

  test('the request always asks for page 1 of 100, whatever total was stored', async () => {
    // 150 is more than one page of 100, so a size or page worked out from the stored total would
    // show in the request.
    providers.read(ServiceProvide).changeTotalNumber(150);
    open();
    await screen.findByRole('button', { name: '校园一卡通' });
    const requests = await serviceRequests();
    expect(requests.map((r) => [r.query.page, r.query.size])).toEqual([['1', '100']]);
  });

  test('asked again at each change of the dashboard state; an older late answer is dropped', async () => {
    open();
    await screen.findByRole('button', { name: '校园一卡通' });
    const path = '/mobile/tousefulserver.json';
    // The next request is held back; the one after it fails at once.
    await devportal.fault({ server: 'portal', path, kind: 'stall', ms: 400 });
    await devportal.fault({ server: 'portal', path, kind: 'status' });
    // This notification changes the count that useLoad is keyed on, which starts the second
    // request.
    act(() => providers.read(HomeProvide).changeTodoNumber(3));
    // It has reached the portal and is held there before the next one is sent.
    await waitFor(async () => expect((await serviceRequests()).length).toBe(2));
    act(() => providers.read(HomeProvide).changeTodoNumber(4));
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
    // The held-back older answer arrives now and changes nothing.
    await act(() => settled());
    // Three in all: the first load and one for each of the two changes.
    expect((await serviceRequests()).length).toBe(3);
    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '校园一卡通' })).toBeNull();
  });
});
