import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/** Observable base of the shared state objects: listeners and one notification per change. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Counts notifications; a subscriber re-renders when it changes. */
  get notificationCount(): number {
    return this.version;
  }

  notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component once per notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  const count = () => notifier.notificationCount;
  useSyncExternalStore(subscribe, count, count);
  return notifier;
}
