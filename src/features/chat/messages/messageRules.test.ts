/*
 * Table-driven checks of the message rules: each row builds a message, in many cases with a
 * conversation, passes both to a pure predicate and compares the answer. The rows sit mostly on
 * boundaries and on inputs that satisfy two conditions at once, so they pin the order in which a
 * rule tests its conditions as well as its result. Nothing is mocked and the time is passed in as
 * an argument, so the cases don't depend on the clock or on each other.
 */
import {
  ADMIN,
  DIRECT_CHAT,
  IMAGE_ATTACHMENT,
  MEMBER,
  OWNER,
  SENT_MS,
  conversation,
  notice,
  pending,
  view,
} from '../testing/messageViews';
import {
  attachmentKind,
  canCopyMessage,
  canDeleteForEveryone,
  canMentionSender,
  canOpenMessageMenu,
  canRecallMessage,
  canSaveVideo,
  isGroupMessagePinned,
  isRelayCard,
  mentionSenderCheck,
  replyCheck,
  systemNoticeKind,
} from './messageRules';

/**
 * The START kind alone makes a user message a relay card. Cases that need another kind spread this
 * object and override only that field.
 */
const RELAY = { relayId: 3, kind: 'START' as const, title: '报名', entryNo: 0, entryText: null, description: null, example: null };

describe('canRecallMessage', () => {
  const own = view({ mine: true, canRecall: true });
  // The limit is the 300,000 ms window plus 60,000 ms of clock slack, and it is inclusive: 360,000
  // ms after sending passes, 360,001 does not. 'gestern' parses to NaN, so the age test is skipped
  // and the service's flag decides even at 10,000,000 ms. A future creation time gives a negative
  // age, which is always within the limit.
  it.each([
    ['exactly at the window end', own, SENT_MS + 360_000, true],
    ['one millisecond later', own, SENT_MS + 360_001, false],
    ['a creation time that is no time', view({ mine: true, canRecall: true, createdAt: 'gestern' }), SENT_MS + 10_000_000, true],
    ['a creation time in the future', own, SENT_MS - 60_000, true],
    ['without a time', own, undefined, true],
    ['the service refusing at once', view({ mine: true, canRecall: false }), SENT_MS, false],
    ['a pending message', pending(), SENT_MS, false],
    ['a peer message', view({ canRecall: true }), SENT_MS, false],
    ['a recalled message', view({ mine: true, canRecall: true, messageState: 'RECALLED' }), SENT_MS, false],
  ])('%s', (_name, message, now, allowed) => {
    expect(canRecallMessage(message, now)).toBe(allowed);
  });
});

describe('canDeleteForEveryone', () => {
  // Being the sender does not help here: the relay test comes before the one for own messages, and
  // only the manager test precedes it.
  const relayCard = view({ mine: true, relay: RELAY });
  // Confirmation is tested first, then the manager role, which allows relay cards and notices
  // alike. The message state is never read, so an own recalled text can still be deleted.
  it.each([
    ["the peer's message in a direct chat", DIRECT_CHAT, view(), true],
    ["another member's message, as a member", MEMBER, view(), false],
    ["another member's message, as an admin", ADMIN, view(), true],
    ['a relay card, as the owner', OWNER, view({ relay: RELAY }), true],
    ['a relay card, as its own sender who is a member', MEMBER, relayCard, false],
    ['a pending message', DIRECT_CHAT, pending(), false],
    ['an own recalled text in a group', MEMBER, view({ mine: true, messageState: 'RECALLED' }), true],
    ['a join notice, as an admin', ADMIN, notice('system:group-join:1'), true],
    ['a join notice in a direct chat', DIRECT_CHAT, notice('system:group-join:1'), false],
  ])('%s', (_name, c, message, allowed) => {
    expect(canDeleteForEveryone(c, message)).toBe(allowed);
  });
});

