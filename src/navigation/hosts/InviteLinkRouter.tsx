// Opens the invite links the system hands to the app while an account is
// signed in: it waits for the first session check after a start from the
// saved user, leaves links waiting while the session changes account, holds
// links with the offline notice while the account is offline, and otherwise
// takes each link and opens its invitation route.
import { useEffect } from 'react';
import { CommonActions } from '@react-navigation/native';
import { inviteLinkOpened, onInviteLinkWaiting, peekInviteLink, takeInviteLink, type Invite } from '../../core/launch';
import { useSession, useSessionStore, type SessionState } from '../../core/session';
import { showToast } from '../../core/toast';
import type { ConnectionSnapshot } from '../../data/connection';
import { OFFLINE_READ_ONLY_NOTICE } from '../../data/sources';
import { useConnection } from '../../ui/connectionHooks';
import { invitationRoute } from '../invitationRoute';
import { navigationRef, whenNavigationReady } from '../navigationRef';
import { createAccountGate, type AccountGate } from './accountGate';
import { createHostRun, type HostRun } from './hostRun';

export type InviteLinkMode = 'wait' | 'open' | 'hold';

export function inviteLinkMode(session: SessionState, banner: ConnectionSnapshot['banner']): InviteLinkMode {
  if (session.status === 'signedIn' && session.verifying === true) {
    return 'wait';
  }
  return banner === 'offline' ? 'hold' : 'open';
}

export interface InviteLinkSources {
  /** The waiting link, which then no longer waits; null when none. Never rejects. */
  take?: () => Promise<Invite | null>;
  /** The waiting link, left waiting; null when none. Never rejects. */
  peek?: () => Promise<Invite | null>;
  /** Calls the listener whenever a new link waits; gives the unsubscribe. */
  onWaiting?: (listener: () => void) => () => void;
  /** Told when a taken link's route is opened, so that it is no longer kept for a later take. */
  opened?: (invite: Invite) => void;
}

/** The answer of a peek or take; a failure, thrown or rejected, counts as none. */
export function askSafely(read: () => Promise<Invite | null>): Promise<Invite | null> {
  try {
    return read().catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

function holdLinks(run: HostRun, peek: () => Promise<Invite | null>): void {
  void askSafely(peek).then(invite => {
    if (invite !== null && run.live()) {
      showToast(OFFLINE_READ_ONLY_NOTICE);
    }
  });
}

/** Takes waiting links and opens their routes; a newer link replaces one still waiting for navigation. */
function createLinkOpener(
  run: HostRun,
  gate: AccountGate,
  take: () => Promise<Invite | null>,
  opened: (invite: Invite) => void,
): () => void {
  let cancelPending: (() => void) | null = null;
  run.add(() => cancelPending?.());
  const look = (): void => {
    void askSafely(take).then(invite => {
      if (invite === null || !run.live()) {
        return;
      }
      if (!gate.settled()) {
        // Taken as the session began to change account: it is kept for the next take.
        gate.whenSettled(look);
        return;
      }
      cancelPending?.();
      const route = invitationRoute(invite);
      cancelPending = whenNavigationReady(() => {
        cancelPending = null;
        opened(invite);
        navigationRef.dispatch(CommonActions.navigate(route.name, route.params));
      });
    });
  };
  return look;
}

export function InviteLinkRouter({
  take = takeInviteLink,
  peek = peekInviteLink,
  onWaiting = onInviteLinkWaiting,
  opened = inviteLinkOpened,
}: InviteLinkSources): null {
  const store = useSessionStore();
  const session = useSession();
  const { banner } = useConnection();
  const mode = inviteLinkMode(session, banner);

  useEffect(() => {
    if (mode === 'wait') {
      return undefined;
    }
    const run = createHostRun();
    const gate = createAccountGate(run, store);
    const look = mode === 'open' ? createLinkOpener(run, gate, take, opened) : () => holdLinks(run, peek);
    const settledLook = (): void => gate.whenSettled(look);
    settledLook();
    run.add(onWaiting(settledLook));
    return () => run.stop();
  }, [mode, store, take, peek, onWaiting, opened]);

  return null;
}
