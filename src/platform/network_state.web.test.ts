// The preview's reconnect watch: the browser's "online" event, or a pause that doubles with each
// failed try in a row.
type Web = typeof import('./network_state.web');

let web: Web;
// The browser's window, as far as the watch uses it.
const browser = new EventTarget();
const realWindow = globalThis.window;
beforeEach(() => {
  globalThis.window = browser as never;
  jest.useFakeTimers();
  jest.isolateModules(() => {
    web = jest.requireActual<Web>('./network_state.web');
  });
});
afterEach(() => {
  jest.useRealTimers();
  globalThis.window = realWindow;
});

/** Watches once, as the error screen does after each failed try: the ms until it fired. */
function pauseOfNextTry(): number {
  const listener = jest.fn();
  const start = Date.now();
  web.watchReconnect(listener);
  while (listener.mock.calls.length === 0) jest.advanceTimersByTime(100);
  // The try fails a moment later and the screen watches again.
  jest.advanceTimersByTime(500);
  return Date.now() - start - 500;
}

test('tries again after a pause that doubles with each failed try, up to a minute', () => {
  const pauses = Array.from({ length: 8 }, pauseOfNextTry);
  expect(pauses).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
  // Long after the last try, a new failure starts from the first pause again.
  jest.advanceTimersByTime(10 * 60_000);
  expect(pauseOfNextTry()).toBe(web.firstPauseMs);
});

test('the browser coming online tries again at once, once; a stopped watch never fires', () => {
  const listener = jest.fn();
  web.watchReconnect(listener);
  browser.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(web.longestPauseMs);
  browser.dispatchEvent(new Event('online'));
  expect(listener).toHaveBeenCalledTimes(1);

  const stopped = jest.fn();
  web.watchReconnect(stopped)();
  browser.dispatchEvent(new Event('online'));
  jest.advanceTimersByTime(2 * web.longestPauseMs);
  expect(stopped).not.toHaveBeenCalled();
});
