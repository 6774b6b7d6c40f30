// Whether the platform's scroll surface reports drags and momentum. A
// browser's reports only scroll positions: a wheel, the keyboard and a touch
// all arrive as bare scroll events.
import { Platform } from 'react-native';

export function surfaceReportsDrags(): boolean {
  return Platform.OS !== 'web';
}
