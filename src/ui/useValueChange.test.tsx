/*
 * Runs the hook through a series of renders, one table row per case, and counts the callbacks made
 * by the end of the series.
 */
import { renderHook } from '@testing-library/react-native';
import { useValueChange } from './useValueChange';

describe('useValueChange', () => {
  it.each<[string, (string | null)[], number]>([
    ['the first render', ['a'], 0],
    ['a redraw of the same value', ['a', 'a'], 0],
    ['a change', ['a', 'b'], 1],
    ['each change', ['a', 'b', 'c'], 2],
    ['a value first known after null', [null, 'a'], 0],
    ['a value that goes unknown', ['a', null], 0],
    ['the same value known again after null', ['a', null, 'a'], 0],
    ['another value known after null', ['a', null, 'b'], 1],
    ['another value after a long unknown stretch', ['a', null, null, 'b'], 1],
  ])('calls for %s: %j', async (_, values, calls) => {
    const onChange = jest.fn();
    const { rerender } = await renderHook((value: string | null) => useValueChange(value, onChange), {
      initialProps: values[0] ?? null,
    });
    // Awaiting each rerender lets its effect run before the next value arrives: in ['a', null,
    // 'b'] the null leaves 'a' known, and 'b' then makes the one call.
    for (const value of values.slice(1)) {
      await rerender(value);
    }
    expect(onChange).toHaveBeenCalledTimes(calls);
  });
});
