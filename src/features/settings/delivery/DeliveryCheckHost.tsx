// Runs the delivery check in the signed-in app and shows its sheet: after the
// start-up delay, on a return after a long stay in the background, and when a
// screen asks for it.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { getDeliveryCheck, type DeliveryCheckFacts } from '../../../core/native';
import { useAccountPreferences, usePreferencesStore } from '../../../core/preferences';
import { useSession, useSessionStore } from '../../../core/session';
import { showToast } from '../../../core/toast';
import { subscribeUpdate, updateState } from '../../../core/updates';
import type { DeliveryCheckHostProps } from '../../../navigation/hosts';
import { performCheckAction } from './checkActions';
import { deliveryCheckMemory, type CheckMemoryStore } from './checkMemory';
import { onDeliveryCheckRequest, type CheckWanted } from './checkRequests';
import { DELIVERY_CHECK_TEXT, guideFor } from './deliveryGuides';
import { DeliveryCheckSheet, type CheckNotes } from './DeliveryCheckSheet';
import {
  afterConfirmed,
  afterShown,
  isNewSignIn,
  isReturn,
  isSheetDone,
  planCheck,
  refreshRows,
  withCheckedUser,
  withoutVendorRows,
  type CheckItemId,
  type CheckOutcome,
  type CheckReason,
  type CheckRow,
  type VendorBecause,
} from './deliveryPlan';

/**
 * Counted from the moment the preferences have loaded or failed for a signed-in user; the
 * startDelayMs prop overrides it.
 */
export const START_DELAY_MS = 1500;

/** The shell's props, all optional here, and what tests replace. */
export interface DeliveryCheckHostOptions extends Partial<DeliveryCheckHostProps> {
  store?: CheckMemoryStore;
  startDelayMs?: number;
}

/**
 * What one run puts on screen. It is replaced as a whole and never changed in place, so sheetRef
 * and the React state can hold the same object.
 */
export interface CheckSheetState {
  readonly reason: CheckReason;
  readonly rows: readonly CheckRow[];
  readonly facts: DeliveryCheckFacts;
  readonly vendorBecause: VendorBecause | null;
  readonly notes: CheckNotes;
}

type StartReason = 'login' | 'open';

/**
 * Picks the text shown on a card after its action. 'granted', 'opened' and no outcome give the
 * empty string, which makes withNote remove an earlier note, so a 'denied' text goes once the
 * permission is granted.
 */
function noteFor(outcome: CheckOutcome | undefined, id: CheckItemId, facts: DeliveryCheckFacts): string {
  const guide = guideFor(id, facts);
  switch (outcome) {
    case 'denied':
      return DELIVERY_CHECK_TEXT.denied;
    case 'appDetails':
      return guide.inAppDetails;
    case 'system':
    case 'unavailable':
      return guide.lost;
    default:
      return '';
  }
}

/**
 * Works on a copy, since the old notes belong to a state already rendered. An empty note deletes
 * its key instead of storing an empty text.
 */
function withNote(notes: CheckNotes, id: CheckItemId, note: string): CheckNotes {
  const next: Partial<Record<CheckItemId, string>> = { ...notes };
  if (note === '') {
    delete next[id];
  } else {
    next[id] = note;
  }
  return next;
}

