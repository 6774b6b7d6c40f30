// Conversations, messages, changes and read positions as the app's chat client
// reads them. Every answer goes through the app's own record checks.
import {
  isAccessLost,
  isCursorInvalid,
  sanitizeChangePage,
  sanitizeContact,
  sanitizeDirectSummary,
  sanitizeGroupMember,
  sanitizePresence,
  sanitizeMessage,
  sanitizeMessagePage,
  sanitizeSyncStatePage,
  sanitizeWhole,
  sanitizeEach,
  sanitizeConversationMessages,
  listField,
  type Message,
} from '../src/data/records';
import { signIn, type TestDevice } from './clients';
import { SEED, type SeedUser } from './seed';
import { GROUP_SEED } from './groupSeed';
import { apiFailureOf, expectCanonical, GROUP_SUMMARY_DROPPED, groupSummaryFields, setUpReferenceService } from './testing';

const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;
/**
 * Alice and Carol are in this group and Bob is not, which is why the group lists below differ.
 */
const HIKE = GROUP_SEED.hike.id;

/**
 * The clock stands still at 10:00 UTC on 2 January 2026, since the month counts from zero.
 * Messages sent in a test are therefore told apart by sequence, not by time.
 */
const ref = setUpReferenceService({ now: () => Date.UTC(2026, 0, 2, 10) });


/**
 * Each text needs a client message id of its own: the service answers a repeated id from the same
 * sender with the message it already stored. The tests that repeat an id or expect a refusal write
 * their own literal ids.
 */
let sendCount = 0;
async function sendText(device: TestDevice, conversationId: number, text: string, extra: object = {}): Promise<Message> {
  sendCount += 1;
  // The extra fields are spread last, so they can add to the body, as replyToMessageId does, or
  // replace one of its fields.
  const raw = await device.chat.sendMessage(conversationId, {
    clientMessageId: `client-${sendCount}`,
    contentType: 'TEXT',
    text,
    ...extra,
  });
  return expectCanonical(raw, sanitizeMessage);
}

/**
 * A limit in the query replaces the default of 50. The final 0 tells the check that no early
 * messages are hidden from the reader; tests about a later joiner pass that member's joinedSeq
 * instead.
 */
const pageOf = async (device: TestDevice, conversationId: number, query = {}) =>
  sanitizeMessagePage(await device.chat.listMessages(conversationId, { limit: 50, ...query }), conversationId, 0);

