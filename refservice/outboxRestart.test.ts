// The outbox across a restart of the app: one device's account runtime is closed while a
// text is out and opened again over the same database file.
import type { AuthUser } from '../src/core/api';
import { isConfirmed, isPending } from '../src/data/cache';
import type { TimelineHold } from '../src/data/hub';
import { sanitizeMessagePage } from '../src/data/records';
import { openAccountRuntime, type AccountRuntime } from '../src/data/runtime';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { deviceDeps, deviceSession, eventually } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

/**
 * Checks that a text sent just before the app closes is neither lost nor doubled. Each case opens
 * a runtime for Alice, sends while a rule holds up the POST, closes the runtime, and opens another
 * over the same database folder. The restored timeline is then compared with what the service
 * stored.
 */
const { alice } = SEED.users;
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

/**
 * Builds a session and runtime for the device and returns once the direct chat is in the list.
 * Calling it twice with one device and folder is what imitates a restart; `rig` is returned so the
 * caller can wait for the close to finish.
 */
async function start(device: TestDevice & { user: AuthUser }) {
  const session = deviceSession(device, device.user);
  const log: string[] = [];
  const rig = deviceDeps(device, ref.service.origin, folder, log);
  const scope = session.accountScope();
  if (!scope) {
    throw new Error('scope');
  }
  await session.restore();
  const runtime = await openAccountRuntime({ user: device.user, verified: false, scope, session }, rig.deps);
  if (!runtime) {
    throw new Error('runtime');
  }
  await eventually(
    () => runtime.conversations.getSnapshot('direct').items.some(item => item.id === DIRECT.conversationId),
    'the list',
  );
  return { runtime, rig };
}

/**
 * The caller owns the returned hold and must release it before closing the runtime.
 */
function openChat(runtime: AccountRuntime): TimelineHold {
  const hold = runtime.account.acquireTimeline(DIRECT.conversationId);
  if (!hold) {
    throw new Error('timeline');
  }
  hold.setScreenVisible(true);
  return hold;
}

/**
 * Confirmed messages read as their bare text and pending ones as text plus delivery state, such as
 * `晚点到:failed`, so one list shows both content and state.
 */
const texts = (hold: TimelineHold) =>
  hold.timeline.state.get().items.map(item =>
    isConfirmed(item) ? `${item.message.text}` : isPending(item) ? `${item.outgoing.text}:${item.outgoing.delivery}` : '?',
  );

const posts = () => ref.service.requests.filter(request => request.method === 'POST' && request.path === MESSAGES);

const serviceTexts = async (device: TestDevice) => {
  const page = sanitizeMessagePage(await device.chat.listMessages(DIRECT.conversationId, { limit: 50 }), DIRECT.conversationId, 0);
  return page.items.map(message => message.text);
};

// In the first case the endpoint runs and the restart finds the message confirmed. In the second
// the connection is cut before the endpoint runs, so the text comes back as failed.
test.each([
  ['the service took it and its answer was lost', { answerDelayMs: 3000 }, '晚点到'],
  ['it never reached the service', { delayMs: 3000, hangUp: true }, '晚点到:failed'],
])('a text out when the app closed (%s) shows once after the restart, and goes out once', async (_way, rule, shown) => {
  const device = await signIn(ref.service, alice);
  const first = await start(device);
  const hold = openChat(first.runtime);
  await eventually(() => texts(hold).includes('你好，林晓'), 'the window');
  ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, ...rule });
  expect(first.runtime.chat.sendText(DIRECT, '晚点到')).toBe(true);
  await eventually(() => posts().length === 1, 'the post');
  // A short pause after the request is logged, far below the 3000 ms of either rule, so the
  // runtime closes while the send is still unanswered.
  await new Promise(resolve => setTimeout(resolve, 100));
  hold.release();
  first.runtime.close();
  // The first runtime must have closed fully before the second opens the same database file.
  await first.rig.closed();

  const second = await start(device);
  const again = openChat(second.runtime);
  await eventually(() => texts(again).at(-1) === shown, 'the text as the service has it');
  expect(texts(again)).toEqual(['你好，周航', '你好，林晓', shown]);
  // A pending item is left in the failed case only. The retry reuses its `clientMessageId`, and
  // both cases then end with the same three texts.
  const failed = again.timeline.state.get().items.find(isPending);
  if (failed !== undefined) {
    await expect(second.runtime.account.retrySend(DIRECT.conversationId, failed.outgoing.clientMessageId)).resolves.toEqual({
      status: 'sent',
    });
  }
  expect(texts(again)).toEqual(['你好，周航', '你好，林晓', '晚点到']);
  await expect(serviceTexts(device)).resolves.toEqual(['你好，周航', '你好，林晓', '晚点到']);
  again.release();
  second.runtime.close();
  await second.rig.closed();
});
