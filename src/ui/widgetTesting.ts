// Helpers for the widget tests: the modal window around an element, the
// timings that were started, and the reduce-motion switch.
import { createElement, Fragment, useState, type ReactNode } from 'react';
import { setDisplayMode, STANDARD_DISPLAY } from '../core/theme';

export { windowOf } from '../../jest/helpers/modalWindow';

const reanimated = jest.requireMock<typeof import('react-native-reanimated')>('react-native-reanimated');

/** Records every timing animation started: [target, duration] pairs. */
export function spyOnTimings(): { started: () => [unknown, number | undefined][]; restore: () => void } {
  const spy = jest.spyOn(reanimated, 'withTiming');
  return {
    started: () => spy.mock.calls.map(([toValue, config]) => [toValue, config?.duration]),
    restore: () => spy.mockRestore(),
  };
}

/** Turns the account's reduce-motion preference on or off. */
export function setReducedMotion(reduced: boolean): void {
  setDisplayMode({ ...STANDARD_DISPLAY, reduceMotion: reduced });
}

/**
 * Hosts a modal widget the way screens do: the caller hides it after the
 * first action. `children` gets the visible flag and the `close` function.
 */
export function ClosingHost({
  children,
}: {
  children: (visible: boolean, close: () => void) => ReactNode;
}): ReactNode {
  const [visible, setVisible] = useState(true);
  return createElement(Fragment, null, children(visible, () => setVisible(false)));
}
