// The account runtime over the reference service: a reply read before the message it quotes
// was deleted for everyone quotes it as the service now reads it, in the open chat and from
// the cache after a restart; so does an own reply that failed to send, whose retry still
// names the quoted message for the service to judge.
import { AppState } from 'react-native';
import {
  SEED,
  createAppRig,
  keepRequestsLocal,
  setUpReferenceService,
  signIn,
  type AppRig,
} from '../../../jest/helpers/appRig';
import { createMessagesApi } from '../../core/api';
import { createUserSnapshotStore } from '../../core/session';
import { openKeyValueStore } from '../../storage/keyValueStore';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../../storage/testFolder';
import { isConfirmed } from '../cache';
import type { TimelineHold } from '../hub';
import type { Message, MessageQuote } from '../records';
import type { AccountRuntime } from './accountRuntimeTypes';

const ref = setUpReferenceService();
keepRequestsLocal(() => ref.service);

const { alice, bob } = SEED.users;
const CONVERSATION = SEED.direct.id;
/**
 * What a quote reads as once its message is gone. The tests put the original's id in front, so the
 * id survives while sender and text are replaced.
 */
const UNAVAILABLE = { senderName: '', text: '原消息已不可用', unavailable: true };

let folder: TempDatabaseFolder;
/**
 * Each runtime is listed here as soon as it opens, so one left open by a failing test is still
 * closed. A runtime the test closed itself is closed a second time, which close() has to tolerate.
 */
const opened: AccountRuntime[] = [];

/**
 * Taken before any test overrides the property, so that afterEach can put the platform's own
 * definition back.
 */
const appState = Object.getOwnPropertyDescriptor(AppState, 'currentState');

beforeEach(() => {
  folder = createTempDatabaseFolder();
  // The app is in the foreground, so its real-time connection opens.
  Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => 'active' });
});
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The runtimes close before their folder is removed, because they work on the data in it.
  opened.splice(0).forEach(runtime => runtime.close());
  folder.remove();
  if (appState) {
    Object.defineProperty(AppState, 'currentState', appState);
  }
});

