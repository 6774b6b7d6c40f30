// An account runtime whose text or reads are out when a switch to another saved account starts,
// and the switch then fails with the account still signed in: the switch cut the requests short,
// so they go out again from their own account once the switch has ended.
import { ApiError } from '../src/core/http';
import { sanitizeMessagePage } from '../src/data/records';
import { holdContactsPort } from '../src/data/areas/openAccountAreas';
import { holdService, sessionHold } from '../src/data/runtime/sessionHold';
import { createContactsApi } from '../src/features/contacts/data/contactsApi';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { chatTexts, eventually, openChat, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

/**
 * Runs the app's account runtime against the reference service and checks what becomes of requests
 * that are out when an identity change is refused. Each test signs in a device, has intercept
 * rules hold chosen requests, waits until the service has recorded them, and only then calls
 * session.changeIdentity with a callback that rejects. It then compares the service's request log
 * and the runtime's state: reads are repeated, a chat text ends up stored once, and a friend
 * request is not repeated. The service, the folder and endRun are shared through the hooks, and
 * the run has to end before its folder is removed.
 */
const { alice } = SEED.users;
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id } as const;
const MESSAGES = `/api/v1/conversations/${DIRECT.conversationId}/messages`;

const ref = setUpReferenceService();
let folder: TempDatabaseFolder;
/**
 * Starts as a no-op so that afterEach has something to call even if the first test fails before
 * opening a runtime.
 */
let endRun: () => Promise<unknown> = () => Promise.resolve();

beforeEach(() => {
  folder = createTempDatabaseFolder();
});
afterEach(async () => {
  // The runtime was opened over this folder, so its end is awaited before the folder goes.
  await endRun();
  folder.remove();
});

/**
 * Asks the service through the device's own chat client, past the runtime, so the result shows
 * what was stored and not what the window displays.
 */
const serviceTexts = async (device: TestDevice) => {
  const page = sanitizeMessagePage(await device.chat.listMessages(DIRECT.conversationId, { limit: 50 }), DIRECT.conversationId, 0);
  return page.items.map(message => message.text);
};

/**
 * Builds a new error for each refusal. Its 401 concerns the other account's login, so the tests
 * also check that the session stays signedIn as Alice.
 */
const refused = () => new ApiError({ status: 401, code: 'SAVED_LOGIN_EXPIRED', message: '该账号的登录已失效，请重新登录' });

// The two rules cover both sides of an uncertain send. In the first the text is never taken, so it
// must be sent again; in the second it is already stored while the answer waits 400 ms, so sending
// again must not add a second copy.
test.each([
  ['before it reached the service', { delayMs: 400, hangUp: true }],
  ['after the service took it', { answerDelayMs: 400 }],
])('a text cut short by a switch that fails (%s) goes out once from its own account, not stuck sending', async (_way, rule) => {
  const device = await signIn(ref.service, alice);
  const { session, runtime, rig } = await openDeviceRuntime(device, ref.service.origin, folder);
  // Set as soon as the runtime is open, so that a failed expectation further down still ends the
  // session and closes the rig.
  endRun = () => {
    session.end(null);
    return rig.closed();
  };
  await eventually(
    () => runtime.conversations.getSnapshot('direct').items.some(item => item.id === DIRECT.conversationId),
    'the list',
  );
  const hold = openChat(runtime, DIRECT.conversationId);
  await eventually(() => chatTexts(hold).includes('你好，林晓'), 'the window');
  // Added once the window has loaded, and for one POST only: the first send is held and a later
  // one passes normally.
  ref.service.intercept({ method: 'POST', path: MESSAGES, times: 1, ...rule });
  const posts = () => ref.service.requests.filter(request => request.method === 'POST' && request.path === MESSAGES);

  expect(runtime.chat.sendText(DIRECT, '马上到')).toBe(true);
  // The switch may start only when the POST is really out; otherwise there would be nothing for it
  // to cut short.
  await eventually(() => posts().length === 1, 'the text on its way');
  // The saved login of the other account is refused; the switch ends with Alice still signed in.
  let refuse: (error: ApiError) => void = () => undefined;
  // The callback's promise stays pending and hands its reject function out as refuse, so the test
  // decides how long the switch lasts.
  const change = session.changeIdentity(() => new Promise((_resolve, reject) => (refuse = reject)));
  // Leaves time for the callback to run and replace the no-op refuse. The refusal then comes after
  // about 50 ms, well within the 400 ms for which the POST is held.
  await new Promise(resolve => setTimeout(resolve, 50));
  refuse(refused());
  await expect(change).rejects.toMatchObject({ code: 'SAVED_LOGIN_EXPIRED' });
  expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: alice.id }, verified: true });

  await eventually(() => chatTexts(hold).includes('马上到'), 'the text sent', 4000);
  // Counts the copies on the service, since a duplicate would still pass the includes check above.
  expect((await serviceTexts(device)).filter(text => text === '马上到')).toHaveLength(1);
  hold.release();
});

