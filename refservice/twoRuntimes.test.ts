// Two signed-in devices, each with its own account runtime over its own database file,
// against the reference service: a text sent from one shows in the other's open
// timeline, brought by the real-time connection.
import { isConfirmed } from '../src/data/cache';
import type { AccountRuntime } from '../src/data/runtime';
import type { TimelineHold } from '../src/data/hub';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn } from './clients';
import { eventually, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

const { alice, bob } = SEED.users;
/**
 * DIRECT is the argument sendText takes, while the timeline and the list look-ups need its
 * conversationId alone.
 */
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id } as const;

const ref = setUpReferenceService();
const folders: TempDatabaseFolder[] = [];

// splice(0) empties the array as it hands the folders over, so a later run of this hook does not
// remove the same folder twice.
afterEach(() => {
  folders.splice(0).forEach(folder => folder.remove());
});

/**
 * Signs the user in, opens a runtime over a new folder and returns once the service counts one
 * device for that user, so a text sent afterwards finds the receiver connected. The folder is
 * registered before the runtime opens, so it is removed even if opening fails.
 */
async function openDevice(user: typeof alice) {
  const device = await signIn(ref.service, user);
  const folder = createTempDatabaseFolder();
  folders.push(folder);
  const opened = await openDeviceRuntime(device, ref.service.origin, folder, `session-${user.id}`);
  await ref.service.waitForDevices(user.id, 1);
  return { device, ...opened };
}

const timelineTexts = (hold: TimelineHold) =>
  hold.timeline.state
    .get()
    .items.filter(isConfirmed)
    .map(item => item.message.text);

const hasDirect = (runtime: AccountRuntime) =>
  runtime.conversations.getSnapshot('direct').items.some(item => item.id === DIRECT.conversationId);

test('a text sent from one account arrives in the other account’s open timeline over the socket', async () => {
  const sender = await openDevice(alice);
  const receiver = await openDevice(bob);
  // Both lists must hold the direct chat first: the sender posts into it and the receiver takes
  // its timeline from it.
  await eventually(() => hasDirect(sender.runtime) && hasDirect(receiver.runtime), 'both lists');

  const hold = receiver.runtime.account.acquireTimeline(DIRECT.conversationId);
  if (!hold) {
    throw new Error('the direct chat has a timeline');
  }
  hold.setScreenVisible(true);
  await eventually(() => timelineTexts(hold).length > 0, 'the receiver’s first window');
  // Counted only after the first window has loaded, so the pulls made while opening the chat are
  // not taken for the one the notice causes. The count covers both devices.
  const pagesBefore = ref.service.requests.filter(request => request.path.endsWith('/changes')).length;

  expect(sender.runtime.chat.sendText(DIRECT, '今晚七点见')).toBe(true);

  await eventually(() => timelineTexts(hold).includes('今晚七点见'), 'the text in the receiver’s timeline');
  // The wait above would also pass with the text shown twice; this checks for a single copy.
  expect(timelineTexts(hold).filter(text => text === '今晚七点见')).toHaveLength(1);
  // The socket's notice, not a fallback poll, brought it: the fallback runs every 120 s.
  expect(ref.service.requests.filter(request => request.path.endsWith('/changes')).length).toBeGreaterThan(pagesBefore);
  const posts = ref.service.requests.filter(
    request => request.method === 'POST' && request.path === `/api/v1/conversations/${DIRECT.conversationId}/messages`,
  );
  // One status in the list means one POST: the text was neither sent again nor refused.
  expect(posts.map(request => request.status)).toEqual([201]);

  // The hold goes first, then each session ends and closed() is awaited, so the logs below are
  // complete and the database folders can be removed afterwards.
  hold.release();
  for (const { session, rig } of [sender, receiver]) {
    session.end(null);
    await rig.closed();
  }
  expect(sender.log).toEqual(['real-time stopped', 'areas', 'database']);
  expect(receiver.log).toEqual(['real-time stopped', 'areas', 'database']);
});
