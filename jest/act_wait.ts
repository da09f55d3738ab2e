// A test's wait for something outside the screen (the portal's control interface, the app's
// requests under way) runs inside `act`, so the app's answers that land meanwhile are rendered
// before the test goes on, as they are under `waitFor`. Inside `waitFor`, which turns the act
// environment off, the wait runs as it is.
export function whileWaiting<T>(wait: () => Promise<T>): Promise<T> {
  if (!(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) {
    return wait();
  }
  const { act } = require('@testing-library/react-native') as {
    act: <R>(callback: () => Promise<R>) => Promise<R>;
  };
  return act(wait);
}
