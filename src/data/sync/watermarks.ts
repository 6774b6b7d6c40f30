import type { ConversationType, SyncState } from '../records';

/** Conversation id → watermark fingerprint of its sync state. */
export type WatermarkSnapshot = ReadonlyMap<number, string>;

/** A conversation whose list entry is to be re-read. */
export interface ChangedEntry {
  kind: ConversationType;
  conversationId: number;
}

export const CHANGED_ENTRIES_LIMIT = 20;

/** The parts of a fingerprint that make up the conversation's identity. */
const IDENTITY_PARTS = 3;

export function watermarkFingerprint(state: SyncState): string {
  return [
    state.type,
    state.membershipEpoch,
    state.joinedSeq,
    state.headCursor,
    state.lastSeq,
    state.lastReadSeq,
    state.otherLastReadSeq ?? '',
    state.otherUserUpdatedAt ?? '',
    state.muted ? 1 : 0,
    state.updatedAt,
  ].join('|');
}

export function watermarkSnapshot(states: readonly SyncState[]): WatermarkSnapshot {
  const snapshot = new Map<number, string>();
  for (const state of states) {
    snapshot.set(state.conversationId, watermarkFingerprint(state));
  }
  return snapshot;
}

export function sameWatermarks(previous: WatermarkSnapshot | null, next: WatermarkSnapshot): boolean {
  if (previous === null || previous.size !== next.size) {
    return false;
  }
  for (const [conversationId, fingerprint] of next) {
    if (previous.get(conversationId) !== fingerprint) {
      return false;
    }
  }
  return true;
}

function identityPart(fingerprint: string): string {
  return fingerprint.split('|', IDENTITY_PARTS).join('|');
}

/**
 * The few known conversations whose sync state changed since `previous`, or
 * null when only a full list refresh will do: no previous look, a conversation
 * that appeared, disappeared or changed its identity, one that the list does
 * not show, or more than `limit` changes.
 */
export function changedEntries(
  previous: WatermarkSnapshot | null,
  states: readonly SyncState[],
  known: ReadonlySet<number>,
  limit = CHANGED_ENTRIES_LIMIT,
): ChangedEntry[] | null {
  if (previous === null || previous.size !== states.length) {
    return null;
  }
  const changed: ChangedEntry[] = [];
  for (const state of states) {
    const before = previous.get(state.conversationId);
    if (before === undefined) {
      return null;
    }
    const now = watermarkFingerprint(state);
    if (now === before) {
      continue;
    }
    if (identityPart(now) !== identityPart(before) || !known.has(state.conversationId)) {
      return null;
    }
    changed.push({ kind: state.type, conversationId: state.conversationId });
    if (changed.length > limit) {
      return null;
    }
  }
  return changed;
}
