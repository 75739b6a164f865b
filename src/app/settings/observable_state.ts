/*
 * Holds one value outside React and re-renders the components that read it through the hook when a
 * different value is set.
 */
import { useSyncExternalStore } from 'react';

/** A value that components follow; every `set` hands them the new value. */
export class ObservableState<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  get current(): T {
    return this.value;
  }

  set(next: T): void {
    this.value = next;
    // Loops over a copy, so a listener that subscribes or unsubscribes another during the round
    // does not change who is called.
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export function useObservableState<T>(state: ObservableState<T>): T {
  return useSyncExternalStore(state.subscribe, () => state.current);
}
