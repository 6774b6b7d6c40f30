// How the settings screens show, guard and save the account preferences.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import type { AccountPreferenceChanges, AccountPreferences } from '../../../core/api';
import { useAccountPreferences, usePreferencesStore } from '../../../core/preferences';
import { useScreenOnTop } from '../../../ui';
import { SyncError, SyncStatus } from '../../../ui/settings';
import { useOnlineAction } from '../../../ui/writeAccess';

export const SYNCING_TEXT = '正在同步设置…';

/** The boolean fields a settings switch flips. */
export type PreferenceSwitchField = {
  [K in keyof AccountPreferenceChanges]-?: NonNullable<AccountPreferenceChanges[K]> extends boolean ? K : never;
}[keyof AccountPreferenceChanges];

/** A boolean field; off while there are no values. */
export function switchValue(values: AccountPreferences | null, field: PreferenceSwitchField): boolean {
  return values?.[field] === true;
}

/** The fields of the patch that differ from the values held. */
function changesFrom(patch: AccountPreferenceChanges, held: Partial<AccountPreferences>): AccountPreferenceChanges {
  return Object.fromEntries(
    Object.entries(patch).filter(([field, value]) => held[field as keyof AccountPreferences] !== value),
  ) as AccountPreferenceChanges;
}

export interface PreferenceControls {
  values: AccountPreferences | null;
  /** Controls take presses only while the values are read and no save runs. */
  enabled: boolean;
  syncLine: React.JSX.Element | null;
  toggle(field: PreferenceSwitchField): void;
  /** Saves a one-field patch after the online check; false when nothing was asked. */
  savePatch(patch: AccountPreferenceChanges): boolean;
}

export function usePreferenceControls(): PreferenceControls {
  const state = useAccountPreferences();
  const store = usePreferencesStore();
  const requireOnline = useOnlineAction();
  const stored = state.values;
  const enabled = state.status === 'ready' && !state.saving;
  // A control touched in the frame of the back that left the page, or under a page opened
  // over it, saves nothing.
  const onTop = useScreenOnTop();

  // A change touched while another save runs (a second switch in the frame of the first,
  // before the controls turn off): shown at once, and sent once that save has ended.
  const queued = useRef<{ userId: number | null; patch: AccountPreferenceChanges } | null>(null);
  const [queuedShown, setQueuedShown] = useState<AccountPreferenceChanges | null>(null);
  const values = useMemo(
    () => (stored !== null && queuedShown !== null ? { ...stored, ...queuedShown } : stored),
    [stored, queuedShown],
  );

  const sendQueued = useCallback(() => {
    const next = queued.current;
    queued.current = null;
    setQueuedShown(null);
    const now = store.getState();
    if (next === null || now.userId !== next.userId || now.values === null) {
      return;
    }
    const changes = changesFrom(next.patch, now.values);
    if (Object.keys(changes).length > 0) {
      store.save(changes).catch(() => undefined);
    }
  }, [store]);

  const savePatch = useCallback(
    (patch: AccountPreferenceChanges) => {
      if (values === null || !onTop() || !requireOnline()) {
        return false;
      }
      const now = store.getState();
      if (queued.current !== null || now.saving) {
        // What the running save already sends (the same switch touched twice) is not sent again.
        const fresh = changesFrom(patch, { ...now.values, ...queued.current?.patch });
        if (Object.keys(fresh).length === 0) {
          return true;
        }
        const waiting = queued.current === null;
        queued.current = { userId: now.userId, patch: { ...queued.current?.patch, ...fresh } };
        setQueuedShown(queued.current.patch);
        if (waiting) {
          const stop = store.subscribe(() => {
            if (!store.getState().saving) {
              stop();
              // Out of the store's own notification, which is still telling of the save's end.
              queueMicrotask(sendQueued);
            }
          });
        }
        return true;
      }
      // The store shows its own toast for the outcome.
      store.save(patch).catch(() => undefined);
      return true;
    },
    [values, onTop, requireOnline, store, sendQueued],
  );

  const toggle = useCallback(
    (field: PreferenceSwitchField) => {
      if (values === null) {
        return;
      }
      savePatch({ [field]: !switchValue(values, field) });
    },
    [values, savePatch],
  );

  const syncLine =
    state.status === 'error' ? (
      <SyncError message={state.error} onRetry={() => store.reload()} />
    ) : state.status === 'loading' || state.saving ? (
      <SyncStatus>{SYNCING_TEXT}</SyncStatus>
    ) : null;

  return { values, enabled, syncLine, toggle, savePatch };
}
