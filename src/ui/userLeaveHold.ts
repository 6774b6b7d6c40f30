// Keeps a screen in its stack while a flag is set: the user's own ways back (the
// header's back button, the system back, a gesture) are cancelled, asked at the
// moment they come, so one landing in the frame a write starts is held too. A
// removal the app drives (a pop to the tab shell, a reset or a replace) still
// passes: holding it would leave the app's next navigation on top of this screen.
import { useEffect, type RefObject } from 'react';
import { useNavigation, usePreventRemove } from '@react-navigation/native';

/** The removals a user asks for: going back one screen, by button, key or gesture. */
const USER_LEAVES: ReadonlySet<string> = new Set(['GO_BACK', 'POP']);

export function useHoldUserLeaves(flag: RefObject<boolean>): void {
  const navigation = useNavigation();
  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        if (flag.current && USER_LEAVES.has(event.data.action.type)) {
          event.preventDefault();
        }
      }),
    [navigation, flag],
  );
}

const ignore = (): void => undefined;

/**
 * Holds the calling screen while a write is out. `shown` (the screen's busy state) holds every
 * removal once the screen has drawn it; `out`, set at once as the write starts and cleared as it
 * answers, holds the user's own way back in the frame before that, so a system back or a gesture
 * landing with the press does not take the screen away from under the write's answer.
 */
export function useWriteHold(shown: boolean, out: RefObject<boolean>): void {
  usePreventRemove(shown, ignore);
  useHoldUserLeaves(out);
}
