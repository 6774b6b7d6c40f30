// State that belongs to one subject a component shows (a message, a link, a
// token). Recycling lists hand a mounted row another item without remounting
// it, so state kept for the item shown before must not carry over: handed
// another key, these hooks start afresh in the same render, and a setter taken
// while an earlier key was shown changes nothing any more.
import { useCallback, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';

interface Held<T> {
  readonly key: string;
  /** Grows at each fresh start, so setters of an earlier showing of the same key stay inert too. */
  readonly life: number;
  readonly value: T;
}

type Init<T> = T | (() => T);

const initial = <T>(init: Init<T>): T => (typeof init === 'function' ? (init as () => T)() : init);

/** Like `useState`, for the subject named by `key`; `init` is read again for each new key. */
export function useKeyedState<T>(key: string, init: Init<T>): [T, Dispatch<SetStateAction<T>>] {
  const [held, setHeld] = useState<Held<T>>(() => ({ key, life: 0, value: initial(init) }));
  let shown = held;
  if (held.key !== key) {
    // Adjusting state while rendering: React drops this render's output and renders again at once.
    shown = { key, life: held.life + 1, value: initial(init) };
    setHeld(shown);
  }
  const { life } = shown;
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    next =>
      setHeld(prev =>
        prev.key !== key || prev.life !== life
          ? prev
          : { key, life, value: typeof next === 'function' ? (next as (value: T) => T)(prev.value) : next },
      ),
    [key, life],
  );
  return [shown.value, set];
}

/** A mutable box for the subject named by `key`: a new key gets a new box holding `init`. */
export function useKeyedRef<T>(key: string, init: T): MutableRefObject<T> {
  const [box] = useKeyedState<MutableRefObject<T>>(key, () => ({ current: init }));
  return box;
}

export interface KeyedPress {
  readonly pressed: boolean;
  readonly onPressIn: () => void;
  readonly onPressOut: () => void;
}

/** The pressed look of a text run or link, cleared when the run is handed another subject. */
export function useKeyedPress(key: string): KeyedPress {
  const [pressed, setPressed] = useKeyedState(key, false);
  const onPressIn = useCallback(() => setPressed(true), [setPressed]);
  const onPressOut = useCallback(() => setPressed(false), [setPressed]);
  return { pressed, onPressIn, onPressOut };
}
