// Roads: clearing the group's history for everyone, leaving it, and dissolving it
// from the group information page; every member's device follows.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sanitizeGroupSummary } from '../../src/data/records';
import { apiFailureOf } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, listRow, openSeedGroupInfo, serviceTexts, setUpRoad, signInAs, step } from './road';

/**
 * Each test drives the rendered app as one member while clients signed in as other members talk to
 * the same service, so a change is checked on the screen and from outside it. The road object
 * carries the shared service, the mounted app and its session. Sockets for the watching members
 * are connected before the first action, so the frames it causes can be awaited afterwards. In the
 * second test the steps depend on each other: Alice dissolves the group that Bob has already left.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

/**
 * Waits for the row to be enabled first, because a press on a disabled button does nothing and the
 * confirmation would then never appear.
 */
async function confirmAction(row: string, confirm: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('button', { name: row })).toBeEnabled(), { timeout: 8000 });
  await fireEvent.press(screen.getByRole('button', { name: row }));
  await fireEvent.press(await screen.findByText(confirm, {}, SLOW));
}

it('clears the history for every member', async () => {
  await road.mount();
  const member = await act(() => signIn(road.ref.service, bob));
  await step('sign in and open the group information', async () => {
    await signInAs(alice);
    await openSeedGroupInfo();
  });
  await step('clear it for everyone', async () => {
    await confirmAction('为全群清空聊天记录', '确认清空');
    // Read as Bob, not as Alice who clears it: an empty list on his side shows that more than her
    // own copy went.
    await waitFor(async () => expect(await serviceTexts(member, GROUP)).toEqual([]), SLOW);
  });
  await step('the chat shows none of it', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回群聊' }));
    await waitFor(() => expect(screen.queryByText('群聊已创建')).toBeNull(), SLOW);
  });
});

it('a member leaves; then the owner dissolves the group and every member loses it', async () => {
  const first = await road.mount();
  const [owner, admin] = await act(() => Promise.all([signIn(road.ref.service, alice), signIn(road.ref.service, carol)]));
  const [ownerSocket, adminSocket] = await act(() => Promise.all([road.ref.connect(owner), road.ref.connect(admin)]));
  await step('Bob leaves from the information page', async () => {
    await signInAs(bob);
    await openSeedGroupInfo();
    await confirmAction('退出群聊', '确认退出');
    await act(() => ownerSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === GROUP, 5000));
    // Three members less Bob gives 2.
    expect(sanitizeGroupSummary(await act(() => owner.chat.getGroup(GROUP)))?.memberCount).toBe(2);
    await fireEvent.press(await screen.findByRole('tab', { name: /^群组/ }, SLOW));
    // listRow throws when the row is absent, so the wait repeats until the lookup fails.
    await waitFor(() => expect(() => listRow(SEED.group.name)).toThrow(), SLOW);
  });
  await step('Alice dissolves it', async () => {
    // Bob's session ends before the app is mounted again, so the new mount can sign in as Alice.
    await act(() => first.session.logout());
    await road.unmount();
    await road.mount();
    await signInAs(alice);
    await openSeedGroupInfo();
    await confirmAction('解散群聊', '确认解散');
    // Here the awaited frame carries no group id, unlike the one after Bob's leaving, which names
    // the group that still exists for its receiver.
    await act(() => adminSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === undefined, 5000));
    expect(await act(() => apiFailureOf(admin.chat.getGroup(GROUP)))).toMatchObject({ status: 404 });
    await fireEvent.press(await screen.findByRole('tab', { name: /^群组/ }, SLOW));
    await waitFor(() => expect(() => listRow(SEED.group.name)).toThrow(), SLOW);
  });
});
