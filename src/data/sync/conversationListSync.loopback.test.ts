// The list sync over the chat client and real HTTP: reads that overtake one another.
import { deferred } from '../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../jest/helpers/loopbackClient';
import type { LoopbackAnswer } from '../../../jest/helpers/loopbackHttp';
import { openTestDatabase, type TestDatabase } from '../cache/testFixtures';
import { createChatApi } from '../chatApi';
import { rawMessage } from '../records/testRecords';
import { ConversationRepository, ConversationStore } from '../stores';
import { ConversationListSync } from './conversationListSync';
import { rawDirect, rawGroup } from './testScript';

const loopback = setUpLoopbackClient();
const { server } = loopback;

let test: TestDatabase;
let store: ConversationStore;
let sync: ConversationListSync;

beforeEach(async () => {
  test = await openTestDatabase();
  store = new ConversationStore(new ConversationRepository(test.db));
  sync = new ConversationListSync({
    api: createChatApi(loopback.client.service('消息')),
    conversations: store,
    background: { reconcile: () => Promise.resolve(0) },
    onRemoved: () => undefined,
    onAuthenticationLost: () => undefined,
  });
});

afterEach(async () => {
  // Disposing first keeps late answers out of the store; pending writes are then flushed while the
  // database is still open.
  sync.dispose();
  await store.flushed();
  await test.close();
});

/**
 * Polls because a request over real HTTP arrives at no fixed turn. With 200 turns of 10 ms it
 * gives up after about 2 seconds and names what was missing.
 */
const until = async (check: () => boolean, what: string): Promise<void> => {
  for (let turn = 0; turn < 200; turn += 1) {
    if (check()) {
      return;
    }
    await new Promise(resolve => setTimeout(resolve, 10));
  }
  throw new Error(`waited in vain for ${what}`);
};

it('keeps message 13 of a full refresh over the older entry batch that was still reading a slow group', async () => {
  // The route below reads `latest` on each request, so assigning it later changes what the next
  // full list answers, while `at12` keeps the batch's answer at message 12.
  let latest = rawDirect(1);
  const at12 = rawDirect(1);
  // The full list answers the latest state; the batch's direct read answers at once, still at message 12.
  server.route('GET', '/api/v1/conversations', request => ({
    json: { conversations: [request.query.ids === undefined ? latest : at12] },
  }));
  server.route('GET', '/api/v1/groups', { json: { groups: [rawGroup(3, { name: '旧名字' })] } });
  await sync.request('event');
  expect(store.entry(1)).toMatchObject({ latestSeq: 12, unreadCount: 0 });

  // Holds back the group's answer, so the batch cannot finish until the test resolves this.
  const slowGroup = deferred<LoopbackAnswer>();
  server.route('GET', '/api/v1/groups/3', () => slowGroup.promise);
  sync.requestEntry('DIRECT', 1);
  sync.requestEntry('GROUP', 3);
  // The full refresh below has to start after the batch did, or the batch's answer would be the
  // later read and not the stale one.
  await until(() => server.requests.some(request => request.path === '/api/v1/groups/3'), 'the group read');

  // Message 13 arrives and a full refresh lands it while the batch still waits for its group.
  latest = rawDirect(1, { latestMessage: rawMessage({ conversationId: 1, seq: 13 }), unreadCount: 1 });
  server.route('GET', '/api/v1/groups', { json: { groups: [rawGroup(3, { name: '新名字' })] } });
  await sync.request('event');
  expect(store.entry(1)).toMatchObject({ latestSeq: 13, unreadCount: 1 });

  // The batch now completes with the old name and with message 12, both read before the full
  // refresh, and neither may replace the newer row.
  slowGroup.resolve({ json: rawGroup(3, { name: '旧名字' }) });
  // Time for the group's answer to reach the batch.
  await new Promise(resolve => setTimeout(resolve, 150));
  expect(store.entry(1)).toMatchObject({ latestSeq: 13, unreadCount: 1 });
  const group = store.entry(3);
  expect(group?.kind === 'GROUP' && group.group.name).toBe('新名字');
  // The row on disk could differ from the entry in memory, so it is checked as well, once pending
  // writes are through.
  await store.flushed();
  const rows = await test.db.query('SELECT entry FROM conversations WHERE conversation_id = 1');
  expect(JSON.parse(String(rows[0]?.entry))).toMatchObject({ latestSeq: 13, unreadCount: 1 });
});
