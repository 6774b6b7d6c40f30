// The one haptic pulse of the app.
import { trigger } from 'react-native-haptic-feedback';

export const LONG_PRESS_PATTERN = 'longPress';

/** Fired by a long press on a row, bubble or card, and when a recording or a scan starts. */
export function longPressFeedback(): void {
  trigger(LONG_PRESS_PATTERN);
}
