import { useEffect, useRef } from 'react';
import type { AuthUser } from '../../../core/api';

/**
 * Reads the personal-information record again whenever the signed-in user is read
 * again while the screen shows: a change of the profile, on this device or another
 * one, comes that way, and the username and the address may have changed with it.
 */
export function useRecordFollowsUser(user: AuthUser | null, reload: () => void, enabled = true): void {
  const seen = useRef(user);
  useEffect(() => {
    const before = seen.current;
    seen.current = user;
    if (enabled && before !== user && before !== null && user !== null && before.id === user.id) {
      reload();
    }
  }, [user, reload, enabled]);
}
