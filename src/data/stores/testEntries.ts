// Test fixtures: list entries built from checked service summaries.
import {
  entryFromDirectSummary,
  entryFromGroupSummary,
  sanitizeDirectSummary,
  sanitizeGroupSummary,
  type DirectEntry,
  type GroupEntry,
} from '../records';
import { rawDirectSummary, rawGroupSummary, rawMessage, type Raw } from '../records/testRecords';

/**
 * Turns a null from a sanitizer into an error, so overrides that make a summary invalid fail where
 * the fixture is built and not later in a test.
 */
function checked<T>(summary: T | null): T {
  if (summary === null) {
    throw new Error('fixture summary is invalid');
  }
  return summary;
}

export function directEntry(id: number, overrides: Raw = {}): DirectEntry {
  // The overrides come last: a latestMessage given there replaces the default message, with its
  // seq 12, as a whole.
  const raw = rawDirectSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides });
  return entryFromDirectSummary(checked(sanitizeDirectSummary(raw)));
}

export function groupEntry(id: number, overrides: Raw = {}): GroupEntry {
  const raw = rawGroupSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides });
  return entryFromGroupSummary(checked(sanitizeGroupSummary(raw)));
}
