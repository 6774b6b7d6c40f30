/*
 * Pins down how conversation entries are built from server summaries and then changed by messages,
 * read positions, group metadata and remote copies. Raw fixtures pass through the sanitizers
 * first, so the tests work on records of the same shape the entry functions receive. The functions
 * return a new entry when something changed and the very same object when nothing did, which is
 * why many checks use toBe instead of toEqual. Sequence numbers decide nearly everything: the
 * latest message, the own read position, the peer's read position and the newest unread mention
 * are compared by them.
 */
import {
  applyMessageUpserts,
  applyPeerReadPosition,
  applyReadPosition,
  clearUnreadLocally,
  entryFromDirectSummary,
  entryFromGroupSummary,
  entryIdentity,
  entryVersion,
  isRelayEntryCard,
  mergeGroupMetadata,
  mergeRemoteEntry,
  outgoingReadState,
  reuseIfSame,
  sameData,
  withPeerPresence,
  type DirectEntry,
  type GroupEntry,
} from './entries';
import {
  directIdentity,
  groupIdentity,
  identityEpoch,
  identityKey,
  identityOfSyncState,
  sameIdentity,
  visibleAfterSeq,
} from './identity';
import { sanitizeMessage, type Message } from './messages';
import { sanitizeDirectSummary, sanitizeGroupSummary, type GroupSummary } from './summaries';
import { sanitizeSyncState } from './syncPages';
import { rawDirectSummary, rawGroupSummary, rawMessage, type Raw } from './testRecords';

/**
 * The sanitizer answers null for a record it rejects. Throwing here makes a bad fixture fail by
 * name, not as a puzzling mismatch further on.
 */
function message(overrides: Raw = {}): Message {
  const checked = sanitizeMessage(rawMessage(overrides));
  if (checked === null) {
    throw new Error('fixture message is invalid');
  }
  return checked;
}

function groupSummary(overrides: Raw = {}): GroupSummary {
  const checked = sanitizeGroupSummary(rawGroupSummary(overrides));
  if (checked === null) {
    throw new Error('fixture group is invalid');
  }
  return checked;
}

/**
 * Builds the entry in two steps, sanitizing the raw summary and then converting it, so a test's
 * overrides are fields of the raw summary and not of the entry.
 */
function direct(overrides: Raw = {}): DirectEntry {
  const checked = sanitizeDirectSummary(rawDirectSummary(overrides));
  if (checked === null) {
    throw new Error('fixture summary is invalid');
  }
  return entryFromDirectSummary(checked);
}

const group = (overrides: Raw = {}): GroupEntry => entryFromGroupSummary(groupSummary(overrides));
/**
 * The single recipient is the peer of a direct chat, so the count is 1 or 0 in step with
 * readByAll.
 */
const ownReceipt = (readByAll: boolean) => ({ readCount: readByAll ? 1 : 0, recipientCount: 1, readByAll });
/**
 * Overrides are spread last, so a test can replace the relay itself, for example with null.
 */
const relayEntry = (seq: number, overrides: Raw = {}) =>
  message({ seq, relay: { relayId: 3, kind: 'ENTRY', title: '接龙', entryNo: 2, entryText: '+1' }, ...overrides });
/**
 * The option says whether the chat is being looked at: with suppressUnread set, incoming messages
 * raise neither the unread count nor a mention.
 */
const background = { suppressUnread: false };
const onScreen = { suppressUnread: true };

