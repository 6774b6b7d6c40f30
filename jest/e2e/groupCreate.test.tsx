// Roads: a group made of two friends, on the creator's screen and on a member's
// device as the change arrives over the socket.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createGroupApi } from '../../src/features/groups/api/groupApi';
import { sanitizeGroupSummary } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, setUpRoad, signInAs, step } from './road';

/**
 * Covers creation from both ends. In the first test alice creates the group on screen and bob's
 * client listens on a socket; in the second bob's app is on screen and alice creates the group
 * through the API. In both, the listening side is connected before the group exists, so it has to
 * learn of it from the change itself.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
/** Alice keeps Carol under a remark, which her friend lists show. */
const CAROL_REMARK = SEED.contactSettings.find(item => item.contactId === carol.id)?.remark ?? carol.nickname;

it('creates a group with two friends from the quick actions; a member’s device hears of it at once', async () => {
  await road.mount();
  const member = await act(() => signIn(road.ref.service, bob));
  // Connected before alice even signs in, so the frame for the new group cannot be missed.
  const memberSocket = await act(() => road.ref.connect(member));
  await step('sign in', () => signInAs(alice));
  await step('choose two friends and a name', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '消息快捷操作' }));
    await fireEvent.press(await screen.findByText('发起群聊'));
    await fireEvent.press(await screen.findByRole('checkbox', { name: `邀请${bob.nickname}加入群聊` }, SLOW));
    // The invitation is labelled with alice's remark for carol, so her nickname would find nothing
    // here if the two differ.
    await fireEvent.press(screen.getByRole('checkbox', { name: `邀请${CAROL_REMARK}加入群聊` }));
    await fireEvent.changeText(screen.getByLabelText('群聊名称，选填'), '周末读书会');
    // The count covers the chosen friends and leaves out the creator, as does the 2 in the create
    // button's label.
    expect(screen.getByText('已选择 2 位好友')).toBeOnTheScreen();
  });
  await step('create it and land in its chat', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '创建群聊（2 人）' }));
    expect(await screen.findByRole('header', { name: '周末读书会' }, SLOW)).toBeOnTheScreen();
  });
  await step('the member’s device is told and lists it', async () => {
    // This frame carries no group id, unlike those for a change inside one group, so the test
    // demands that the id be undefined.
    await act(() => memberSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === undefined, 5000));
    const groups = (await act(() => member.chat.listGroups())) as { groups: unknown[] };
    // The sanitizer may reject an entry, which then counts as a missing name instead of throwing.
    const names = groups.groups.map(raw => sanitizeGroupSummary(raw)?.name);
    expect(names).toContain('周末读书会');
  });
});

it('shows a group that a friend made with the user in the groups tab without a refresh', async () => {
  await road.mount();
  await step('sign in and open the groups tab', async () => {
    await signInAs(bob);
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    // The seeded row shows that the list has loaded. A group created earlier could come in with
    // that first load and prove nothing about live updates.
    await findListRow(SEED.group.name);
    // The service must count bob's app as connected before the group is made, or there would be no
    // device to tell.
    await act(() => road.ref.service.waitForDevices(bob.id, 1));
  });
  await step('a friend creates a group with the user in it', async () => {
    const creator = await act(() => signIn(road.ref.service, alice));
    const api = createGroupApi(creator.http.service('群聊'));
    // Invitees are given by id and the creator is not among them.
    await act(() => api.createGroup({ clientRequestId: 'road-create-1', name: '羽毛球', inviteeUserIds: [bob.id, carol.id] }));
  });
  await step('the row appears', async () => {
    // The pattern is open at the end because the row's label may go on after the group's name.
    await waitFor(() => expect(screen.getByRole('button', { name: /^打开与羽毛球的会话/ })).toBeOnTheScreen(), SLOW);
  });
});
