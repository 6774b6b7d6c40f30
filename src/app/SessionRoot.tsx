// The switch between the screens outside an account and the account shell.
import React from 'react';
import { DisplayPreferencesSync } from '../core/preferences';
import { useAuthStatus, useProfileRequired, useSignedInUserId } from '../core/session';
import { AccountShellHosts, NotificationRouter, RootNavigator, SignedOutInviteHint } from '../navigation';
import { AccountGroupActivitiesProvider } from '../features/group-activities';
import { ConnectionBanner } from '../ui';
import { AccountRoot, type AccountOpener } from './AccountRoot';
import { APP_SCREENS } from './appScreens';
import { ChatPluginsSlot, SHELL_HOSTS } from './areaSlots';

export function SessionRoot({ openAccount }: { openAccount?: AccountOpener }): React.JSX.Element {
  // Only what decides the tree below: the session's other changes (its check
  // ending, the user's own fields) are read by the screens that show them, and
  // do not draw the whole account tree again.
  const status = useAuthStatus();
  const profileRequired = useProfileRequired();
  const userId = useSignedInUserId();
  if (status !== 'signedIn' || userId === null || profileRequired) {
    return (
      <>
        <RootNavigator authStatus={status} profileRequired={profileRequired} screens={APP_SCREENS} />
        {status === 'signedOut' ? <SignedOutInviteHint /> : null}
      </>
    );
  }
  // Keyed by the user, so that a change of user builds the whole account tree afresh.
  return (
    <AccountRoot key={userId} userId={userId} open={openAccount}>
      <AccountGroupActivitiesProvider>
        <ChatPluginsSlot>
          <ConnectionBanner>
            <RootNavigator authStatus="signedIn" screens={APP_SCREENS} />
          </ConnectionBanner>
        </ChatPluginsSlot>
        <NotificationRouter />
        <AccountShellHosts hosts={SHELL_HOSTS} />
        <DisplayPreferencesSync />
      </AccountGroupActivitiesProvider>
    </AccountRoot>
  );
}