describe('canOpenMessageMenu', () => {
  // A failed send has no confirmed id, so its row passes only because that case is tested before
  // confirmation. Among system messages, the check-in answer opens for a plain member, while
  // membership notices need a manager and must still be active; a pin notice is neither.
  it.each([
    ['a message still sending', MEMBER, pending(), false],
    ['an own message whose send failed', MEMBER, pending({ delivery: 'failed' }), true],
    ['a join notice, as a member', MEMBER, notice('system:group-join:9'), false],
    ['a join notice, as the owner', OWNER, notice('system:group-join:9'), true],
    ['a recalled join notice, as the owner', OWNER, notice('system:group-join:9', { messageState: 'RECALLED' }), false],
    ['the check-in answer of the group assistant', MEMBER, notice('x', { systemKind: 'GROUP_CHECKIN' }), true],
    ['a pin notice, as the owner', OWNER, notice('system:pin:4'), false],
    ['a confirmed text', MEMBER, view(), true],
  ])('%s', (_name, c, message, allowed) => {
    expect(canOpenMessageMenu(c, message)).toBe(allowed);
  });
});

describe('mentioning the sender and replying', () => {
  const checkinOnly = conversation({ postingMode: 'checkin-only' });
  const offline = conversation({ offline: true });

  it('refuses a check-in-only group with its notice', () => {
    expect(canMentionSender(checkinOnly, view())).toBe(false);
    // The wording is spelled out instead of using the imported constant, so a changed notice text
    // fails this test.
    expect(mentionSenderCheck(checkinOnly, view())).toEqual({ ok: false, notice: '全员禁言中，仅可发送“签到”' });
  });

  // The two functions differ on purpose here: canMentionSender reads only the posting mode, while
  // mentionSenderCheck also asks postingRefusal, which looks at the offline flag first.
  it('offers the mention offline but refuses it with the offline notice', () => {
    expect(canMentionSender(offline, view())).toBe(true);
    expect(mentionSenderCheck(offline, view())).toEqual({ ok: false, notice: '当前为离线只读模式，联网后才能发送或修改内容' });
  });

  // An unmentionable sender is ruled out before postingRefusal runs, so the notice stays null
  // instead of carrying the offline text. Id 0 fails because a valid id must be greater than zero.
  it.each([
    ['own message', view({ mine: true })],
    ['system notice', notice('system:group-join:1')],
    ['sender without a valid id', view({ sender: { id: 0, nickname: '?', avatarUrl: null } })],
  ])('refuses silently to mention the sender of an %s, even offline', (_name, message) => {
    expect(mentionSenderCheck(offline, message)).toEqual({ ok: false, notice: null });
  });

  it('names the sender to mention', () => {
    expect(mentionSenderCheck(MEMBER, view())).toEqual({ ok: true, userId: 5 });
    expect(mentionSenderCheck(DIRECT_CHAT, view())).toEqual({ ok: false, notice: null });
  });

  // Unlike mentionSenderCheck, replyCheck tests offline before it looks at the message, so a
  // system notice gets the offline text. Once online, an unsuitable message is refused silently,
  // before the posting mode is considered.
  it.each([
    ['offline, on a system notice', offline, notice('system:group-join:1'), { ok: false, notice: '当前为离线只读模式，联网后才能发送或修改内容' }],
    ['online, on a system notice', MEMBER, notice('system:group-join:1'), { ok: false, notice: null }],
    ['online, on a pending message', MEMBER, pending(), { ok: false, notice: null }],
    ['in a restricted group', conversation({ postingMode: 'restricted' }), view(), { ok: false, notice: '当前无法发言，请联系群主或管理员' }],
    ['in a check-in-only group', checkinOnly, view(), { ok: false, notice: '全员禁言中，仅可发送“签到”' }],
    ['on a confirmed message', MEMBER, view(), { ok: true }],
  ])('replyCheck %s', (_name, c, message, result) => {
    expect(replyCheck(c, message)).toEqual(result);
  });
});