describe('identities', () => {
  it('names direct and group identities', () => {
    // The key holds the kind, the conversation id, the membership epoch and the joined sequence,
    // in that order. A direct chat needs only its kind and id.
    expect(identityKey(groupIdentity(7, 2, 150))).toBe('group:7:2:150');
    expect(identityKey(directIdentity(7))).toBe('direct:7');
    expect([identityEpoch(groupIdentity(7, 2, 150)), visibleAfterSeq(groupIdentity(7, 2, 150))]).toEqual([2, 150]);
    // Direct chats have no membership, so both values fall back to 0 and no message is hidden by a
    // join position.
    expect([identityEpoch(directIdentity(7)), visibleAfterSeq(directIdentity(7))]).toEqual([0, 0]);
  });

  it.each([
    ['equal groups', groupIdentity(7, 2, 150), groupIdentity(7, 2, 150), true],
    ['groups differing in joinedSeq', groupIdentity(7, 2, 150), groupIdentity(7, 2, 151), false],
    ['groups differing in epoch', groupIdentity(7, 2, 150), groupIdentity(7, 3, 150), false],
    ['direct and group of one id', directIdentity(7), groupIdentity(7, 0, 0), false],
    ['two directs', directIdentity(7), directIdentity(7), true],
  ])('%s same: %p', (_label, a, b, same) => {
    expect(sameIdentity(a, b)).toBe(same);
  });

  it('reads identities of sync states and entries', () => {
    const state = sanitizeSyncState({
      conversationId: 7,
      type: 'GROUP',
      membershipEpoch: 2,
      joinedSeq: 150,
      headCursor: 1,
      lastSeq: 160,
      lastReadSeq: 155,
      muted: false,
      updatedAt: 'now',
    });
    // The guard passes null through, so a rejected state fails the comparison instead of throwing
    // inside identityOfSyncState.
    expect(state && identityOfSyncState(state)).toEqual(groupIdentity(7, 2, 150));
    expect(entryIdentity(group({ membershipEpoch: 2, joinedSeq: 5 }))).toEqual(groupIdentity(7, 2, 5));
    expect(entryIdentity(direct())).toEqual(directIdentity(7));
  });
});

describe('entries from summaries', () => {
  it('reads an own latest message without receipt as unread against a known peer position', () => {
    // The peer has read up to 10 and the message is number 12, so it counts as unread even without
    // a receipt.
    const entry = direct({ latestMessage: rawMessage({ seq: 12, mine: true }), otherLastReadSeq: 10 });
    expect(entry).toMatchObject({ outgoingReadState: 'unread', otherLastReadSeq: 10, latestSeq: 12 });
    // Compares the exact names and their order, so adding, removing or moving a field of a direct
    // entry fails here. It also shows that quietVersion is absent, not present as undefined.
    expect(Object.keys(entry)).toEqual([
      'kind',
      'conversationId',
      'peer',
      'peerPresence',
      'latestMessage',
      'latestSeq',
      'lastActivityAt',
      'unreadCount',
      'firstUnreadSeq',
      'lastReadSeq',
      'muted',
      'updatedAt',
      'otherLastReadSeq',
      'outgoingReadState',
    ]);
  });

  it('takes a read receipt as proof of the peer position', () => {
    // The summary's own position is 10, but the receipt proves that message 12 was read, so the
    // higher value wins.
    const entry = direct({
      latestMessage: rawMessage({ seq: 12, mine: true, receipt: ownReceipt(true) }),
      otherLastReadSeq: 10,
    });
    expect(entry).toMatchObject({ outgoingReadState: 'read', otherLastReadSeq: 12 });
  });

  it('uses the summary time when there is no latest message', () => {
    expect(direct({ latestMessage: null })).toMatchObject({
      latestSeq: 0,
      lastActivityAt: '2026-01-01T09:00:00Z',
      outgoingReadState: null,
    });
  });

  it.each<[string, Raw, number | null]>([
    ['mention at or below the read position', { lastUnreadMentionSeq: 50, lastReadSeq: 60 }, null],
    ['mention below the joined sequence', { lastUnreadMentionSeq: 65, lastReadSeq: 10, joinedSeq: 70, latestMessage: null }, null],
    ['unread mention', { lastUnreadMentionSeq: 65, lastReadSeq: 60 }, 65],
  ])('group mention: %s', (_label, overrides, mentionSeq) => {
    expect(group(overrides).mentionSeq).toBe(mentionSeq);
  });
});

describe('outgoingReadState', () => {
  // Every message here has seq 10. In the first three rows the peer position 20 lies beyond it,
  // yet the state is null because others' messages, system messages and recalled ones carry no
  // read mark.
  it.each<[string, Raw, number | null, 'read' | 'unread' | null]>([
    ['others message', { mine: false }, 20, null],
    ['system message', { mine: true, messageType: 'SYSTEM' }, 20, null],
    ['recalled', { mine: true, messageState: 'RECALLED' }, 20, null],
    ['peer read past it', { mine: true }, 10, 'read'],
    ['receipt says all read', { mine: true, receipt: ownReceipt(true) }, null, 'read'],
    ['receipt says unread', { mine: true, receipt: ownReceipt(false) }, null, 'unread'],
    ['receipt without recipients, peer position known', { mine: true, receipt: { readCount: 0, recipientCount: 0, readByAll: true } }, 3, 'unread'],
    ['nothing known', { mine: true }, null, null],
  ])('%s', (_label, overrides, other, state) => {
    // Equality is enough: position 10 reads message 10. A receipt with no recipients proves
    // nothing even when it says readByAll, so the row with position 3 falls back to comparing 3
    // with 10 and gives "unread".
    expect(outgoingReadState(message({ seq: 10, ...overrides }), other)).toBe(state);
  });
});

