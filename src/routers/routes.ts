import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import type { ReactElement } from 'react';

import { debugLog } from '@/platform/log';
import { splitPath } from './query';

/** Decoded query parameters; a key may carry several values, screens take the first. */
export type RouteParams = Record<string, string[]>;

/**
 * The place in the screen tree a navigation starts from. Screens pass their navigation object;
 * navigation itself always acts on the one root stack.
 */
export type ScreenContext = object;

export type Handler = (
  context: ScreenContext | undefined,
  params: RouteParams,
) => ReactElement | null;

/** The routes in their fixed order: path and the handler building its screen. */
export type RouteTable = () => [string, Handler][];

export type StackParams = Record<string, { query: string } | undefined>;

/** Name of the stack screen that shows an empty page for an unknown path. */
export const notFoundRoute = '/__not_found';

export const navigationRef = createNavigationContainerRef<StackParams>();

class Router {
  private readonly table = new Map<string, Handler>();

  constructor(readonly notFoundHandler: Handler) {}

  define(path: string, handler: Handler): void {
    this.table.set(path, handler);
  }

  handlerOf(path: string): Handler | undefined {
    return this.table.get(path);
  }

  get paths(): string[] {
    return [...this.table.keys()];
  }
}

const notFoundHandler: Handler = () => {
  debugLog('Error------->not found page');
  return null;
};

/** The first value of a query key, or "" when the opener gave none. */
export function param(params: RouteParams, key: string): string {
  return params[key]?.[0] ?? '';
}

/** The key of the route in front of the root stack, once the navigator is up. */
function frontKey(): string | undefined {
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.key;
}

/**
 * The last navigation and the route it opened. While that route is still in front, the same
 * navigation again (a double tap on a list entry or a link) would only stack a second copy.
 */
let lastOpened: { path: string; clearStack: boolean; key: string | undefined } | undefined;

export class Routes {
  static _router: Router | undefined;
  static _context: ScreenContext | undefined;
  /**
   * The handler table, handed over by the process entry: the handlers import every screen and
   * the screens import this module, so this module must not import the handlers.
   */
  static handlers: RouteTable | undefined;

  static initialization(): void {
    if (!Routes.handlers) throw new Error('Routes.handlers must be set before initialization');
    const router = new Router(notFoundHandler);
    for (const [path, handler] of Routes.handlers()) router.define(path, handler);
    Routes._router = router;
  }

  static get router(): Router {
    if (!Routes._router) Routes.initialization();
    return Routes._router as Router;
  }

  /** Builds the screen of a stack route from its path and raw query. */
  static build(
    path: string,
    query: string,
    context: ScreenContext | undefined,
  ): ReactElement | null {
    if (path === notFoundRoute) return null;
    const handler = Routes.router.handlerOf(path) ?? Routes.router.notFoundHandler;
    return handler(context, splitPath(path + (query ? '?' + query : '')).params);
  }

  static navigateTo(
    _context: ScreenContext | undefined,
    path: string,
    options: { clearStack?: boolean; replace?: boolean } = {},
  ): void {
    const q = path.indexOf('?');
    const route = q < 0 ? path : path.slice(0, q);
    const query = q < 0 ? '' : path.slice(q + 1);
    let name = route;
    if (!Routes.router.handlerOf(route)) {
      notFoundHandler(_context, {});
      name = notFoundRoute;
    }
    if (!navigationRef.isReady()) return;
    const clearStack = options.clearStack === true;
    if (
      lastOpened?.path === path &&
      lastOpened.clearStack === clearStack &&
      lastOpened.key !== undefined &&
      lastOpened.key === frontKey()
    ) {
      return;
    }
    const params = { query };
    if (clearStack) {
      navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
    } else if (options.replace) {
      navigationRef.dispatch(StackActions.replace(name, params));
    } else {
      navigationRef.dispatch(StackActions.push(name, params));
    }
    lastOpened = { path, clearStack, key: frontKey() };
  }

  /** The login screen as the only route, anchored on the tab shell. */
  static reLogin(): void {
    Routes.navigateTo(Routes._context, '/login', { clearStack: true });
  }
}