describe('message predicates', () => {
  // A missing attachment kind falls back to the content type: IMAGE is a media kind, TEXT is not
  // and gives null. Without an attachment the content type is not consulted at all. The casts let
  // incomplete attachments past the type checker.
  it.each([
    ['a pending image whose attachment has no kind', pending({ contentType: 'IMAGE', attachment: { id: 1 } as never }), 'IMAGE'],
    ['a text with such an attachment', view({ attachment: { id: 1 } as never }), null],
    ['a confirmed image', view({ contentType: 'IMAGE', attachment: IMAGE_ATTACHMENT }), 'IMAGE'],
    ['a message without attachment', view({ contentType: 'IMAGE' }), null],
  ])('attachmentKind of %s', (_name, message, kind) => {
    expect(attachmentKind(message)).toBe(kind);
  });

  // Either a START or ENTRY kind or the relay id prefix is enough, so ENDED counts only with the
  // prefix. System messages are excluded before both tests.
  it.each([
    ['an ended relay card outside the relay ids', view({ relay: { ...RELAY, kind: 'ENDED' } }), false],
    ['an ended card with a relay id', view({ relay: { ...RELAY, kind: 'ENDED' }, clientMessageId: 'system:relay:1' }), true],
    ['an entry card', view({ relay: { ...RELAY, kind: 'ENTRY' } }), true],
    ['a system message with a relay card', notice('system:relay:1', { relay: RELAY }), false],
  ])('isRelayCard of %s', (_name, message, result) => {
    expect(isRelayCard(message)).toBe(result);
  });

  // A known systemKind wins over the id prefix, as the pin and group-join ids with a conflicting
  // kind show. With a null kind the prefix decides, and an unknown prefix gives 'other' rather
  // than null.
  it.each([
    ['system:friend-request-auto-accepted:3', null, 'friend-auto-accepted'],
    ['system:friend-request-accepted:3', null, 'friend-accepted'],
    ['system:pin:3', 'GROUP_CHECKIN', 'group-checkin'],
    ['system:group-join:3', 'GROUP_RELAY_ENDED', 'relay-ended'],
    ['system:relay:3', null, 'relay-ended'],
    ['system:group-removed:3', null, 'group-removed'],
    ['system:something-new:3', null, 'other'],
  ] as const)('systemNoticeKind of %s (systemKind %s)', (id, systemKind, kind) => {
    expect(systemNoticeKind(notice(id, { systemKind }))).toBe(kind);
  });

  // Null is reserved for messages that are not system messages, even when their id carries a
  // notice prefix.
  it('gives no notice kind for a user message', () => {
    expect(systemNoticeKind(view({ clientMessageId: 'system:pin:1' }))).toBeNull();
  });

  // The pinned ids may come as an array or a Set, and 501 is the id that view() gives its message.
  // The recalled row has that same id, so only its state keeps it from counting.
  it('never counts a recalled or pending message as pinned', () => {
    expect(isGroupMessagePinned([501], view())).toBe(true);
    expect(isGroupMessagePinned(new Set([501]), view())).toBe(true);
    expect(isGroupMessagePinned([501], view({ messageState: 'RECALLED' }))).toBe(false);
    expect(isGroupMessagePinned([501], pending())).toBe(false);
  });

  it('copies only active texts with words, and saves only videos with an id', () => {
    expect(canCopyMessage(view({ text: '' }))).toBe(false);
    expect(canCopyMessage(view({ text: 'a' }))).toBe(true);
    // The spread keeps the image attachment's id, which canSaveVideo needs: the second video has
    // the right kind but no id, and is refused.
    const video = { ...IMAGE_ATTACHMENT, kind: 'VIDEO' as const };
    expect(canSaveVideo(view({ contentType: 'VIDEO', attachment: video }))).toBe(true);
    expect(canSaveVideo(pending({ contentType: 'VIDEO', attachment: { kind: 'VIDEO' } as never }))).toBe(false);
  });
});
