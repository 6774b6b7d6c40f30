// Two signed-in users: a text sent by one reaches the other over the socket and
// then shows in the other's history, all through the app's own client pieces.
import { createClientId } from '../src/data/clientIds';
import { sanitizeChangePage, sanitizeMessage, sanitizeMessagePage, sanitizeSyncStatePage } from '../src/data/records';
import { signIn } from './clients';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

const ref = setUpReferenceService();

test('a text from one user arrives on the other user’s socket and in their history', async () => {
  const a = await signIn(ref.service, alice);
  const b = await signIn(ref.service, bob);

  // Bob's device knows where the conversation stands before the message.
  const states = sanitizeSyncStatePage(await b.chat.listSyncStates(0, 500));
  const before = states.items.find(state => state.conversationId === DIRECT);
  expect(before).toMatchObject({ type: 'DIRECT', headCursor: 2, lastSeq: 2 });
  const cursor = before?.headCursor ?? 0;

  const bobSocket = await ref.connect(b);

  const clientMessageId = createClientId();
  const sent = sanitizeMessage(
    await a.chat.sendMessage(DIRECT, { clientMessageId, contentType: 'TEXT', text: '今晚七点见' }),
  );
  expect(sent).toMatchObject({ conversationId: DIRECT, clientMessageId, mine: true, seq: 3 });

  const notice = await bobSocket.next(frame => frame.type === 'CONVERSATION_CHANGED');
  expect(notice).toEqual({
    type: 'CONVERSATION_CHANGED',
    conversationId: DIRECT,
    change: { kind: 'MESSAGE', actorUserId: alice.id, seq: 3, headCursor: 3, lastSeq: 3 },
  });

  // The notice carries no data: Bob pulls the changes from his cursor, then reads the history.
  const changes = sanitizeChangePage(await b.chat.listChanges(DIRECT, cursor, 100), cursor, DIRECT, 0);
  expect(changes).toMatchObject({ nextCursor: 3, headCursor: 3, hasMore: false, tombstones: [] });
  expect(changes.upserts.map(message => [message.id, message.text, message.mine])).toEqual([[sent?.id, '今晚七点见', false]]);

  const page = sanitizeMessagePage(await b.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0);
  expect(page.items.map(message => message.text)).toEqual(['你好，周航', '你好，林晓', '今晚七点见']);
  expect(page.snapshotCursor).toBe(3);
});
