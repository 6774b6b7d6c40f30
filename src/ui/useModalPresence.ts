import { useEffect, useState } from 'react';
import { useSharedValue, withTiming, type EasingFunction, type SharedValue } from 'react-native-reanimated';
import { motionDuration } from '../core/theme';
import { usePageWindow, type PageClose } from './pageFocus';

export type PresenceMotion = {
  enterMs: number;
  exitMs: number;
  enterEasing: EasingFunction;
  exitEasing: EasingFunction;
};

/**
 * Keeps a modal window while it is visible and while its exit runs. The window
 * appears in the render that turns visible on, stays in the render that turns
 * it off, and goes when a timer as long as the exit fires. Opening again before
 * then cancels the timer and runs back in from where the progress stands.
 * Durations are read when each animation starts, so reduced motion makes both
 * jump (the window then goes at the next 0 ms timer).
 *
 * The window belongs to the page it is drawn on: while another page covers
 * that page, it is not drawn at all (its window would lie over the page on
 * top and take its touches), and `close` asks its owner to close it.
 */
export function useModalPresence(
  visible: boolean,
  presence: PresenceMotion,
  close?: PageClose,
): { windowShown: boolean; progress: SharedValue<number> } {
  const onPage = usePageWindow(visible, close);
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) {
    setMounted(true);
  }
  const progress = useSharedValue(0);
  const { enterMs, exitMs, enterEasing, exitEasing } = presence;

  useEffect(() => {
    if (visible) {
      progress.set(withTiming(1, { duration: motionDuration(enterMs), easing: enterEasing }));
      return undefined;
    }
    const duration = motionDuration(exitMs);
    progress.set(withTiming(0, { duration, easing: exitEasing }));
    const timer = setTimeout(() => setMounted(false), duration);
    return () => clearTimeout(timer);
  }, [visible, progress, enterMs, exitMs, enterEasing, exitEasing]);

  return { windowShown: onPage && (visible || mounted), progress };
}
