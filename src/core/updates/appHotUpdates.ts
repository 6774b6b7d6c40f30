// The app's one hot-update controller and its default rollback reporter.
import type { RollbackReport } from './hotUpdateBridge';
import { createHotUpdateController } from './hotUpdateController';

export const ROLLBACK_NOT_DELIVERED = 'No endpoint for rollback reports yet';

/** Writes the rollback warning; the report then counts as not delivered. */
export async function logRollback(report: RollbackReport): Promise<never> {
  const target = report.toBundleId ?? 'built-in';
  console.warn(
    `[hot-update] rolled back bundle ${report.fromSequence} (${report.fromBundleId}) to ${target} ${report.toSequence}: ${report.reason}`,
  );
  throw new Error(ROLLBACK_NOT_DELIVERED);
}

export const appHotUpdates = createHotUpdateController();
