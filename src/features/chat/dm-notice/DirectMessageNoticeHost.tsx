// Feeds the direct-message queue with the direct list, the chat on screen,
// the session, the account preferences and the app's foreground state, and
// draws the banner of the queue's head.
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useAccountPreferences } from '../../../core/preferences';
import { useSession } from '../../../core/session';
import { useConversationSource } from '../../../data/contexts';
import type { ReadableFlag } from '../../../data/sources';
import type { RouteWatcher } from '../../../navigation/hosts/shellHostSlots';
import { CHAT_ROUTE } from '../../../navigation/routes';
import { useAppActive } from '../screen/useAppActive';
import { useStableCallback } from '../useStableCallback';
import {
  createDirectMessageNoticeStore,
  type DirectMessageNotice,
  type DirectMessageNoticeStore,
} from './directMessageNoticeStore';
import { NoticeBanner } from './NoticeBanner';

/**
 * The host keeps no notice state of its own: the queue lives in the store, and these props only
 * say where routes come from and where the results go.
 */
export interface DirectMessageNoticeHostProps {
  watcher: RouteWatcher;
  onOpen: (notice: DirectMessageNotice) => void;
  /**
   * Reports from an effect, once after mount and again when the banner appears or disappears;
   * moving from one notice to the next leaves `visible` true and is no such change.
   */
  onVisibleChange?: (visible: boolean) => void;
  /** A store to use instead of one of the host's own. */
  store?: DirectMessageNoticeStore;
}

/** The conversation id of the chat on screen when it is a direct chat, else null. */
export function foregroundDirectChat(watcher: Pick<RouteWatcher, 'getCurrentRoute'>): number | null {
  // A missing route, another screen and absent params all end as null, which the store reads as no
  // direct chat on screen.
  const route = watcher.getCurrentRoute();
  if (route?.name !== CHAT_ROUTE || typeof route.params !== 'object' || route.params === null) {
    return null;
  }
  // The cast promises only `unknown` fields, so both values still have to pass the checks below
  // before use.
  const { kind, conversationId } = route.params as { kind?: unknown; conversationId?: unknown };
  // The kind matters as much as the id: params with kind 'group' and id 7 give null, so a group
  // chat on screen never holds back the notices of direct conversation 7.
  return kind === 'direct' && typeof conversationId === 'number' && Number.isFinite(conversationId)
    ? conversationId
    : null;
}

/**
 * Stands in for a source without a `caughtUp` flag. It lives at module level so that the callbacks
 * in `useFlag` keep their identity between renders.
 */
const ALWAYS_CAUGHT_UP: ReadableFlag = { get: () => true, subscribe: () => () => undefined };

/**
 * Both callbacks are memoized on the flag because `useSyncExternalStore` subscribes again whenever
 * it gets a new subscribe function.
 */
function useFlag(flag: ReadableFlag): boolean {
  const subscribe = useCallback((listener: () => void) => flag.subscribe(listener), [flag]);
  const read = useCallback(() => flag.get(), [flag]);
  return useSyncExternalStore(subscribe, read);
}

export function DirectMessageNoticeHost({
  watcher,
  onOpen,
  onVisibleChange,
  store: given,
}: DirectMessageNoticeHostProps): React.JSX.Element | null {
  const source = useConversationSource();
  const session = useSession();
  const preferences = useAccountPreferences();
  const appActive = useAppActive();
  // The lazy initializer builds the store once, on the first render, and only when none was passed
  // in.
  const [own] = useState(() => (given === undefined ? createDirectMessageNoticeStore() : null));
  const store = given ?? (own as DirectMessageNoticeStore);

  const subscribeRoute = useCallback((listener: () => void) => watcher.addListener('state', listener), [watcher]);
  const readForeground = useCallback(() => foregroundDirectChat(watcher), [watcher]);
  // The snapshot is a number or null and so compares by value: a navigation event that leaves the
  // same chat on screen causes no render.
  const foregroundId = useSyncExternalStore(subscribeRoute, readForeground);

  const caughtUp = useFlag(source.caughtUp ?? ALWAYS_CAUGHT_UP);
  // While this is false the store holds no baseline. Turning true makes the next observation a
  // silent priming, so messages that came in before the list caught up are not announced one after
  // another.
  const active = appActive && session.status === 'signedIn' && session.verified && caughtUp;
  // Until the preferences have loaded, `values` is missing and both settings count as off.
  const allowed = preferences.values?.newMessageNotifications === true;
  const previewEnabled = preferences.values?.messagePreview === true;

  // `configure` has to come first, because `observe` ignores items while the store is inactive.
  // Observing here as well records the baseline as soon as the store turns active; otherwise the
  // next list change would only prime, and its message would go unannounced.
  useEffect(() => {
    store.configure({ active, allowed, foregroundId });
    store.observe(source.getSnapshot('direct').items);
  }, [store, source, active, allowed, foregroundId]);

  useEffect(
    () => source.subscribe('direct', () => store.observe(source.getSnapshot('direct').items)),
    [store, source],
  );

  // Disposal is final for a store, and it also applies to one passed in through `store`.
  useEffect(() => () => store.dispose(), [store]);

  const subscribeQueue = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const readQueue = useCallback(() => store.getSnapshot(), [store]);
  // This relies on the store returning the same array until the queue really changes; a fresh
  // array on each read would make React render again without end.
  const queue = useSyncExternalStore(subscribeQueue, readQueue);
  const head = queue[0] ?? null;
  const visible = head !== null;

  const reportVisible = useStableCallback((shown: boolean) => onVisibleChange?.(shown));
  useEffect(() => reportVisible(visible), [visible, reportVisible]);

  // A notice gone from the queue (closed, opened or timed out by a touch or a timer
  // that came first in the same frame) opens nothing.
  const open = useStableCallback((notice: DirectMessageNotice) => {
    // Compares ids, not objects, since an update replaces the notice object while the conversation
    // stays queued.
    if (!store.getSnapshot().some(queued => queued.conversationId === notice.conversationId)) {
      return;
    }
    // Leaves the queue before the chat opens, so a second press on the same banner stops at the
    // check above.
    store.dismiss(notice.conversationId);
    onOpen(notice);
  });
  const dismiss = useStableCallback((notice: DirectMessageNotice) => store.dismiss(notice.conversationId));

  if (head === null) {
    return null;
  }
  // The key ties the banner to its conversation: a new head mounts afresh and slides in, while an
  // update to the same head changes the text in place.
  return (
    <NoticeBanner
      key={head.conversationId}
      notice={head}
      previewEnabled={previewEnabled}
      onOpen={() => open(head)}
      onDismiss={() => dismiss(head)}
    />
  );
}
