// Helpers for the widget tests: the modal window around an element, the
// timings that were started, and the reduce-motion switch.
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
