// The switch between the screens outside an account and the account shell.
import React from 'react';
import { DisplayPreferencesSync } from '../core/preferences';
import { useProfileRequired, useSession } from '../core/session';
import { AccountShellHosts, NotificationRouter, RootNavigator, SignedOutInviteHint } from '../navigation';
import { AccountGroupActivitiesProvider } from '../features/group-activities';
import { ConnectionBanner } from '../ui';
import { AccountRoot, type AccountOpener } from './AccountRoot';
import { APP_SCREENS } from './appScreens';
import { ChatPluginsSlot, SHELL_HOSTS } from './areaSlots';

export function SessionRoot({ openAccount }: { openAccount?: AccountOpener }): React.JSX.Element {
  const session = useSession();
  const profileRequired = useProfileRequired();
  if (session.status !== 'signedIn' || profileRequired) {
    return (
      <>
        <RootNavigator authStatus={session.status} profileRequired={profileRequired} screens={APP_SCREENS} />
        {session.status === 'signedOut' ? <SignedOutInviteHint /> : null}
      </>
    );
  }
  const userId = session.user.id;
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
