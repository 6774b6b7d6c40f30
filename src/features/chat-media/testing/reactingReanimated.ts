// The animation library's mock, with shared values that keep their identity
// and animated reactions that run after every render, for the views that
// report UI-thread values to the script.
import { useEffect, useRef, useState } from 'react';

type Mock = Record<string, unknown> & { useSharedValue: (init: unknown) => unknown };

export function reanimatedWithReactions(): Record<string, unknown> {
  const mock = jest.requireActual<Mock>('react-native-reanimated/mock');
  return {
    ...mock,
    useSharedValue: (init: unknown) => useState(() => mock.useSharedValue(init))[0],
    useAnimatedReaction(prepare: () => unknown, react: (next: unknown, previous: unknown) => void) {
      const previous = useRef<unknown>(null);
      useEffect(() => {
        const next = prepare();
        if (next !== previous.current) {
          const before = previous.current;
          previous.current = next;
          react(next, before);
        }
      });
    },
  };
}
