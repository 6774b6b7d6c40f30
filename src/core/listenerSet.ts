// The listeners of a store or of an app-wide value.

export interface ListenerSet {
  /**
   * Adds `listener`; returns its remover. Each subscription is its own entry, even for the
   * same function, and its remover takes out only that entry.
   */
  subscribe(listener: () => void): () => void;
  /** Calls every listener; a snapshot, so that a listener may unsubscribe while it is called. */
  notify(): void;
}

export function createListenerSet(): ListenerSet {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      const entry = (): void => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    notify() {
      for (const listener of [...listeners]) {
        listener();
      }
    },
  };
}
