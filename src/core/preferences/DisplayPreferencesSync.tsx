// Turns the signed-in account's display preferences into the app's display
// mode, and keeps the device copy in step. Mounted inside the account tree.
import { useLayoutEffect } from 'react';
import { useSession } from '../session';
import { STANDARD_DISPLAY, setDisplayMode, type DisplayMode } from '../theme';
import { readDisplayRecord, writeDisplayRecord } from './displayPreferences';
import { useAccountPreferences } from './preferencesHooks';

export function DisplayPreferencesSync(): null {
  const session = useSession();
  const userId = session.status === 'signedIn' ? session.user.id : null;
  const preferences = useAccountPreferences();
  const values = userId !== null && preferences.userId === userId ? preferences.values : null;
  const largeTextMode = values?.largeTextMode;
  const reduceMotion = values?.reduceMotion;

  // The device copy first, as soon as the account is known; the mode goes back
  // to standard when the account changes or the tree closes.
  useLayoutEffect(() => {
    if (userId === null) {
      return undefined;
    }
    const cached = readDisplayRecord(userId);
    if (cached !== null) {
      setDisplayMode(cached);
    }
    return () => setDisplayMode(STANDARD_DISPLAY);
  }, [userId]);

  // Then the service's values, once both are there; they win over the copy.
  useLayoutEffect(() => {
    if (userId === null || largeTextMode === undefined || reduceMotion === undefined) {
      return;
    }
    // Taken as the service sends them; only exactly true reads back as on.
    const mode = { largeText: largeTextMode, reduceMotion } as DisplayMode;
    setDisplayMode(mode);
    writeDisplayRecord(userId, mode);
  }, [userId, largeTextMode, reduceMotion]);

  return null;
}
