import { useState } from 'react';

export interface FollowedText {
  /** What the field shows. */
  readonly text: string;
  /** The user's own edit: from now on the field keeps what was typed. */
  type(text: string): void;
  /** Shows `to` (the current value by default) and follows the current value again. */
  reset(to?: string): void;
}

/**
 * The text of an editor opened on a value that can change elsewhere (a remark or a
 * name saved on another device). Until the user types, the field follows `current`, so
 * a save without typing does not put the old value back over the new one. Null stands
 * for "not known yet" and leaves the field as it is.
 */
export function useFollowedText(current: string | null): FollowedText {
  const [text, setText] = useState(current ?? '');
  const [typed, setTyped] = useState(false);
  const [seen, setSeen] = useState(current);
  if (current !== seen) {
    setSeen(current);
    if (!typed && current !== null) {
      setText(current);
    }
  }
  return {
    text,
    type: next => {
      setTyped(true);
      setText(next);
    },
    reset: to => {
      setTyped(false);
      setText(to ?? current ?? '');
    },
  };
}
