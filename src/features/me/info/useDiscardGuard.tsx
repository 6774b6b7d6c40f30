import { useRoute, type NavigationAction } from '@react-navigation/native';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { closeOwnRoute } from '../../../navigation/ownRoute';
import { AlertDialog } from '../../../ui/settings';
import type { MeSettingsNavigation } from '../kit/meNavigation';
import { PROFILE_TEXT } from '../profile/profileTexts';

export interface DiscardGuard {
  readonly dialog: React.JSX.Element;
  /** Leaves the screen past the guard; from beneath a screen opened over it meanwhile, that one stays. */
  leave(): void;
  /**
   * Whether the guard asks, or has just been asked, whether to discard: a save touched in
   * the frame of the back that asked does nothing, as the question covers it.
   */
  asking(): boolean;
}

/**
 * Keeps a screen with unsaved changes, or a running save, from being left by accident.
 * `running` is the screen's own in-flight mark, set by its save before the screen
 * redraws: a back touched in the frame of that save is held, not asked about.
 */
export function useDiscardGuard(
  navigation: MeSettingsNavigation,
  { changed, busy, running }: { readonly changed: boolean; readonly busy: boolean; readonly running?: { readonly current: boolean } },
): DiscardGuard {
  const latest = useRef({ changed, busy, leaving: false, asking: false });
  useLayoutEffect(() => {
    latest.current.changed = changed;
    latest.current.busy = busy;
  });
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const routeKey = useRoute().key;
  const ask = useCallback((action: NavigationAction | null) => {
    latest.current.asking = action !== null;
    setPending(action);
  }, []);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        const now = latest.current;
        if (now.leaving) {
          return;
        }
        if (now.busy || running?.current === true) {
          event.preventDefault();
        } else if (now.changed) {
          event.preventDefault();
          ask(event.data.action);
        }
      }),
    [navigation, running, ask],
  );

  const keep = useCallback(() => ask(null), [ask]);
  const discard = useCallback(() => {
    const action = pending;
    ask(null);
    latest.current.leaving = true;
    if (action) {
      navigation.dispatch(action);
    }
  }, [navigation, pending, ask]);
  const leave = useCallback(() => {
    latest.current.leaving = true;
    closeOwnRoute(navigation, routeKey);
  }, [navigation, routeKey]);

  const dialog = (
    <AlertDialog
      visible={pending !== null}
      title={PROFILE_TEXT.discardQuestion}
      buttons={[
        { label: PROFILE_TEXT.discard, tone: 'destructive', onPress: discard },
        { label: PROFILE_TEXT.keepEditing, tone: 'primary', onPress: keep },
      ]}
      onRequestClose={keep}
    />
  );
  const asking = useCallback(() => latest.current.asking, []);
  return { dialog, leave, asking };
}