describe('the seed as each user lists it', () => {
  // The three lists are the expected direct conversations, groups and contacts, in the order the
  // service returns them. Contacts do not follow from direct conversations: Alice has three
  // contacts but one direct conversation.
  test.each<[string, SeedUser, number[], number[], number[]]>([
    ['alice', alice, [DIRECT], [GROUP, HIKE], [bob.id, carol.id, SEED.users.erin.id]],
    ['bob', bob, [DIRECT], [GROUP], [alice.id]],
    ['carol', carol, [], [GROUP, HIKE], [alice.id]],
  ])('every listing of %s passes the client’s checks unchanged', async (_name, user, directs, groups, contacts) => {
    const device = await signIn(ref.service, user);

    const conversations = await device.chat.listDirectConversations();
    // The list is checked twice: as a whole, the way the client reads it, and then record by
    // record against the raw answer, so that a field changed by the check shows up.
    sanitizeWhole(conversations, 'conversations', sanitizeDirectSummary);
    const directIds = listField(conversations, 'conversations').map(raw => expectCanonical(raw, sanitizeDirectSummary, ['type']).id);
    expect(directIds).toEqual(directs);

    const groupList = listField(await device.chat.listGroups(), 'groups');
    expect(groupList.map(raw => expectCanonical(raw, groupSummaryFields, GROUP_SUMMARY_DROPPED).id)).toEqual(groups);
    // A single group has to come back in the same shape as its entry in the list, so both go
    // through the same check.
    expect(expectCanonical(await device.chat.getGroup(GROUP), groupSummaryFields, GROUP_SUMMARY_DROPPED).id).toBe(GROUP);

    const states = sanitizeSyncStatePage(await device.chat.listSyncStates(0, 500));
    // Sync states cover both kinds of conversation in one list, here with the direct ones ahead of
    // the groups.
    expect(states.items.map(state => state.conversationId)).toEqual([...directs, ...groups]);
    // The client's own paging loop must arrive at the same states as one large page.
    expect(await device.conversations.fetchAllSyncStates()).toEqual(states.items);

    const contactList = listField(await device.chat.listContacts(), 'contacts');
    expect(contactList.map(raw => expectCanonical(raw, sanitizeContact).userId)).toEqual(contacts);
    for (const userId of contacts) {
      const profile = (await device.chat.getUserProfile(userId)) as { id: number; presence: unknown };
      expect(profile.id).toBe(userId);
      expectCanonical(profile.presence, sanitizePresence);
    }

    const members = listField(await device.chat.listGroupMembers(GROUP), 'members');
    // The expected order runs owner, admin, member, and the comparison depends on it.
    expect(sanitizeEach(members, sanitizeGroupMember).map(member => [member.user.id, member.role])).toEqual([
      [alice.id, 'OWNER'],
      [carol.id, 'ADMIN'],
      [bob.id, 'MEMBER'],
    ]);
    members.forEach(raw => expectCanonical(raw, sanitizeGroupMember));

    // joinedSeq differs per member. For Bob in the group it is 1, so the check is told that
    // messages up to sequence 1 are hidden from him.
    for (const { conversationId, joinedSeq } of states.items) {
      const raw = await device.chat.listMessages(conversationId, { limit: 50 });
      sanitizeMessagePage(raw, conversationId, joinedSeq);
      listField(raw, 'items').forEach(item => expectCanonical(item, sanitizeMessage));
    }
  });

  test('unread counts and read positions differ by reader', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const [ofAlice] = sanitizeWhole(await a.chat.listDirectConversations(), 'conversations', sanitizeDirectSummary);
    const [ofBob] = sanitizeWhole(await b.chat.listDirectConversations(), 'conversations', sanitizeDirectSummary);
    // The conversation holds two messages, and the second is Bob's. Alice has read up to 1, which
    // leaves one unread starting at 2, while Bob has read up to 2 and has none. Each side's
    // otherLastReadSeq is the other side's lastReadSeq.
    expect(ofAlice).toMatchObject({ otherUser: { id: bob.id }, unreadCount: 1, firstUnreadSeq: 2, lastReadSeq: 1, otherLastReadSeq: 2 });
    expect(ofBob).toMatchObject({ otherUser: { id: alice.id }, unreadCount: 0, firstUnreadSeq: null, lastReadSeq: 2, otherLastReadSeq: 1 });
    expect(ofAlice?.latestMessage).toMatchObject({ seq: 2, mine: false });
    // The receipt counts the one other person. Alice's position of 1 is below sequence 2, so
    // nobody has read it yet.
    expect(ofBob?.latestMessage).toMatchObject({ seq: 2, mine: true, receipt: { readCount: 0, recipientCount: 1, readByAll: false } });
  });

  test('a user outside a conversation or group is told it is gone', async () => {
    const c = await signIn(ref.service, carol);
    // All three requests start while the array is built; the loop then looks at their refusals one
    // by one.
    for (const attempt of [c.chat.listMessages(DIRECT, {}), c.chat.listChanges(DIRECT, 0, 100), c.chat.markRead(DIRECT, 1)]) {
      const error = await apiFailureOf(attempt);
      expect(isAccessLost(error)).toBe(true);
      expect(error.code).toBe('CONVERSATION_NOT_FOUND');
    }
    const b = await signIn(ref.service, bob);
    // Bob is in this conversation, but it is not a group, so the group route answers as if the id
    // did not exist.
    expect(await apiFailureOf(b.chat.getGroup(DIRECT))).toMatchObject({ status: 404, code: 'GROUP_NOT_FOUND' });
  });
});

