/*
 * Checks how sync states become text fingerprints, how two snapshots of them compare, and when a
 * difference can be handled entry by entry. The functions are pure, so fixed states go in and
 * results are compared directly, without timers or mocks. In changedEntries a list, even an empty
 * one, means single entries are enough, while null asks for a full refresh.
 */
import type { SyncState } from '../records';
import { syncState } from './testScript';
import { changedEntries, sameWatermarks, watermarkFingerprint, watermarkSnapshot } from './watermarks';

describe('watermarkFingerprint', () => {
  it('joins the fields in order, with empty texts for absent values', () => {
    // The two null fields leave nothing between their separators, which gives the run of three
    // bars, and muted is written as 1.
    expect(watermarkFingerprint(syncState(3, { type: 'GROUP', membershipEpoch: 2, joinedSeq: 40, muted: true }))).toBe(
      'GROUP|2|40|10|10|10|||1|2026-01-01T09:00:00Z',
    );
    // A read position of 0 must stay "0": turned into an empty text, it would look the same as an
    // absent one.
    expect(watermarkFingerprint(syncState(3, { otherLastReadSeq: 0, otherUserUpdatedAt: 'x' }))).toBe(
      'DIRECT|0|0|10|10|10|0|x|0|2026-01-01T09:00:00Z',
    );
  });

  it.each<[string, Partial<SyncState>]>([
    ['muted', { muted: true }],
    ['updatedAt', { updatedAt: '2026-01-02T00:00:00Z' }],
    ['otherUserUpdatedAt', { otherUserUpdatedAt: '2026-01-02T00:00:00Z' }],
    ['otherLastReadSeq', { otherLastReadSeq: 4 }],
  ])('changes when only %s changes', (_field, change) => {
    expect(watermarkFingerprint(syncState(3, change))).not.toBe(watermarkFingerprint(syncState(3)));
  });
});

describe('sameWatermarks', () => {
  const states = [syncState(1), syncState(2)];

  // Snapshots are compared by conversation id, so the reversed order still counts as the same. In
  // the last case the sizes match, and only the lookup of id 3 shows the difference.
  it.each<[string, ReturnType<typeof watermarkSnapshot> | null, SyncState[], boolean]>([
    ['no previous look', null, states, false],
    ['the same states', watermarkSnapshot(states), [syncState(2), syncState(1)], true],
    ['one conversation more', watermarkSnapshot(states), [...states, syncState(3)], false],
    ['one state changed', watermarkSnapshot(states), [syncState(1), syncState(2, { lastSeq: 11 })], false],
    ['another conversation of the same count', watermarkSnapshot(states), [syncState(1), syncState(3)], false],
  ])('%s → %p', (_label, previous, next, same) => {
    expect(sameWatermarks(previous, watermarkSnapshot(next))).toBe(same);
  });
});

describe('changedEntries', () => {
  const ids = Array.from({ length: 25 }, (_, index) => index + 1);
  // Even ids are groups with epoch 1 and joined seq 5, so the identity cases below have values to
  // change; odd ids stay direct.
  const before = ids.map(id => syncState(id, id % 2 === 0 ? { type: 'GROUP', membershipEpoch: 1, joinedSeq: 5 } : {}));
  const previous = watermarkSnapshot(before);
  const known = new Set(ids);
  // Raises lastSeq of the first `count` states only. That field is not part of the identity, so
  // the change alone never forces null.
  const bump = (count: number): SyncState[] =>
    before.map((state, index) => (index < count ? { ...state, lastSeq: state.lastSeq + 1 } : state));

  it('lists the changed known conversations, up to the limit', () => {
    expect(changedEntries(previous, bump(0), known)).toEqual([]);
    expect(changedEntries(previous, bump(2), known)).toEqual([
      { kind: 'DIRECT', conversationId: 1 },
      { kind: 'GROUP', conversationId: 2 },
    ]);
    // The limit is inclusive: 20 changes are still listed, the 21st gives null, and a limit of 2
    // gives up at the third.
    expect(changedEntries(previous, bump(20), known)).toHaveLength(20);
    expect(changedEntries(previous, bump(21), known)).toBeNull();
    expect(changedEntries(previous, bump(3), known, 2)).toBeNull();
  });

  // A new or gone conversation shows in the count, 26 or 24 against 25. The swapped one keeps the
  // count at 25 and is noticed because id 99 has no earlier fingerprint. In the last row the
  // change itself is harmless, but id 1 is not among the shown ids.
  it.each<[string, SyncState[], ReadonlySet<number>]>([
    ['a joined seq changed', before.map(s => (s.conversationId === 2 ? { ...s, joinedSeq: 9 } : s)), known],
    ['a membership epoch changed', before.map(s => (s.conversationId === 4 ? { ...s, membershipEpoch: 2 } : s)), known],
    ['a type changed', before.map(s => (s.conversationId === 1 ? { ...s, type: 'GROUP' } : s)), known],
    ['a conversation is new', [...before, syncState(99)], known],
    ['a conversation is gone', before.slice(1), known],
    ['a conversation was swapped for another', [...before.slice(1), syncState(99)], known],
    ['a changed conversation is not shown', bump(1), new Set(ids.slice(1))],
  ])('gives null when %s', (_label, states, shown) => {
    expect(changedEntries(previous, states, shown)).toBeNull();
  });

  it('gives null without a previous look', () => {
    expect(changedEntries(null, before, known)).toBeNull();
  });
});
