/*
 * Drives the invitation screen inside a real navigation stack, with scripted answers for the
 * preview and join requests. A test queues its answers first, then opens the screen with open(),
 * acts on it, and judges the visible text, the requests sent and the route names on the stack. The
 * shared rig holds the group list and the network state, so a test can change either while the
 * screen shows. Many cases are about timing: answers that arrive late, two touches in one frame,
 * or a screen left or covered while a join is out.
 */
import { CommonActions, NavigationContainer, StackActions, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { rawGroupSummary } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui/failures';
import { openGroupsRig, pressHardwareBack, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { GroupJoinScreen } from './GroupJoinScreen';

const Stack = createNativeStackNavigator<ParamListBase>();
const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
let rig: GroupsRig | undefined;

// The rig is cleared after closing so that a test which opens none, like the last one here, does
// not close the previous one again.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
});

/**
 * 4 * 10 + 3 = 43 characters, including both "_" and "-", the length and alphabet the screen
 * accepts.
 */
const TOKEN = 'Tk_-'.repeat(10) + 'xyz';
const PREVIEW = '/api/v1/group-shares/preview';
const JOIN = '/api/v1/group-shares/join';
/**
 * Group 11 is not in the list that open() starts with, which fits alreadyMember being false.
 */
const preview = (overrides: Record<string, unknown> = {}) => ({
  groupId: 11,
  name: '徒步群',
  memberCount: 12,
  alreadyMember: false,
  expiresAt: '',
  neverExpires: true,
  avatarUrl: '/api/v1/groups/11/avatar?v=3',
  ...overrides,
});

type Downloads = { download: jest.Mock; release: jest.Mock };

/**
 * Starts with a list that holds only group 7. Without download mocks the avatar download answers
 * null, so no picture file is ever held or released.
 */
async function open(token = TOKEN, downloads?: Downloads) {
  rig = await openGroupsRig(loopback, [groupEntry(7)], {
    downloadShareAvatar: downloads?.download ?? (async () => null),
    releaseShareAvatar: downloads?.release ?? (() => undefined),
  });
  return renderGroupStack(rig.source, { GroupJoin: GroupJoinScreen }, [
    { name: 'GroupJoin', params: { token, source: 'QR_CODE' } },
  ]);
}