describe('message pages', () => {
  test('older pages walk back to the first message and a page around a message reaches both ways', async () => {
    const a = await signIn(ref.service, alice);
    // The sends are awaited in turn, so the texts get sequences 3 to 7 after the two seeded
    // messages.
    for (const text of ['三', '四', '五', '六', '七']) {
      await sendText(a, DIRECT, text);
    }
    const b = await signIn(ref.service, bob);

    const walked: number[][] = [];
    let page = await pageOf(b, DIRECT, { limit: 3 });
    // Without a position the page holds the newest messages, so there is nothing after it.
    expect(page.nextAfterSeq).toBeNull();
    walked.push(page.items.map(message => message.seq));
    // With a limit of 3 the first page is 5 to 7, asking before 5 gives 2 to 4, and asking before
    // 2 gives 1. The null bound then ends the loop.
    while (page.nextBeforeSeq !== null) {
      page = await pageOf(b, DIRECT, { beforeSeq: page.nextBeforeSeq, limit: 3 });
      walked.push(page.items.map(message => message.seq));
    }
    expect(walked).toEqual([[5, 6, 7], [2, 3, 4], [1]]);

    const around = await pageOf(b, DIRECT, { aroundSeq: 4, limit: 4 });
    // Four messages around 4 are two before it, 4 itself and one after. nextBeforeSeq is the
    // oldest sequence on the page, while nextAfterSeq is the first one beyond it. The cursor is 7
    // because each of the seven messages made one change.
    expect(around).toMatchObject({ nextBeforeSeq: 2, nextAfterSeq: 6, snapshotCursor: 7 });
    expect(around.items.map(message => message.seq)).toEqual([2, 3, 4, 5]);
  });

  test('a message deleted for oneself leaves the deleter’s pages only', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const sent = await sendText(a, DIRECT, '撤不回的话');
    // This deletes the message for Bob alone, although Alice sent it. Her page below still shows
    // it.
    await b.http.service('消息').send('DELETE', `/api/v1/conversations/${DIRECT}/messages/${sent.id}`);

    expect((await pageOf(b, DIRECT)).items.map(message => message.seq)).toEqual([1, 2]);
    expect((await pageOf(a, DIRECT)).items.map(message => message.seq)).toEqual([1, 2, 3]);
    // The batch asks for a message Bob deleted, one he can see and one that does not exist. Ids he
    // cannot see are left out of the answer and do not fail the whole request.
    const asked = [sent.id, (await pageOf(b, DIRECT)).items[0]?.id ?? 0, 999];
    const synced = sanitizeConversationMessages(listField(await b.chat.syncMessages(DIRECT, asked), 'items'), DIRECT, 0, 'message batch');
    expect(synced.map(message => message.seq)).toEqual([1]);
  });

  // Sequences start at 1, so nothing can come before 0, and a page takes one position at a time.
  test.each([
    ['a before-sequence of 0', { beforeSeq: 0 }],
    ['both before and around', { beforeSeq: 3, aroundSeq: 2 }],
  ])('%s is refused', async (_case, query) => {
    const b = await signIn(ref.service, bob);
    expect(await apiFailureOf(b.chat.listMessages(DIRECT, query))).toMatchObject({ status: 400 });
  });
});

describe('sends', () => {
  test('one client message id stores one message, also when both sends are in flight at once', async () => {
    const a = await signIn(ref.service, alice);
    const body = { clientMessageId: 'same-id', contentType: 'TEXT' as const, text: '只发一次' };
    // Both requests are sent before either answer arrives, so this covers the race, and the third
    // send covers a retry after success. All three answers must be equal, not merely share an id.
    const [first, second] = await Promise.all([a.chat.sendMessage(DIRECT, body), a.chat.sendMessage(DIRECT, body)]);
    const retried = await a.chat.sendMessage(DIRECT, body);
    expect(second).toEqual(first);
    expect(retried).toEqual(first);
    expect((await pageOf(a, DIRECT)).items.map(message => message.text)).toEqual(['你好，周航', '你好，林晓', '只发一次']);

    // The id is the sender's own: the same id from someone else is another message.
    const b = await signIn(ref.service, bob);
    const fromBob = sanitizeMessage(await b.chat.sendMessage(DIRECT, body));
    // Sequence 4 follows the two seeded messages and Alice's single stored one. A 5 here would
    // mean that one of her repeats had been stored.
    expect(fromBob).toMatchObject({ seq: 4, mine: true });
  });

  test('sends in flight at once get consecutive sequences', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const sent = await Promise.all([sendText(a, GROUP, '甲'), sendText(b, GROUP, '乙'), sendText(a, GROUP, '丙')]);
    // The order in which simultaneous sends arrive is not part of the promise, so the sequences
    // are sorted first. The default sort compares as text, which is enough for single digits.
    expect(sent.map(message => message.seq).sort()).toEqual([3, 4, 5]);
    const states = sanitizeSyncStatePage(await a.chat.listSyncStates(0, 500));
    // The last sequence and the head cursor agree because nothing but sends has happened in this
    // group.
    expect(states.items.find(state => state.conversationId === GROUP)).toMatchObject({ lastSeq: 5, headCursor: 5, lastReadSeq: 5 });
  });

  test('a reply carries the quoted message, and group messages carry the sender’s role', async () => {
    const b = await signIn(ref.service, bob);
    const reply = await sendText(b, GROUP, '收到', { replyToMessageId: (await pageOf(b, GROUP)).items[0]?.id });
    // Bob's first visible group message is Carol's at sequence 2. His reply has two recipients,
    // the group's three members less himself.
    expect(reply).toMatchObject({
      senderGroupRole: 'MEMBER',
      replyTo: { senderName: carol.nickname, text: '大家好', unavailable: false },
      receipt: { readCount: 0, recipientCount: 2, readByAll: false },
    });
  });

  // Each row changes one thing in an otherwise valid text message and names the field that must be
  // blamed. Spaces alone count as empty, 10001 characters is one past the limit, and an undefined
  // text drops out of the JSON body.
  test.each([
    ['an empty text', { text: '  ' }, 'text'],
    ['a content type the service does not speak', { contentType: 'STICKER' }, 'contentType'],
    ['a contact card without the person it shows', { contentType: 'CONTACT_CARD', text: undefined }, 'contactUserId'],
    ['no client message id', { clientMessageId: '' }, 'clientMessageId'],
    ['a text over 10000 characters', { text: '字'.repeat(10_001) }, 'text'],
  ])('%s is refused with a violation and stores nothing', async (_case, change, field) => {
    const a = await signIn(ref.service, alice);
    const body = { clientMessageId: 'refused', contentType: 'TEXT', text: '好', ...change };
    const error = await apiFailureOf(a.chat.sendMessage(DIRECT, body as never));
    // The violations array has to match in length too, so a second violation would fail the test.
    expect(error).toMatchObject({ status: 400, violations: [{ field }] });
    expect((await pageOf(a, DIRECT)).items).toHaveLength(2);
  });

  test('a reply to a message of another conversation is refused', async () => {
    const a = await signIn(ref.service, alice);
    // Alice can read this message herself, so the refusal is about quoting across conversations
    // and not about access.
    const groupMessage = (await pageOf(a, GROUP)).items[0];
    const error = await apiFailureOf(sendText(a, DIRECT, '引用', { replyToMessageId: groupMessage?.id }));
    expect(error).toMatchObject({ status: 404, code: 'MESSAGE_NOT_FOUND' });
  });
});

