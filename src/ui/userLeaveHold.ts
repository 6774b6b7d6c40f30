// Keeps a screen in its stack while a flag is set: the user's own ways back (the
// header's back button, the system back, a gesture) are cancelled, asked at the
// moment they come, so one landing in the frame a write starts is held too. A
// removal the app drives (a pop to the tab shell, a reset or a replace) still
// passes: holding it would leave the app's next navigation on top of this screen.
import { useEffect, type RefObject } from 'react';
import { useNavigation } from '@react-navigation/native';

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
