// The animation library's mock with timed animations that run until the test
// ends them, as on the device: a value set again while its animation runs ends
// that animation unfinished, and `finishAnimations` ends the running ones as
// finished. Values take their target at once.
import { useState } from 'react';

type Mock = Record<string, unknown> & { useSharedValue: (init: unknown) => unknown };
type Done = ((finished: boolean) => void) | undefined;

interface Timed {
  readonly timed: true;
  readonly target: unknown;
  readonly done: Done;
}

const isTimed = (value: unknown): value is Timed =>
  typeof value === 'object' && value !== null && (value as { timed?: unknown }).timed === true;

/** Every animation now running, by the value it runs on. */
const running = new Map<object, Done>();

/** Ends every running animation as finished, in the order they started. */
export function finishAnimations(): void {
  const ending = [...running.values()];
  running.clear();
  for (const done of ending) {
    done?.(true);
  }
}

export function reanimatedWithTimedAnimations(): Record<string, unknown> {
  const mock = jest.requireActual<Mock>('react-native-reanimated/mock');
  const sharedValue = (init: unknown): unknown => {
    const cell = { value: init };
    const key = {};
    const set = (next: unknown): void => {
      const previous = running.get(key);
      running.delete(key);
      if (isTimed(next)) {
        running.set(key, next.done);
        cell.value = next.target;
      } else {
        cell.value = typeof next === 'function' ? (next as (value: unknown) => unknown)(cell.value) : next;
      }
      // Set again while it ran: the animation before ends where it stands.
      previous?.(false);
    };
    return {
      _isReanimatedSharedValue: true,
      get value() {
        return cell.value;
      },
      set value(next: unknown) {
        set(next);
      },
      get: () => cell.value,
      set,
    };
  };
  return {
    ...mock,
    useSharedValue: (init: unknown) => useState(() => sharedValue(init))[0],
    withTiming: (target: unknown, _config: unknown, done?: Done): Timed => ({ timed: true, target, done }),
  };
}
