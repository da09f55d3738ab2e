import { render, screen, waitFor } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { circle, wave } from './component';
import { Message } from './message';
import { atBottomText, busyWaitText } from '@/views/texts';

describe('shared pieces', () => {
  test('circle() and wave() answer the same piece on every call', () => {
    expect(circle()).toBe(circle());
    expect(wave()).toBe(wave());
    expect(circle()).not.toBe(wave());
  });

  test('alert returns at once, and the toast shows afterwards', async () => {
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    // The caller is not held until the toast is drawn (nor for its display time): nothing to
    // await, and the toast is not up yet when the call returns. Not a stopwatch, which a loaded
    // machine can stretch past any bound.
    expect(Message.alert('工号或密码错误!')).toBeUndefined();
    expect(screen.queryByText('工号或密码错误!')).toBeNull();
    expect(await screen.findByText('工号或密码错误!')).toBeOnTheScreen();
  });
});

describe('toasts', () => {
  const shown = (text: string) => screen.queryByText(text) !== null;

  test('messages that come together are each shown, in order, one at a time', async () => {
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    Message.alert(busyWaitText);
    Message.alert(atBottomText);
    // Said again while waiting: still once.
    Message.alert(atBottomText);
    expect(await screen.findByText(busyWaitText)).toBeOnTheScreen();
    expect(shown(atBottomText)).toBe(false);
    expect(await screen.findByText(atBottomText, {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(shown(busyWaitText)).toBe(false);
    await waitFor(() => expect(shown(atBottomText)).toBe(false), { timeout: 3000 });
    // Nothing was queued twice.
    await new Promise((r) => setTimeout(r, 600));
    expect(shown(atBottomText)).toBe(false);
  });

  test('dismiss takes away only its own text, on screen or waiting', async () => {
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    Message.alert('登录中,请稍后!');
    Message.alert('工号或密码错误!');
    Message.alert(atBottomText);
    expect(await screen.findByText('登录中,请稍后!')).toBeOnTheScreen();
    Message.dismiss('工号或密码错误!');
    Message.dismiss(atBottomText);
    expect(screen.getByText('登录中,请稍后!')).toBeOnTheScreen();
    Message.alert(atBottomText);
    Message.dismiss('登录中,请稍后!');
    // The next in turn comes at once; the dismissed one waiting never shows.
    expect(await screen.findByText(atBottomText)).toBeOnTheScreen();
    await waitFor(() => expect(shown(atBottomText)).toBe(false), { timeout: 3000 });
    await new Promise((r) => setTimeout(r, 600));
    expect(shown('工号或密码错误!')).toBe(false);
  });
});
