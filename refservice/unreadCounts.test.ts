// The unread counts a device shows for a group it has a cache of: what the background pull
// counted as the message came must be what the service says once the list is read again.
import { createMessagesApi } from '../src/core/api';
import { sanitizeMessage } from '../src/data/records';
import type { AccountRuntime } from '../src/data/runtime';
import { unreadTotals } from '../src/data/stores';
import { createRelayApi } from '../src/features/group-activities/api/relayApi';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { eventually, openChat, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

const ref = setUpReferenceService();
const folders: TempDatabaseFolder[] = [];
/**
 * Clean-up steps run in array order, one awaited after the other, and before the folders are
 * removed, so a runtime is closed while its database files still exist.
 */
const closers: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0)) {
    await close();
  }
  folders.splice(0).forEach(folder => folder.remove());
});

/**
 * Gives undefined until the list holds the group, which is why callers read it with ?. inside
 * their waits.
 */
const groupRow = (runtime: AccountRuntime) =>
  runtime.account.conversations.rows().find(row => row.entry.conversationId === GROUP);

const relays = (device: TestDevice) => createRelayApi(device.http.service('群聊'));

// A row holds the title, what Carol does once Bob has left the chat, and the group unread count
// Bob should then see. Both acts add one message to the group; only the text counts as unread.
test.each<[string, (devices: { alice: TestDevice; carol: TestDevice }, relayId: number) => Promise<unknown>, number]>([
  [
    'a text of another member counts',
    ({ carol: device }) =>
      createMessagesApi({ http: device.http }).sendMessage(GROUP, { clientMessageId: 'count-text', contentType: 'TEXT', text: '周六见' }),
    1,
  ],
  ['another member’s relay sign-up counts nothing', ({ carol: device }, relayId) => relays(device).joinRelay(GROUP, relayId, '陈默 1 人'), 0],
])('%s, as it arrives and once the list is read again', async (_case, act, unread) => {
  const devices = { alice: await signIn(ref.service, alice), carol: await signIn(ref.service, carol) };
  const phone = await signIn(ref.service, bob);
  const folder = createTempDatabaseFolder();
  folders.push(folder);
  const { runtime, session, rig } = await openDeviceRuntime(phone, ref.service.origin, folder);
  closers.push(() => {
    session.end(null);
    return rig.closed();
  });
  await ref.service.waitForDevices(bob.id, 1);
  const started = await relays(devices.alice).startRelay(GROUP, { clientRequestId: 'count-relay', title: '周末徒步报名' });
  const start = sanitizeMessage(started.message);
  if (start === null) {
    throw new Error('the relay’s start card');
  }

  // Bob reads the group up to the relay's start, so the chat has its cache, and leaves it.
  await eventually(() => groupRow(runtime)?.entry.latestMessage?.id === start.id, 'the relay in the list');
  const hold = openChat(runtime, GROUP);
  // unshift puts the release ahead of the session's end, so the timeline is let go while its
  // runtime is still running.
  closers.unshift(() => Promise.resolve(hold.release()));
  // Two waits, because the count can drop to 0 on the device before the row's lastReadSeq reaches
  // the relay's start. Going on earlier could mix that pending read with the count under test.
  await eventually(() => hold.timeline.state.get().status === 'ready' && groupRow(runtime)?.unreadCount === 0, 'the chat read');
  await eventually(() => groupRow(runtime)?.entry.lastReadSeq === start.seq, 'the read confirmed');
  // With the screen hidden, the open hold does not mark Carol's message as read when it comes.
  hold.setScreenVisible(false);

  await act(devices, started.relay.id);
  // Waiting on latestSeq rather than on the count matters for the sign-up case: its expected 0 is
  // already true before the message arrives.
  await eventually(() => groupRow(runtime)?.entry.latestSeq === start.seq + 1, 'the message in the list');
  expect(unreadTotals(runtime.account.conversations.rows()).group).toBe(unread);

  // Reads the list again. Since latestSeq stays the same, a different total afterwards would mean
  // that the device and the service count differently.
  await runtime.account.listSync.request('event');
  expect(groupRow(runtime)?.entry.latestSeq).toBe(start.seq + 1);
  expect(unreadTotals(runtime.account.conversations.rows()).group).toBe(unread);
  // With one unread text the first unread is that very message, start.seq + 1; with none it is
  // null.
  expect(groupRow(runtime)?.entry.firstUnreadSeq).toBe(unread > 0 ? start.seq + 1 : null);
}, 20000);
