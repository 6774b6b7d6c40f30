// Opens notification taps: the launch captured at app start, once, and every
// later tap, through the app-wide navigation reference once a container is ready.
import { useEffect } from 'react';
import { takePendingLaunch } from '../../core/launch';
import { onNotificationLaunch, takeNotificationLaunch, type NotificationLaunch } from '../../core/native';
import { useSessionStore } from '../../core/session';
import { useAccountData } from '../../data/contexts';
import type { AccountData } from '../../data/hub';
import type { ConversationEntry } from '../../data/records';
import { navigationRef, whenNavigationReady } from '../navigationRef';
import { CHAT_ROUTE, type ChatRouteParams } from '../routes';
import { createAccountGate, type AccountGate } from './accountGate';
import { createHostRun, type HostRun } from './hostRun';

export const BACKGROUND_DELIVERY_ROUTE = 'BackgroundDelivery';

/** The parameters of the chat route that shows a list entry. */
export function chatParamsOf(entry: ConversationEntry): ChatRouteParams {
  if (entry.kind === 'DIRECT') {
    return { kind: 'direct', conversationId: entry.conversationId, name: entry.peer.nickname, peerUserId: entry.peer.id };
  }
  return { kind: 'group', conversationId: entry.conversationId, name: entry.group.name };
}

/** What the router needs of the account data hub. */
export type LaunchAccount = Pick<AccountData, 'conversations' | 'listSync'>;

/**
 * Navigates once a container is ready. While the session changes account it waits for the
 * change to end, and navigates only when the same account stays signed in: a tap on the
 * notification of the account being left never opens over its screens on their way out,
 * nor later under another account.
 */
function navigateWhenReady(run: HostRun, gate: AccountGate, name: string, params?: object): void {
  gate.whenSettled(() => {
    if (run.live()) {
      run.add(whenNavigationReady(() => navigationRef.navigate(name, params)));
    }
  });
}

/**
 * Runs `open` only while the root stack still shows what it showed when the
 * launch began to wait: once the user has gone elsewhere meanwhile, a launch
 * still waiting for its conversation opens nothing on top of that.
 */
function createStayGuard(run: HostRun): () => boolean {
  let shown = navigationRef.getTopRouteKey();
  if (shown === undefined) {
    run.add(
      whenNavigationReady(() => {
        shown = navigationRef.getTopRouteKey();
      }),
    );
  }
  return () => shown === undefined || navigationRef.getTopRouteKey() === shown;
}

/**
 * Opens the chat of a conversation as soon as the list holds it. While the
 * memberships are unconfirmed it waits for them; once they count as confirmed
 * (a start from the saved user trusts the cached ones) the entry may still come
 * with the list's next refresh, so it waits for the end of that refresh. It
 * gives up silently when the list fails, the refresh ends without the entry,
 * or the user navigated meanwhile.
 */
function openConversation(run: HostRun, gate: AccountGate, account: LaunchAccount, conversationId: number): void {
  const store = account.conversations;
  const stayed = createStayGuard(run);
  const openIfListed = (): boolean => {
    const entry = store.entry(conversationId);
    if (entry === undefined) {
      return false;
    }
    if (stayed()) {
      navigateWhenReady(run, gate, CHAT_ROUTE, chatParamsOf(entry));
    }
    return true;
  };
  if (openIfListed()) {
    return;
  }
  const initial = store.state.get();
  if (initial.status === 'error') {
    return;
  }
  const awaitingRefresh = initial.membershipConfirmed;
  let waiting = true;
  const stopWaiting = (): void => {
    waiting = false;
    unsubscribe();
  };
  const unsubscribe = store.state.subscribe(() => {
    if (!waiting || !run.live()) {
      return;
    }
    const state = store.state.get();
    if (openIfListed() || state.status === 'error' || (!awaitingRefresh && state.membershipConfirmed)) {
      stopWaiting();
    }
  });
  run.add(stopWaiting);
  if (awaitingRefresh) {
    // An unknown conversation asks for a list refresh, as a change event for it
    // would; a refresh already running keeps this one waiting behind it.
    void account.listSync
      .request('event')
      .catch(() => undefined)
      .then(() => {
        if (waiting && run.live()) {
          openIfListed();
          stopWaiting();
        }
      });
  }
}

/** Opens one launch; null and unknown kinds are ignored. */
export function openLaunch(run: HostRun, gate: AccountGate, account: LaunchAccount, launch: NotificationLaunch | null): void {
  if (launch === null || !run.live()) {
    return;
  }
  if (launch.kind === 'receiverSettings') {
    navigateWhenReady(run, gate, BACKGROUND_DELIVERY_ROUTE);
  } else if (launch.kind === 'conversation') {
    openConversation(run, gate, account, launch.conversationId);
  }
}

/**
 * Opens launches one at a time within a router's run: each launch has its own
 * run, which the next launch stops, so an older launch still waiting (for its
 * conversation or for navigation) never opens over a newer one.
 */
function createLaunchOpener(
  run: HostRun,
  gate: AccountGate,
  account: LaunchAccount,
): (launch: NotificationLaunch | null) => void {
  let current: HostRun | null = null;
  run.add(() => current?.stop());
  return launch => {
    if (launch === null || !run.live()) {
      return;
    }
    current?.stop();
    const own = createHostRun();
    current = own;
    // Heard while the session changes account, it is looked at once the change has ended.
    gate.whenSettled(() => openLaunch(own, gate, account, launch));
  };
}

const takeSafely = (take: () => Promise<NotificationLaunch | null>): Promise<NotificationLaunch | null> =>
  Promise.resolve()
    .then(take)
    .catch(() => null);

export interface NotificationRouterProps {
  /** The launch captured at app start, handed out once per run of the app. */
  takeLaunch?: () => Promise<NotificationLaunch | null>;
  /** A tap that waits in the push module because no router listened when it came. */
  takeWaiting?: () => Promise<NotificationLaunch | null>;
  /** Later notification taps; gives the unsubscribe. */
  onLaunch?: (listener: (launch: NotificationLaunch) => void) => () => void;
}

/** Mounted inside the account root, beside the signed-in navigator; draws nothing. */
export function NotificationRouter({
  takeLaunch = takePendingLaunch,
  takeWaiting = takeNotificationLaunch,
  onLaunch = onNotificationLaunch,
}: NotificationRouterProps): null {
  const account = useAccountData();
  const store = useSessionStore();

  // A new run for each hub, that is for each open account runtime.
  useEffect(() => {
    const run = createHostRun();
    const open = createLaunchOpener(run, createAccountGate(run, store), account);
    // A tap heard from now on is newer than both launches asked for below.
    let tapped = false;
    run.add(
      onLaunch(launch => {
        tapped = true;
        open(launch);
      }),
    );
    // The start launch, and a tap made while no router listened (the account
    // opening, its retry view, profile completion, an account switch), which
    // the push module still holds and which is the newer of the two.
    void Promise.all([takeSafely(takeLaunch), takeSafely(takeWaiting)]).then(([start, waiting]) => {
      if (!tapped) {
        open(waiting ?? start);
      }
    });
    return () => run.stop();
  }, [account, store, takeLaunch, takeWaiting, onLaunch]);

  return null;
}