test('reads cut short by a switch that fails are read again for the account in use, with no failure shown', async () => {
  const device = await signIn(ref.service, alice);
  // The first reads of the contacts and of the list are still out when the switch starts.
  ref.service.intercept({ method: 'GET', path: '/api/v1/contacts', times: 1, delayMs: 1500 });
  ref.service.intercept({ method: 'GET', path: '/api/v1/conversations', times: 1, delayMs: 1500 });
  // The two rules have to be in place by now, because opening the runtime is what sends these
  // reads.
  const { session, runtime, rig } = await openDeviceRuntime(device, ref.service.origin, folder);
  endRun = () => {
    session.end(null);
    return rig.closed();
  };
  const { account } = runtime;
  // Logs each status as it is notified. An error that showed briefly and was then replaced by
  // ready would be missing from the final state but is still found here.
  const shown: string[] = [];
  account.contacts.state.subscribe(() => shown.push(`contacts ${account.contacts.state.get().status}`));
  account.conversations.state.subscribe(() => shown.push(`list ${account.conversations.state.get().status}`));
  // Compares the whole path, so a read of the group and a read of its members are counted apart.
  const reads = (path: string) => ref.service.requests.filter(request => request.method === 'GET' && request.path === path).length;
  await eventually(() => reads('/api/v1/contacts') === 1 && reads('/api/v1/conversations') === 1, 'the first reads out');

  let refuse: (error: ApiError) => void = () => undefined;
  const change = session.changeIdentity(() => new Promise((_resolve, reject) => (refuse = reject)));
  await new Promise(resolve => setTimeout(resolve, 50));
  refuse(refused());
  await expect(change).rejects.toMatchObject({ code: 'SAVED_LOGIN_EXPIRED' });
  expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: alice.id } });

  await eventually(() => account.contacts.state.get().status === 'ready', 'the contacts read again');
  // The plain sort compares numbers as text, which is enough for one-digit ids; with an id of 10
  // the order would be 10, 2, 3.
  expect(account.contacts.state.get().contacts.map(contact => contact.userId).sort()).toEqual([2, 3, 5]);
  await eventually(() => account.conversations.entry(DIRECT.conversationId) !== undefined, 'the list read again');

  // A chat, a roster and the group's page opened now, whose first reads a second failed switch cuts short.
  const group = account.conversations.entry(SEED.group.id);
  const scope = session.accountScope();
  // Throwing, unlike an expect, also narrows the types, so that group.group and scope.signal can
  // be used below.
  if (group?.kind !== 'GROUP' || scope === null) {
    throw new Error('the group is listed');
  }
  const GROUP_PATH = `/api/v1/groups/${SEED.group.id}`;
  ref.service.intercept({ method: 'GET', path: MESSAGES, times: 1, delayMs: 1500 });
  ref.service.intercept({ method: 'GET', path: `${GROUP_PATH}/members`, times: 1, delayMs: 1500 });
  ref.service.intercept({ method: 'GET', path: GROUP_PATH, times: 1, delayMs: 1500 });
  const hold = openChat(runtime, DIRECT.conversationId);
  hold.timeline.state.subscribe(() => shown.push(`chat ${hold.timeline.state.get().status}`));
  account.members.rosters.subscribe(() => shown.push(`roster ${account.members.roster(SEED.group.id)?.status}`));
  // Kept without awaiting, because the switch has to happen while it is pending; it is awaited
  // afterwards to show that the cut read does not make the load reject.
  const loaded = account.members.load(SEED.group.id, group.group.membershipEpoch);
  // The group's page reads over the group service behind the account's hold, as the app wires it.
  const groups = createGroupApi(holdService(device.http.service('群聊'), sessionHold(session, alice.id, scope.signal)));
  const groupPage = groups.getGroup(SEED.group.id);
  await eventually(
    () => reads(MESSAGES) === 1 && reads(`${GROUP_PATH}/members`) === 1 && reads(GROUP_PATH) === 1,
    'the chat, roster and group page reads out',
  );
  // This refusal comes at once, with no 50 ms pause, so even the shortest switch has to leave the
  // three reads repeated.
  const again = session.changeIdentity(() => Promise.reject(refused()));
  await expect(again).rejects.toMatchObject({ code: 'SAVED_LOGIN_EXPIRED' });

  await eventually(() => chatTexts(hold).includes('你好，林晓'), 'the chat read again');
  // This is the promise made before the switch: its caller gets the group from the repeated read
  // and never sees the interruption.
  await expect(groupPage).resolves.toMatchObject({ name: '青鹭测试群' });
  await loaded;
  await eventually(() => account.members.roster(SEED.group.id)?.status === 'ready', 'the roster read again');
  expect(account.members.roster(SEED.group.id)?.members).toHaveLength(3);
  // Covers the whole run, both switches included, while the next check covers only the errors left
  // at the end.
  expect(shown.filter(line => line.endsWith('error'))).toEqual([]);
  expect([account.contacts.state.get().error, account.conversations.state.get().error, hold.timeline.state.get().error]).toEqual([null, null, null]);
  hold.release();
});

