import { createContext, useContext } from 'react';

import { useNotifier, type ChangeNotifier } from './change_notifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

/** Holds the shared state objects by type; each is built by its factory on first use. */
export class ProvideRegistry {
  private factories = new Map<Ctor<ChangeNotifier>, () => ChangeNotifier>();
  private instances = new Map<Ctor<ChangeNotifier>, ChangeNotifier>();

  register<T extends ChangeNotifier>(type: Ctor<T>, factory: () => T): void {
    this.factories.set(type, factory);
  }

  isCreated(type: Ctor<ChangeNotifier>): boolean {
    return this.instances.has(type);
  }

  read<T extends ChangeNotifier>(type: Ctor<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`no state object registered for ${type.name}`);
      instance = factory();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Forgets every instance (the app is ending, or a test starts afresh). */
  dispose(): void {
    this.instances.clear();
  }
}

/** The process-wide registry; services reach the shared state through it. */
export const providers = new ProvideRegistry();

export const ProvideContext = createContext<ProvideRegistry>(providers);

/** The shared object of `type`, re-rendering the caller on each of its notifications. */
export function useProvide<T extends ChangeNotifier>(type: Ctor<T>): T {
  const registry = useContext(ProvideContext);
  return useNotifier(registry.read(type));
}
