// When a bundle check is due, and whether an offered bundle may be downloaded
// on the network at hand.
import type { BundleOffer, NetworkKind, PendingBundle } from './hotUpdateBridge';

/** From start to the ready mark. */
export const READY_DELAY_MS = 5000;
/** The check timer, and the least age of the last check for an automatic check. */
export const CHECK_INTERVAL_MS = 600000;
/** How long an optional bundle waits for an unmetered network. */
export const METERED_WAIT_MS = 86400000;
/** From a network change to the re-check of a waiting offer. */
export const NETWORK_SETTLE_MS = 3000;
/** How long `restarting` stays on after a restart request. */
export const RESTART_FLAG_MS = 8000;

export type DownloadDecision =
  | { download: false; reason: 'offline' | 'waitForUnmetered' }
  | { download: true; allowMetered: boolean };

export function checkDue(lastCheckAt: number, now: number): boolean {
  return lastCheckAt === 0 || now - lastCheckAt >= CHECK_INTERVAL_MS;
}

export function downloadDecision(
  offer: BundleOffer,
  network: NetworkKind,
  now: number,
  manual: boolean,
): DownloadDecision {
  if (network === 'none') {
    return { download: false, reason: 'offline' };
  }
  if (network === 'unmetered') {
    return { download: true, allowMetered: false };
  }
  if (offer.mandatory) {
    return { download: true, allowMetered: true };
  }
  if (network === 'restricted') {
    return { download: false, reason: 'waitForUnmetered' };
  }
  if (manual || now - offer.firstSeenAt >= METERED_WAIT_MS) {
    return { download: true, allowMetered: true };
  }
  return { download: false, reason: 'waitForUnmetered' };
}

/** The pending bundle to prompt for: a mandatory one the user has not dismissed. */
export function promptedBundle(pending: PendingBundle | null, dismissedSequence: number | null): PendingBundle | null {
  if (pending === null || !pending.mandatory || pending.sequence === dismissedSequence) {
    return null;
  }
  return pending;
}
