import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

// Resets per object, kept outside the objects so that their own fields stay the state's fields.
const resets = new WeakMap<object, number>();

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

  /**
   * Counts resets. Work begun before the latest one (a request still on its way at sign-out)
   * compares this number and drops its answer instead of writing the gone user's data back.
   */
  get resetCount(): number {
    return resets.get(this) ?? 0;
  }

  /**
   * Counts a reset without touching any field: work begun before it drops its answer from now
   * on. Sign-out calls it before it awaits anything, so no answer of the leaving user lands
   * between the clearing of the stores and the reset itself.
   */
  dropAnswers(): void {
    resets.set(this, this.resetCount + 1);
  }

  /**
   * Back to the initial field values of a newly built object of the same class, listeners and
   * notification count kept. Nothing is notified: a reset belongs to a sign-out, whose screens
   * are on their way out and must not start requests for a user who has gone.
   */
  reset(): void {
    const fresh = new (this.constructor as new () => ChangeNotifier)();
    const to = this as unknown as Record<string, unknown>;
    const from = fresh as unknown as Record<string, unknown>;
    for (const key of Object.keys(from)) {
      if (key !== 'listeners' && key !== 'version') to[key] = from[key];
    }
    this.dropAnswers();
  }
}

/** Re-renders the calling component once per notification of `notifier`. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback((cb: Listener) => notifier.addListener(cb), [notifier]);
  const count = () => notifier.notificationCount;
  useSyncExternalStore(subscribe, count, count);
  return notifier;
}
