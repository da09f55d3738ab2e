import { render, screen, waitFor } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { circle, wave } from './component';
import { Message } from './message';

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
  test('a second message replaces the first at once; dismiss takes away only its own text', async () => {
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    Message.alert('已经到底啦!');
    expect(await screen.findByText('已经到底啦!')).toBeOnTheScreen();
    Message.alert('系统繁忙,请稍候再试!');
    expect(await screen.findByText('系统繁忙,请稍候再试!')).toBeOnTheScreen();
    expect(screen.queryByText('已经到底啦!')).toBeNull();

    Message.dismiss('已经到底啦!');
    expect(screen.getByText('系统繁忙,请稍候再试!')).toBeOnTheScreen();
    Message.dismiss('系统繁忙,请稍候再试!');
    await waitFor(() => expect(screen.queryByText('系统繁忙,请稍候再试!')).toBeNull());
  });
});