describe('applyMessageUpserts', () => {
  it('handles messages in seq order and counts the unread ones', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 2 }), lastReadSeq: 2 });
    // The messages come as 5, 3, 4 on purpose. Taken in that order, 5 would become the latest at
    // once and 3 and 4 would no longer count as new, giving 1 unread instead of 3.
    const next = applyMessageUpserts(entry, [message({ seq: 5 }), message({ seq: 3 }), message({ seq: 4 })], background);
    expect(next).toMatchObject({ latestSeq: 5, unreadCount: 3, firstUnreadSeq: 3 });
    expect(next.latestMessage?.seq).toBe(5);
    // The entry passed in must stay unchanged, since callers may still hold it.
    expect(entry).toMatchObject({ latestSeq: 2, unreadCount: 0 });
  });

  it('does not count unread while the chat is on screen', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 2 }), lastReadSeq: 2 });
    expect(applyMessageUpserts(entry, [message({ seq: 3 })], onScreen)).toMatchObject({ latestSeq: 3, unreadCount: 0 });
  });

  it('keeps firstUnreadSeq when unread messages are already counted', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 4 }), lastReadSeq: 2, unreadCount: 2, firstUnreadSeq: 3 });
    // The count goes from 2 to 3, but the first unread stays at 3 and does not jump to the new
    // message 6.
    expect(applyMessageUpserts(entry, [message({ seq: 6 })], background)).toMatchObject({ unreadCount: 3, firstUnreadSeq: 3 });
  });

  it('resets unread state for a new own message', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 4 }), lastReadSeq: 2, unreadCount: 2, firstUnreadSeq: 3, lastUnreadMentionSeq: 4 });
    expect(entry.mentionSeq).toBe(4);
    // Sending a message implies having read up to it, so the read position moves from 2 to 9 and
    // the count, the first unread and the mention at 4 all go.
    expect(applyMessageUpserts(entry, [message({ seq: 9, mine: true })], background)).toMatchObject({
      lastReadSeq: 9,
      unreadCount: 0,
      firstUnreadSeq: null,
      mentionSeq: null,
    });
  });

  it('keeps unread and version for another member relay sign-up, and drops the quiet version afterwards', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 4 }), lastReadSeq: 4 });
    const version = entryVersion(entry);
    // A relay sign-up moves the latest message on without asking for attention. The entry keeps
    // its former version in quietVersion, and entryVersion answers with that while it is there.
    const quiet = applyMessageUpserts(entry, [relayEntry(5)], background);
    expect(quiet).toMatchObject({ latestSeq: 5, unreadCount: 0, quietVersion: version });
    expect(entryVersion(quiet)).toBe(version);
    // This card has no relay record and is known only by its clientMessageId. The version must
    // still be the one from before the first sign-up, so it is carried along and not taken afresh.
    const quieter = applyMessageUpserts(quiet, [relayEntry(6, { relay: null, clientMessageId: 'system:relay:3:entry:7' })], background);
    expect(entryVersion(quieter)).toBe(version);
    const loud = applyMessageUpserts(quieter, [message({ seq: 7 })], background);
    // The key itself must be gone, because a leftover undefined would still satisfy "in".
    expect('quietVersion' in loud).toBe(false);
    // The version is now computed again from the latest seq, 7, and a time. The unread count is 1
    // because sign-ups 5 and 6 were never counted.
    expect(entryVersion(loud)).toBe('7:2026-01-01T09:00:00Z');
    expect(loud.unreadCount).toBe(1);
  });

  it('returns the same entry when the latest message comes again', () => {
    const entry = group();
    const again = message({ seq: 12 });
    // Neither a repeat of the latest message nor an older one changes anything, and the same
    // object coming back lets a caller detect that with a simple comparison.
    expect(applyMessageUpserts(entry, [again], background)).toBe(entry);
    expect(applyMessageUpserts(entry, [message({ seq: 3 })], background)).toBe(entry);
  });

  it('turns an unread own latest message to null when recalled, but never a read one back to unread', () => {
    const unread = direct({ latestMessage: rawMessage({ seq: 12, mine: true }), otherLastReadSeq: 10 });
    // A recalled message can no longer be read, so its mark disappears instead of staying
    // "unread".
    const recalled = applyMessageUpserts(unread, [message({ seq: 12, mine: true, messageState: 'RECALLED' })], onScreen);
    expect(recalled.outgoingReadState).toBeNull();

    const read = direct({ latestMessage: rawMessage({ seq: 12, mine: true, receipt: ownReceipt(true) }), otherLastReadSeq: null });
    // The edited copy carries a receipt that says unread, but "read" is final for the same
    // message. The new text is still taken.
    const edited = applyMessageUpserts(read, [message({ seq: 12, mine: true, text: '改', receipt: ownReceipt(false), editVersion: 1 })], onScreen);
    expect(edited).toMatchObject({ outgoingReadState: 'read', latestSeq: 12 });
    expect(edited.latestMessage?.text).toBe('改');
  });

  it('moves the peer position for an own message that is read', () => {
    const entry = direct({ latestMessage: rawMessage({ seq: 12 }), otherLastReadSeq: 3 });
    // Message 8 is older than the latest, 12, so the preview stays. Its receipt still proves that
    // the peer got to 8, which raises the position from 3.
    const next = applyMessageUpserts(entry, [message({ seq: 8, mine: true, receipt: ownReceipt(true) })], onScreen);
    expect(next).toMatchObject({ otherLastReadSeq: 8, latestSeq: 12 });
  });

  it.each<[string, Raw, typeof background, number | null]>([
    ['mention of everyone in the background', { mentionAll: true }, background, 20],
    ['mention of everyone on screen', { mentionAll: true }, onScreen, null],
    ['recalled mention', { mentionAll: true, messageState: 'RECALLED' }, background, null],
    ['system message', { mentionAll: true, messageType: 'SYSTEM' }, background, null],
    ['own mention', { mentionAll: true, mine: true }, background, null],
  ])('mention: %s', (_label, overrides, options, mentionSeq) => {
    // The read position is 12 and the message is number 20, so position alone would allow a
    // mention in every row. What differs is the screen state and the kind of message.
    const entry = group({ latestMessage: rawMessage({ seq: 12 }), lastReadSeq: 12 });
    expect(applyMessageUpserts(entry, [message({ seq: 20, ...overrides })], options).mentionSeq).toBe(mentionSeq);
  });

  it('raises a mention for an older message above the read position', () => {
    const entry = group({ latestMessage: rawMessage({ seq: 30 }), lastReadSeq: 12, unreadCount: 3 });
    // Message 20 is above the read position 12 but below the latest, 30. It can raise the mention,
    // yet it adds nothing to the unread count, which grows only with messages newer than the
    // latest.
    expect(applyMessageUpserts(entry, [message({ seq: 20, mentionAll: true })], background)).toMatchObject({
      mentionSeq: 20,
      latestSeq: 30,
      unreadCount: 3,
    });
  });
});

