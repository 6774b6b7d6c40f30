/*
 * Exercises the helpers that check native answers, find a required module, listen to device events
 * and make calls nobody waits for. The value readers are fed good and bad input directly, while
 * the subscription tests emit on React Native's own `DeviceEventEmitter`. Those tests share one
 * event name, so each removes its listeners before it ends.
 */
import { DeviceEventEmitter } from 'react-native';
import { collectUnhandledRejections } from '../../../jest/helpers/rejection';
import {
  NativeUnavailableError,
  countOf,
  errorCodeOf,
  isRecord,
  notifyNative,
  oneOf,
  requireNative,
  stringOf,
  subscribe,
} from './results';

describe('result helpers', () => {
  it.each([
    [{}, true],
    [new Error('x'), true],
    [null, false],
    [[], false],
    ['x', false],
  ])('isRecord(%p) is %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it('reads texts, counts and choices without throwing', () => {
    expect([stringOf(''), stringOf('a'), stringOf(1)]).toEqual(['', 'a', undefined]);
    // 2 ** 53 is the first integer past the safe range, so it is refused although it is whole; '3'
    // is refused because texts are not converted.
    expect([countOf(0), countOf(7), countOf(-1), countOf(1.5), countOf(2 ** 53), countOf('3')]).toEqual([
      0,
      7,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(oneOf('b', ['a', 'b'] as const)).toBe('b');
    expect(oneOf('B', ['a', 'b'] as const)).toBeUndefined();
    expect(errorCodeOf(Object.assign(new Error('x'), { code: 'E_X' }))).toBe('E_X');
    expect(errorCodeOf({ code: 3 })).toBeUndefined();
    expect(errorCodeOf('E_X')).toBeUndefined();
  });

  it('requireNative names the missing module', () => {
    const module = {};
    expect(requireNative(module, 'MrlScan')).toBe(module);
    expect(() => requireNative(null, 'MrlScan')).toThrow(NativeUnavailableError);
    expect(() => requireNative(undefined, 'MrlScan')).toThrow(
      expect.objectContaining({
        name: 'NativeUnavailableError',
        moduleName: 'MrlScan',
        message: 'The native module MrlScan is not available',
      }),
    );
    // The error must not carry a `status` field.
    expect(() => requireNative(undefined, 'MrlScan')).toThrow(
      expect.not.objectContaining({ status: expect.anything() }),
    );
  });

  it('subscribe listens to the device event until removed', () => {
    const heard = jest.fn();
    const remove = subscribe('MrlScan.decoded', heard);
    DeviceEventEmitter.emit('MrlScan.decoded', { text: 'a' });
    remove();
    // The second removal checks that the remover may be called twice without harm.
    remove();
    DeviceEventEmitter.emit('MrlScan.decoded', { text: 'b' });
    expect(heard.mock.calls).toEqual([[{ text: 'a' }]]);
  });

  it('subscribe calls no listener removed by an earlier listener of the same event', () => {
    const second = jest.fn();
    // `removeSecond` is declared further down, which works because this body runs only when the
    // event is emitted, after both subscriptions exist.
    const first = jest.fn(() => removeSecond());
    const removeFirst = subscribe('MrlScan.decoded', first);
    const removeSecond = subscribe('MrlScan.decoded', second);
    DeviceEventEmitter.emit('MrlScan.decoded', { text: 'a' });
    removeFirst();
    expect(first).toHaveBeenCalledTimes(1);
    // The emitter may still reach the second listener in the same round; the `removed` flag inside
    // `subscribe` is what keeps it silent.
    expect(second).not.toHaveBeenCalled();
  });

  describe('notifyNative', () => {
    const unhandled = collectUnhandledRejections();

    it('swallows throws and rejections', async () => {
      expect(() =>
        notifyNative(() => {
          throw new Error('x');
        }),
      ).not.toThrow();
      notifyNative(() => Promise.reject(new Error('y')));
      // A timer runs after the pending promise callbacks, which gives an unhandled rejection time
      // to be collected before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).toEqual([]);
    });
  });
});
