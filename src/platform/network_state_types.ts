/**
 * Calls `listener` when it is worth trying the network again after a failure (the connection is
 * back, or where that cannot be seen, a while has passed); answers the unsubscribe.
 */
export type WatchReconnect = (listener: () => void) => () => void;
