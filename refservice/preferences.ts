// The account preferences: their defaults and the checks of a change.
import type { Violation } from './problem';

const VISIBILITY = ['ALL', 'CONTACTS', 'NOBODY'];

export type Visibility = 'ALL' | 'CONTACTS' | 'NOBODY';

export const DEFAULT_PREFERENCES = {
  newMessageNotifications: true,
  messagePreview: true,
  largeTextMode: false,
  reduceMotion: false,
  allowPhoneSearch: true,
  friendRequestVerification: true,
  allowContactCardAdd: true,
  onlineVisibility: 'ALL' as Visibility,
  lastActiveVisibility: 'ALL' as Visibility,
};

export type Preferences = typeof DEFAULT_PREFERENCES;

/** The violations of a PATCH body; every field must be known and of its type. */
export function preferenceViolations(changes: Record<string, unknown>): Violation[] {
  const violations: Violation[] = [];
  for (const [field, value] of Object.entries(changes)) {
    if (!(field in DEFAULT_PREFERENCES)) {
      violations.push({ field, message: '不支持的设置项' });
      continue;
    }
    const visibility = field === 'onlineVisibility' || field === 'lastActiveVisibility';
    const fits = visibility ? typeof value === 'string' && VISIBILITY.includes(value) : typeof value === 'boolean';
    if (!fits) {
      violations.push({ field, message: '设置值无效' });
    }
  }
  return violations;
}