describe('the change feed', () => {
  test('pages advance to the head and give each reader its own upserts and tombstones', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    const [three, four, five] = [await sendText(a, DIRECT, '3'), await sendText(a, DIRECT, '4'), await sendText(a, DIRECT, '5')];
    // The three sends are changes 3 to 5, and this deletion is change 6. It takes a cursor without
    // taking a message sequence.
    await b.http.service('消息').send('DELETE', `/api/v1/conversations/${DIRECT}/messages/${four?.id}`);

    const changesOf = async (device: TestDevice, after: number, limit: number) =>
      sanitizeChangePage(await device.chat.listChanges(DIRECT, after, limit), after, DIRECT, 0);

    const first = await changesOf(b, 2, 2);
    // The page covers changes 3 and 4, but message 4 is already gone for Bob and yields no upsert.
    // The cursor still moves to 4; if it stopped at the last upsert, the client would read that
    // change again.
    expect(first).toMatchObject({ nextCursor: 4, headCursor: 6, hasMore: true, tombstones: [] });
    expect(first.upserts.map(message => message.id)).toEqual([three?.id]);
    const second = await changesOf(b, first.nextCursor, 2);
    expect(second).toMatchObject({ nextCursor: 6, hasMore: false });
    expect(second.upserts.map(message => message.id)).toEqual([five?.id]);
    // The tombstone arrives with change 6 but names the deleted message's own sequence, 4.
    expect(second.tombstones).toEqual([{ messageId: four?.id, seq: 4 }]);

    const ofAlice = await changesOf(a, 2, 100);
    // Bob's deletion gives Alice neither an upsert nor a tombstone, yet her cursor passes it and
    // reaches 6.
    expect(ofAlice).toMatchObject({ nextCursor: 6, hasMore: false, tombstones: [] });
    expect(ofAlice.upserts.map(message => message.seq)).toEqual([3, 4, 5]);
  });

  test('a member who joined later sees neither the earlier messages nor their changes', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    // Starting after 1 skips the direct conversation, so the group is Bob's first state.
    const [state] = sanitizeSyncStatePage(await b.chat.listSyncStates(1, 500)).items;
    expect(state).toMatchObject({ conversationId: GROUP, type: 'GROUP', joinedSeq: 1, membershipEpoch: 1 });
    const visibleAfter = state?.joinedSeq ?? 0;

    const page = sanitizeMessagePage(await b.chat.listMessages(GROUP, {}), GROUP, visibleAfter);
    // Message 1 exists, but the older bound is null, so paging gives Bob no hint of it.
    expect(page).toMatchObject({ nextBeforeSeq: null, nextAfterSeq: null });
    expect(page.items.map(message => message.seq)).toEqual([2]);
    // Reading from cursor 0 covers the change for message 1 as well. The feed has to leave it out
    // by joinedSeq and not rely on the cursor.
    const changes = sanitizeChangePage(await b.chat.listChanges(GROUP, 0, 100), 0, GROUP, visibleAfter);
    expect(changes.upserts.map(message => message.seq)).toEqual([2]);
    // The id comes from Alice's page, since Bob has no way to list it. Asking for it directly must
    // not get around the join point.
    const synced = listField(await b.chat.syncMessages(GROUP, [(await pageOf(a, GROUP)).items[0]?.id ?? 0]), 'items');
    expect(synced).toEqual([]);

    // Receipts count only the members who could see the message.
    const ofAlice = (await pageOf(a, GROUP)).items;
    // The first message has one recipient instead of two, because Bob joined after it. The second
    // is not Alice's own, so it has no receipt for her.
    expect(ofAlice.map(message => [message.seq, message.receipt])).toEqual([
      [1, { readCount: 1, recipientCount: 1, readByAll: true }],
      [2, null],
    ]);
  });

  test('the head gives an empty page and a cursor beyond it is invalid', async () => {
    const b = await signIn(ref.service, bob);
    // Two seeded messages put the head at 2. Being up to date is a normal empty answer, whereas 3
    // in the next request is a cursor the service has not given out.
    expect(sanitizeChangePage(await b.chat.listChanges(DIRECT, 2, 100), 2, DIRECT, 0)).toMatchObject({
      nextCursor: 2,
      hasMore: false,
      upserts: [],
    });
    const error = await apiFailureOf(b.chat.listChanges(DIRECT, 3, 100));
    expect(error).toMatchObject({ status: 422 });
    expect(isCursorInvalid(error)).toBe(true);
  });
});

