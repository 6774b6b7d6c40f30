// The write gate of the Me, settings and agreement screens. It looks only at
// the session and the device's network report, not at the account's
// connection state, so it may refuse while the connection banner is clear.
import { useCallback, useSyncExternalStore } from 'react';
import { createListenerSet } from '../core/listenerSet';
import { useSession, useSessionStore, type SessionState } from '../core/session';
import { showToast } from '../core/toast';
import { netInfoMonitor } from '../data/connection';
import { OFFLINE_TEXT } from './failures';

export type WriteAccess = 'online' | 'verifying' | 'offline';

export const OFFLINE_WRITE_MESSAGE = OFFLINE_TEXT;
export const VERIFYING_MESSAGE = '正在确认登录状态';

/**
 * The access the session and the network report allow. Only a definite "not
 * connected" counts as offline; a state not known yet does not.
 */
export function writeAccessOf(session: SessionState, connected: boolean | null | undefined): WriteAccess {
  if (session.status !== 'signedIn' || connected === false) {
    return 'offline';
  }
  if (session.verified) {
    return 'online';
  }
  return session.verifying === true ? 'verifying' : 'offline';
}

// The device's last network report, shared by every gate on screen, so a
// screen that mounts later knows it at once.
let lastReport: boolean | null | undefined;
const reportListeners = createListenerSet();
let watchers = 0;
let stopWatching: (() => void) | null = null;

function watchNetwork(listener: () => void): () => void {
  const remove = reportListeners.subscribe(listener);
  watchers += 1;
  stopWatching ??= netInfoMonitor.subscribe(connected => {
    if (connected !== lastReport) {
      lastReport = connected;
      reportListeners.notify();
    }
  });
  let removed = false;
  return () => {
    if (removed) {
      return;
    }
    removed = true;
    remove();
    watchers -= 1;
    if (watchers === 0 && stopWatching) {
      const stop = stopWatching;
      stopWatching = null;
      stop();
    }
  };
}

const readReport = (): boolean | null | undefined => lastReport;

/** Re-evaluated whenever the session or the network report changes. */
export function useWriteAccess(): WriteAccess {
  const session = useSession();
  const connected = useSyncExternalStore(watchNetwork, readReport);
  return writeAccessOf(session, connected);
}

export function useOnline(): boolean {
  return useWriteAccess() === 'online';
}

/**
 * A check to run right before a write: true while online; otherwise it shows
 * why the write is refused and answers false. It keeps its identity while the
 * access stays the same, and judges the session and the network report as they
 * stand when it runs: a touch handled in the frame of a change, before the
 * screen has drawn it, is judged by the change.
 */
export function useOnlineAction(): () => boolean {
  const access = useWriteAccess();
  const store = useSessionStore();
  return useCallback(() => {
    const now = writeAccessOf(store.getState(), lastReport);
    if (now === 'online') {
      return true;
    }
    showToast(now === 'verifying' ? VERIFYING_MESSAGE : OFFLINE_WRITE_MESSAGE);
    return false;
    // The access drawn only renews the check's identity when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [access, store]);
}
