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
    // Real timers: a toast that held the caller for its display time would show here.
    const started = performance.now();
    expect(Message.alert('工号或密码错误!')).toBeUndefined();
    expect(performance.now() - started).toBeLessThan(50);
    expect(await screen.findByText('工号或密码错误!')).toBeOnTheScreen();
  });
});
