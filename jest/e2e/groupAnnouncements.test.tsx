// Roads: the owner posts and then edits an announcement; a member's device hears of
// each and reads the text from the service; and a message pinned from the chat menu.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { sanitizeGroupSummary } from '../../src/data/records';
import { SEED, signIn } from '../helpers/appRig';
import { SLOW, openMenuOf, openSeedGroup, setUpRoad, signInAs, step } from './road';

/**
 * Each test runs alice's app next to a member's client that has a socket open before alice changes
 * anything. A change is followed in three places: on alice's screen, as a GROUPS_CHANGED frame on
 * the member's socket, and in the group the member then fetches. The frame is awaited before the
 * fetch, so the fetched group already contains the change.
 */
const road = setUpRoad();
const { alice, bob, carol } = SEED.users;
const GROUP = SEED.group.id;

/**
 * The text can stand both in the message list and in the pinned bar, so a query for a single match
 * could throw.
 */
async function openGroupChat(): Promise<void> {
  await openSeedGroup();
  await screen.findAllByText('大家好', {}, SLOW);
}

it('posts an announcement and edits it; the member’s device follows both', async () => {
  await road.mount();
  const member = await act(() => signIn(road.ref.service, bob));
  const memberSocket = await act(() => road.ref.connect(member));
  // Fetches the group anew on each call, so the text comes from the service and not from the
  // frame.
  const latestText = async () => sanitizeGroupSummary(await member.chat.getGroup(GROUP))?.latestAnnouncement?.text;
  await step('sign in and open the announcements', async () => {
    await signInAs(alice);
    await openGroupChat();
    await fireEvent.press(screen.getByRole('button', { name: '查看全部群公告（1）' }));
    expect(await screen.findByRole('header', { name: '群公告（1）' }, SLOW)).toBeOnTheScreen();
  });
  await step('post one', async () => {
    // The button may be missing or disabled at first, and a press on a disabled button would do
    // nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '发布' })).toBeEnabled(), { timeout: 8000 });
    await fireEvent.press(screen.getByRole('button', { name: '发布' }));
    await fireEvent.changeText(await screen.findByLabelText('公告内容', {}, SLOW), '本周六下午三点开会');
    await fireEvent.press(screen.getByRole('button', { name: '发布公告' }));
    expect(await screen.findByRole('header', { name: '群公告（2）' }, SLOW)).toBeOnTheScreen();
    // The list behind can count the new one from the group's change before the post's own answer closes the editor.
    await waitFor(() => expect(screen.queryByLabelText('公告内容')).toBeNull(), SLOW);
    // Matching on the group's id passes over frames that concern another group or carry no group
    // id.
    await act(() => memberSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === GROUP, 5000));
    expect(await act(() => latestText())).toBe('本周六下午三点开会');
  });
  await step('edit it', async () => {
    // Received frames stay in this array. Emptying it before saving keeps the frame from the
    // earlier post from being taken for the edit's.
    memberSocket.frames.length = 0;
    // Takes the first announcement in the list; the value check below confirms that it is the one
    // just posted.
    await fireEvent.press(screen.getAllByRole('button', { name: '编辑' })[0]!);
    const field = await screen.findByLabelText('公告内容', {}, SLOW);
    expect(field.props.value).toBe('本周六下午三点开会');
    await fireEvent.changeText(field, '本周六下午四点开会');
    await fireEvent.press(screen.getByRole('button', { name: /^(保存|发布)/ }));
    expect(await screen.findByText('本周六下午四点开会', {}, SLOW)).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByLabelText('公告内容')).toBeNull(), SLOW);
    await act(() => memberSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === GROUP, 5000));
    expect(await act(() => latestText())).toBe('本周六下午四点开会');
  });
});

it('pins a message from the chat menu; the pinned bar shows it and the member’s device hears of it', async () => {
  await road.mount();
  // Carol has been in the group from its first message.
  const member = await act(() => signIn(road.ref.service, carol));
  const memberSocket = await act(() => road.ref.connect(member));
  await step('sign in and open the group chat', async () => {
    await signInAs(alice);
    await openGroupChat();
    expect(screen.getByRole('button', { name: '查看全部置顶消息（1）' })).toBeOnTheScreen();
  });
  await step('pin the own message', async () => {
    await openMenuOf('我：群聊已创建');
    await fireEvent.press(screen.getByRole('menuitem', { name: /置顶/ }));
    await waitFor(() => expect(screen.getByRole('button', { name: '查看全部置顶消息（2）' })).toBeOnTheScreen(), SLOW);
    await act(() => memberSocket.next(frame => frame.type === 'GROUPS_CHANGED' && frame.metadataGroupId === GROUP, 5000));
    // An unusable answer becomes an empty list, which fails the comparison below with a readable
    // difference.
    const pins = sanitizeGroupSummary(await act(() => member.chat.getGroup(GROUP)))?.pinnedMessages ?? [];
    // The new pin stands ahead of the seeded 大家好, and the comparison covers that order.
    expect(pins.map(message => message.text)).toEqual(['群聊已创建', '大家好']);
  });
});