test("the contacts pages' reads cut short by a switch that fails are read again for the account in use, and a write goes once", async () => {
  const { bob, dana } = SEED.users;
  const device = await signIn(ref.service, alice);
  const { session, rig } = await openDeviceRuntime(device, ref.service.origin, folder);
  endRun = () => {
    session.end(null);
    return rig.closed();
  };
  const scope = session.accountScope();
  if (scope === null) {
    throw new Error('the account is open');
  }
  // The contacts port as the account's areas hold it.
  const contacts = holdContactsPort(createContactsApi({ http: device.http }), sessionHold(session, alice.id, scope.signal));
  const REQUESTS = '/api/v1/friend-requests';
  const PROFILE = `/api/v1/users/${bob.id}/profile`;
  ref.service.intercept({ method: 'GET', path: REQUESTS, times: 1, delayMs: 1500 });
  ref.service.intercept({ method: 'GET', path: PROFILE, times: 1, delayMs: 1500 });
  // Only the answer is held here, so the service may have acted on the request by the time the
  // switch cuts it short.
  ref.service.intercept({ method: 'POST', path: REQUESTS, times: 1, answerDelayMs: 1500 });
  const calls = (method: string, path: string) =>
    ref.service.requests.filter(request => request.method === method && request.path === path).length;
  // Turns a rejection into an ordinary value and attaches its handler at once. The friend request
  // fails during the switch, before anything awaits it, and would otherwise count as an unhandled
  // rejection.
  const outcome = (call: Promise<unknown>) => call.then(answer => answer, (error: unknown) => error);
  const requests = outcome(contacts.listFriendRequests());
  const profile = outcome(contacts.getPublicProfile(bob.id));
  const sent = outcome(contacts.sendFriendRequest({ targetUserId: dana.id, message: '你好' }));
  await eventually(
    () => calls('GET', REQUESTS) === 1 && calls('GET', PROFILE) === 1 && calls('POST', REQUESTS) === 1,
    'the reads and the request out',
  );

  const change = session.changeIdentity(() => Promise.reject(refused()));
  await expect(change).rejects.toMatchObject({ code: 'SAVED_LOGIN_EXPIRED' });
  expect(session.getState()).toMatchObject({ status: 'signedIn', user: { id: alice.id } });

  // outcome would hand back an error as well, so matching the answer's fields is what proves that
  // the read succeeded.
  expect(await requests).toMatchObject({ incoming: expect.any(Array), outgoing: expect.any(Array) });
  expect(await profile).toMatchObject({ id: bob.id, nickname: bob.nickname });
  // The friend request the service may already have taken is not sent a second time.
  expect(await sent).toMatchObject({ status: 0, code: 'STALE_SESSION' });
  // Counted after all three outcomes have settled, when the reads have already been repeated.
  expect(calls('POST', REQUESTS)).toBe(1);
});
