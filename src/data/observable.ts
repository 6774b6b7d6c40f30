export type Listener = () => void;

/**
 * One value and its listeners. Setting the value it already holds (by
 * `Object.is`) wakes nobody, so unchanged data keeps its identity.
 */
export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly get = (): T => this.value;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(value: T): void {
    if (Object.is(value, this.value)) {
      return;
    }
    this.value = value;
    // A listener added during the pass waits for the next one; one removed is still called.
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  update(change: (current: T) => T): void {
    this.set(change(this.value));
  }
}
