/*
 * Pins down the notification contract of Observable: when a set counts as a change, which
 * listeners a pass reaches, and what remains after a listener throws. Each test works on a store
 * of its own and watches it through listeners that record their calls.
 */
import { Observable } from './observable';

describe('Observable', () => {
  it('stores the value before listeners run and calls each once', () => {
    const store = new Observable(1);
    const seen: number[] = [];
    // Reads the store from inside the listener: had the value been stored after the pass, this
    // would record 1 instead of 2.
    store.subscribe(() => seen.push(store.get()));
    store.set(2);
    expect(seen).toEqual([2]);
  });

  // The rows follow Object.is: NaN equals itself, 0 and -0 differ, and records compare by identity
  // rather than content.
  it.each<[string, unknown, unknown, boolean]>([
    ['the current value', 5, 5, false],
    ['NaN over NaN', Number.NaN, Number.NaN, false],
    ['-0 over 0', 0, -0, true],
    ['an equal but new record', { a: 1 }, { a: 1 }, true],
    ['an equal text', 'a', 'a', false],
  ])('set with %s notifies: %p', (_label, initial, next, notifies) => {
    const store = new Observable<unknown>(initial);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(next);
    expect(listener).toHaveBeenCalledTimes(notifies ? 1 : 0);
  });

  it('keeps a listener once and removes it idempotently', () => {
    const store = new Observable(0);
    const listener = jest.fn();
    const first = store.subscribe(listener);
    const second = store.subscribe(listener);
    store.set(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // Both subscriptions share one place in the set, so this call alone ends them; the two calls
    // after it find nothing to remove.
    first();
    second();
    first();
    store.set(2);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies over a copy: removed listeners still run, added ones wait', () => {
    const store = new Observable(0);
    const calls: string[] = [];
    const late = () => calls.push('late');
    let removeB = () => {};
    store.subscribe(() => {
      calls.push('a');
      removeB();
      // Runs again in the second pass, where late is already held, so it is still called only
      // once.
      store.subscribe(late);
    });
    removeB = store.subscribe(() => calls.push('b'));
    store.set(1);
    expect(calls).toEqual(['a', 'b']);
    store.set(2);
    expect(calls).toEqual(['a', 'b', 'a', 'late']);
  });

  it('stops the pass at a throwing listener and keeps the value', () => {
    const store = new Observable(0);
    const after = jest.fn();
    store.subscribe(() => {
      throw new Error('listener failed');
    });
    store.subscribe(after);
    expect(() => store.set(3)).toThrow('listener failed');
    expect(store.get()).toBe(3);
    expect(after).not.toHaveBeenCalled();
  });

  it('update with an unchanged value wakes nobody; get and subscribe work unbound', () => {
    const state = { items: [1] };
    const store = new Observable(state);
    // Taken off the store without binding, which works because both are arrow function fields; set
    // and update are ordinary methods and need their object.
    const { get, subscribe } = store;
    const listener = jest.fn();
    subscribe(listener);
    store.update(current => current);
    expect(listener).not.toHaveBeenCalled();
    store.update(current => ({ items: [...current.items, 2] }));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(get().items).toEqual([1, 2]);
  });
});
