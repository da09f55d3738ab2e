// The tab shell against insets of known size: its tab bar keeps clear of the navigation bar
// itself, so the shell's route has no frame of its own (which would leave the inset twice).
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freshDevice, freshProviders, openShell } from '../../jest/app';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const insets = { top: 24, right: 0, bottom: 48, left: 0 };

beforeEach(async () => {
  await freshDevice();
  freshProviders();
  jest.replaceProperty(
    jest.requireMock<{ initialWindowMetrics: object }>('react-native-safe-area-context'),
    'initialWindowMetrics',
    { frame: { x: 0, y: 0, width: 375, height: 667 }, insets },
  );
});

test('the tab bar sits above the navigation bar, and the inset is left once', async () => {
  await openShell();
  const tab = await screen.findByLabelText('首页');
  // The nearest box around the tab buttons that pads its bottom: the tab bar.
  let box = tab.parent;
  let padding: number | undefined;
  while (box && padding === undefined) {
    const style = StyleSheet.flatten(box.props.style ?? {}) as { paddingBottom?: number };
    if (typeof style.paddingBottom === 'number' && style.paddingBottom > 0)
      padding = style.paddingBottom;
    box = box.parent;
  }
  expect(padding).toBeGreaterThanOrEqual(insets.bottom);
  expect(padding).toBeLessThan(insets.bottom * 2);
  expect(screen.queryAllByTestId('route-frame')).toEqual([]);
});
