/*
 * Checks that what an opener encodes into a route path reaches the screen unchanged, and that
 * navigation leaves the expected routes on the root stack. The first group exercises encoding and
 * parsing alone, with nothing rendered. The second sets up the route table and state objects once;
 * its navigation tests then mount the app, wait for the login screen and read route names through
 * navigationRef. The record of the last opened route lives in the routes module and outlasts a
 * single test, but it suppresses a navigation only while the route key it holds is in front.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Main, registerProviders } from '@/main';
import { debugLog } from '@/platform/log';
import { encodeQueryComponent, splitPath } from './query';
import { Web } from '@/views/web';
import { navigationRef, Routes } from './routes';
import { tapToRetryText } from '@/views/texts';

// Jest hoists this above the imports, so the debugLog imported here is the same mock the router
// calls.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));
// The web page is another screen's work: only what its handler is given matters here.
jest.mock('@/views/web', () => ({ Web: jest.fn(() => null) }));

describe('route paths', () => {
  test.each([
    ['title with space and ampersand', 'title', '财务 通知 & 公告'],
    ['target with its own query', 'target', 'http://127.0.0.1:8080/mobile/item?id=7&mode=view#top'],
    ['plus and percent kept', 'title', '1+1=2 100%'],
  ])('%s survives encoding by the opener', (_name, key, value) => {
    // For example "1+1=2 100%" travels as "1%2B1%3D2+100%25". The trailing x=1 shows that an
    // escaped "&" inside a value does not end it early.
    const { path, params } = splitPath(`/web?${key}=${encodeQueryComponent(value)}&x=1`);
    expect(path).toBe('/web');
    expect(params[key]).toEqual([value]);
  });

  test('a repeated key collects its values in order', () => {
    expect(splitPath('/pdf?target=a&target=b').params).toEqual({ target: ['a', 'b'] });
  });

  test('"+" means a space and a stray "%" is kept', () => {
    // Plus signs become spaces before percent-decoding, so "%2B" still yields a real plus. "100%"
    // makes decodeURIComponent throw, and the text is then kept.
    expect(splitPath('/web?title=a+b%2Bc&target=100%').params).toEqual({
      title: ['a b+c'],
      target: ['100%'],
    });
  });
});

describe('navigation', () => {
  beforeAll(() => {
    // Throws unless Routes.handlers has been set by then.
    Routes.initialization();
    registerProviders();
  });

  function stackNames(): string[] {
    // Before the navigator is up there is no root state; the empty list lets waitFor keep polling.
    return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  }

  /** The app as launched with nothing stored: it settles on the login screen. */
  async function launch(): Promise<void> {
    render(<Main />);
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
  }

  test('navigateTo hands the web page the title and target the opener encoded', async () => {
    await launch();
    const title = '通知 & 公告 1+1=2 100%';
    // The "%E6%8A%A5" here is literal text: encoding turns each "%" into "%25", so a single decode
    // restores it exactly.
    const target = 'http://127.0.0.1:8080/portal/item?id=7&mode=a+b&q=%E6%8A%A5#top';
    await act(async () =>
      Routes.navigateTo(
        undefined,
        `/web?title=${encodeQueryComponent(title)}&target=${encodeQueryComponent(target)}`,
      ),
    );
    expect(stackNames()).toEqual(['/login', '/web']);
    expect(jest.mocked(Web).mock.calls.at(-1)?.[0]).toEqual({ title, target });
  });

  test('"/index" answers the same shell screen object every time', () => {
    expect(Routes.build('/index', '', undefined)).toBe(Routes.build('/index', '', undefined));
  });

  test('the route table keeps its fourteen paths in order', () => {
    // Insertion order of the router's map. The not-found screen is absent because the navigator
    // adds it separately.
    expect(Routes.router.paths).toEqual([
      '/',
      '/login',
      '/index',
      '/web',
      '/pdf',
      '/lobby',
      '/document',
      '/notice',
      '/about',
      '/notification',
      '/upgrade',
      '/forgotpwd',
      '/error',
      '/searchdocument',
    ]);
  });

  test('clearStack from any depth leaves exactly one route', async () => {
    await launch();
    await act(async () => {
      Routes.navigateTo(undefined, '/lobby');
      Routes.navigateTo(undefined, '/notice');
      Routes.navigateTo(undefined, '/web?title=A&target=B');
    });
    expect(stackNames()).toEqual(['/login', '/lobby', '/notice', '/web']);
    await act(async () => Routes.navigateTo(undefined, '/error', { clearStack: true }));
    expect(stackNames()).toEqual(['/error']);
    expect(navigationRef.canGoBack()).toBe(false);
  });

  test('the same navigation again while its screen is in front opens nothing more', async () => {
    await launch();
    await act(async () => {
      Routes.navigateTo(undefined, '/notice');
      // The first call records the new front route's key right after its dispatch, so this one
      // already matches, even within the same act.
      Routes.navigateTo(undefined, '/notice');
    });
    expect(stackNames()).toEqual(['/login', '/notice']);
    // Another path still opens; back on the first screen, the same path opens again.
    await act(async () => Routes.navigateTo(undefined, '/notification'));
    await act(async () => Routes.navigateTo(undefined, '/notification'));
    expect(stackNames()).toEqual(['/login', '/notice', '/notification']);
    await act(async () => navigationRef.goBack());
    await act(async () => navigationRef.goBack());
    // The record still names "/notification", so this path differs from it and is pushed.
    await act(async () => Routes.navigateTo(undefined, '/notice'));
    expect(stackNames()).toEqual(['/login', '/notice']);
    // A different query is a different navigation.
    await act(async () => {
      Routes.navigateTo(undefined, '/pdf?target=a');
      // The comparison covers the whole path with its query: "target=b" differs from "target=a"
      // and opens a second "/pdf", while the repeat below is dropped.
      Routes.navigateTo(undefined, '/pdf?target=b');
      Routes.navigateTo(undefined, '/pdf?target=b');
    });
    expect(stackNames()).toEqual(['/login', '/notice', '/pdf', '/pdf']);
    await act(async () => {
      Routes.navigateTo(undefined, '/login', { clearStack: true });
      Routes.navigateTo(undefined, '/login', { clearStack: true });
    });
    expect(stackNames()).toEqual(['/login']);
  });

  test('an unknown path logs and pushes an empty page', async () => {
    await launch();
    await act(async () => Routes.navigateTo(undefined, '/nowhere?x=1'));
    // Logged by navigateTo itself, before the push; building the not-found route returns null
    // without calling the handler again.
    expect(debugLog).toHaveBeenCalledWith('Error------->not found page');
    expect(stackNames()).toEqual(['/login', '/__not_found']);
  });

  test('the error screen retry leaves the start-up route alone on the stack', async () => {
    await launch();
    await act(async () => {
      Routes.navigateTo(undefined, '/lobby');
      Routes.navigateTo(undefined, '/error');
    });
    expect(screen.getByText('系统开小差了')).toBeOnTheScreen();
    const seen: string[][] = [];
    // Subscribed only now, so the first entry is the stack right after the retry press, a passing
    // state the wait below could miss.
    const unsubscribe = navigationRef.addListener('state', () => seen.push(stackNames()));
    await act(async () => fireEvent.press(screen.getByText(tapToRetryText)));
    // The start-up screen runs its check again as the only route, and settles on the login.
    await waitFor(() => expect(stackNames()).toEqual(['/login']));
    unsubscribe();
    expect(seen[0]).toEqual(['/']);
  });
});
