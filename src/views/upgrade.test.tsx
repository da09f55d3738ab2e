/*
 * Plays updater events into UpgradeView through a fake updater and checks the status line that
 * remains. Each started update is recorded in `updates`, and its `emit` stands in for the
 * updater's callback, while `failNext` makes a start fail.
 */
import { act, render, screen } from '@testing-library/react-native';

import { failNext, updates } from '../../jest/platform/package_updater';
import { debugLog } from '@/platform/log';
import { UpdateStatus } from '@/platform/package_updater_types';
import { UpgradeView } from './upgrade';

// The log call is the only outward sign of a failed start, so it has to be a mock that can be
// asserted.
jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const target = 'http://127.0.0.1:8080/files/update.apk';

beforeEach(() => {
  // Emptied in place, because the fake keeps adding to this same array.
  updates.length = 0;
});

function latest() {
  return updates[updates.length - 1];
}

describe('upgrade screen', () => {
  test('starts the update into "update.apk" at once and waits with its first line', () => {
    render(<UpgradeView target={target} />);
    expect(screen.getByText('正在下载安装包,请耐心等待...')).toBeOnTheScreen();
    // Exactly one entry: a second run of the effect would start a second download.
    expect(updates).toHaveLength(1);
    expect(latest()).toMatchObject({ url: target, fileName: 'update.apk' });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  // Each row gives a name, the events in order and the line left at the end. After 7%, for
  // example, two error events yield no text, so 7% stays, whereas a refused permission replaces
  // 3%.
  test.each([
    ['downloading 42', [[UpdateStatus.downloading, '42']], '下载进度：42%'],
    [
      'installing after 100 keeps the last progress',
      [
        [UpdateStatus.downloading, '100'],
        [UpdateStatus.installing, ''],
      ],
      '下载进度：100%',
    ],
    [
      'already running changes nothing',
      [[UpdateStatus.alreadyRunning, '']],
      '正在下载安装包,请耐心等待...',
    ],
    [
      'a download error keeps the last progress',
      [
        [UpdateStatus.downloading, '7'],
        [UpdateStatus.downloadError, 'reset'],
        [UpdateStatus.internalError, 'x'],
      ],
      '下载进度：7%',
    ],
    [
      'permission refused',
      [
        [UpdateStatus.downloading, '3'],
        [UpdateStatus.permissionNotGranted, ''],
      ],
      '权限错误',
    ],
  ] as const)('%s', (_name, events, line) => {
    render(<UpgradeView target={target} />);
    // Each event has its own act, so its state change is rendered before the next arrives.
    for (const [status, value] of events) act(() => latest().emit({ status, value }));
    expect(screen.getByText(line)).toBeOnTheScreen();
  });

  test('an update that cannot start logs "更新失败........." and keeps the line', () => {
    failNext.error = new Error('no updater');
    render(<UpgradeView target={target} />);
    expect(debugLog).toHaveBeenCalledWith('更新失败.........');
    expect(screen.getByText('正在下载安装包,请耐心等待...')).toBeOnTheScreen();
  });
});
