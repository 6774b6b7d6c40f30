import { metrics } from '../../../core/theme';

/** Half of what a control of `height` lacks to reach the least touch size, on each side. */
export function touchSlop(height: number): { top: number; bottom: number } {
  const slop = Math.max(0, (metrics.hitTarget - height) / 2);
  return { top: slop, bottom: slop };
}
