// A whole account runtime over a real database file, the reference service and a
// real WebSocket: the list opens from the cache, socket events move it, a text
// goes out once, and the end of the account scope closes everything. A runtime
// closed while a text is out and opened again over the same file shows it once.
import type { AuthUser } from '../src/core/api';
import { isPending } from '../src/data/cache';
import { createClientId } from '../src/data/clientIds';
import { sanitizeMessagePage } from '../src/data/records';
import { openAccountRuntime, type AccountRuntime } from '../src/data/runtime';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { chatTexts, deviceDeps, deviceSession, eventually, openChat, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id } as const;
const MESSAGES = `/api/v1/conversations/${DIRECT.conversationId}/messages`;

const ref = setUpReferenceService();
let folder: TempDatabaseFolder;

beforeEach(() => {
  folder = createTempDatabaseFolder();
});
afterEach(() => {
  folder.remove();
});

const directItem = (runtime: AccountRuntime | null) =>
  runtime?.conversations.getSnapshot('direct').items.find(item => item.id === DIRECT.conversationId);
const latestText = (runtime: AccountRuntime | null) => {
  const message = directItem(runtime)?.latestMessage;
  return message !== null && message !== undefined && 'text' in message ? message.text : undefined;
};

test('opens from the cache, follows the socket, sends once and closes with the account scope', async () => {
  const device = await signIn(ref.service, alice);
  const session = deviceSession(device, device.user);
  const log: string[] = [];
  const { deps, closed } = deviceDeps(device, ref.service.origin, folder, log);
  const scope = session.accountScope();
  if (!scope) {
    throw new Error('a start from the saved user opens the account scope');
  }
  const options = { user: device.user, verified: false, scope, session };
  await session.restore();

  // A first run fills the cache, then lets it go without ending the scope.
  const first = await openAccountRuntime(options, deps);
  await eventually(() => latestText(first) === '你好，林晓', 'the first list');
  await first?.account.conversations.flushed();
  first?.close();
  await closed();
  log.length = 0;

  // The service holds its list answers: the second run shows the cached list meanwhile.
  const listReads = () => ref.service.requests.filter(request => request.path === '/api/v1/conversations');
  const readsBefore = listReads().length;
  // Held longer than the second run takes to open on a busy machine.
  const stopHolding = ref.service.intercept({ method: 'GET', path: '/api/v1/conversations', delayMs: 4000, times: 1 });
  const runtime = await openAccountRuntime(options, deps);
  expect(latestText(runtime)).toBe('你好，林晓');
  expect(listReads().slice(readsBefore).every(request => request.status === 0)).toBe(true);
  await ref.service.waitForDevices(alice.id, 1);
  await eventually(() => runtime?.account.caughtUp.get() === true, 'the caught-up list', 4000 + 5000);
  stopHolding();

  // Bob writes: the notice comes over Alice's socket and moves her list.
  const other = await signIn(ref.service, bob);
  await other.chat.sendMessage(DIRECT.conversationId, { clientMessageId: createClientId(), contentType: 'TEXT', text: '周六去爬山吗' });
  await eventually(() => latestText(runtime) === '周六去爬山吗', 'the message from the socket');
  expect(directItem(runtime)?.unreadCount).toBeGreaterThan(0);

  // Alice answers once: the list shows the preview at once, then the confirmed message.
  expect(runtime?.chat.sendText(DIRECT, '好，早上八点')).toBe(true);
  expect(latestText(runtime)).toBe('好，早上八点');
  await eventually(() => {
    const latest = directItem(runtime)?.latestMessage;
    return latest !== null && latest !== undefined && latest.seq !== null && latest.text === '好，早上八点';
  }, 'the confirmed text');
  const posts = ref.service.requests.filter(
    request => request.method === 'POST' && request.path === `/api/v1/conversations/${DIRECT.conversationId}/messages`,
  );
  // Bob's send and Alice's.
  expect(posts.map(request => request.status)).toEqual([201, 201]);
  const page = await other.chat.listMessages(DIRECT.conversationId, { limit: 50 });
  const texts = (page as { items: { text: string }[] }).items.map(item => item.text);
  expect(texts.filter(text => text === '好，早上八点')).toHaveLength(1);

  // The end of the scope closes the runtime in its order, and the socket with it.
  session.end(null);
  await closed();
  expect(log).toEqual(['real-time stopped', 'areas', 'database']);
  expect(runtime?.connection.getRealtimeStatus()).toBe('stopped');
  await ref.service.waitForDevices(alice.id, 0);
  runtime?.close();
  expect(log).toEqual(['real-time stopped', 'areas', 'database']);
});

async function start(device: TestDevice & { user: AuthUser }) {
  const { runtime, rig } = await openDeviceRuntime(device, ref.service.origin, folder);
  await eventually(
    () => runtime.conversations.getSnapshot('direct').items.some(item => item.id === DIRECT.conversationId),
    'the list',
  );
  return { runtime, rig };
}

const posts = () => ref.service.requests.filter(request => request.method === 'POST' && request.path === MESSAGES);

const serviceTexts = async (device: TestDevice) => {
  const page = sanitizeMessagePage(await device.chat.listMessages(DIRECT.conversationId, { limit: 50 }), DIRECT.conversationId, 0);
  return page.items.map(message => message.text);
};

test.each([
  ['the service took it and its answer was lost', { answerDelayMs: 3000 }, '晚点到'],
  ['it never reached the service', { delayMs: 3000, hangUp: true }, '晚点到:failed'],
])('a text out when the app closed (%s) shows once after the restart, and goes out once', async (_way, rule, shown) => {
  const device = await signIn(ref.service, alice);
  const first = await start(device);
  const hold = openChat(first.runtime, DIRECT.conversationId);
  await eventually(() => chatTexts(hold).includes('你好，林晓'), 'the window');
  ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, ...rule });
  expect(first.runtime.chat.sendText(DIRECT, '晚点到')).toBe(true);
  await eventually(() => posts().length === 1, 'the post');
  await new Promise(resolve => setTimeout(resolve, 100));
  hold.release();
  first.runtime.close();
  await first.rig.closed();

  const second = await start(device);
  const again = openChat(second.runtime, DIRECT.conversationId);
  await eventually(() => chatTexts(again).at(-1) === shown, 'the text as the service has it');
  expect(chatTexts(again)).toEqual(['你好，周航', '你好，林晓', shown]);
  const failed = again.timeline.state.get().items.find(isPending);
  if (failed !== undefined) {
    await expect(second.runtime.account.retrySend(DIRECT.conversationId, failed.outgoing.clientMessageId)).resolves.toEqual({
      status: 'sent',
    });
  }
  expect(chatTexts(again)).toEqual(['你好，周航', '你好，林晓', '晚点到']);
  await expect(serviceTexts(device)).resolves.toEqual(['你好，周航', '你好，林晓', '晚点到']);
  again.release();
  second.runtime.close();
  await second.rig.closed();
});
