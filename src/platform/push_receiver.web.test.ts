// The preview's push receiver takes reminders only from the frame page that holds the app.
import { startPushReceiver } from './push_receiver.web';

const origin = 'http://127.0.0.1:19006';

/**
 * Keeps the handler the receiver registers, so that deliver can call it directly with a made-up
 * event; before registration deliver does nothing.
 */
function fakeWindow() {
  const parent = { postMessage: jest.fn() };
  let handler: ((event: unknown) => void) | undefined;
  const win = {
    parent,
    location: { origin },
    addEventListener: (_type: string, h: (event: unknown) => void) => (handler = h),
  };
  return { win, parent, deliver: (event: object) => handler?.(event) };
}

const realWindow = globalThis.window;
afterEach(() => {
  globalThis.window = realWindow;
});

test('stores what the frame page sends and answers it; ignores everyone else', async () => {
  const { win, parent, deliver } = fakeWindow();
  globalThis.window = win as never;
  const receive = jest.fn(async () => ({ id: 'r1', time: '2024-05-01 09:00' }) as never);
  startPushReceiver(receive);

  const good = { type: 'quillgate:reminder', msg: ' 提交材料 ', time: '2024-05-01 09:00' };
  // Every entry differs from an accepted event in one respect. The first has the right origin but
  // another source object, so a matching origin alone is not enough.
  const refused = [
    { source: {}, origin, data: good },
    { source: parent, origin: 'http://evil.example', data: good },
    { source: parent, origin, data: { ...good, type: 'other' } },
    { source: parent, origin, data: { ...good, msg: '  ' } },
    { source: parent, origin, data: { ...good, msg: 5 } },
    { source: parent, origin, data: { ...good, time: 9 } },
  ];
  for (const event of refused) deliver(event);
  expect(receive).not.toHaveBeenCalled();

  deliver({ source: parent, origin, data: good });
  expect(receive).toHaveBeenCalledWith({ msg: '提交材料', time: '2024-05-01 09:00' });
  // The answer is posted from a then callback on the promise of receive, so it appears only once
  // this test has yielded to the microtask queue.
  await Promise.resolve();
  await Promise.resolve();
  expect(parent.postMessage).toHaveBeenCalledWith(
    { type: 'quillgate:reminder-stored', ok: true, id: 'r1', time: '2024-05-01 09:00' },
    origin,
  );
});

test('does nothing when the app is not inside the preview frame', () => {
  const { win } = fakeWindow();
  const alone = { ...win, addEventListener: jest.fn() };
  // A window that is not framed is its own parent. This has to follow the spread, which copies the
  // fake parent into the new object.
  alone.parent = alone as never;
  globalThis.window = alone as never;
  startPushReceiver(jest.fn());
  expect(alone.addEventListener).not.toHaveBeenCalled();
});
