// The app-wide bus through which a screen asks the delivery-check host for a manual run.
const listeners = new Set<() => void>();

/** Adds a listener for manual-check requests; returns its removal. */
export function onDeliveryCheckRequest(listener: () => void): () => void {
  const entry = (): void => listener();
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Asks every listening host for a manual check; false when none listens. */
export function requestDeliveryCheck(): boolean {
  if (listeners.size === 0) {
    return false;
  }
  for (const listener of [...listeners]) {
    listener();
  }
  return true;
}