describe('read positions', () => {
  test('a read moves the reader’s position, the other side’s view of it and the receipts', async () => {
    const a = await signIn(ref.service, alice);
    const b = await signIn(ref.service, bob);
    await sendText(a, DIRECT, '看到了吗');
    await b.chat.markRead(DIRECT, 3);
    // The lower position arrives after the higher one and must be ignored, or Bob's position would
    // fall back from 3 to 1.
    await b.chat.markRead(DIRECT, 1);

    const stateOf = async (device: TestDevice) =>
      sanitizeSyncStatePage(await device.chat.listSyncStates(0, 500)).items.find(state => state.conversationId === DIRECT);
    expect(await stateOf(b)).toMatchObject({ lastReadSeq: 3, otherLastReadSeq: 3 });
    // Alice did not mark anything read in this test. Her position went from 1 to 3 through her own
    // send.
    expect(await stateOf(a)).toMatchObject({ lastReadSeq: 3, otherLastReadSeq: 3 });
    expect((await pageOf(a, DIRECT)).items[2]).toMatchObject({ mine: true, receipt: { readCount: 1, readByAll: true } });
  });

  test('a position beyond the last message is refused', async () => {
    const b = await signIn(ref.service, bob);
    // The last seeded sequence is 2, so 3 is the first position that is refused.
    expect(await apiFailureOf(b.chat.markRead(DIRECT, 3))).toMatchObject({ status: 422, code: 'READ_POSITION_INVALID' });
  });
});

describe('direct conversations', () => {
  test('opening one makes it once, for both people, and a mute is the user’s own', async () => {
    const b = await signIn(ref.service, bob);
    const c = await signIn(ref.service, carol);
    const opened = expectCanonical(await b.conversations.openDirectConversation(carol.id), sanitizeDirectSummary, ['type']);
    expect(opened).toMatchObject({ otherUser: { id: carol.id }, latestMessage: null, unreadCount: 0 });
    // Carol opens the conversation from her side and gets the one Bob made, not a second one for
    // the same pair.
    expect(sanitizeDirectSummary(await c.conversations.openDirectConversation(bob.id))?.id).toBe(opened.id);

    await b.conversations.setConversationMuted(opened.id, true);
    // Carol reads it after Bob's mute, so a flag kept on the conversation itself would show up
    // here as true.
    const listed = await c.conversations.listConversationsById([opened.id]);
    expect(listed.map(raw => sanitizeDirectSummary(raw)?.muted)).toEqual([false]);
    const bobs = sanitizeWhole(await b.chat.listDirectConversationsByIds([opened.id]), 'conversations', sanitizeDirectSummary);
    expect(bobs.map(summary => [summary.id, summary.muted])).toEqual([[opened.id, true]]);
  });

  // Opening one with oneself is a bad request, while an unknown user is reported as not found.
  test.each([
    ['oneself', () => bob.id, 400],
    ['a user who does not exist', () => 999, 404],
  ])('opening one with %s is refused', async (_case, target, status) => {
    const b = await signIn(ref.service, bob);
    expect(await apiFailureOf(b.conversations.openDirectConversation(target()))).toMatchObject({ status });
  });
});
