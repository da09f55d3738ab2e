/*
 * Plays sequences of connection states into watchReconnect through a mocked NetInfo subscription
 * and counts the listener's calls, which come only when an online state follows an offline one.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

// The real adapter over the library's own Jest double; the app's own tests use a stub in its place.
const { watchReconnect } =
  jest.requireActual<typeof import('./network_state.native')>('./network_state.native');

type Seen = Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>;
const on: Seen = { isConnected: true, isInternetReachable: true };
/**
 * Null reachability counts as online; only an explicit false does not.
 */
const unknown: Seen = { isConnected: true, isInternetReachable: null };
const off: Seen = { isConnected: false, isInternetReachable: false };
const noInternet: Seen = { isConnected: true, isInternetReachable: false };

// In "offline twice", off arms the watch, on fires it, off arms it again and unknown fires it: 2
// calls.
test.each<[string, Seen[], number]>([
  ['online from the start (a server away, not the phone)', [on, unknown, on], 0],
  ['offline, then connected', [off, on], 1],
  ['offline, then connected with reachability not yet known', [off, unknown], 1],
  ['a network without the internet, then the internet', [unknown, noInternet, on], 1],
  ['offline twice', [off, on, off, unknown], 2],
  ['offline to the end', [on, off, noInternet], 0],
])('the connection coming back: %s', (_case, states, calls) => {
  const unsubscribe = jest.fn();
  const add = jest.mocked(NetInfo.addEventListener).mockReturnValueOnce(unsubscribe);
  const listener = jest.fn();
  const stop = watchReconnect(listener);
  // The latest call is this row's subscription, even if the mock still holds earlier rows' calls.
  const handler = add.mock.calls.at(-1)?.[0] as (state: NetInfoState) => void;
  for (const state of states) handler(state as NetInfoState);
  expect(listener).toHaveBeenCalledTimes(calls);
  stop();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
});
