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

export function directEntry(id: number, overrides: Raw = {}): DirectEntry {
  const summary = sanitizeDirectSummary(
    rawDirectSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides }),
  );
  if (summary === null) {
    throw new Error('fixture summary is invalid');
  }
  return entryFromDirectSummary(summary);
}

export function groupEntry(id: number, overrides: Raw = {}): GroupEntry {
  const summary = sanitizeGroupSummary(
    rawGroupSummary({ id, latestMessage: rawMessage({ conversationId: id, seq: 12 }), ...overrides }),
  );
  if (summary === null) {
    throw new Error('fixture summary is invalid');
  }
  return entryFromGroupSummary(summary);
}
