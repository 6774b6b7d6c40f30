// The roster the app holds of a group (the member list a profile opened from the group reads a
// member's role from) follows the role changes and removals made from this device or elsewhere.
import type { AccountData } from '../src/data/hub';
import { createGroupApi } from '../src/features/groups/api/groupApi';
import { createAccountGroupsSource, type GroupsSource } from '../src/features/groups/source/groupsSource';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../src/storage/testFolder';
import { signIn, type TestDevice } from './clients';
import { eventually, openDeviceRuntime } from './runtimeRig';
import { SEED } from './seed';
import { setUpReferenceService } from './testing';

/**
 * Signs Alice in on a phone, opens the app's account runtime over a temporary database folder and
 * loads the test group's roster, then changes Bob's membership and polls until the roster shows
 * it. The first table writes through the groups source built on that same account; the second goes
 * through API clients of separate sign-ins that do not touch this runtime. Both wait for the
 * loaded roster before the change, since a role read earlier would be undefined anyway.
 */
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

const ref = setUpReferenceService();
const folders: TempDatabaseFolder[] = [];

afterEach(() => {
  // splice(0) empties the list while handing back its folders, so a later test does not remove
  // them a second time.
  folders.splice(0).forEach(folder => folder.remove());
});

/** The groups area of the device's account, as the app opens it, over the device's own client. */
function groupsSourceOf(account: AccountData, device: TestDevice): GroupsSource {
  return createAccountGroupsSource({
    account,
    api: createGroupApi(device.http.service('群聊')),
    connectivity: { isOffline: () => false, subscribe: () => () => undefined },
    shareOrigin: () => ref.service.origin,
    prepareImage: () => Promise.reject(new Error('no images here')),
    deleteFile: () => undefined,
    downloadShareAvatar: () => Promise.resolve(null),
    releaseShareAvatar: () => undefined,
  });
}

test.each([
  ['Bob made an admin', (source: GroupsSource) => source.changeRole(GROUP, bob.id, 'ADMIN'), 'ADMIN'],
  ['Bob removed', (source: GroupsSource) => source.moderate(GROUP, bob.id, 'kick'), undefined],
  ['Bob blacklisted', (source: GroupsSource) => source.moderate(GROUP, bob.id, 'block'), undefined],
])('the owner’s roster follows a write from the group’s pages: %s', async (_write, write, role) => {
  const phone = await signIn(ref.service, alice);
  const folder = createTempDatabaseFolder();
  folders.push(folder);
  const { runtime, rig } = await openDeviceRuntime(phone, ref.service.origin, folder);
  try {
    const source = groupsSourceOf(runtime.account, phone);
    await ref.service.waitForDevices(alice.id, 1);
    await eventually(() => runtime.account.conversations.entry(GROUP)?.kind === 'GROUP', 'the group listed');
    // Gives undefined both for a person missing from the roster and for a roster not loaded yet,
    // so undefined alone does not prove a removal.
    const roleOf = (userId: number) => runtime.account.members.roster(GROUP)?.members.find(item => item.user.id === userId)?.role;
    source.loadGroupMembers(GROUP);
    // Bob must be seen as MEMBER first; otherwise the two removal cases, which expect undefined,
    // would pass before anything was loaded.
    await eventually(() => roleOf(bob.id) === 'MEMBER' && roleOf(carol.id) === 'ADMIN', 'the roster');

    await write(source);
    await eventually(() => roleOf(bob.id) === role, 'the roster after the write');
    // Carol keeping her role shows the roster is still held, so Bob's undefined means he is gone
    // from it.
    expect(roleOf(carol.id)).toBe('ADMIN');
  } finally {
    // Runs on failure too. The runtime closes first and the rig is awaited, so both are done
    // before afterEach removes the folder.
    runtime.close();
    await rig.closed();
  }
});

type GroupApi = ReturnType<typeof createGroupApi>;

test.each([
  ['the owner makes Bob an admin on her tablet', (devices: { tablet: GroupApi }) => devices.tablet.changeRole(GROUP, bob.id, 'ADMIN'), 'ADMIN'],
  ['Carol removes Bob on her phone', (devices: { carol: GroupApi }) => devices.carol.removeMember(GROUP, bob.id), undefined],
])('the roster this phone holds follows a member change made elsewhere: %s', async (_change, change, role) => {
  const phone = await signIn(ref.service, alice);
  const folder = createTempDatabaseFolder();
  folders.push(folder);
  const { runtime, rig } = await openDeviceRuntime(phone, ref.service.origin, folder);
  try {
    const source = groupsSourceOf(runtime.account, phone);
    await ref.service.waitForDevices(alice.id, 1);
    await eventually(() => runtime.account.conversations.entry(GROUP)?.kind === 'GROUP', 'the group listed');
    const roleOf = (userId: number) => runtime.account.members.roster(GROUP)?.members.find(item => item.user.id === userId)?.role;
    source.loadGroupMembers(GROUP);
    await eventually(() => roleOf(bob.id) === 'MEMBER', 'the roster');

    const apiOf = async (user: typeof alice) => createGroupApi((await signIn(ref.service, user)).http.service('群聊'));
    // Both clients are signed in for either case, though each change uses one of them; the second
    // sign-in as Alice stands for her tablet.
    await change({ tablet: await apiOf(alice), carol: await apiOf(carol) });
    await eventually(() => roleOf(bob.id) === role, 'the roster after the change elsewhere');
    expect(roleOf(carol.id)).toBe('ADMIN');
  } finally {
    runtime.close();
    await rig.closed();
  }
});
