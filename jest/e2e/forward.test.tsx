// Road: two messages chosen in a chat go, one by one and in their order, to two chats.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, findListRow, openMenuOf, serviceTexts, setUpRoad, signInAs, step } from './road';

/**
 * Selects and forwards as alice on the screen, then reads the results as bob and carol from the
 * service. The two targets cover different cases: bob's direct chat already has history, while
 * carol's has to come into being through the forward. Hence the two different comparisons in the
 * last step.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
/** Alice keeps Carol under a remark, which her friend lists show. */
const CAROL_REMARK = SEED.contactSettings.find(item => item.contactId === carol.id)?.remark ?? carol.nickname;
const GROUP = SEED.group.id;

it('forwards two selected group messages to a friend’s chat and to a friend without one yet', async () => {
  await road.mount();
  await step('sign in and open the test group', async () => {
    await signInAs(alice);
    await fireEvent.press(screen.getByRole('tab', { name: /^群组/ }));
    await fireEvent.press(await findListRow(SEED.group.name));
    await screen.findAllByText('大家好', {}, SLOW);
  });
  await step('select both messages', async () => {
    // The message whose menu is used enters the selection already ticked. Ticking carol's message
    // alone therefore brings the count to 2.
    await openMenuOf('我：群聊已创建');
    await fireEvent.press(screen.getByRole('menuitem', { name: '多选' }));
    await fireEvent.press(await screen.findByRole('checkbox', { name: `选择${carol.nickname}的消息：大家好` }, SLOW));
    await fireEvent.press(screen.getByRole('button', { name: '转发' }));
    expect(await screen.findByText(/^已选 2 条消息/, {}, SLOW)).toBeOnTheScreen();
  });
  await step('choose a direct chat and a group chat', async () => {
    await fireEvent.press(screen.getByRole('checkbox', { name: `选择${bob.nickname}` }));
    // With no chat yet, carol is reached through the wider friend list and not among the first
    // choices.
    await fireEvent.press(screen.getByText('更多好友'));
    // Friend lists label her by alice's remark, whereas the group message above is labelled by her
    // nickname.
    await fireEvent.press(await screen.findByRole('checkbox', { name: `选择${CAROL_REMARK}` }, SLOW));
    expect(screen.getByText('已选 2 个')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText(/^下一步/));
    await fireEvent.press(await screen.findByText('确认转发（2）', {}, SLOW));
  });
  await step('both chats have both messages, in order', async () => {
    const [peer, owner] = await act(() => Promise.all([signIn(road.ref.service, bob), signIn(road.ref.service, carol)]));
    // The direct chat has earlier messages, so the last two are compared, and in order.
    await waitFor(async () => expect((await serviceTexts(peer, SEED.direct.id)).slice(-2)).toEqual(['群聊已创建', '大家好']), SLOW);
    // Until the forward arrives carol may have no direct chat, so the id can be undefined and the
    // attempt fails; waitFor then tries again. Taking the first entry relies on carol having no
    // other direct chat. The full list is compared because the new chat should hold nothing but
    // the two texts.
    await waitFor(async () => {
      const directs = (await act(() => owner.chat.listDirectConversations())) as { conversations: { id: number }[] };
      const opened = directs.conversations[0]?.id as number;
      expect(await act(() => serviceTexts(owner, opened))).toEqual(['群聊已创建', '大家好']);
    }, SLOW);
    // The source chat is unchanged.
    expect(await act(() => serviceTexts(owner, GROUP))).toEqual(['群聊已创建', '大家好']);
  });
});
