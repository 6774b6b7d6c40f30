/*
 * Pins down the pure mapping and rule functions that turn cached items and list entries into what
 * the chat screen shows. Plain fixtures go straight in and the returned value is checked, with no
 * store or timeline involved. The cases cover who may post in a group, which text counts as a
 * check-in, how confirmed and pending messages become views, and how direct and group entries
 * become conversation views. Tests share only constant fixtures, so their order does not matter.
 */
import { confirmedItem, outgoingItem } from '../cache';
import { message, outgoing } from '../cache/testFixtures';
import { rawMessage } from '../records/testRecords';
import { directEntry, groupEntry } from '../stores/testEntries';
import {
  chatMessage,
  conversationOf,
  groupPostingMode,
  isCheckinText,
  type GroupConversationView,
  type PostingFacts,
  type PostingMode,
} from './chatViews';

const self = { id: 1, nickname: '我', avatarUrl: null };

describe('groupPostingMode', () => {
  // The base alone yields 'normal', so each row lists just the facts that move the result away
  // from it or are meant not to.
  const base: PostingFacts = { speakingMuted: false, allMuted: false, currentUserRole: 'MEMBER', checkinEnabled: false };
  // A personal mute outranks role and check-in, while a group-wide mute binds members but not
  // admins or owners. With allMuted, a MEMBER gets 'checkin-only' if check-in is on and
  // 'restricted' if it is off.
  const cases: [string, Partial<PostingFacts>, PostingMode][] = [
    ['an ordinary member', {}, 'normal'],
    ['a muted member, even with check-in on', { speakingMuted: true, allMuted: true, checkinEnabled: true }, 'restricted'],
    ['a muted owner', { speakingMuted: true, currentUserRole: 'OWNER' }, 'restricted'],
    ['a member of a muted group with check-in', { allMuted: true, checkinEnabled: true }, 'checkin-only'],
    ['a member of a muted group without check-in', { allMuted: true }, 'restricted'],
    ['an admin of a muted group', { allMuted: true, currentUserRole: 'ADMIN' }, 'normal'],
    ['an owner of a muted group', { allMuted: true, currentUserRole: 'OWNER' }, 'normal'],
  ];
  it.each(cases)('%s', (_name, facts, mode) => {
    expect(groupPostingMode({ ...base, ...facts })).toBe(mode);
  });
});

describe('isCheckinText', () => {
  it.each([
    ['签到', true],
    [' 签到\n', true],
    ['\u3000签到\t', true],
    ['签到！', false],
    ['签 到', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isCheckinText(text)).toBe(expected);
  });
});

describe('chatMessage', () => {
  it('maps a confirmed message and reuses its sub-records', () => {
    const source = message(20, { receipt: { readCount: 1, recipientCount: 2, readByAll: false } });
    const view = chatMessage(confirmedItem(source), self);
    expect(view).toMatchObject({ id: source.id, seq: 20, delivery: 'sent', mine: false, sender: source.sender });
    // Identity, not equality: a copied receipt would fail here.
    expect(view.receipt).toBe(source.receipt);
    expect(view.failureCode).toBeUndefined();
  });

  it('drops the quote of a recalled message', () => {
    // A recalled record as the cache may still hold it, with the quote it had.
    const active = message(21, { replyTo: { id: 5, senderName: '甲', text: '原文', unavailable: false } });
    // Only messageState differs from the active message, so the null quote below can come from
    // nothing else.
    const recalled = { ...active, messageState: 'RECALLED' as const };
    expect(chatMessage(confirmedItem(active), self).replyTo).toBe(active.replyTo);
    expect(chatMessage(confirmedItem(recalled), self).replyTo).toBeNull();
  });

  it('shows a pending message as the signed-in user, as the user was when built', () => {
    const user = { id: 1, nickname: '旧名' };
    const item = outgoingItem(
      outgoing('a', {
        delivery: 'failed',
        failureCode: 'LOCAL_FILE_MISSING',
        contentType: 'FILE',
        attachment: {
          kind: 'FILE',
          name: 'a.pdf',
          contentType: 'application/pdf',
          sizeBytes: 10,
          localUri: 'file:///a.pdf',
          width: null,
          height: null,
          durationMs: null,
          uploadedAttachmentId: null,
        },
      }),
    );
    const view = chatMessage(item, user);
    // Renaming the same object after the view is built shows that the sender was copied; a view
    // holding the live user would now read '新名'.
    user.nickname = '新名';
    expect(view).toMatchObject({
      key: 'self:a',
      id: null,
      seq: null,
      mine: true,
      delivery: 'failed',
      failureCode: 'LOCAL_FILE_MISSING',
      sender: { id: 1, nickname: '旧名', avatarUrl: null },
    });
    expect(view.attachment).toMatchObject({ name: 'a.pdf', originalName: 'a.pdf', localUri: 'file:///a.pdf' });
    expect(view.canRecall).toBeUndefined();
  });
});

describe('conversationOf', () => {
  it('gives a direct view without presence when the entry has none', () => {
    const entry = { ...directEntry(7), peerPresence: null };
    const view = conversationOf(entry);
    expect(view).toEqual({ kind: 'direct', name: entry.peer.nickname, peerUserId: 9, avatarUrl: entry.peer.avatarUrl });
    // toEqual treats an undefined property as absent, so the key itself is checked separately.
    expect('presence' in view).toBe(false);
    expect(conversationOf(directEntry(7))).toHaveProperty('presence.online', true);
  });

  it('gives a group view with its posting mode and pins in order', () => {
    const pins = [rawMessage({ conversationId: 8, seq: 4 }), rawMessage({ conversationId: 8, seq: 2 })];
    const view = conversationOf(
      groupEntry(8, { allMuted: true, checkinEnabled: true, checkinMessage: '', pinnedMessages: pins }),
    ) as GroupConversationView;
    // Check-in mode does not count as blocked, since a check-in text can still be sent.
    expect(view).toMatchObject({ kind: 'group', myRole: 'MEMBER', postingMode: 'checkin-only', postingBlocked: false });
    // Seqs 4 and 2 give ids 104 and 102 in the order supplied; sorting by seq would reverse them.
    expect(view.pinnedMessageIds).toEqual([104, 102]);

    const plain = conversationOf(groupEntry(8, { allMuted: true })) as GroupConversationView;
    expect(plain).toMatchObject({ postingMode: 'restricted', postingBlocked: true, pinnedMessageIds: [] });
  });
});