describe('read positions', () => {
  // A function and not a shared constant, so each call gets a fresh entry.
  const unreadGroup = () =>
    group({ latestMessage: rawMessage({ seq: 30 }), lastReadSeq: 10, unreadCount: 5, firstUnreadSeq: 11, lastUnreadMentionSeq: 15 });

  it('keeps the unread count short of the latest message and clears a passed mention', () => {
    // Reading up to 20 of 30 does not tell how many of the 5 unread messages remain, so the count
    // and the first unread stay as they were. The mention at 15 has been passed and goes.
    expect(applyReadPosition(unreadGroup(), 20)).toMatchObject({ lastReadSeq: 20, unreadCount: 5, firstUnreadSeq: 11, mentionSeq: null });
    // Position 12 is still short of the mention at 15, so it stays.
    expect(applyReadPosition(unreadGroup(), 12)).toMatchObject({ lastReadSeq: 12, mentionSeq: 15 });
  });

  it('clears everything at the latest message', () => {
    // Only at the latest message is it certain that nothing is left unread, so only then do the
    // count and the first unread reset.
    expect(applyReadPosition(unreadGroup(), 30)).toMatchObject({ lastReadSeq: 30, unreadCount: 0, firstUnreadSeq: null, mentionSeq: null });
  });

  it('returns the same entry for an older position with nothing to clear', () => {
    const entry = group({ lastReadSeq: 12 });
    // The read position never moves back: 5 is below 12 and there is no mark to clear, so the same
    // object returns.
    expect(applyReadPosition(entry, 5)).toBe(entry);
  });

  // Positions are whole numbers from 0 up; anything else is ignored and not rounded.
  it.each<[string, number]>([
    ['-1', -1],
    ['1.5', 1.5],
  ])('ignores a peer position of %s', (_label, position) => {
    const entry = direct();
    expect(applyPeerReadPosition(entry, position)).toBe(entry);
  });

  it('ignores peer positions on groups and turns unread into read at the latest', () => {
    const entry = group();
    expect(applyPeerReadPosition(entry, 40)).toBe(entry);
    const unread = direct({ latestMessage: rawMessage({ seq: 12, mine: true }), otherLastReadSeq: 10 });
    // The position moves to 11, one short of message 12, so the mark stays "unread" until 12
    // arrives.
    expect(applyPeerReadPosition(unread, 11)).toMatchObject({ otherLastReadSeq: 11, outgoingReadState: 'unread' });
    expect(applyPeerReadPosition(unread, 12)).toMatchObject({ otherLastReadSeq: 12, outgoingReadState: 'read' });
    // 4 is below the known position 10, so the older report is dropped and the same object
    // returns.
    expect(applyPeerReadPosition(unread, 4)).toBe(unread);
  });

  it('clears unread marks locally without moving the read position', () => {
    const entry = unreadGroup();
    // The marks vanish from the list while lastReadSeq stays at 10, so the entry does not claim a
    // read position that was never applied.
    expect(clearUnreadLocally(entry)).toMatchObject({ lastReadSeq: 10, unreadCount: 0, firstUnreadSeq: null, mentionSeq: null });
    const clear = group();
    expect(clearUnreadLocally(clear)).toBe(clear);
  });
});

