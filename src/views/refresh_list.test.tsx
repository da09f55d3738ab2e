/*
 * Renders RefreshList around two text rows and drives it by calling the handlers its outer frame
 * exposes, then checks the indicator texts and the two callbacks. A drag goes from pull through
 * finger to dispatch, which keeps the order of the responder system: a start check, move checks
 * until one is claimed, a grant, then moves and a release. Fake timers hold back the delays after
 * an operation, so a test decides when a passing text goes away.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshList, type RefreshListProps } from './refresh_list';
import { loadDoneText, loadFailedText, loadMoreText } from '@/views/texts';

type Host = ReturnType<typeof screen.getByLabelText>;

/**
 * The four texts differ, so finding one on the screen tells which phase the header is in.
 */
const header = {
  pulling: '下拉更新列表',
  ready: '松开刷新',
  refreshing: '更新中',
  done: '刷新成功',
};
const footer = { ready: loadMoreText, noMore: loadDoneText, failed: loadFailedText };

/**
 * The caller's props are spread last and so replace any default here. With neither callback given,
 * the list has nothing to refresh or load.
 */
function List(props: Partial<RefreshListProps<string>>) {
  return (
    <RefreshList<string>
      accessibilityLabel="列表"
      data={['a', 'b']}
      keyExtractor={(item) => item}
      renderItem={({ item }) => <Text>{item}</Text>}
      headerTexts={header}
      footerTexts={footer}
      {...props}
    />
  );
}

/**
 * Calls a responder or accessibility handler of the list's frame as the platform would. (The
 * testing library's fireEvent skips a view whose start/move responder checks answer false, as a
 * pull frame's do until a drag has begun.)
 */
function dispatch(target: Host, name: string, event: object): unknown {
  // The answer is carried out of the act callback in a variable. A missing handler leaves it
  // undefined, which finger treats as a refused drag.
  let answer: unknown;
  act(() => {
    answer = target.props[name]?.(event);
  });
  return answer;
}

/** A finger on the list, as the responder system reports it. */
function finger(target: Host, startY = 100) {
  // The position adds up over the moves, and event() reads it at the time of the call, so each
  // event reports where the finger is now.
  let y = startY;
  const event = () => ({ nativeEvent: { pageX: 0, pageY: y, touches: [{}] } });
  // Until a move check answers true, moves merely ask for the drag. The move that wins it is sent
  // as the grant, and the next one is the first to arrive as onResponderMove.
  let granted = false;
  dispatch(target, 'onStartShouldSetResponderCapture', event());
  return {
    moveBy(dy: number) {
      y += dy;
      if (granted) {
        dispatch(target, 'onResponderMove', event());
      } else if (dispatch(target, 'onMoveShouldSetResponderCapture', event())) {
        granted = true;
        dispatch(target, 'onResponderGrant', event());
      }
    },
    release() {
      // A drag that was not claimed ends without a release event, as the list did not own it.
      if (granted) dispatch(target, 'onResponderRelease', event());
    },
    // A getter, because a plain property would keep the value false from when the object was
    // built.
    get granted() {
      return granted;
    },
  };
}

function pull(dy: number) {
  const f = finger(screen.getByLabelText('列表'));
  // Small steps, as a real drag arrives.
  const step = dy > 0 ? 10 : -10;
  // Steps of 10 run until the distance is reached: pull(60) makes six moves, and a distance of 45
  // would end at 50.
  for (let moved = 0; Math.abs(moved) < Math.abs(dy); moved += step) f.moveBy(step);
  return f;
}

const deferred = () => {
  // The promise executor runs at once, so both functions are set before they are returned; the `!`
  // tells the type checker so.
  let resolve!: (value?: unknown) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};

describe('RefreshList', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a pull-down shows its texts and, released past the threshold, refreshes once', async () => {
    const load = deferred();
    const onRefresh = jest.fn(() => load.promise);
    render(<List onRefresh={onRefresh} />);
    const f = pull(60);
    expect(screen.getByText('下拉更新列表')).toBeOnTheScreen();
    // Ten more steps bring the drag from 60 to 160, past the threshold.
    for (let i = 0; i < 10; i++) f.moveBy(10);
    expect(screen.getByText('松开刷新')).toBeOnTheScreen();
    f.release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('更新中')).toBeOnTheScreen();
    // A second pull while refreshing starts nothing.
    pull(200).release();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The async act lets the code waiting on the refresh run before the text is checked.
    await act(async () => load.resolve());
    expect(screen.getByText('刷新成功')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('刷新成功')).toBeNull();
  });

  test('a short pull springs back without refreshing', () => {
    const onRefresh = jest.fn(async () => {});
    render(<List onRefresh={onRefresh} />);
    pull(40).release();
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByText('下拉更新列表')).toBeNull();
  });

  test.each([
    ['resolves with noMore', async () => 'noMore', loadDoneText],
    ['rejects', async () => Promise.reject(new Error('x')), loadFailedText],
  ])('a pull-up at the end loads more; when it %s the footer says so', async (_, run, text) => {
    const onLoadMore = jest.fn(run);
    render(<List onLoadMore={onLoadMore} />);
    // No layout or content size has been reported here, and the pull-up is still expected to count
    // as starting at the list's end.
    const f = pull(-150);
    expect(screen.getByText(loadMoreText)).toBeOnTheScreen();
    f.release();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Lets the settled promise reach the footer. The fake clock does not move, so the brief text
    // is still there to be found.
    await act(async () => {});
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('a pull is left to the list when there is nothing to pull', () => {
    render(<List onRefresh={async () => {}} />);
    // No onLoadMore: a pull-up stays a scroll.
    expect(pull(-100).granted).toBe(false);
    // Scrolled away from the top: a pull-down scrolls back instead of refreshing.
    const scrolled = {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        layoutMeasurement: { width: 375, height: 600 },
        contentSize: { width: 375, height: 2000 },
      },
    };
    // At offset 120 of a 2000 high content in a 600 high view, the list is at neither end.
    act(() => screen.getByTestId('refresh-list').props.onScroll(scrolled));
    expect(pull(100).granted).toBe(false);
  });

  test('screen readers reach both operations through accessibility actions', async () => {
    const onRefresh = jest.fn(async () => {});
    const onLoadMore = jest.fn(async () => {});
    render(<List onRefresh={onRefresh} onLoadMore={onLoadMore} />);
    const list = screen.getByLabelText('列表');
    expect(list.props.accessibilityActions.map((a: { name: string }) => a.name)).toEqual([
      'refresh',
      'loadMore',
    ]);
    dispatch(list, 'onAccessibilityAction', { nativeEvent: { actionName: 'refresh' } });
    // Sent before the refresh has had a chance to settle, so a running refresh must not block a
    // load.
    dispatch(list, 'onAccessibilityAction', { nativeEvent: { actionName: 'loadMore' } });
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });
});
