import { useEffect, useRef } from 'react';

/**
 * Calls `onChange` after a render in which `value` differs from the value of the
 * render before it, never after the first one. Null stands for "not known yet": a
 * change to or from null calls nothing; an object differs when it is another object.
 * Screens use it to read again when something they were drawn from changed elsewhere.
 */
export function useValueChange(value: string | number | object | null, onChange: () => void): void {
  const seen = useRef(value);
  useEffect(() => {
    const before = seen.current;
    seen.current = value;
    if (before !== null && value !== null && before !== value) {
      onChange();
    }
  }, [value, onChange]);
}
