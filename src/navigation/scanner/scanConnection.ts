// How the scan screen reads the account's connection banner.
import type { ConnectionSnapshot } from '../../data/connection';

export type ScanConnectionReader = () => ConnectionSnapshot;

const NO_BANNER: ConnectionSnapshot = Object.freeze({ banner: 'none', checking: false });

/** The banner outside an open account. */
export function useScanConnection(): ConnectionSnapshot {
  return NO_BANNER;
}