describe('previewing a token', () => {
  // The third token swaps one character for a full stop and stays 43 long, so only the alphabet
  // can be what refuses it.
  it.each([
    ['42 characters', TOKEN.slice(1)],
    ['44 characters', `${TOKEN}a`],
    ['a character outside the alphabet', `${TOKEN.slice(1)}.`],
  ])('asks nothing for %s', async (_what, token) => {
    await open(token);
    expect(screen.getByRole('header', { name: '暂时无法加入群聊' })).toBeTruthy();
    expect(screen.getByText('群聊邀请链接不完整，请重新打开分享链接')).toBeTruthy();
    // Asking again cannot mend an incomplete token, so the retry button is offered only for a
    // valid one.
    expect(screen.queryByRole('button', { name: '重新检查' })).toBeNull();
    expect(calls()).toHaveLength(0);
  });

  it('shows a refused token with its text and checks again on request', async () => {
    // The delay keeps the first answer out long enough to see the checking text; the second answer
    // serves the retry.
    server.route('POST', PREVIEW, { status: 410, json: { code: 'SHARE_EXPIRED', detail: '邀请已失效' }, delayMs: 500 }, { json: preview() });
    await open();
    expect(screen.getByText('正在查看群聊邀请…')).toBeTruthy();
    expect(await screen.findByText('邀请已失效')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    expect(await screen.findByRole('header', { name: '徒步群' })).toBeTruthy();
    expect(screen.getByText('12 位成员')).toBeTruthy();
    // Both checks send the token alone; the source of the share goes out only with the join.
    expect(calls().map(call => call.json)).toEqual([{ token: TOKEN }, { token: TOKEN }]);
  });

  it('shows a downloaded avatar to a newcomer and releases it when the screen goes', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    const downloads = { download: jest.fn(async () => 'file:///cache/group-share-avatars/a.jpg'), release: jest.fn() };
    await open(TOKEN, downloads);
    expect(await screen.findByText('加入群聊，与群成员一起交流')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('avatar-photo', { includeHiddenElements: true })).toBeTruthy());
    expect(screen.getByTestId('avatar-photo', { includeHiddenElements: true }).props.source).toEqual({
      uri: 'file:///cache/group-share-avatars/a.jpg',
    });
    expect(screen.getByLabelText('徒步群的群头像')).toBeTruthy();
    expect(downloads.download).toHaveBeenCalledWith(TOKEN, expect.any(AbortSignal));
    // Unmounting runs the effect's clean-up, which hands back the file the screen held.
    await screen.unmount();
    expect(downloads.release).toHaveBeenCalledWith('file:///cache/group-share-avatars/a.jpg');
  });

  it('deletes an avatar that arrives after the screen went', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    // Held open by hand so that the download can finish after the screen is gone.
    const file = deferred<string | null>();
    const downloads = { download: jest.fn(() => file.promise), release: jest.fn() };
    await open(TOKEN, downloads);
    await waitFor(() => expect(downloads.download).toHaveBeenCalled());
    await screen.unmount();
    // By now the screen's signal is aborted, so the file is never shown and must be released on
    // arrival, or nobody would own it.
    file.resolve('file:///cache/group-share-avatars/late.jpg');
    await waitFor(() => expect(downloads.release).toHaveBeenCalledWith('file:///cache/group-share-avatars/late.jpg'));
  });
});

describe('following the membership', () => {
  // Each row gives the first preview, the second answer, the change made to the group list and the
  // text that must follow. In each of them the changed list contradicts the first preview, which
  // is what triggers the new check.
  it.each([
    [
      'the user is removed from a group the preview says they are in',
      preview({ groupId: 7, alreadyMember: true }),
      { json: preview({ groupId: 7, alreadyMember: false }) },
      () => (rig as GroupsRig).hub.hub.conversations.remove(7),
      '加入群聊，与群成员一起交流',
    ],
    [
      'the group the preview says they are in is dissolved',
      preview({ groupId: 7, alreadyMember: true }),
      { status: 410, json: { code: 'GROUP_SHARE_INVALID', detail: '邀请链接已失效，请向群成员重新获取' } },
      () => (rig as GroupsRig).hub.hub.conversations.remove(7),
      '邀请链接已失效，请向群成员重新获取',
    ],
    [
      'the user joins the group elsewhere',
      preview(),
      { json: preview({ alreadyMember: true }) },
      () => (rig as GroupsRig).hub.hub.conversations.replaceAll([groupEntry(7), groupEntry(11, { name: '徒步群' })]),
      '你已在该群聊中',
    ],
  ])('checks the invitation again when %s while it shows', async (_what, first, second, change, shown) => {
    server.route('POST', PREVIEW, { json: first }, second);
    await open();
    // Waiting for the first preview matters: only a change seen after the screen has read the list
    // for this group counts.
    expect(await screen.findByText(first.alreadyMember ? '你已在该群聊中' : '加入群聊，与群成员一起交流')).toBeTruthy();
    await act(async () => change());
    expect(await screen.findByText(shown)).toBeTruthy();
    // Exactly two, so the new check does not set off another. While it runs there is no preview
    // and the list state is null, and a step from null starts nothing.
    expect(calls().filter(call => call.path === PREVIEW)).toHaveLength(2);
  });

  // The list goes from lacking group 11 to holding it, a real change, yet it now agrees with the
  // preview and so needs no check.
  it('checks nothing again for a list that only comes to hold the group the preview says the user is in', async () => {
    server.route('POST', PREVIEW, { json: preview({ alreadyMember: true }) });
    await open();
    expect(await screen.findByText('你已在该群聊中')).toBeTruthy();
    await act(async () => (rig as GroupsRig).hub.hub.conversations.replaceAll([groupEntry(7), groupEntry(11)]));
    // A pause in which a wrongly started check would show up in the request count.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    expect(screen.getByRole('button', { name: '进入群聊' })).toBeTruthy();
    expect(calls().filter(call => call.path === PREVIEW)).toHaveLength(1);
  });
});

