// The network state under Jest: a test says when the connection comes back.
import type { WatchReconnect } from '@/platform/network_state_types';

const listeners = new Set<() => void>();

export const watchReconnect: WatchReconnect = (listener) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The connection came back: every watch is told. */
export function reconnect(): void {
  for (const listener of [...listeners]) listener();
}

/** Watches still listening (a screen that left must have stopped its own). */
export const watching = () => listeners.size;
