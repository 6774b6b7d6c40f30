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
}

/** Keeps a screen with unsaved changes, or a running save, from being left by accident. */
export function useDiscardGuard(
  navigation: MeSettingsNavigation,
  { changed, busy }: { readonly changed: boolean; readonly busy: boolean },
): DiscardGuard {
  const latest = useRef({ changed, busy, leaving: false });
  useLayoutEffect(() => {
    latest.current.changed = changed;
    latest.current.busy = busy;
  });
  const [pending, setPending] = useState<NavigationAction | null>(null);
  const routeKey = useRoute().key;

  useEffect(
    () =>
      navigation.addListener('beforeRemove', event => {
        const now = latest.current;
        if (now.leaving) {
          return;
        }
        if (now.busy) {
          event.preventDefault();
        } else if (now.changed) {
          event.preventDefault();
          setPending(event.data.action);
        }
      }),
    [navigation],
  );

  const keep = useCallback(() => setPending(null), []);
  const discard = useCallback(() => {
    const action = pending;
    setPending(null);
    latest.current.leaving = true;
    if (action) {
      navigation.dispatch(action);
    }
  }, [navigation, pending]);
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
  return { dialog, leave };
}
