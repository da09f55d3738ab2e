import { render, screen } from '@testing-library/react-native';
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
