import type { WatchReconnect } from './network_state_types';

// In the preview the browser is online while the development portal is away, so its "online"
// event alone would never come: it also tries again after a pause that doubles with each try in
// a row that failed, up to a minute.
export const firstPauseMs = 2_000;
export const longestPauseMs = 60_000;
/** A watch begun this long after the last try is not a failed try in a row. */
const rowEndsAfterMs = 2 * longestPauseMs;

let triesInRow = 0;
let lastTry = -Infinity;

export const watchReconnect: WatchReconnect = (listener) => {
  triesInRow = Date.now() - lastTry < rowEndsAfterMs ? triesInRow + 1 : 0;
  const pause = Math.min(firstPauseMs * 2 ** triesInRow, longestPauseMs);
  let done = false;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    window.removeEventListener('online', fire);
  };
  function fire() {
    if (done) return;
    stop();
    lastTry = Date.now();
    listener();
  }
  const timer = setTimeout(fire, pause);
  window.addEventListener('online', fire);
  return stop;
};
