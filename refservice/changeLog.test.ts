// The change feed keeps a bounded log per conversation: a cursor older than what it
// keeps, or from before a history clear for everyone, is told to start afresh, in the
// page form the app's check reads.
import { sanitizeChangePage, sanitizeMessagePage } from '../src/data/records';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { signIn, type TestDevice } from './clients';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;
const DIRECT = SEED.direct.id;

const ref = setUpReferenceService({ changeLogLimit: 3 });

const cursorOf = async (device: TestDevice) =>
  sanitizeMessagePage(await device.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0).snapshotCursor;

const changesAfter = async (device: TestDevice, after: number) =>
  sanitizeChangePage(await device.chat.listChanges(DIRECT, after, 100), after, DIRECT, 0);

let sends = 0;
const say = (device: TestDevice, text: string) => {
  sends += 1;
  return device.chat.sendMessage(DIRECT, { clientMessageId: `log-${sends}`, contentType: 'TEXT', text });
};

test('a cursor within the kept changes pages on; one older than them asks for a reset', async () => {
  const [a, b] = await Promise.all([signIn(ref.service, alice), signIn(ref.service, bob)]);
  const start = await cursorOf(a);
  for (const text of ['一', '二']) {
    await say(b, text);
  }
  expect(await changesAfter(a, start)).toMatchObject({ resetRequired: false, upserts: [{ text: '一' }, { text: '二' }] });

  for (const text of ['三', '四']) {
    await say(b, text);
  }
  const head = start + 4;
  expect(await changesAfter(a, start)).toEqual({ nextCursor: head, headCursor: head, hasMore: false, upserts: [], tombstones: [], resetRequired: true });
  // The newest three changes are still there.
  expect(await changesAfter(a, head - 3)).toMatchObject({ resetRequired: false, upserts: [{ text: '二' }, { text: '三' }, { text: '四' }] });
  // A fresh page starts a cursor that pages on.
  expect((await changesAfter(a, await cursorOf(a))).resetRequired).toBe(false);
});

test('a history clear for everyone leaves every older cursor to start afresh', async () => {
  const a = await signIn(ref.service, alice);
  const start = await cursorOf(a);
  await createGroupApi(a.http.service('群聊')).clearMessages(DIRECT, 'EVERYONE', 0);
  expect((await changesAfter(a, start)).resetRequired).toBe(true);
  expect(sanitizeMessagePage(await a.chat.listMessages(DIRECT, { limit: 50 }), DIRECT, 0).items).toEqual([]);
  expect((await changesAfter(a, await cursorOf(a))).resetRequired).toBe(false);
});
