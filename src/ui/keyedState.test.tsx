/*
 * Renders the two keyed hooks with a string key as their only prop, then rerenders with the same
 * or another key to see which state survives. Each expectation reads `result.current` afresh,
 * while a setter or box saved earlier stands for one taken during a former showing.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useKeyedRef, useKeyedState } from './keyedState';

describe('useKeyedState', () => {
  it('keeps its value while the key stays and starts afresh from init when handed another key', async () => {
    const init = jest.fn((key: string) => `start ${key}`);
    const { result, rerender } = await renderHook((key: string) => useKeyedState(key, () => init(key)), {
      initialProps: 'a',
    });
    await act(() => result.current[1](value => `${value}, changed`));
    expect(result.current[0]).toBe('start a, changed');
    await rerender('a');
    expect(result.current[0]).toBe('start a, changed');
    await rerender('b');
    expect(result.current[0]).toBe('start b');
    // Two calls for three renders asked of the hook: the rerender with the same key must not read
    // init again.
    expect(init.mock.calls).toEqual([['a'], ['b']]);
  });

  it('ignores a setter taken for an earlier key, even once that key is shown again', async () => {
    const { result, rerender } = await renderHook((key: string) => useKeyedState(key, 0), { initialProps: 'a' });
    const setForA = result.current[1];
    await rerender('b');
    await act(() => setForA(5));
    expect(result.current[0]).toBe(0);
    await rerender('a');
    // Going a, b, a raises `life` from 0 to 2, so this setter, bound to life 0, leaves the state
    // alone although the key matches.
    await act(() => setForA(5));
    expect(result.current[0]).toBe(0);
    await act(() => result.current[1](7));
    expect(result.current[0]).toBe(7);
  });
});

describe('useKeyedRef', () => {
  it('gives each key a box of its own', async () => {
    const { result, rerender } = await renderHook((key: string) => useKeyedRef(key, false), { initialProps: 'a' });
    const boxOfA = result.current;
    boxOfA.current = true;
    await rerender('a');
    expect(result.current).toBe(boxOfA);
    await rerender('b');
    expect(result.current).not.toBe(boxOfA);
    expect(result.current.current).toBe(false);
  });
});