export function DeliveryCheckHost({
  isSuppressed,
  store = deliveryCheckMemory,
  startDelayMs = START_DELAY_MS,
}: DeliveryCheckHostOptions): React.JSX.Element | null {
  const session = useSession();
  const sessionStore = useSessionStore();
  const preferences = useAccountPreferences();
  const preferencesStore = usePreferencesStore();
  // While a release is set the sheet is only hidden: open keeps its value, so the sheet shows
  // again when the release is gone.
  const release = useSyncExternalStore(subscribeUpdate, updateState).release;
  const userId = session.status === 'signedIn' ? session.user.id : null;
  // A failed load counts as loaded too; otherwise the start-up run would wait for good.
  const loaded = preferences.status === 'ready' || preferences.status === 'error';
  // Only an explicit false is off. Missing values, as before loading, leave the automatic runs on.
  const notificationsOn = preferences.values?.newMessageNotifications !== false;

  const [sheet, setSheetState] = useState<CheckSheetState | null>(null);
  const [open, setOpenState] = useState(false);
  const [busy, setBusyState] = useState<CheckItemId | null>(null);

  // The steps below read these, not the values of the render that made them.
  const mounted = useRef(true);
  // Set for the whole of a run, its wait for the facts included. A run asked for meanwhile is
  // dropped, not queued.
  const running = useRef(false);
  const sheetRef = useRef<CheckSheetState | null>(null);
  const openRef = useRef(false);
  const busyRef = useRef<CheckItemId | null>(null);
  // The start-up reason until the timer uses it; null means there is no start-up run left to make.
  const pendingRef = useRef<StartReason | null>(null);
  const backgroundAt = useRef<number | null>(null);
  // Counts the sheets shown. Async steps note it before they wait and stop if it has moved: an
  // action begun at 1 must not put its note on sheet 2.
  const generation = useRef(0);
  const notificationsRef = useRef(notificationsOn);
  const suppressedRef = useRef(isSuppressed);
  const storeRef = useRef(store);
  // Without a dependency list this follows every commit, ahead of the passive effects. Reading
  // through refs keeps run stable, so a new isSuppressed function does not restart the start-up
  // timer.
  useLayoutEffect(() => {
    notificationsRef.current = notificationsOn;
    suppressedRef.current = isSuppressed;
    storeRef.current = store;
  });

  // The ref changes at once and the state only with the next render, so a step that continues in
  // between already sees the new sheet. setOpen and setBusy work the same way.
  const setSheet = useCallback((next: CheckSheetState | null) => {
    sheetRef.current = next;
    setSheetState(next);
  }, []);
  const setOpen = useCallback((next: boolean) => {
    openRef.current = next;
    setOpenState(next);
  }, []);
  const setBusy = useCallback((next: CheckItemId | null) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);
  // Every change of the rows goes through here: a sheet whose rows are all
  // done closes by itself.
  const applySheet = useCallback(
    (next: CheckSheetState) => {
      setSheet(next);
      if (openRef.current && isSheetDone(next.rows)) {
        setOpen(false);
        showToast(DELIVERY_CHECK_TEXT.allSet);
      }
    },
    [setOpen, setSheet],
  );

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mounting in development; the initial true alone would end as false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the facts again and updates the rows of the sheet on screen, without planning a new one.
  // If the read fails, the sheet stays as it was.
  const refresh = useCallback(async () => {
    const started = generation.current;
    let facts: DeliveryCheckFacts;
    try {
      facts = await getDeliveryCheck();
    } catch {
      return;
    }
    // Taken after the wait, so notes added or vendor rows removed meanwhile are kept.
    const current = sheetRef.current;
    // A run that replaced the sheet meanwhile has read newer facts.
    if (!mounted.current || current === null || generation.current !== started) {
      return;
    }
    applySheet({ ...current, facts, rows: refreshRows(current.rows, facts) });
  }, [applySheet]);

  const run = useCallback(
    async (reason: CheckReason, wanted: CheckWanted = () => true) => {
      if (running.current) {
        return;
      }
      // A manual run passes both gates, and it alone answers with a toast when nothing is missing.
      if (reason !== 'manual' && (!notificationsRef.current || suppressedRef.current?.() === true)) {
        return;
      }
      running.current = true;
      try {
        let facts: DeliveryCheckFacts;
        try {
          facts = await getDeliveryCheck();
        } catch {
          return;
        }
        // A manual run asked for by a screen that has gone since shows nothing.
        if (!mounted.current || !wanted()) {
          return;
        }
        // There is no await from here to the write below, so no other step can change the memory
        // in between.
        const memory = storeRef.current.read();
        const plan = planCheck({ facts, memory, reason, now: Date.now() });
        if (plan.items.length === 0) {
          if (reason === 'manual') {
            showToast(DELIVERY_CHECK_TEXT.allGood);
          }
          return;
        }
        storeRef.current.write(afterShown(memory, facts, plan));
        // Makes a refresh or an action still waiting on the earlier sheet discard its result.
        generation.current += 1;
        setSheet({
          reason,
          rows: plan.items.map(id => ({ id, done: false })),
          facts,
          vendorBecause: plan.vendorBecause,
          notes: {},
        });
        setOpen(true);
      } finally {
        running.current = false;
      }
    },
    [setOpen, setSheet],
  );

  // Sign-in: decide the start-up reason and remember the user; forget them
  // again when the session signs out or turns to another user.
  useEffect(() => {
    if (userId === null) {
      return undefined;
    }
    const memory = store.read();
    // Decided from the memory as it stood before this user is noted in it below.
    pendingRef.current = isNewSignIn(memory, userId) ? 'login' : 'open';
    const checked = withCheckedUser(memory, userId);
    if (checked !== memory) {
      store.write(checked);
    }
    return sessionStore.subscribe(() => {
      const state = sessionStore.getState();
      // Any other status leaves the remembered user alone.
      if (state.status === 'signedOut' || (state.status === 'signedIn' && state.user.id !== userId)) {
        // Clears only this user's own mark: if 12 signs out but the record already names 15, it
        // stays 15.
        store.update(current => (current.checkedUserId === userId ? withCheckedUser(current, null) : current));
      }
    });
  }, [sessionStore, store, userId]);

  // The start-up run, once the preferences have loaded or failed. The effect
  // above sets the pending start before this one runs for the same user.
  useEffect(() => {
    if (!loaded || userId === null || pendingRef.current === null) {
      return undefined;
    }
    // The reason is taken when the timer fires, not when it is set. A cleanup before that leaves
    // it for the next timer; a later pass of this effect finds null and stops.
    const timer = setTimeout(() => {
      const reason = pendingRef.current;
      pendingRef.current = null;
      if (reason !== null) {
        void run(reason);
      }
    }, startDelayMs);
    return () => clearTimeout(timer);
  }, [loaded, run, startDelayMs, userId]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', next => {
      if (next === 'background') {
        backgroundAt.current = Date.now();
      } else if (next === 'active') {
        // Cleared as it is read, so one stay in the background counts once. It is null when the
        // app was merely inactive. With the sheet open the facts are read again, since a setting
        // may have changed outside the app.
        const since = backgroundAt.current;
        backgroundAt.current = null;
        if (openRef.current) {
          void refresh();
        } else if (isReturn(since, Date.now())) {
          void run('resume');
        }
      }
    });
    return () => subscription.remove();
  }, [refresh, run]);

  useEffect(() => onDeliveryCheckRequest(wanted => void run('manual', wanted)), [run]);

  // Switching notifications off closes the sheet of an automatic run.
  useEffect(
    () =>
      preferencesStore.subscribe(() => {
        const state = preferencesStore.getState();
        // Preferences that belong to another user must not close this user's sheet.
        const off = state.userId === userId && state.values?.newMessageNotifications === false;
        if (off && openRef.current && sheetRef.current?.reason !== 'manual') {
          setOpen(false);
        }
      }),
    [preferencesStore, setOpen, userId],
  );

  // Runs one action at a time across all the cards. busyRef stops a second press even before the
  // busy state has been drawn.
  const openItem = useCallback(
    async (id: CheckItemId) => {
      const state = sheetRef.current;
      if (state === null || busyRef.current !== null) {
        return;
      }
      const action = guideFor(id, state.facts).action;
      if (action === null) {
        return;
      }
      const started = generation.current;
      setBusy(id);
      const outcome = await performCheckAction(action);
      if (!mounted.current) {
        return;
      }
      // Comes before the generation check: a sheet that replaced this one would otherwise stay
      // locked by the old action.
      setBusy(null);
      const current = sheetRef.current;
      if (current === null || generation.current !== started) {
        return;
      }
      applySheet({ ...current, notes: withNote(current.notes, id, noteFor(outcome, id, state.facts)) });
      // These two answers can arrive without the app leaving the foreground, so the AppState
      // listener may not refresh the rows.
      if (outcome === 'granted' || outcome === 'denied') {
        void refresh();
      }
    },
    [applySheet, refresh, setBusy],
  );

  // Stores the user's word for the vendor rows and takes them off the sheet. If the rows left are
  // all done, applySheet then closes it.
  const confirm = useCallback(() => {
    const state = sheetRef.current;
    if (state === null) {
      return;
    }
    storeRef.current.update(memory => afterConfirmed(memory, state.facts, Date.now()));
    applySheet({ ...state, rows: withoutVendorRows(state.rows) });
  }, [applySheet]);

  const later = useCallback(() => setOpen(false), [setOpen]);

  if (sheet === null) {
    return null;
  }
  return (
    <DeliveryCheckSheet
      visible={open && release === null}
      rows={sheet.rows}
      facts={sheet.facts}
      vendorBecause={sheet.vendorBecause}
      notes={sheet.notes}
      busy={busy}
      onOpen={id => void openItem(id)}
      onConfirm={confirm}
      onLater={later}
    />
  );
}
