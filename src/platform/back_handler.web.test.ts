// The preview's system back: the screens' handlers first, then the navigator; the frame page asks
// for it and is told whether the app can go back, and the app alone keeps one history entry.
import type { BackNavigator } from './back_handler_types';

type Web = typeof import('./back_handler.web');

const origin = 'http://127.0.0.1:19006';

/** A navigator over a plain stack of route names. */
function stackNavigator(...routes: string[]) {
  const listeners = new Set<() => void>();
  const navigator: BackNavigator & { routes: string[] } = {
    routes,
    canGoBack: () => routes.length > 1,
    goBack: () => {
      routes.pop();
      listeners.forEach((l) => l());
    },
    onChange: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  const push = (name: string) => {
    routes.push(name);
    listeners.forEach((l) => l());
  };
  return { navigator, push };
}

/** A window in the frame page (framed) or on its own, with what the module listens to. */
function fakeWindow(framed: boolean) {
  const handlers: Record<string, ((event: unknown) => void)[]> = {};
  const entries: unknown[] = [null];
  const win: Record<string, unknown> = {
    location: { origin },
    addEventListener: (type: string, h: (event: unknown) => void) => {
      (handlers[type] ??= []).push(h);
    },
    history: {
      get state() {
        return entries.at(-1);
      },
      pushState: (state: unknown) => entries.push(state),
      back: () => {
        entries.pop();
        fire('popstate', {});
      },
    },
  };
  const parent = framed ? { postMessage: jest.fn() } : win;
  win.parent = parent;
  const fire = (type: string, event: object) => handlers[type]?.forEach((h) => h(event));
  return { win, parent, fire, entries };
}

let web: Web;
const realWindow = globalThis.window;
beforeEach(() => {
  jest.isolateModules(() => {
    web = require('./back_handler.web');
  });
});
afterEach(() => {
  globalThis.window = realWindow;
});

test('the screens answer first, newest first; then the navigator pops; at the root nothing does', () => {
  const { win } = fakeWindow(true);
  globalThis.window = win as never;
  const { navigator, push } = stackNavigator('/index');
  web.installSystemBack(navigator);
  push('/lobby');
  push('/web');
  const calls: string[] = [];
  const older = web.addSystemBackListener(() => {
    calls.push('older');
    return true;
  });
  let pageHistory = 1;
  const newer = web.addSystemBackListener(() => {
    calls.push('newer');
    return pageHistory-- > 0;
  });

  expect(web.systemBack()).toBe(true);
  expect(calls).toEqual(['newer']);
  expect(web.systemBack()).toBe(true);
  expect(calls).toEqual(['newer', 'newer', 'older']);
  expect(navigator.routes).toEqual(['/index', '/lobby', '/web']);

  older.remove();
  newer.remove();
  expect(web.systemBack()).toBe(true);
  expect(web.systemBack()).toBe(true);
  expect(navigator.routes).toEqual(['/index']);
  expect(web.systemBack()).toBe(false);
  expect(navigator.routes).toEqual(['/index']);
});

test('in the frame: the frame page asks, the user presses Escape; the app says whether it can go back', () => {
  const { win, parent, fire } = fakeWindow(true);
  globalThis.window = win as never;
  const { navigator, push } = stackNavigator('/index');
  web.installSystemBack(navigator);
  const states = () =>
    (parent as { postMessage: jest.Mock }).postMessage.mock.calls.map(([data, to]) => {
      expect(to).toBe(origin);
      return (data as { type: string; canGoBack: boolean }).canGoBack;
    });
  expect(states()).toEqual([false]);
  push('/lobby');
  push('/notice');
  // Told on a change only.
  expect(states()).toEqual([false, true]);

  const ask = { source: parent, origin, data: { type: web.backRequest } };
  fire('message', ask);
  expect(navigator.routes).toEqual(['/index', '/lobby']);
  // Every request is answered, changed or not.
  expect(states()).toEqual([false, true, true]);

  for (const stranger of [
    { ...ask, source: {} },
    { ...ask, origin: 'http://127.0.0.1:8080' },
    { ...ask, data: { type: 'quillgate:open-web' } },
  ]) {
    fire('message', stranger);
  }
  fire('keyup', { key: 'Escape', isTrusted: false, defaultPrevented: false });
  fire('keyup', { key: 'Enter', isTrusted: true, defaultPrevented: false });
  expect(navigator.routes).toEqual(['/index', '/lobby']);

  fire('keyup', { key: 'Escape', isTrusted: true, defaultPrevented: false });
  expect(navigator.routes).toEqual(['/index']);
  expect(states().at(-1)).toBe(false);
});

test("the app alone: one history entry while it can go back; the browser's Back takes it", () => {
  const { win, fire, entries } = fakeWindow(false);
  globalThis.window = win as never;
  const { navigator, push } = stackNavigator('/index');
  web.installSystemBack(navigator);
  expect(entries).toEqual([null]);
  push('/lobby');
  push('/notice');
  expect(entries).toHaveLength(2);

  // Back: the entry is gone, the notice closes, and the entry comes again for the lobby.
  entries.pop();
  fire('popstate', {});
  expect(navigator.routes).toEqual(['/index', '/lobby']);
  expect(entries).toHaveLength(2);

  entries.pop();
  fire('popstate', {});
  expect(navigator.routes).toEqual(['/index']);
  expect(entries).toEqual([null]);

  // Leaving by the app's own arrow takes the entry away without a second back.
  push('/lobby');
  expect(entries).toHaveLength(2);
  navigator.goBack();
  expect(entries).toEqual([null]);
  expect(navigator.routes).toEqual(['/index']);
});
