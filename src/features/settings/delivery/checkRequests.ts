// The app-wide bus through which a screen asks the delivery-check host for a manual run.

/** Whether the screen that asked still wants the answer (it is still shown). */
export type CheckWanted = () => boolean;

type Listener = (wanted: CheckWanted) => void;

const listeners = new Set<Listener>();
const always: CheckWanted = () => true;

/** Adds a listener for manual-check requests; returns its removal. */
export function onDeliveryCheckRequest(listener: Listener): () => void {
  const entry: Listener = wanted => listener(wanted);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/**
 * Asks every listening host for a manual check; false when none listens. A
 * screen passes `wanted` so that a check answering after it went shows nothing
 * over the screen the user went on to.
 */
export function requestDeliveryCheck(wanted: CheckWanted = always): boolean {
  if (listeners.size === 0) {
    return false;
  }
  for (const listener of [...listeners]) {
    listener(wanted);
  }
  return true;
}
