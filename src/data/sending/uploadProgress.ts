// The app-wide progress (0 to 1, two decimals) of every running attachment
// upload by client message id, which the chat's media bubbles read. It is not
// per account: the root clears it whenever the signed-in user changes.
import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

const progress = new Map<string, number>();
const listenersById = new Map<string, Set<Listener>>();
const allListeners = new Set<Listener>();

function notify(clientMessageId: string): void {
  for (const listener of [...(listenersById.get(clientMessageId) ?? [])]) {
    listener();
  }
  for (const listener of [...allListeners]) {
    listener();
  }
}

/** A number is clamped to 0..1 and rounded to two decimals; null removes the entry. */
export function setUploadProgress(clientMessageId: string, value: number | null): void {
  if (value === null) {
    if (progress.delete(clientMessageId)) {
      notify(clientMessageId);
    }
    return;
  }
  if (Number.isNaN(value)) {
    return;
  }
  const next = Math.round(Math.min(1, Math.max(0, value)) * 100) / 100;
  if (progress.get(clientMessageId) === next) {
    return;
  }
  progress.set(clientMessageId, next);
  notify(clientMessageId);
}

export function getUploadProgress(clientMessageId: string): number | null {
  return progress.get(clientMessageId) ?? null;
}

export function subscribeUploadProgress(clientMessageId: string, listener: Listener): () => void {
  let listeners = listenersById.get(clientMessageId);
  if (listeners === undefined) {
    listeners = new Set();
    listenersById.set(clientMessageId, listeners);
  }
  listeners.add(listener);
  return () => {
    const current = listenersById.get(clientMessageId);
    if (current === undefined) {
      return;
    }
    current.delete(listener);
    if (current.size === 0) {
      listenersById.delete(clientMessageId);
    }
  };
}

/** Removes every entry, telling the listeners of each id that had one. */
export function clearUploadProgress(): void {
  const ids = [...progress.keys()];
  progress.clear();
  for (const id of ids) {
    notify(id);
  }
}

const noSubscription = (): (() => void) => () => undefined;
const noProgress = (): null => null;

/** The current progress of one upload; null for no id or no running upload. */
export function useUploadProgress(clientMessageId: string | null | undefined): number | null {
  const subscribe = useCallback(
    (listener: Listener) =>
      clientMessageId ? subscribeUploadProgress(clientMessageId, listener) : noSubscription(),
    [clientMessageId],
  );
  const read = useCallback(
    () => (clientMessageId ? getUploadProgress(clientMessageId) : noProgress()),
    [clientMessageId],
  );
  return useSyncExternalStore(subscribe, read, read);
}

export interface UploadProgressSource {
  get(clientMessageId: string): number | null;
  /** The listener hears every change of every entry. */
  subscribe(listener: Listener): () => void;
}

export const uploadProgressSource: UploadProgressSource = {
  get: getUploadProgress,
  subscribe: listener => {
    allListeners.add(listener);
    return () => {
      allListeners.delete(listener);
    };
  },
};
