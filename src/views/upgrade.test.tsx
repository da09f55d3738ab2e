/*
 * Renders UpgradeView against the jest updater and checks what a user would see: the status line,
 * the progress bar and the retry button. An update the screen starts shows up as an entry in the
 * shared `updates` array, and a test plays the updater's part by calling `emit` on that entry.
 * Events go through `act`, so the state they set is rendered before the expectations read the
 * screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { failNext, updates } from '../../jest/platform/package_updater';
import { debugLog } from '@/platform/log';
import { UpdateStatus } from '@/platform/package_updater_types';
import { loadFailedLabel } from './component';
import { handedOverText, UpgradeView, waitingText } from './upgrade';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

const target = 'http://127.0.0.1:8080/files/update.apk';

// Emptied in place: the updater adds to this same array, and an imported binding can't be
// reassigned here.
beforeEach(() => {
  updates.length = 0;
});

/**
 * Looked up at call time, so after a retry it is the second run's entry.
 */
function latest() {
  return updates[updates.length - 1];
}

describe('upgrade screen', () => {
  test('starts the update into "update.apk" at once and waits with its first line', () => {
    render(<UpgradeView target={target} />);
    expect(screen.getByText('正在下载安装包,请耐心等待...')).toBeOnTheScreen();
    expect(updates).toHaveLength(1);
    expect(latest()).toMatchObject({ url: target, fileName: 'update.apk' });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });

  // What each run of events leaves: the line, and whether the bar or the failed piece shows.
  test.each([
    ['downloading 42', [[UpdateStatus.downloading, '42']], '下载进度：42%', 'bar'],
    [
      'installing after 100 ends on what comes next, without the bar',
      [
        [UpdateStatus.downloading, '100'],
        [UpdateStatus.installing, ''],
      ],
      handedOverText,
      'none',
    ],
    [
      'already running changes nothing',
      [[UpdateStatus.alreadyRunning, '']],
      '正在下载安装包,请耐心等待...',
      'bar',
    ],
    [
      'a download error keeps the last progress and offers to try again',
      [
        [UpdateStatus.downloading, '7'],
        [UpdateStatus.downloadError, 'reset'],
        [UpdateStatus.internalError, 'x'],
      ],
      '下载进度：7%',
      'failed',
    ],
    [
      'permission refused',
      [
        [UpdateStatus.downloading, '3'],
        [UpdateStatus.permissionNotGranted, ''],
      ],
      '权限错误',
      'failed',
    ],
  ] as const)('%s', (_name, events, line, piece) => {
    render(<UpgradeView target={target} />);
    // One `act` per event, so they land in order. In the download error row '7' writes the line;
    // the two errors then give no new line but move the phase to 'failed', so 7% stays.
    for (const [status, value] of events) act(() => latest().emit({ status, value }));
    expect(screen.getByText(line)).toBeOnTheScreen();
    // `queryByRole` answers null where `getByRole` would throw, which lets the 'none' row check
    // that both pieces are absent.
    expect(screen.queryByRole('progressbar') !== null).toBe(piece === 'bar');
    expect(screen.queryByRole('button', { name: loadFailedLabel }) !== null).toBe(
      piece === 'failed',
    );
  });

  test('a tap on the failed piece starts the update again from its first line', () => {
    render(<UpgradeView target={target} />);
    act(() => latest().emit({ status: UpdateStatus.downloading, value: '7' }));
    act(() => latest().emit({ status: UpdateStatus.downloadError, value: 'reset' }));
    fireEvent.press(screen.getByRole('button', { name: loadFailedLabel }));
    expect(updates).toHaveLength(2);
    expect(latest()).toMatchObject({ url: target, fileName: 'update.apk' });
    expect(screen.getByText(waitingText)).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // The first run's late events have no say any more.
    act(() => updates[0].emit({ status: UpdateStatus.downloading, value: '9' }));
    // The retry took `attempt` from 0 to 1, and the effect's cleanup set the first run's `live` to
    // false. Without that the line would read 9%.
    expect(screen.getByText(waitingText)).toBeOnTheScreen();
  });

  test('an update that cannot start logs "更新失败........." and offers to try again', () => {
    // Set before rendering, because the update starts in an effect that `render` already runs.
    failNext.error = new Error('no updater');
    render(<UpgradeView target={target} />);
    expect(debugLog).toHaveBeenCalledWith('更新失败.........');
    expect(screen.getByText('正在下载安装包,请耐心等待...')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: loadFailedLabel }));
    // The start that threw left no entry, so this one is the retry's.
    expect(updates).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
  });
});
