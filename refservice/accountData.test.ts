// The account data hub of one device over its own database file and the service, told
// of the account's notices as its socket receives them: what another device of the same
// account does meanwhile shows here as the service has it.
import { openTestDatabase, type TestDatabase } from '../src/data/cache/testFixtures';
import { CHAT_SERVICE_LABEL } from '../src/data/chatApi';
import { createClientId } from '../src/data/clientIds';
import { AccountData } from '../src/data/hub';
import { parseServerFrame } from '../src/data/realtime/protocol';
import { signIn, type TestDevice, type TestSocket } from './clients';
import { eventually } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob, carol } = SEED.users;
const DIRECT = SEED.direct.id;
const GROUP = SEED.group.id;

const ref = setUpReferenceService();
let db: TestDatabase;
let hub: AccountData | null = null;

beforeEach(async () => {
  db = await openTestDatabase(alice.id);
});

afterEach(async () => {
  hub?.dispose();
  hub = null;
  await db.close();
});

async function openHub(device: TestDevice): Promise<AccountData> {
  hub = await AccountData.open({ userId: alice.id, database: db.db, api: device.chat, onAuthenticationLost: () => undefined });
  return hub;
}

/** Hands the next conversation notice of the socket that passes `test` to the hub. */
async function deliverNotice(
  account: AccountData,
  socket: TestSocket,
  test: (change: Record<string, unknown>) => boolean,
): Promise<void> {
  const frame = await socket.next(
    candidate =>
      candidate.type === 'CONVERSATION_CHANGED' &&
      typeof candidate.change === 'object' &&
      candidate.change !== null &&
      test(candidate.change as Record<string, unknown>),
  );
  const event = parseServerFrame(JSON.stringify(frame));
  if (event?.type !== 'CONVERSATION_CHANGED') {
    throw new Error('a conversation notice');
  }
  account.handleConversationChanged(event.conversationId, event.change);
}

test('a list answer read before the user read on the tablet, landing after its notice, does not bring the read messages back as unread', async () => {
  const phone = await signIn(ref.service, alice);
  const tablet = await signIn(ref.service, alice);
  const peer = await signIn(ref.service, bob);
  const account = await openHub(phone);
  await account.listSync.request('event');
  expect(account.conversations.entry(DIRECT)).toMatchObject({ latestSeq: 2, lastReadSeq: 1, unreadCount: 1 });

  // Bob writes while the phone is offline. Back online, its catch-up reads the list (two
  // unread then), and the answer is held back while the tablet reads the chat through
  // message 2, which the phone hears of at once.
  await peer.chat.sendMessage(DIRECT, { clientMessageId: createClientId(), contentType: 'TEXT', text: '到了吗' });
  let listRead = false;
  ref.service.intercept({
    method: 'GET',
    path: '/api/v1/conversations',
    times: 1,
    mutate: json => {
      listRead = true;
      return json;
    },
    answerDelayMs: 400,
  });
  const socket = await ref.connect(phone);
  account.handleReconnected();
  await eventually(() => listRead, 'the catch-up list read');
  await tablet.chat.markRead(DIRECT, 2);
  await deliverNotice(account, socket, change => change.kind === 'READ' && change.seq === 2);
  expect(account.conversations.entry(DIRECT)).toMatchObject({ lastReadSeq: 2, unreadCount: 0 });

  await eventually(() => account.caughtUp.get(), 'the caught-up list');
  // Only Bob's new message is unread, as the service counts it now.
  await eventually(() => account.conversations.entry(DIRECT)?.unreadCount === 1, 'one unread message', 3000);
  expect(account.conversations.entry(DIRECT)).toMatchObject({ latestSeq: 3, lastReadSeq: 2, firstUnreadSeq: 3 });
});

test('a roster read begun before a member left, answering after the read the leave brought, does not bring the member back', async () => {
  const phone = await signIn(ref.service, alice);
  const member = await signIn(ref.service, bob);
  const account = await openHub(phone);
  await account.listSync.request('event');
  const entry = account.conversations.entry(GROUP);
  if (entry?.kind !== 'GROUP') {
    throw new Error('the group is listed');
  }
  const roster = () => account.members.roster(GROUP)?.members.map(item => item.user.id) ?? [];

  // The group's members page opens; its read is answered late.
  let rosterRead = false;
  ref.service.intercept({
    method: 'GET',
    path: `/api/v1/groups/${GROUP}/members`,
    times: 1,
    mutate: json => {
      rosterRead = true;
      return json;
    },
    answerDelayMs: 400,
  });
  const opening = account.members.load(GROUP, entry.group.membershipEpoch);
  await eventually(() => rosterRead, 'the first roster read');
  // Bob leaves meanwhile; the groups notice has the loaded rosters read again.
  await member.http.service(CHAT_SERVICE_LABEL).send('DELETE', `/api/v1/groups/${GROUP}/members/me`);
  account.handleGroupsChanged();
  await eventually(() => roster().length === 2, 'the roster without Bob');

  await opening;
  expect(roster().sort()).toEqual([alice.id, carol.id]);
  const cached = await db.db.query('SELECT user_id FROM group_members WHERE group_id = ? ORDER BY user_id', [GROUP]);
  expect(cached.map(row => row.user_id)).toEqual([alice.id, carol.id]);
});

test('a member renamed while the phone was offline shows under the new name in the roster and its cache once the phone is back', async () => {
  const phone = await signIn(ref.service, alice);
  const peer = await signIn(ref.service, bob);
  const account = await openHub(phone);
  await account.listSync.request('event');
  const entry = account.conversations.entry(GROUP);
  if (entry?.kind !== 'GROUP') {
    throw new Error('the group is listed');
  }
  await account.members.load(GROUP, entry.group.membershipEpoch);
  const bobsName = () => account.members.roster(GROUP)?.members.find(item => item.user.id === bob.id)?.user.nickname;
  expect(bobsName()).toBe(bob.nickname);

  // Bob renames himself while the phone is offline: no notice reaches it. The line comes back.
  account.handleDisconnected();
  await peer.users.updateCurrentUser({ nickname: '老鲍' });
  account.handleReconnected();

  await eventually(() => bobsName() === '老鲍', 'the roster under the new name');
  const cachedBody = async () =>
    String((await db.db.query('SELECT body FROM group_members WHERE group_id = ? AND user_id = ?', [GROUP, bob.id]))[0]?.body);
  for (let tries = 0; tries < 50 && !(await cachedBody()).includes('老鲍'); tries += 1) {
    await new Promise(resolve => setTimeout(resolve, 20));
  }
  expect(await cachedBody()).toContain('老鲍');
});
