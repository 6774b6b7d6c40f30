// Road: the owner makes a member an admin, mutes another and blacklists one,
// from the group's management pages; each member's device hears of it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sanitizeGroupSummary } from '../../src/data/records';
import { createGroupApi } from '../../src/features/groups/api/groupApi';
import { apiFailureOf } from '../../refservice';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, openSeedGroupInfo, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

/** Opens the test group's information page from the groups tab and waits until it has loaded. */
const openGroupInfo = (): Promise<void> => openSeedGroupInfo('聊天信息（3）');

async function openWhenReady(name: string): Promise<void> {
  await waitFor(() => expect(screen.getByRole('button', { name })).toBeEnabled(), { timeout: 8000 });
  await fireEvent.press(screen.getByRole('button', { name }));
}

it('makes Bob an admin, mutes him and blacklists Carol from the management pages', async () => {
  await road.mount();
  const [bobDevice, carolDevice] = await act(() => Promise.all([signIn(road.ref.service, bob), signIn(road.ref.service, carol)]));
  const [bobSocket, carolSocket] = await act(() => Promise.all([road.ref.connect(bobDevice), road.ref.connect(carolDevice)]));
  await step('sign in and open the group information', async () => {
    await signInAs(alice);
    await openGroupInfo();
    await fireEvent.press(screen.getByRole('button', { name: '群管理' }));
  });
  await step('make Bob an admin', async () => {
    await openWhenReady('群管理员，设置与管理');
    await fireEvent.press(await screen.findByRole('button', { name: `将${bob.nickname}设为管理员` }, SLOW));
    // The row can change with the group's change while the page still waits for its own answer, every row's button busy.
    expect(await screen.findByRole('button', { name: `取消${bob.nickname}的管理员身份`, disabled: false }, SLOW)).toBeOnTheScreen();
    await act(() => bobSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === GROUP, 5000));
    expect(sanitizeGroupSummary(await act(() => bobDevice.chat.getGroup(GROUP)))?.currentUserRole).toBe('ADMIN');
    await fireEvent.press(screen.getByRole('button', { name: `取消${bob.nickname}的管理员身份` }));
    expect(await screen.findByRole('button', { name: `将${bob.nickname}设为管理员`, disabled: false }, SLOW)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '返回聊天信息' }));
  });
  await step('mute Bob', async () => {
    await openWhenReady('成员管理与黑名单');
    await fireEvent.press(await screen.findByRole('button', { name: `禁言：${bob.nickname}` }, SLOW));
    await fireEvent.press(await screen.findByText('确认禁言', {}, SLOW));
    expect(await screen.findByRole('button', { name: `解除禁言：${bob.nickname}` }, SLOW)).toBeOnTheScreen();
    // The row can change with the group's change before the mute's own answer closes the busy dialog.
    await waitFor(() => expect(screen.queryByText('确认禁言')).toBeNull(), SLOW);
    const refusal = await act(() => apiFailureOf(bobDevice.chat.sendMessage(GROUP, { clientMessageId: 'muted', contentType: 'TEXT', text: '我说一句' })));
    expect(refusal).toMatchObject({ status: 403, code: 'GROUP_SPEAKING_MUTED' });
  });
  await step('blacklist Carol', async () => {
    await fireEvent.press(screen.getByRole('button', { name: `加入黑名单：${carol.nickname}` }));
    await fireEvent.press(await screen.findByText('确认加入黑名单', {}, SLOW));
    await waitFor(() => expect(screen.queryByRole('button', { name: `禁言：${carol.nickname}` })).toBeNull(), SLOW);
    await act(() => carolSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === undefined, 5000));
    expect(await act(() => apiFailureOf(carolDevice.chat.getGroup(GROUP)))).toMatchObject({ status: 404 });
    const blocked = await act(() => createGroupApi(bobDevice.http.service('群聊')).getGroup(GROUP));
    expect(sanitizeGroupSummary(blocked)?.memberCount).toBe(2);
  });
});
