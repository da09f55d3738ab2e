/*
 * Checks when useLoad reports a failure, and when it keeps quiet about one. Probe hands the hook a
 * load that pushes a hand-settled promise onto `loads`, so an index there is the order in which
 * loads started, and a test can settle them in any order. Async `act` lets a settled promise run
 * through the hook's handlers before the texts are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { registerProviders } from '@/main';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { useLoad } from './use_load';

/** A load the test answers or fails by hand. */
function deferred() {
  // The `!` holds because a promise runs its executor synchronously: both are set before the
  // return.
  let answer!: (value: string) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<string>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

let loads: ReturnType<typeof deferred>[] = [];

/** Shows what the hook says: the answer, "failed", or "loading"; its button reloads. */
function Probe({ signal }: { signal: number }) {
  // This callback is new on every render, yet only a changed signal or a reload calls it.
  const { answer, failed, reload } = useLoad(signal, () => {
    const load = deferred();
    loads.push(load);
    return load.promise;
  });
  return (
    <>
      <Text testID="answer">{answer ? answer.value : 'none'}</Text>
      <Text testID="failed">{failed ? 'failed' : 'not failed'}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="reload" onPress={reload} />
    </>
  );
}

const shown = (id: string) => screen.getByTestId(id).props.children as string;

beforeAll(registerProviders);

beforeEach(() => {
  loads = [];
});

describe('useLoad: a failed outcome and a reload', () => {
  test('a load that fails says so; a reload asks again, clears it, and its answer shows', async () => {
    render(<Probe signal={1} />);
    await act(async () => loads[0].fail(new Error('no answer')));
    expect([shown('answer'), shown('failed')]).toEqual(['none', 'failed']);
    await act(async () => fireEvent.press(screen.getByLabelText('reload')));
    expect(loads).toHaveLength(2);
    // The reload moved the run number from 0 to 1, so the failure kept for run 0 no longer
    // matches, even before the second load answers.
    expect(shown('failed')).toBe('not failed');
    await act(async () => loads[1].answer('in'));
    expect([shown('answer'), shown('failed')]).toEqual(['in', 'not failed']);
  });

  test('a failed later load keeps the answer before it, and says it failed', async () => {
    const view = render(<Probe signal={1} />);
    await act(async () => loads[0].answer('first'));
    view.rerender(<Probe signal={2} />);
    await act(async () => loads[1].fail(new Error('stall')));
    expect([shown('answer'), shown('failed')]).toEqual(['first', 'failed']);
  });

  test('an older load failing after the newest has failed takes nothing back', async () => {
    const view = render(<Probe signal={1} />);
    view.rerender(<Probe signal={2} />);
    await act(async () => loads[1].fail(new Error('stall')));
    await act(async () => loads[0].fail(new Error('late')));
    // The late failure belongs to run 0. Were it recorded, it would replace the failure of run 1,
    // the current one, and the screen would stop saying "failed".
    expect(shown('failed')).toBe('failed');
  });

  test.each([
    [
      'an older load failing while a newer one is on its way',
      async () => {
        await act(async () => loads[0].fail(new Error('late')));
      },
    ],
    [
      'a load failing after a sign-out',
      async () => {
        // `loads[1]` is the newest load, so only the reset can silence it; the reset therefore has
        // to come before the failure.
        await act(async () => providers.read(HomeProvide).reset());
        await act(async () => loads[1].fail(new Error('late')));
      },
    ],
  ])('no failure is shown for %s', async (_name, failLate) => {
    const view = render(<Probe signal={1} />);
    view.rerender(<Probe signal={2} />);
    // Both loads must be under way before `failLate` picks one by its index.
    expect(loads).toHaveLength(2);
    await failLate();
    expect(shown('failed')).toBe('not failed');
  });
});