/**
 * Polls every 20 ms and gives up after 5 seconds with an error that names the awaited thing. A
 * condition that already holds returns without any wait.
 */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) {
      throw new Error(`Timed out waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 20));
  }
}

/** Alice's account runtime over the device folder, started from her saved user as the app starts. */
async function openRuntime(rig: AppRig): Promise<AccountRuntime> {
  await rig.session.restore();
  const scope = rig.session.accountScope();
  const state = rig.session.getState();
  if (scope === null || state.status !== 'signedIn') {
    throw new Error('a start from the saved user opens the account scope');
  }
  // openAccount is optional, so a rig without it yields undefined and ends in the error below. The
  // runtime is opened as unverified, whatever the session's check has found by now.
  const runtime = await rig.services.openAccount?.({ user: state.user, verified: false, scope, session: rig.session });
  if (runtime === null || runtime === undefined) {
    throw new Error('the runtime opens');
  }
  opened.push(runtime);
  return runtime;
}

async function openChat(runtime: AccountRuntime): Promise<TimelineHold> {
  // Acquiring a timeline can give nothing, so the helper first waits until the list knows the
  // conversation.
  await eventually(
    () => runtime.conversations.getSnapshot('direct').items.some(item => item.id === CONVERSATION),
    'the direct chat in the list',
  );
  const hold = runtime.account.acquireTimeline(CONVERSATION);
  if (!hold) {
    throw new Error('the direct chat has a timeline');
  }
  hold.setScreenVisible(true);
  return hold;
}

/**
 * Gives undefined both for a message that was removed and for one not loaded yet, and skips own
 * messages still being sent.
 */
const shown = (hold: TimelineHold, messageId: number): Message | undefined =>
  hold.timeline.state
    .get()
    .items.filter(isConfirmed)
    .find(item => item.message.id === messageId)?.message;
/**
 * Undefined means the reply itself is not shown; null comes from a shown message without a quote.
 */
const quoteOf = (hold: TimelineHold, messageId: number): MessageQuote | null | undefined =>
  shown(hold, messageId)?.replyTo;

it('a reply whose quoted message the peer deletes for everyone quotes it as unavailable, also after a restart', async () => {
  const device = await signIn(ref.service, alice);
  createUserSnapshotStore(openKeyValueStore('session')).save(device.user);
  const runtime = await openRuntime(createAppRig(ref.service, folder, device));
  const hold = await openChat(runtime);
  // Bob acts only once the service counts a device of Alice, so that his messages and the deletion
  // find her chat connected.
  await ref.service.waitForDevices(alice.id, 1);

  const peer = await signIn(ref.service, bob);
  const original = (await peer.chat.sendMessage(CONVERSATION, {
    clientMessageId: 'peer-original',
    contentType: 'TEXT',
    text: '周六上午十点',
  })) as { id: number };
  const reply = (await peer.chat.sendMessage(CONVERSATION, {
    clientMessageId: 'peer-reply',
    contentType: 'TEXT',
    text: '改到十一点吧',
    replyToMessageId: original.id,
  })) as { id: number };
  // The quote must first be seen with its real text; otherwise the later check could pass on a
  // reply that had never shown it.
  await eventually(() => quoteOf(hold, reply.id)?.text === '周六上午十点', 'the reply with its quote');

  await createMessagesApi({ http: peer.http }).deleteMessageForEveryone(CONVERSATION, original.id);
  await eventually(() => shown(hold, original.id) === undefined, 'the deletion in the open chat');
  // Read without another wait: by the time the original has left the timeline, the quote must
  // already have changed with it.
  expect(quoteOf(hold, reply.id)).toEqual({ id: original.id, ...UNAVAILABLE });
  // The list still previews the reply itself.
  const row = runtime.conversations.getSnapshot('direct').items.find(item => item.id === CONVERSATION);
  expect(row?.latestMessage).toMatchObject({ text: '改到十一点吧' });

  hold.release();
  // The first runtime has to let go of the folder before a second one opens over it.
  runtime.close();
  // Started again over the same folder, while the service holds its answers: the chat shows the cache.
  const release = ref.service.intercept({ path: /^\/api\/v1\/conversations\//, delayMs: 3000 });
  const again = await openChat(await openRuntime(createAppRig(ref.service, folder, device)));
  await eventually(() => shown(again, reply.id) !== undefined, 'the reply from the cache');
  expect(quoteOf(again, reply.id)).toEqual({ id: original.id, ...UNAVAILABLE });
  release();
  again.release();
}, 20000);

/**
 * Gives delivery state and quote as a pair, or undefined when no outgoing item has this id, so a
 * missing item can't be mistaken for one without a quote.
 */
const pendingQuote = (hold: TimelineHold, clientMessageId: string) => {
  const item = hold.timeline.state
    .get()
    .items.find(entry => 'outgoing' in entry && entry.outgoing.clientMessageId === clientMessageId);
  return item !== undefined && 'outgoing' in item ? [item.outgoing.delivery, item.outgoing.replyTo] : undefined;
};

it('an own reply that failed to send quotes the message the peer deletes for everyone as unavailable, also after a restart, and its retry is judged by the service', async () => {
  const device = await signIn(ref.service, alice);
  createUserSnapshotStore(openKeyValueStore('session')).save(device.user);
  const runtime = await openRuntime(createAppRig(ref.service, folder, device));
  const hold = await openChat(runtime);
  await ref.service.waitForDevices(alice.id, 1);

  const peer = await signIn(ref.service, bob);
  const original = (await peer.chat.sendMessage(CONVERSATION, {
    clientMessageId: 'peer-original',
    contentType: 'TEXT',
    text: '周六上午十点',
  })) as { id: number };
  // Waiting for the original here gives its later absence a meaning: it was shown, then deleted.
  await eventually(() => shown(hold, original.id) !== undefined, 'the original in the open chat');
  const quote = { id: original.id, senderName: bob.nickname, text: '周六上午十点', unavailable: false };
  // Only one POST is refused, so the 503 hits Alice's first attempt and her later retry reaches
  // the service's own judgement.
  ref.service.intercept({ method: 'POST', path: `/api/v1/conversations/${CONVERSATION}/messages`, status: 503, code: 'REQUEST_FAILED', times: 1 });
  expect((await runtime.account.sendText(CONVERSATION, '好的', quote)).status).toBe('failed');
  // The runtime chooses the client id itself, so the test reads it from the timeline to find the
  // same item again after the restart.
  const [pending] = hold.timeline.state.get().items.filter(item => 'outgoing' in item);
  const clientMessageId = pending !== undefined && 'outgoing' in pending ? pending.outgoing.clientMessageId : '';
  expect(pendingQuote(hold, clientMessageId)).toEqual(['failed', quote]);

  await createMessagesApi({ http: peer.http }).deleteMessageForEveryone(CONVERSATION, original.id);
  await eventually(() => shown(hold, original.id) === undefined, 'the deletion in the open chat');
  // The deletion rewrites the quote only; the delivery state stays failed, so the message can
  // still be retried.
  expect(pendingQuote(hold, clientMessageId)).toEqual(['failed', { id: original.id, ...UNAVAILABLE }]);

  hold.release();
  runtime.close();
  const release = ref.service.intercept({ path: /^\/api\/v1\/conversations\//, delayMs: 3000 });
  const restarted = await openRuntime(createAppRig(ref.service, folder, device));
  const again = await openChat(restarted);
  // Outgoing messages are kept with the account's data, so the same client id must turn up in the
  // new runtime.
  await eventually(() => pendingQuote(again, clientMessageId) !== undefined, 'the failed reply from the cache');
  expect(pendingQuote(again, clientMessageId)?.[1]).toEqual({ id: original.id, ...UNAVAILABLE });
  release();

  // The retry still names the quoted message; the service refuses a reply to a message gone.
  const retried = await restarted.account.retrySend(CONVERSATION, clientMessageId);
  expect(retried).toMatchObject({ status: 'failed' });
  const posts = ref.service.requests.filter(
    request => request.method === 'POST' && request.path === `/api/v1/conversations/${CONVERSATION}/messages`,
  );
  // Bob's original went to the same path, hence only the last two: 503 for the first attempt, then
  // 404 for the retry. The 404 proves that the retry really went out and that the service refused
  // it.
  expect(posts.map(request => request.status).slice(-2)).toEqual([503, 404]);
  expect(pendingQuote(again, clientMessageId)).toEqual(['failed', { id: original.id, ...UNAVAILABLE }]);
  again.release();
}, 20000);
