import { act, render, screen } from '@testing-library/react-native';
import { RootSiblingParent } from 'react-native-root-siblings';

import { circle, wave } from './component';
import { Message } from './message';

describe('shared pieces', () => {
  test('circle() and wave() answer the same piece on every call', () => {
    expect(circle()).toBe(circle());
    expect(wave()).toBe(wave());
    expect(circle()).not.toBe(wave());
  });

  test('alert returns at once while the toast shows', () => {
    jest.useFakeTimers();
    render(<RootSiblingParent>{null}</RootSiblingParent>);
    const started = Date.now();
    expect(Message.alert('工号或密码错误!')).toBeUndefined();
    expect(Date.now() - started).toBeLessThan(50);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('工号或密码错误!')).toBeOnTheScreen();
    jest.useRealTimers();
  });
});
