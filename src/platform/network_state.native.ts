import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { WatchReconnect } from './network_state_types';

/** Connected, and not known to lack the internet (reachability is unknown at first). */
const online = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

// The phone says when its connection comes back. A server that is down while the phone is
// online is not seen here: the person taps to try again.
export const watchReconnect: WatchReconnect = (listener) => {
  let offline = false;
  // The library answers at once with the current state, then on each change.
  return NetInfo.addEventListener((state) => {
    if (!online(state)) {
      offline = true;
    } else if (offline) {
      offline = false;
      listener();
    }
  });
};