describe('mergeGroupMetadata', () => {
  const pinned = (seq: number) => rawMessage({ seq });

  it('takes the new name but keeps newer pins', () => {
    const entry = group({ pinnedMessages: [pinned(3)], pinRevision: 5 });
    // Name and pins are judged separately. The name is always taken, but pin revision 4 is older
    // than 5, so the pins stay. The unread count of 9 is no group metadata and is ignored.
    const merged = mergeGroupMetadata(entry, groupSummary({ name: '新名字', pinnedMessages: [], pinRevision: 4, unreadCount: 9 }));
    expect(merged.group).toMatchObject({ name: '新名字', pinRevision: 5 });
    expect(merged.group.pinnedMessages.map(item => item.seq)).toEqual([3]);
    expect(merged.unreadCount).toBe(entry.unreadCount);
  });

  it('takes pins and announcements of an equal revision', () => {
    const entry = group({ pinnedMessages: [pinned(3)], pinRevision: 5, announcementRevision: 2, announcementCount: 1 });
    // On an equal revision the incoming facts win, so only a strictly older revision is refused.
    const merged = mergeGroupMetadata(entry, groupSummary({ pinnedMessages: [], pinRevision: 5, announcementRevision: 2, announcementCount: 0 }));
    expect(merged.group).toMatchObject({ pinnedMessages: [], announcementCount: 0 });
  });

  it('keeps older announcements all together', () => {
    const entry = group({ announcementRevision: 3, announcementCount: 2 });
    // Revision 2 is older than 3, so the count keeps its local value together with its revision.
    expect(mergeGroupMetadata(entry, groupSummary({ announcementRevision: 2, announcementCount: 0 })).group.announcementCount).toBe(2);
  });

  it('leaves entries of another identity and unchanged facts as they are', () => {
    const entry = group();
    // Another joined sequence means another membership, so even the new name is refused. The next
    // check does the same for another conversation id.
    expect(mergeGroupMetadata(entry, groupSummary({ joinedSeq: 5, name: 'x' }))).toBe(entry);
    expect(mergeGroupMetadata(entry, groupSummary({ id: 8, latestMessage: null }))).toBe(entry);
    expect(mergeGroupMetadata(entry, groupSummary())).toBe(entry);
  });
});

