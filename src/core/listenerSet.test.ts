import { createListenerSet } from './listenerSet';

describe('createListenerSet', () => {
  it('keeps each subscription apart, even of one function, and removes only its own', () => {
    const listeners = createListenerSet();
    const heard = jest.fn();
    const first = listeners.subscribe(heard);
    listeners.subscribe(heard);
    listeners.notify();
    expect(heard).toHaveBeenCalledTimes(2);
    first();
    first();
    listeners.notify();
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it('calls the listeners present when the pass began, even one removed during it', () => {
    const listeners = createListenerSet();
    const calls: string[] = [];
    let removeSecond = (): void => undefined;
    listeners.subscribe(() => {
      calls.push('first');
      removeSecond();
      listeners.subscribe(() => calls.push('late'));
    });
    removeSecond = listeners.subscribe(() => calls.push('second'));
    listeners.notify();
    expect(calls).toEqual(['first', 'second']);
  });
});
