// Road: the group owner starts a relay from the chat's more panel, members sign up
// from two devices and the card folds and follows in real time, the owner ends it;
// the owner changes the check-in settings in the group information.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { sanitizeGroupSummary } from '../../src/data/records';
import { createRelayApi } from '../../src/features/group-activities/api/relayApi';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, openSeedGroup, setUpRoad, signInAs, step } from './road';

const road = setUpRoad();
const { alice, bob } = SEED.users;
const GROUP = SEED.group.id;

async function openGroupChat(): Promise<void> {
  await openSeedGroup();
  await screen.findByLabelText('消息内容', {}, SLOW);
}

it('starts a relay in the group, shows two devices’ sign-ups folding into the newest card as they come, and ends it', async () => {
  await road.mount();
  await step('sign in as the owner and open the group chat', async () => {
    await signInAs(alice);
    await act(() => road.ref.service.waitForDevices(alice.id, 1));
    await openGroupChat();
  });

  await step('start a relay from the more panel', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '更多功能' }));
    await fireEvent.press(await screen.findByRole('button', { name: '接龙' }, SLOW));
    await fireEvent.changeText(await screen.findByLabelText('接龙主题', {}, SLOW), '周五聚餐报名');
    await fireEvent.changeText(screen.getByLabelText('补充说明（选填）'), '晚上七点，公司楼下');
    await fireEvent.press(screen.getByRole('button', { name: '发起接龙' }));
    expect(await screen.findByText('周五聚餐报名', {}, SLOW)).toBeOnTheScreen();
    expect(await screen.findByText('晚上七点，公司楼下', {}, SLOW)).toBeOnTheScreen();
    // The card can come with the group's change before the start's own answer closes the form.
    await waitFor(() => expect(screen.queryByLabelText('接龙主题')).toBeNull(), SLOW);
    expect(screen.getByRole('button', { name: '参与接龙' })).toBeOnTheScreen();
  });

  const relays = createRelayApi((await act(() => signIn(road.ref.service, bob))).http.service('群聊'));
  const [relay] = (await act(() => relays.listRelays(GROUP))).items;
  const relayId = relay?.id ?? 0;

  await step('sign up on this device', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '参与接龙' }));
    await fireEvent.changeText(await screen.findByLabelText('接龙内容', {}, SLOW), '林晓 2 人');
    await fireEvent.press(screen.getByRole('button', { name: '提交' }));
    // A join from a chat's card returns to the chat, where the card shows the entry.
    expect(await screen.findByText('已参与（第 1 位）', {}, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('1. 林晓 2 人')).toBeOnTheScreen();
    expect(await screen.findByLabelText('已有 1 人参与', {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('接龙内容')).toBeNull(), SLOW);
  });

  await step('a sign-up from another device joins the run and shows without a refresh', async () => {
    await act(() => relays.joinRelay(GROUP, relayId, '周航 1 人'));
    expect(await screen.findByText('2. 周航 1 人', {}, SLOW)).toBeOnTheScreen();
    expect(await screen.findByLabelText('已有 2 人参与', {}, SLOW)).toBeOnTheScreen();
    // The start card and both entries make one run, drawn once as its newest card.
    expect(screen.getAllByText('周五聚餐报名')).toHaveLength(1);
    expect(screen.getAllByText('1. 林晓 2 人')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '参与接龙' })).toBeNull();
  });

  await step('the owner ends it from the card', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '结束接龙' }));
    const confirm = await screen.findByLabelText('确认结束接龙', {}, SLOW);
    await fireEvent.press(within(confirm).getByRole('button', { name: '确定结束' }));
    expect(await screen.findByText('接龙已结束', {}, SLOW)).toBeOnTheScreen();
    await waitFor(async () => expect((await relays.getRelay(GROUP, relayId)).status).toBe('ENDED'), SLOW);
  });
});

it('changes the check-in message and switch in the group information, and the assistant answers with the new message', async () => {
  await road.mount();
  await step('sign in as the owner and open the group information', async () => {
    await signInAs(alice);
    await act(() => road.ref.service.waitForDevices(alice.id, 1));
    await openGroupChat();
    await fireEvent.press(screen.getByRole('button', { name: '打开群聊设置' }));
    expect(await screen.findByRole('switch', { name: '群签到' }, SLOW)).toBeChecked();
  });

  await step('set a new check-in message', async () => {
    await fireEvent.press(await screen.findByRole('button', { name: /^签到附言，/, disabled: false }, SLOW));
    const field = await screen.findByLabelText('签到附言', {}, SLOW);
    await fireEvent.changeText(field, '早起的鸟儿有虫吃');
    await fireEvent.press(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByLabelText('签到附言，早起的鸟儿有虫吃', {}, SLOW)).toBeOnTheScreen();
    // The page behind can show the new message from the group's change before the save's own answer closes the editor.
    await waitFor(() => expect(screen.queryByLabelText('签到附言')).toBeNull(), SLOW);
  });

  const peer = await act(() => signIn(road.ref.service, bob));
  await step('a member’s check-in is answered by the group assistant in the open chat', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '返回群聊' }));
    await screen.findByLabelText('消息内容', {}, SLOW);
    await act(() => peer.chat.sendMessage(GROUP, { clientMessageId: 'bob-checkin', contentType: 'TEXT', text: '签到' }));
    expect(
      await screen.findByLabelText('群助手：周航 签到成功，已累计签到 1 天\n早起的鸟儿有虫吃', {}, SLOW),
    ).toBeOnTheScreen();
  });

  await step('switch check-in off', async () => {
    await fireEvent.press(screen.getByRole('button', { name: '打开群聊设置' }));
    // The switch takes a press once the information page has its group again.
    await fireEvent.press(await screen.findByRole('switch', { name: '群签到', disabled: false }, SLOW));
    await waitFor(() => expect(screen.getByRole('switch', { name: '群签到' })).not.toBeChecked(), SLOW);
    await waitFor(async () => expect(sanitizeGroupSummary(await peer.chat.getGroup(GROUP))?.checkin?.enabled).toBe(false), SLOW);
  });
});
