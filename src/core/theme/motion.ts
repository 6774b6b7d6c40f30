// Reduced motion is decided here, in one place: the device's accessibility
// setting or the signed-in account's preference turns animations off.
import { AccessibilityInfo } from 'react-native';
import { getDisplayMode } from './displayMode';

let deviceReduceMotion = false;
let deviceFlagChanged = false;

function watchDeviceSetting(): void {
  try {
    AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      deviceFlagChanged = true;
      deviceReduceMotion = enabled === true;
    });
  } catch {
    // Without the accessibility service motion stays on.
  }
  try {
    AccessibilityInfo.isReduceMotionEnabled().then(
      enabled => {
        // A change event that came first is newer than this answer.
        if (!deviceFlagChanged) {
          deviceReduceMotion = enabled === true;
        }
      },
      () => undefined,
    );
  } catch {
    // A failed query leaves motion on.
  }
}

watchDeviceSetting();

/** True when the device setting or the account's display mode asks for reduced motion. */
export function isMotionReduced(): boolean {
  return deviceReduceMotion || getDisplayMode().reduceMotion;
}

/** 0 while motion is reduced (the animation jumps to its end), else `ms` unchanged. */
export function motionDuration(ms: number): number {
  return isMotionReduced() ? 0 : ms;
}