describe('joining', () => {
  it('joins and opens the chat in place of the screen', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    server.route('POST', JOIN, { json: { groupId: 11 } });
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    const { hub } = (rig as GroupsRig).hub;
    // The list refresh that the join asks for brings the joined group.
    jest.spyOn(hub.listSync, 'request').mockImplementation(async () => {
      // The list now holds group 11 while the preview still says the user is not a member. A join
      // under way keeps that mismatch from starting another check.
      hub.conversations.replaceAll([groupEntry(7), groupEntry(11, { name: '徒步群' })]);
    });
    await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }));
    // The invitation is gone from the stack, so going back from the chat leads to Main and not to
    // a used invitation.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    // The id comes from the join's answer, the name and avatar from the preview that was on
    // screen.
    expect(ref.getCurrentRoute()?.params).toEqual({
      kind: 'group',
      conversationId: 11,
      name: '徒步群',
      avatarUrl: '/api/v1/groups/11/avatar?v=3',
    });
    expect(calls().find(call => call.path === JOIN)?.json).toEqual({ token: TOKEN, source: 'QR_CODE' });
  });

  // The button reads differently for a member, but its press takes the same path: the chat opens
  // only after the join request has answered.
  it('enters a group the user already belongs to through the join as well', async () => {
    server.route('POST', PREVIEW, { json: preview({ groupId: 7, alreadyMember: true, name: '青鹭群' }) });
    server.route('POST', JOIN, { json: { groupId: 7 } });
    server.route('GET', '/api/v1/groups/7', { json: rawGroupSummary({ id: 7, latestMessage: null }) });
    const downloads = { download: jest.fn(async () => null), release: jest.fn() };
    const ref = await open(TOKEN, downloads);
    expect(await screen.findByText('你已在该群聊中')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '进入群聊' }));
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    // A member's avatar is loaded by its own URL, so the share download is not needed.
    expect(downloads.download).not.toHaveBeenCalled();
  });

  it('shows offline and a failed join in the error line and keeps the preview', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    server.route('POST', JOIN, { status: 403, json: { code: 'BLOCKED', detail: '你已被移出该群' } });
    await open();
    const join = await screen.findByRole('button', { name: '加入群聊' });
    // The preview is loaded before the network goes, so only the join meets the offline state.
    await act(() => (rig as GroupsRig).setOffline(true));
    await fireEvent.press(join);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    // The offline test comes before the request, so the press costs no call and does not leave the
    // button busy.
    expect(calls().filter(call => call.path === JOIN)).toHaveLength(0);
    await act(() => (rig as GroupsRig).setOffline(false));
    await fireEvent.press(join);
    expect(await screen.findByText('你已被移出该群')).toBeTruthy();
    // A failed join fills the error line only. The preview stays, and the join button can be
    // pressed again.
    expect(screen.getByRole('header', { name: '徒步群' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新检查' })).toBeTruthy();
  });

  it('joins for a press in the frame the network comes back, before the page has drawn it', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    server.route('POST', JOIN, { json: { groupId: 11 } });
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    const button = await screen.findByRole('button', { name: '加入群聊' });
    await act(() => (rig as GroupsRig).setOffline(true));
    // Taken while the network is still away, so the press below runs a handler from before the
    // change.
    const join = pressHandlerOf(button);
    // Both steps share one act, leaving no redraw between them. The join passes because it asks
    // the source for the network state at the moment of the press.
    await act(async () => {
      (rig as GroupsRig).setOffline(false);
      join();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    expect(calls().filter(call => call.path === JOIN)).toHaveLength(1);
  });

  it('joins once for two taps before the next draw', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    // The delay keeps the first join unanswered while the second tap arrives.
    server.route('POST', JOIN, { json: { groupId: 11 }, delayMs: 100 });
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    const join = pressHandlerOf(await screen.findByRole('button', { name: '加入群聊' }));
    // The second call comes before the busy state is drawn, so a disabled button cannot stop it;
    // the ref, set at once by the first call, does.
    await act(async () => {
      join();
      join();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    expect(calls().filter(call => call.path === JOIN)).toHaveLength(1);
  });

  it('keeps the preview for a join touched in one frame with "重新检查" after a failed join', async () => {
    // Only one preview answer is queued, since the retry touched later must not send a second
    // check.
    server.route('POST', PREVIEW, { json: preview() });
    // The first join fails so that the retry button appears beside the join button. The second is
    // held for 200 ms so that the busy label can be seen.
    server.route(
      'POST',
      JOIN,
      { status: 403, json: { code: 'BLOCKED', detail: '暂时无法加入' } },
      { json: { groupId: 11 }, delayMs: 200 },
    );
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }));
    await screen.findByText('暂时无法加入');
    await pressInOneFrame(screen.getByRole('button', { name: '加入群聊' }), screen.getByRole('button', { name: '重新检查' }));
    // The join runs on the preview it was pressed on; no check starts under it.
    expect(screen.getByRole('header', { name: '徒步群' })).toBeTruthy();
    // The busy label proves that the join of the two touches went ahead.
    expect(screen.getByRole('button', { name: '正在进入…' })).toBeTruthy();
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'Chat']));
    expect(calls().filter(call => call.path === PREVIEW)).toHaveLength(1);
  });

  it('joins nothing for "加入群聊" touched in the frame of the back that left the screen', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    server.route('POST', JOIN, { json: { groupId: 11 } });
    const ref = await open();
    const join = await screen.findByRole('button', { name: '加入群聊' });
    // The order matters: back is touched first, and the join follows in the same frame.
    await pressInOneFrame(screen.getByRole('button', { name: '返回' }), join);
    // Leaves time for a join request that should not come, before the calls are counted.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(stackNames(ref)).toEqual(['Main']);
    expect(calls().filter(call => call.path === JOIN)).toHaveLength(0);
  });

  it('stays where the user went when the join answers after the screen was left', async () => {
    server.route('POST', PREVIEW, { json: preview() });
    // Held longer than the steps meanwhile take on a busy machine.
    server.route('POST', JOIN, { json: { groupId: 11 }, delayMs: 1000 });
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }));
    // The request must be out before the user leaves; otherwise the test would not cover a late
    // answer.
    await waitFor(() => expect(calls().filter(call => call.path === JOIN)).toHaveLength(1));
    await act(() => ref.goBack());
    expect(stackNames(ref)).toEqual(['Main']);
    // 1500 ms outlasts the 1000 ms delay, so the answer has arrived before the stack is read
    // again.
    await act(() => new Promise(resolve => setTimeout(resolve, 1500)));
    expect(stackNames(ref)).toEqual(['Main']);
  });

  // Success and failure are both tried, because a late success could open a chat and a late
  // failure could write into the error line.
  it.each([
    ['succeeds', { json: { groupId: 11 }, delayMs: 1000 }],
    ['fails', { status: 403, json: { code: 'BLOCKED', detail: '你已被移出该群' }, delayMs: 1000 }],
  ])('leaves the invitation of a link opened meanwhile alone when the join of the last one %s', async (_what, joinAnswer) => {
    // A second token of valid form, 43 characters long. The screen keys its content by token, so
    // this one mounts a new invitation with fresh state.
    const other = 'Ab_-'.repeat(10) + 'xyz';
    // The answers are used in order: group 11 for the first token, group 12 for the second.
    server.route('POST', PREVIEW, { json: preview() }, { json: preview({ groupId: 12, name: '读书群', avatarUrl: null }) });
    server.route('POST', JOIN, joinAnswer);
    server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
    const ref = await open();
    await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }));
    await waitFor(() => expect(calls().filter(call => call.path === JOIN)).toHaveLength(1));
    // The link router hands the open screen the token of the link opened next.
    await act(() => ref.dispatch(CommonActions.navigate('GroupJoin', { token: other, source: 'LINK' })));
    expect(await screen.findByRole('header', { name: '读书群' })).toBeTruthy();
    await act(() => new Promise(resolve => setTimeout(resolve, 1500)));
    // The open screen took the new token instead of a second GroupJoin being added, and the old
    // join opened no chat over it.
    expect(stackNames(ref)).toEqual(['Main', 'GroupJoin']);
    expect(screen.getByRole('header', { name: '读书群' })).toBeTruthy();
    expect(screen.queryByText('你已被移出该群')).toBeNull();
    // The busy state belonged to the invitation that went, so the new one can be joined although
    // the old request was still out.
    expect(screen.getByRole('button', { name: '加入群聊' })).toBeEnabled();
  });

  // The last two columns give the stack after the join and the route that back leads to. Under the
  // notice screen the invitation turns into the group's chat; under another chat it is just
  // removed, so back goes to Messages.
  it.each([
    ['the friend-request notice', { name: 'NewFriends' }, ['Main', 'Chat', 'NewFriends'], 'Chat'],
    ['a message notice', { name: 'Chat', params: { kind: 'direct', conversationId: 3, name: '小红' } }, ['Main', 'Chat'], 'Messages'],
  ] as const)(
    'takes the invitation away beneath the screen %s opened while the join ran',
    async (_what, cover, stack, beneath) => {
      server.route('POST', PREVIEW, { json: preview() });
      server.route('POST', JOIN, { json: { groupId: 11 }, delayMs: 1000 });
      server.route('GET', '/api/v1/groups/11', { json: rawGroupSummary({ id: 11, name: '徒步群', latestMessage: null }) });
      const ref = await open();
      await fireEvent.press(await screen.findByRole('button', { name: '加入群聊' }));
      await waitFor(() => expect(calls().filter(call => call.path === JOIN)).toHaveLength(1));
      // Pushed while the join is unanswered, so the invitation is still mounted but no longer the
      // top screen when the answer comes.
      await act(() => ref.dispatch(StackActions.push(cover.name, 'params' in cover ? cover.params : undefined)));
      // Kept whole, key and params included, so that the later comparison notices if the covering
      // screen is replaced by a similar one.
      const covering = ref.getCurrentRoute();

      await waitFor(() => expect(stackNames(ref)).toEqual(stack));
      expect(ref.getCurrentRoute()).toEqual(covering);
      // Going back reveals what now lies beneath, which the route names alone would not prove.
      await pressHardwareBack();
      // The current route is the innermost focused one, so with Main on top it names the screen
      // inside, Messages.
      expect(ref.getCurrentRoute()?.name).toBe(beneath);
      expect(screen.queryByRole('header', { name: '徒步群' })).toBeNull();
      if (beneath === 'Chat') {
        expect(ref.getCurrentRoute()?.params).toMatchObject({ kind: 'group', conversationId: 11, name: '徒步群' });
      }
    },
  );

  // Rendered without the rig, so the screen finds no groups source. It then stays on the checking
  // text and shows no error, since the token itself is valid.
  it('asks nothing without a groups area', async () => {
    await render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="GroupJoin" component={GroupJoinScreen} initialParams={{ token: TOKEN, source: 'LINK' }} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('正在查看群聊邀请…')).toBeTruthy();
    expect(calls()).toHaveLength(0);
  });
});
