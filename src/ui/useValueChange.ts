import { useEffect, useRef } from 'react';

/**
 * Calls `onChange` after a render in which `value` differs from the last value
 * known before it, never after the first one. Null stands for "not known yet":
 * it calls nothing, and the value known after it is set against the one known
 * before it, so a value that changed while unknown still calls. An object differs
 * when it is another object. Screens use it to read again when something they
 * were drawn from changed elsewhere.
 */
export function useValueChange(value: string | number | object | null, onChange: () => void): void {
  const known = useRef(value);
  useEffect(() => {
    if (value === null) {
      return;
    }
    const before = known.current;
    known.current = value;
    if (before !== null && before !== value) {
      onChange();
    }
  }, [value, onChange]);
}