describe('mergeRemoteEntry', () => {
  it('never moves the peer read position back', () => {
    const local = direct({ otherLastReadSeq: 9 });
    const remote = direct({ otherLastReadSeq: 5, unreadCount: 1 });
    // The peer position takes the larger of 9 and 5, while the unread count comes from the remote
    // entry.
    expect(mergeRemoteEntry(local, remote)).toMatchObject({ otherLastReadSeq: 9, unreadCount: 1 });
  });

  it('returns the local entry when nothing differs, and the remote one without a local entry', () => {
    const local = direct();
    expect(mergeRemoteEntry(local, direct())).toBe(local);
    const remote = group();
    expect(mergeRemoteEntry(undefined, remote)).toBe(remote);
  });

  it('keeps the local version for a newer relay sign-up with nothing new to read', () => {
    const local = group({ latestMessage: rawMessage({ seq: 12 }), lastReadSeq: 12 });
    const remote = entryFromGroupSummary(
      groupSummary({
        latestMessage: { ...rawMessage({ seq: 13 }), relay: { relayId: 3, kind: 'ENTRY', title: '接龙', entryNo: 2 } },
        lastReadSeq: 12,
        updatedAt: '2026-01-01T10:00:00Z',
      }),
    );
    // The remote entry has a later seq and a later time, which would normally give a new version.
    // Since message 13 is a sign-up and nothing is unread, the local version is kept.
    const merged = mergeRemoteEntry(local, remote);
    expect(entryVersion(merged)).toBe(entryVersion(local));
    expect(merged.latestSeq).toBe(13);
    // Once more over the merged entry: the version still holds.
    expect(entryVersion(mergeRemoteEntry(merged, remote))).toBe(entryVersion(local));
  });

  it('takes the remote version when the sign-up brings unread messages', () => {
    const local = group({ latestMessage: rawMessage({ seq: 12 }), lastReadSeq: 12 });
    const remote = entryFromGroupSummary(
      groupSummary({ latestMessage: { ...rawMessage({ seq: 13 }), relay: { relayId: 3, kind: 'ENTRY', title: '接龙', entryNo: 2 } }, unreadCount: 1 }),
    );
    // The message is the same kind of card, but an unread count of 1 means there is something to
    // notice, so no quiet version is set.
    expect(mergeRemoteEntry(local, remote).quietVersion).toBeUndefined();
  });
});

describe('small helpers', () => {
  it('sets the presence of the matching direct peer only', () => {
    const entry = direct();
    // The fixture's peer has id 9. An update for user 8 leaves the entry untouched, and so does a
    // presence equal to the current one.
    expect(withPeerPresence(entry, 9, null).peerPresence).toBeNull();
    expect(withPeerPresence(entry, 8, null)).toBe(entry);
    expect(withPeerPresence(entry, 9, entry.peerPresence)).toBe(entry);
  });

  it('tells relay entry cards', () => {
    expect(isRelayEntryCard(relayEntry(3))).toBe(true);
    // Either sign is enough: a relay record of kind ENTRY or a clientMessageId of this form. The
    // form needs a number at its end, and a message of type SYSTEM is refused even with the
    // record.
    expect(isRelayEntryCard(message({ clientMessageId: 'system:relay:12:entry:3' }))).toBe(true);
    expect(isRelayEntryCard(message({ clientMessageId: 'system:relay:12:entry:' }))).toBe(false);
    expect(isRelayEntryCard(relayEntry(3, { messageType: 'SYSTEM' }))).toBe(false);
  });

  // A key set to undefined equals a missing key, while 0 and -0 differ and NaN equals itself, as
  // with Object.is.
  it.each<[string, unknown, unknown, boolean]>([
    ['absent keys', { a: 1, b: undefined }, { a: 1 }, true],
    ['list order', [1, 2], [2, 1], false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['signed zeros', 0, -0, false],
    ['nested', { a: [{ b: 1 }] }, { a: [{ b: 1 }] }, true],
    ['list and record', [], {}, false],
    ['null and record', null, {}, false],
    ['extra key', { a: 1 }, { a: 1, c: 2 }, false],
  ])('sameData %s: %p', (_label, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
    // Run both ways round because a comparison that walks only the keys of its first argument
    // would miss the extra "c" in one direction.
    expect(sameData(b, a)).toBe(same);
  });

  it('reuses the previous value when equal', () => {
    const previous = { a: [1] };
    // An equal value gives back the earlier object, so its reference stays stable; a different
    // value, or no earlier one, gives the new object.
    expect(reuseIfSame(previous, { a: [1] })).toBe(previous);
    const next = { a: [2] };
    expect(reuseIfSame(previous, next)).toBe(next);
    expect(reuseIfSame(undefined, next)).toBe(next);
  });
});
