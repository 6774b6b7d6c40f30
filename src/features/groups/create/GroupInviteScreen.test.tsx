/*
 * Drives the invite page inside a navigation stack, with a loopback server answering the member
 * check and the invitation. A test scripts the replies first, then opens the page, presses rows
 * and buttons by their accessible names, and checks the route names, the posted bodies and the
 * toast. Replies come first because the page asks for the member ids as it opens. Waiting for the
 * button to read "加入群聊" means that check has ended, so later presses meet a settled page. Several
 * tests run handlers inside one act call to reach the moment before the page draws again.
 */
import { StackActions } from '@react-navigation/native';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { sanitizeContact, type Contact } from '../../../data/records';
import { rawContact } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { openGroupsRig, pressHardwareBack, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { GroupInviteScreen } from './GroupInviteScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
/**
 * Replaced by each test, through open or directly, and closed after it; a test that sets none
 * would leave the hook closing an earlier rig.
 */
let rig: GroupsRig;

afterEach(async () => {
  await rig.close();
  // The toast lives outside the rig, so closing the rig does not reset it. Left showing, it could
  // satisfy or spoil the next test's toast check.
  dismissToast();
});

/**
 * Both paths carry group id 7, the id open() gives its entry and its route params; change them
 * together.
 */
const IDS = '/api/v1/groups/7/members/ids';
const INVITE = '/api/v1/groups/7/invitations';
const contact = (userId: number, nickname: string): Contact =>
  sanitizeContact(rawContact({ userId, nickname, remark: '' })) as Contact;

/**
 * Opens group 7 with friends 2, 3 and 4, the overrides shaping the group entry. GroupInfo lies
 * beneath the invite page so that going back has a visible landing place: a finished page leaves
 * Main and GroupInfo. Server routes must be set before this call.
 */
async function open(overrides: Record<string, unknown> = {}) {
  rig = await openGroupsRig(loopback, [groupEntry(7, overrides)]);
  rig.hub.setContacts([contact(2, '小二'), contact(3, '小三'), contact(4, '小四')]);
  return renderGroupStack(rig.source, { GroupInvite: GroupInviteScreen }, [
    { name: 'GroupInfo' },
    { name: 'GroupInvite', params: { conversationId: 7 } },
  ]);
}

/**
 * The accessible name changes with membership, from "邀请小三加入群聊" to "小三已在群聊内", so finding a row
 * already proves which state it shows; a missing name throws.
 */
const row = (label: string) => screen.getByRole('checkbox', { name: label });
/**
 * Matches the button in its three states, ready, checking members and inviting, so one helper
 * follows it through a whole test. The anchors keep friend rows, whose names also contain "加入群聊",
 * from matching.
 */
const inviteButton = () => screen.getByRole('button', { name: /^(加入群聊|核对群成员…|加入中…)$/ });
const toast = () => getToast()?.message;
/**
 * Lists the body of each request to the invitation path, refused ones included, so comparing the
 * whole array also proves how many were sent.
 */
const invites = () => calls().filter(call => call.path === INVITE).map(call => call.json);

describe('inviting friends', () => {
  it('unticks a friend the member check finds in the group, then adds the rest and goes back', async () => {
    // The delay leaves time to tick friends 3 and 4 while the check is still out. The answer then
    // names 3 as a member, which takes the count from 2 to 1.
    server.route('GET', IDS, { json: { memberIds: [1, 3], adminUserIds: [] }, delayMs: 2000 });
    server.route('POST', INVITE, { status: 204 });
    const ref = await open();
    expect(screen.getByText('邀请加入“青鹭群”')).toBeTruthy();
    expect(inviteButton()).toHaveTextContent('核对群成员…');
    await fireEvent.press(row('邀请小三加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    expect(screen.getByText('2 人已选')).toBeTruthy();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    expect(screen.getByText('1 人已选')).toBeTruthy();
    expect(row('小三已在群聊内')).toBeDisabled();
    expect(screen.getByText('已在群聊内')).toBeTruthy();

    await fireEvent.press(inviteButton());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    // Friend 3 was ticked before the answer came, yet only 4 is posted.
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
    expect(toast()).toBe('已将 1 位好友加入群聊');
  });

  const ASKED = '选择自己的好友，确认后发出入群邀请，对方同意后加入群聊。';
  const ADDED = '选择自己的好友，确认后直接加入群聊，无需对方同意。';
  // The server answers 204 in all three cases, so the wording can only follow from the group's
  // joinApproval and the user's role. Consent is asked in just one of them: joinApproval true with
  // the role MEMBER.
  it.each([
    ['a member of a group that asks consent', { joinApproval: true, currentUserRole: 'MEMBER' }, ASKED, '已向 1 位好友发出入群邀请，对方同意后加入群聊'],
    ['an admin of a group that asks consent', { joinApproval: true, currentUserRole: 'ADMIN' }, ADDED, '已将 1 位好友加入群聊'],
    ['a member of a group that adds at once', { joinApproval: false, currentUserRole: 'MEMBER' }, ADDED, '已将 1 位好友加入群聊'],
  ])('tells %s what the invitation does, before and after', async (_who, overrides, promise, notice) => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 204 });
    const ref = await open(overrides);
    expect(screen.getByText(promise)).toBeTruthy();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await fireEvent.press(inviteButton());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
    expect(toast()).toBe(notice);
  });

  it('keeps the chosen strip to its chips, leaving the rest of the page to the friend list', async () => {
    // The strip stands in the page's column beside the list that fills it: a scroll view left to
    // grow there took half the room, its chips stretched tall and the list pushed down.
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    // The style prop may be a nested array, so it is flattened before its values are read. Zero
    // shrink matters as well as zero grow: it stops the list from squeezing the chips.
    const strip = StyleSheet.flatten(screen.getByLabelText('已选择的好友').props.style);
    expect(strip).toMatchObject({ flexGrow: 0, flexShrink: 0 });
  });

  it('goes back from beneath a screen the app opened while the invitation ran, leaving that screen on top', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    // The delay keeps the invitation out while NewFriends is pushed on top.
    server.route('POST', INVITE, { status: 204, delayMs: 1000 });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await fireEvent.press(inviteButton());
    await act(() => ref.dispatch(StackActions.push('NewFriends')));
    // The invite route leaves from the middle: Main, GroupInfo, GroupInvite, NewFriends becomes
    // Main, GroupInfo, NewFriends. Taking off the top route instead would close the screen the
    // user is looking at.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'NewFriends']));
    expect(screen.getByText('NewFriends')).toBeOnTheScreen();
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
  });

  it('invites once for a tap that comes after the answer but before the page goes back', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    // The 409 waits for a second request. Should one go out, the list of invitations would show
    // two entries.
    server.route('POST', INVITE, { status: 204 }, { status: 409, json: { code: 'GROUP_MEMBER_EXISTS', detail: '已在群内' } });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    // One handler from one drawing serves both calls, so a disabled button drawn later cannot be
    // what stops the second.
    const invite = pressHandlerOf(inviteButton());
    // The spy still calls through; it is here for the promise of the running call, which the test
    // awaits to place the second press right after the answer.
    const invited = jest.spyOn(rig.source, 'inviteMembers');
    await act(async () => {
      invite();
      await invited.mock.results[0]?.value;
      // The screen has taken the answer; the page has not drawn again nor gone back yet.
      await new Promise(resolve => setTimeout(resolve, 0));
      invite();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
    expect(toast()).toBe('已将 1 位好友加入群聊');
  });

  it('counts and invites only the ticked friends still in the friend list', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 204 });
    await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小三加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    expect(screen.getByText('2 人已选')).toBeTruthy();
    // 小三 stops being a friend on another device, then 小四 too.
    await act(async () => rig.hub.setContacts([contact(2, '小二'), contact(4, '小四')]));
    expect(screen.getByText('1 人已选')).toBeTruthy();
    // With 3 and 4 ticked, the first update leaves 4 counted and this one leaves nobody, which
    // also disables the button although no row was unticked.
    await act(async () => rig.hub.setContacts([contact(2, '小二')]));
    expect(screen.getByText('0 人已选')).toBeTruthy();
    expect(inviteButton()).toBeDisabled();
    expect(invites()).toEqual([]);
  });

  it('checks the members again when someone joins or leaves elsewhere while the page shows', async () => {
    // The two replies are given in turn: the first marks 3 as a member, the second marks 4 and
    // frees 3.
    server.route(
      'GET',
      IDS,
      { json: { memberIds: [1, 3], adminUserIds: [] } },
      { json: { memberIds: [1, 4], adminUserIds: [] } },
    );
    // The starting count matters, because the update below moves it from 2 to 3 and that change is
    // what sets off the second check.
    await open({ memberCount: 2 });
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    expect(screen.getByText('1 人已选')).toBeTruthy();
    // 小四 was added on another device and 小三 left: the count the app holds moves on.
    await act(async () =>
      rig.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: 3 } } : entry,
      ),
    );
    // The new answer works both ways: 4 loses its tick and is locked, bringing the count to 0,
    // while 3 can be picked again.
    await waitFor(() => expect(row('小四已在群聊内')).toBeDisabled());
    expect(row('邀请小三加入群聊')).toBeEnabled();
    expect(screen.getByText('0 人已选')).toBeTruthy();
  });

  it('checks the members again when the service says a friend already joined', async () => {
    server.route(
      'GET',
      IDS,
      { json: { memberIds: [1], adminUserIds: [] } },
      // Held longer than the invite's refusal and its toast take on a busy machine.
      { json: { memberIds: [1, 2], adminUserIds: [] }, delayMs: 1500 },
    );
    server.route('POST', INVITE, { status: 409, json: { code: 'GROUP_MEMBER_EXISTS', detail: '成员已存在' } });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小二加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await fireEvent.press(inviteButton());
    // The toast does not wait for the new member check.
    await waitFor(() => expect(toast()).toBe('有好友已在群聊内，已取消选择，请重新确认'));
    // While the second check is held, the page still goes by the first member list, so friend 2
    // stays ticked. Only the new answer locks that row and lowers the count from 2 to 1; friend 4
    // keeps its tick.
    expect(inviteButton()).toHaveTextContent('核对群成员…');
    expect(row('邀请小二加入群聊')).toBeChecked();
    await waitFor(() => expect(row('小二已在群聊内')).toBeTruthy());
    expect(screen.getByText('1 人已选')).toBeTruthy();
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
  });

  it.each([
    ['made', { status: 204 }],
    ['refused', { status: 409, json: { code: 'NOPE', detail: '暂时不能邀请' } }],
    ['met by a member who joined meanwhile', { status: 409, json: { code: 'GROUP_MEMBER_EXISTS', detail: '已在群中' } }],
  ])('says nothing when the invitation is %s after the screens went with an account switch', async (_case, reply) => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { ...reply, delayMs: 200 });
    await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await fireEvent.press(inviteButton());
    // The page goes while the reply is still 200 ms away. The 300 ms wait that follows lets the
    // reply arrive, so an empty toast means it was ignored rather than not yet received.
    await act(async () => screen.unmount());
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    // Unmounting does not call the request back: the invitation was sent, and only its outcome
    // goes unsaid.
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
    expect(toast()).toBeUndefined();
  });

  // Friends 3 and 4 are ticked first. Taking 3 out leaves [4]; ticking 2 gives [3, 4, 2], as the
  // ids are posted in the order of ticking. The control is a function because its element exists
  // only once the page is drawn.
  it.each([
    ['a chosen friend taken out', () => screen.getByRole('button', { name: '取消选择小三' }), [{ inviteeUserIds: [4] }]],
    ['a friend ticked', () => row('邀请小二加入群聊'), [{ inviteeUserIds: [3, 4, 2] }]],
  ])('invites nobody for "加入群聊" touched in the frame of %s; the next press invites the friends shown', async (_case, control, sent) => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 204 });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小三加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await pressInOneFrame(control(), inviteButton());
    // The pause gives a request sent by mistake time to show up before the list is expected to be
    // empty.
    await act(() => new Promise(resolve => setTimeout(resolve, 200)));
    expect(invites()).toEqual([]);
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    await fireEvent.press(inviteButton());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(invites()).toEqual(sent);
  });

  it('says the service\'s refusal for a friend on the group\'s blacklist and keeps the page and the ticks', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 403, json: { code: 'GROUP_BLACKLISTED', detail: '所选好友中有人在群黑名单中' } });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await fireEvent.press(inviteButton());
    await waitFor(() => expect(toast()).toBe('所选好友中有人在群黑名单中'));
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    // A refusal that names no particular friend leaves the selection alone, so the user can retry
    // without ticking again.
    expect(row('邀请小四加入群聊')).toBeChecked();
    expect(screen.getByText('1 人已选')).toBeTruthy();
    // Taken off the blacklist elsewhere, the same friend goes in with the next press.
    server.route('POST', INVITE, { status: 204 });
    await fireEvent.press(inviteButton());
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    // Two equal entries: the refused request and the accepted one.
    expect(invites()).toEqual([{ inviteeUserIds: [4] }, { inviteeUserIds: [4] }]);
  });

  it('keeps the screen while the invitation runs', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 204, delayMs: 1000 });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小二加入群聊'));
    await fireEvent.press(inviteButton());
    expect(inviteButton()).toHaveTextContent('加入中…');
    // Both ways out are tried while the reply is held back, the hardware key and the page's close
    // button. The page must outlast both and then leave on its own when the answer comes.
    await pressHardwareBack();
    await fireEvent.press(screen.getByRole('button', { name: '关闭邀请成员' }));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
  });

  it('invites for a press in the frame the network comes back, before the page has drawn it', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 204 });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    await act(async () => rig.setOffline(true));
    // Taken while the page is drawn as offline. The press below follows the return of the network
    // without a new drawing in between, so it works only if the connection is read at the time of
    // the press.
    const invite = pressHandlerOf(inviteButton());
    await act(async () => {
      rig.setOffline(false);
      invite();
    });
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(invites()).toEqual([{ inviteeUserIds: [4] }]);
  });

  it('stays for the answer when a system back lands in the frame of "加入群聊"', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, { status: 403, json: { code: 'GROUP_BLACKLISTED', detail: '所选好友中有人在群黑名单中' }, delayMs: 100 });
    const ref = await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小四加入群聊'));
    const invite = pressHandlerOf(inviteButton());
    // The back event comes before the page can draw its running state, so the hold on leaving has
    // to be in force from the press itself, not from the next drawing.
    await act(async () => {
      invite();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    await waitFor(() => expect(toast()).toBe('所选好友中有人在群黑名单中'));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    expect(row('邀请小四加入群聊')).toBeChecked();
  });

  it('turns away a member of a group where only admins invite, once', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    const ref = await open({ allowMemberInvites: false, currentUserRole: 'MEMBER' });
    // GroupInfo still being there shows that the page went back one step; a second step would have
    // removed it too.
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(toast()).toBe('当前群仅允许管理员邀请新成员');
  });

  it('turns away a member whose group stops member invitations under a screen the app opened, which stays', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    const ref = await open({ currentUserRole: 'MEMBER' });
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await act(() => ref.dispatch(StackActions.push('NewFriends')));
    // The permission changes while the invite page is covered. The page must still react, and must
    // remove itself rather than the NewFriends screen above it.
    await act(async () =>
      rig.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, allowMemberInvites: false } } : entry,
      ),
    );
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'NewFriends']));
    expect(toast()).toBe('当前群仅允许管理员邀请新成员');
  });

  it('turns away a member whose group stops member invitations while an invitation runs, once it is refused', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    server.route('POST', INVITE, {
      status: 403,
      json: { code: 'GROUP_PERMISSION_DENIED', detail: '当前群仅允许管理员邀请新成员' },
      delayMs: 1000,
    });
    const ref = await open({ currentUserRole: 'MEMBER' });
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小二加入群聊'));
    await fireEvent.press(inviteButton());
    // The permission goes while the invitation is out. The toast follows at once, but leaving
    // waits for the reply, here a refusal.
    await act(async () =>
      rig.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, allowMemberInvites: false } } : entry,
      ),
    );
    expect(toast()).toBe('当前群仅允许管理员邀请新成员');
    // The page holds while the invitation is out, and goes once it has answered.
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupInvite']);
    await waitFor(() => expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']));
    expect(invites()).toEqual([{ inviteeUserIds: [2] }]);
  });

  it('takes only the latest member check when the group changes meanwhile', async () => {
    // The first group's check is answered only once the second group's has shown.
    const late = deferred<void>();
    // This reply is a function that waits on the deferred, so the test decides when group 7's
    // answer arrives.
    server.route('GET', IDS, async () => {
      await late.promise;
      return { json: { memberIds: [1, 2], adminUserIds: [] } };
    });
    server.route('GET', '/api/v1/groups/9/members/ids', { json: { memberIds: [1, 3], adminUserIds: [] } });
    // Built by hand because open() knows only group 7, and this test moves one page between two
    // groups.
    rig = await openGroupsRig(loopback, [groupEntry(7), groupEntry(9, { name: '别的群' })]);
    rig.hub.setContacts([contact(2, '小二'), contact(3, '小三')]);
    // The spy has to be in place before the page renders, or the first check, the one answered
    // late, would not be recorded.
    const checks = jest.spyOn(rig.source, 'listMemberIds');
    const ref = await renderGroupStack(rig.source, { GroupInvite: GroupInviteScreen }, [
      { name: 'GroupInvite', params: { conversationId: 7 } },
    ]);
    // Naming the current route as the source aims the new params at the invite page already
    // showing, so it changes group in place.
    await act(() => ref.dispatch({ ...CommonActions.setParams({ conversationId: 9 }), source: ref.getCurrentRoute()?.key }));
    expect(await screen.findByText('邀请加入“别的群”')).toBeTruthy();
    await waitFor(() => expect(row('小三已在群聊内')).toBeTruthy());
    // Makes sure group 7's request has reached the server before its answer is released.
    await waitFor(() => expect(calls().filter(call => call.path === IDS)).toHaveLength(1));
    expect(checks.mock.calls[0]?.[0]).toBe(7);
    late.resolve();
    // The screen has taken the first group's late answer.
    await act(async () => {
      await checks.mock.results[0]?.value;
      await new Promise(resolve => setTimeout(resolve, 0));
    });
    // Group 7's answer holds [1, 2] and group 9's holds [1, 3]. Had the late one been taken,
    // friend 2 would be locked and friend 3 free; the opposite shows it was dropped.
    expect(row('邀请小二加入群聊')).toBeEnabled();
    expect(row('小三已在群聊内')).toBeDisabled();
  });

  it('does nothing without a group view', async () => {
    server.route('GET', IDS, { json: { memberIds: [1], adminUserIds: [] } });
    // No entry for group 7 exists here, so the title has an empty name. The member check still
    // ends and a friend can be ticked, but the press sends nothing and says nothing.
    rig = await openGroupsRig(loopback, []);
    rig.hub.setContacts([contact(2, '小二')]);
    await renderGroupStack(rig.source, { GroupInvite: GroupInviteScreen }, [
      { name: 'GroupInfo' },
      { name: 'GroupInvite', params: { conversationId: 7 } },
    ]);
    expect(screen.getByText('邀请加入“”')).toBeTruthy();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小二加入群聊'));
    await fireEvent.press(inviteButton());
    expect(invites()).toHaveLength(0);
    expect(toast()).toBeUndefined();
  });

  it('keeps the earlier member set when a check fails', async () => {
    // No check has succeeded before this one, so nobody is marked as a member. The failure still
    // releases the button, and friend 3 can be ticked and invited.
    server.route('GET', IDS, { status: 500, json: { code: 'DOWN' } });
    server.route('POST', INVITE, { status: 204 });
    await open();
    await waitFor(() => expect(inviteButton()).toHaveTextContent('加入群聊'));
    await fireEvent.press(row('邀请小三加入群聊'));
    await fireEvent.press(inviteButton());
    await waitFor(() => expect(invites()).toEqual([{ inviteeUserIds: [3] }]));
  });
});
