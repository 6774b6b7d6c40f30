/*
 * Mounts the moderation page of group 7 on top of its info page and drives it with touches against
 * a loopback HTTP server, checking what the viewer sees and which requests went out. Most cases
 * follow one path: route the server's replies, mount with a role, open a confirmation sheet from a
 * row, confirm it, then read the toast, the sheet and the rows. Replies given to one route are
 * listed in the order the reads are expected, so the request counts and the rows shown have to
 * agree. Changes made on another device are played in by editing the group's entry in the hub or
 * by sending its notice. The last block calls the blacklist's matching rule directly, without
 * mounting anything.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { dismissToast, getToast } from '../../../core/toast';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui';
import type { GroupRole } from '../rules/roles';
import { memberJson, memberPageReply, openGroupsRig, renderGroupStack, type GroupsRig } from '../testing/groupsRig';
import { matchesBlocked } from './blacklistRules';
import { GroupModerationScreen } from './GroupModerationScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
/**
 * Both paths name group 7, the same id that `mount` puts into the entry and the route params; the
 * three have to change together.
 */
const PAGE = '/api/v1/groups/7/members/page';
const BLACKLIST = '/api/v1/groups/7/blacklist';
/**
 * The rig of the running test, kept here so that `afterEach` can close it even when the test fails
 * halfway.
 */
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;

// Real timers come back first, because a test that fails between its two timer switches would
// otherwise leave the awaited close running on a fake clock. The rig is optional since the
// matching tests never mount one, and it is cleared so that such a test does not close an earlier
// rig again. The toast lives outside the rendered tree, so it is dismissed by hand; a leftover
// would break the cases that expect none.
afterEach(async () => {
  jest.useRealTimers();
  await rig?.close();
  rig = undefined;
  dismissToast();
});

const member = memberJson;
/**
 * One row of the blacklist reply. The default nickname contains the id, so a search by nickname
 * can pick a run of ids: 黑名单12 is found in the names of 120 to 129.
 */
const blocked = (id: number, nickname = `黑名单${id}`) => ({
  user: { id, nickname, avatarUrl: null },
  blockedAt: '2026-02-01T00:00:00Z',
});
/**
 * The total is the length of this one page even when a next cursor is given, so `page(ROSTER,
 * 'p2')` reports 5 members and still offers a further page.
 */
const page = (members: object[], nextCursor: string | null = null) => memberPageReply(members, members.length, nextCursor);
/**
 * Counts requests sent to the path, whatever they were answered with. A mounted page that has
 * loaded once stands at 1, so an expected 2 means exactly one further read.
 */
const pageLoads = () => calls().filter(call => call.path === PAGE).length;
const blacklistReads = () => calls().filter(call => call.path === BLACKLIST).length;
const state = (name: string) => screen.getByRole('button', { name }).props.accessibilityState as { disabled?: boolean };

/**
 * The offline flag is set before rendering, so the first render already sees it and no read slips
 * out. GroupInfo sits beneath the page in the stack, which gives the cases that go back a route to
 * land on.
 */
async function mount(role: GroupRole, { offline = false } = {}): Promise<GroupsRig> {
  rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: role })]);
  rig.offline = offline;
  ref = await renderGroupStack(rig.source, { GroupModeration: GroupModerationScreen }, [
    { name: 'GroupInfo', params: { conversationId: 7 } },
    { name: 'GroupModeration', params: { conversationId: 7 } },
  ]);
  return rig;
}

/**
 * Holds each role and both speaking states: 5 owns the group, 1 and 6 are admins, 8 is muted and 9
 * is a plain member who may speak. Tests derive their changed rosters from it by id with `map` and
 * `filter`, which leave this shared array as it is.
 */
const ROSTER = [member(5, 'OWNER'), member(1, 'ADMIN'), member(6, 'ADMIN'), member(8, 'MEMBER', true), member(9)];

describe('who can be moderated', () => {
  // An admin may act on plain members, here 8 and 9, and an owner on admin 6 as well. Neither gets
  // buttons on owner 5 or on row 1.
  it.each<[GroupRole, string[]]>([
    ['ADMIN', ['成员8', '成员9']],
    ['OWNER', ['成员6', '成员8', '成员9']],
  ])('a viewer of role %s gets buttons on %j only', async (role, names) => {
    // Row 1 takes the role under test, so the directory agrees with the role in the viewer's own
    // group entry.
    server.route('GET', PAGE, page(ROSTER.map(item => (item.user.id === 1 ? member(1, role) : item))));
    await mount(role);
    await screen.findByText('成员9');
    // The anchored pattern picks the row buttons, whose labels start with the action and a colon.
    // Comparing the whole list also catches a button too many and a wrong order.
    const kicks = screen.getAllByRole('button', { name: /^移出群聊：/ }).map(button => button.props.accessibilityLabel);
    expect(kicks).toEqual(names.map(name => `移出群聊：${name}`));
    expect(screen.getByText('ID：8 · 已禁言')).toBeTruthy();
    // The range counts every listed row, with or without buttons: five rows, although an admin can
    // act on two of them.
    expect(screen.getByText('第 1–5 位，共 5 位')).toBeTruthy();
  });

  it('goes back once for a plain member', async () => {
    server.route('GET', PAGE, page([]));
    await mount('MEMBER');
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupInfo'));
  });
});

describe('confirming an action', () => {
  it('asks before lifting a bar, and reloads the directory from its first page after it', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // The delay keeps the write pending long enough to see the other rows' buttons disabled; an
    // immediate answer could end that state before it is checked.
    server.route('PUT', '/api/v1/groups/7/members/8/speaking-muted', { status: 204, delayMs: 500 });
    await mount('ADMIN');
    const unmute = await screen.findByRole('button', { name: '解除禁言：成员8' });
    await fireEvent.press(unmute);
    expect(screen.getByRole('header', { name: '确认解除禁言“成员8”？' })).toBeTruthy();
    expect(screen.getByText('此设置立即生效，可随时调整。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认解除禁言' }));
    expect(state('禁言：成员9').disabled).toBe(true);
    await waitFor(() => expect(getToast()?.message).toBe('已解除禁言'));
    await waitFor(() => expect(screen.queryByRole('header', { name: /^确认/ })).toBeNull());
    // Lifting the bar and setting it share one PUT path, so the body is what tells them apart:
    // `muted: false` here, `muted: true` when 成员40 is muted further down.
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ muted: false });
    // One read came from mounting and the second follows the successful write.
    await waitFor(() => expect(pageLoads()).toBe(2));
  });

  it('toasts nothing over the page below when a kick answers after the page went', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // The answer takes 200 ms, so the page is left while the request is still open; the 300 ms
    // wait below outlasts it.
    server.route('DELETE', '/api/v1/groups/7/members/9', { status: 204, delayMs: 200 });
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '移出群聊：成员9' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认移出群聊' }));
    await act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    // Proves that the kick did go out. Without this check a missing toast could just mean that
    // nothing was sent.
    expect(calls().filter(call => call.method === 'DELETE')).toHaveLength(1);
    expect(getToast()).toBeNull();
  });

  it('keeps the sheet through its exit after a kick, so a second tap acts on nothing', async () => {
    server.route('GET', PAGE, page(ROSTER), page(ROSTER.filter(item => item.user.id !== 9)));
    server.route('DELETE', '/api/v1/groups/7/members/9', { status: 204 });
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '移出群聊：成员9' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认移出群聊' }));
    await waitFor(() => expect(getToast()?.message).toBe('已移出群聊'));
    // The sheet is closing: its window stays, still asking about 成员9, and takes the tap.
    expect(screen.getByRole('header', { name: '确认移出群聊“成员9”？' })).toBeOnTheScreen();
    // The second tap lands while the sheet is still closing. The single DELETE counted below shows
    // that it sent nothing.
    await fireEvent.press(screen.getByRole('button', { name: '确认移出群聊' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: /^确认/ })).toBeNull());
    expect(calls().filter(call => call.method === 'DELETE')).toHaveLength(1);
    await waitFor(() => expect(pageLoads()).toBe(2));
    // Opening a sheet for another member shows that ignoring the second tap does not block the
    // next action, and that the new sheet names the new member.
    await fireEvent.press(await screen.findByRole('button', { name: '移出群聊：成员8' }));
    expect(screen.getByRole('header', { name: '确认移出群聊“成员8”？' })).toBeOnTheScreen();
  });

  it('keeps a failed kick in the sheet, and the next action starts with no error', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // A refusal with a code of no special meaning to the page: its detail text is shown in the
    // sheet, which stays open, and no toast appears.
    server.route('DELETE', '/api/v1/groups/7/members/9', { status: 409, json: { code: 'NOPE', detail: '暂时不能移出' } });
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '移出群聊：成员9' }));
    expect(screen.getByText('将立即移出群聊。若要禁止再次加入，请使用黑名单。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认移出群聊' }));
    await screen.findByText('暂时不能移出');
    expect(getToast()).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('header', { name: /^确认/ })).toBeNull());
    await fireEvent.press(screen.getByRole('button', { name: '加入黑名单：成员9' }));
    expect(screen.getByText('将移出群聊并禁止再次加入，直到管理员解除黑名单。')).toBeTruthy();
    // The sheet now asks about another action on the same member, so an error kept from the failed
    // kick would show up here.
    expect(screen.queryByText('暂时不能移出')).toBeNull();
  });

  // Runs for a mute and for a kick, since both writes can find the member gone. The code in the
  // reply is the one `memberGoneFrom` tests for, which marks the page as out of date.
  it.each([
    ['禁言', 'PUT', '/api/v1/groups/7/members/9/speaking-muted'],
    ['移出群聊', 'DELETE', '/api/v1/groups/7/members/9'],
  ])('says so in the sheet when the member of a %s has left meanwhile, and lists the members left', async (action, method, path) => {
    server.route('GET', PAGE, page(ROSTER), page(ROSTER.filter(item => item.user.id !== 9)));
    server.route(method, path, { status: 404, json: { code: 'GROUP_MEMBER_NOT_FOUND', detail: '该成员不在群聊中' } });
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: `${action}：成员9` }));
    await fireEvent.press(screen.getByRole('button', { name: `确认${action}` }));
    await screen.findByText('该成员不在群聊中');
    expect(getToast()).toBeNull();
    // The failed write still causes a second read, while the sheet stays open with its message
    // until it is cancelled.
    await waitFor(() => expect(pageLoads()).toBe(2));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await screen.findByText('成员8');
    expect(screen.queryByText('成员9')).toBeNull();
    // Matches any row action that ends in this name, so one query covers mute, kick and block
    // together.
    expect(screen.queryByRole('button', { name: /：成员9$/ })).toBeNull();
  });

  it('says so in the sheet when the member was made an admin meanwhile, and lists them without actions', async () => {
    // The second reply lists 成员9 as an admin. The viewer is an admin too, so that row keeps its
    // place but loses its buttons, while 成员8 keeps them.
    server.route('GET', PAGE, page(ROSTER), page(ROSTER.map(item => (item.user.id === 9 ? member(9, 'ADMIN') : item))));
    server.route('DELETE', '/api/v1/groups/7/members/9', {
      status: 403,
      json: { code: 'GROUP_PERMISSION_DENIED', detail: '你不能对该成员进行此操作' },
    });
    await mount('ADMIN');
    await fireEvent.press(await screen.findByRole('button', { name: '移出群聊：成员9' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认移出群聊' }));
    await screen.findByText('你不能对该成员进行此操作');
    await waitFor(() => expect(pageLoads()).toBe(2));
    await fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await screen.findByText('ID：9 · 管理员');
    expect(screen.queryByRole('button', { name: /：成员9$/ })).toBeNull();
    expect(screen.getByRole('button', { name: '移出群聊：成员8' })).toBeOnTheScreen();
  });

  // Neither change touches the member count, so the second read cannot come from
  // `useDirectoryPage` restarting on a new count; the owner and the viewer's role have to trigger
  // it themselves.
  it.each([
    ['the owner changes', { ownerUserId: 6 }],
    ['the viewer’s own role changes', { currentUserRole: 'ADMIN' as const }],
  ])('lists the members again when %s elsewhere while the page shows', async (_name, change) => {
    server.route('GET', PAGE, page(ROSTER));
    await mount('OWNER');
    // Waits for the first read to land, so that the change arrives while a loaded page is showing.
    await screen.findByRole('button', { name: '移出群聊：成员9' });
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, ...change } } : entry,
      ),
    );
    await waitFor(() => expect(pageLoads()).toBe(2));
  });

  it('follows a member muted elsewhere, told by the group’s notice, and closes the sheet that asked to mute them', async () => {
    server.route('GET', PAGE, page(ROSTER));
    let roster = ROSTER;
    const opened = await mount('OWNER');
    // The mock reads `roster` at the time of each call, so assigning a new array below changes the
    // next answer without another spy.
    jest.spyOn(opened.hub.service.api, 'listGroupMembers').mockImplementation(async () => ({ members: roster }));
    await fireEvent.press(await screen.findByRole('button', { name: '禁言：成员9' }));
    expect(screen.getByRole('button', { name: '确认禁言' })).toBeTruthy();

    // Another admin mutes 成员9 and lifts 成员8's bar.
    roster = ROSTER.map(item => (item.user.id === 9 ? member(9, 'MEMBER', true) : item.user.id === 8 ? member(8) : item));
    await act(async () => rig?.hub.hub.handleGroupsChanged(7));
    await screen.findByRole('button', { name: '解除禁言：成员9' });
    expect(screen.getByText('ID：9 · 已禁言')).toBeTruthy();
    expect(screen.getByRole('button', { name: '禁言：成员8' })).toBeTruthy();
    // 成员9 is already muted by now, so a sheet asking to mute them has nothing left to ask and
    // closes by itself.
    await waitFor(() => expect(screen.queryByRole('button', { name: '确认禁言' })).toBeNull());
    // The rows changed in place: the page was read once, on mounting, and the new states came
    // through the roster.
    expect(pageLoads()).toBe(1);
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(0);
  });

  it('lists the members again when one leaves or is removed elsewhere while the page shows', async () => {
    server.route('GET', PAGE, page(ROSTER), page(ROSTER.filter(item => item.user.id !== 9)));
    await mount('OWNER');
    await screen.findByRole('button', { name: '移出群聊：成员9' });
    // The group's count comes down with the change another device made.
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: entry.group.memberCount - 1 } } : entry,
      ),
    );
    // A changed count makes `useDirectoryPage` restart at its first page, which is the second read
    // here.
    await waitFor(() => expect(pageLoads()).toBe(2));
    await screen.findByRole('button', { name: '移出群聊：成员8' });
    expect(screen.queryByText('成员9')).toBeNull();
  });

  // Each row gives the change in the count, the page read after it and whether the sheet stays.
  // Both changes cause the same second read, so it is the presence of 成员9 in the new rows that
  // decides, not the count.
  it.each<[string, number, object[], boolean]>([
    ['closes when the member left', -1, ROSTER.filter(item => item.user.id !== 9), false],
    ['stays when someone else joined', 1, [...ROSTER, member(10)], true],
  ])('the sheet on a member %s elsewhere while it asks', async (_name, joined, reread, stays) => {
    server.route('GET', PAGE, page(ROSTER), page(reread));
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '禁言：成员9' }));
    expect(screen.getByRole('header', { name: '确认禁言“成员9”？' })).toBeTruthy();
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP'
          ? { ...entry, group: { ...entry.group, memberCount: entry.group.memberCount + joined } }
          : entry,
      ),
    );
    await waitFor(() => expect(pageLoads()).toBe(2));
    // A reload empties the rows first, so the sheet is judged only after the new rows are in.
    // Checked earlier, it could pass on the state before the answer.
    await screen.findByText('成员8');
    if (stays) {
      expect(screen.getByRole('header', { name: '确认禁言“成员9”？' })).toBeTruthy();
    } else {
      await waitFor(() => expect(screen.queryByRole('header', { name: '确认禁言“成员9”？' })).toBeNull());
    }
    expect(calls().filter(call => call.method !== 'GET')).toHaveLength(0);
  });

  it('keeps the sheet asked on a later page when someone joins elsewhere and the first page is read again', async () => {
    const later = [member(40), member(41)];
    // Three reads in order: the first page, the page behind cursor p2, and the first page again
    // after the join. 成员10 is in the third reply alone, so seeing that name proves the return to
    // the first page.
    server.route('GET', PAGE, page(ROSTER, 'p2'), page(later), page([...ROSTER, member(10)], 'p2'));
    server.route('PUT', '/api/v1/groups/7/members/40/speaking-muted', { status: 204 });
    await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '下一页' }));
    await fireEvent.press(await screen.findByRole('button', { name: '禁言：成员40' }));
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: entry.group.memberCount + 1 } } : entry,
      ),
    );
    await screen.findByText('成员10');
    // Gives a wrongly closing sheet time to go before it is checked; without the pause the check
    // could pass too early.
    await act(() => new Promise(resolve => setTimeout(resolve, 50)));
    // The member asked about is on a page not read now: nothing says they left.
    expect(screen.getByRole('header', { name: '确认禁言“成员40”？' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认禁言' }));
    await waitFor(() => expect(getToast()?.message).toBe('已禁言'));
    expect(calls().filter(call => call.method === 'PUT').map(call => call.json)).toEqual([{ muted: true }]);
  });

  it('shows the offline text and keeps the sheet when the account went offline', async () => {
    server.route('GET', PAGE, page(ROSTER));
    const opened = await mount('OWNER');
    await fireEvent.press(await screen.findByRole('button', { name: '禁言：成员9' }));
    // The account goes offline after the sheet opened, so the check has to happen at the moment of
    // confirming and not just when the page is drawn.
    opened.offline = true;
    await fireEvent.press(screen.getByRole('button', { name: '确认禁言' }));
    expect(getToast()?.message).toBe(OFFLINE_TEXT);
    expect(screen.getByRole('header', { name: '确认禁言“成员9”？' })).toBeTruthy();
    expect(calls().filter(call => call.method !== 'GET')).toHaveLength(0);
  });
});

describe('the blacklist tab', () => {
  it('pages 31 rows by 30, filters by the term, and reads again on each choice', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // Ids 100 to 130: thirty fill the first page and 130 is left alone on the second.
    const rows = Array.from({ length: 31 }, (_unused, index) => blocked(100 + index));
    server.route('GET', BLACKLIST, { json: rows });
    await mount('OWNER');
    await screen.findByText('成员9');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    expect(screen.getByText('黑名单用户无法通过链接、二维码或好友邀请加入此群。')).toBeTruthy();
    await screen.findByText('第 1–30 位，共 31 位');
    expect(screen.getAllByRole('button', { name: /^解除黑名单：/ })).toHaveLength(30);
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    // Read without waiting, because paging the blacklist cuts a list already loaded and sends no
    // request.
    expect(screen.getAllByRole('button', { name: /^解除黑名单：/ })).toHaveLength(1);
    expect(screen.getByText('ID：130')).toBeTruthy();

    // A new term goes back to the first page of the matches.
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByLabelText('查找成员'), '黑名单12');
    // Equals `SEARCH_DEBOUNCE_MS`; a shorter step would leave the old term in force. The clock is
    // faked before the typing so that the pending timer belongs to it, and just for this stretch,
    // as the server's answers need real time.
    await act(() => jest.advanceTimersByTimeAsync(250));
    jest.useRealTimers();
    expect(screen.getAllByRole('button', { name: /^解除黑名单：/ }).map(button => button.props.accessibilityLabel)).toEqual(
      Array.from({ length: 10 }, (_unused, index) => `解除黑名单：黑名单${120 + index}`),
    );
    // Ten matches fit on one page, so the paging buttons are gone altogether and not merely
    // disabled.
    expect(screen.queryByRole('button', { name: '下一页' })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: '成员管理' }));
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    // One read for each choice of the tab. Paging and searching in between added none.
    await waitFor(() => expect(blacklistReads()).toBe(2));
  });

  it('takes an unblocked row out at once and reads the list again', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // The second read answers only once the test has seen the list loading again.
    let answerReread = (): void => undefined;
    // The executor runs at once, so `answerReread` already holds the real resolver when the route
    // below is set up.
    const reread = new Promise<void>(resolve => {
      answerReread = resolve;
    });
    server.route('GET', BLACKLIST, { json: [blocked(40)] }, () => reread.then(() => ({ json: [] })));
    server.route('DELETE', '/api/v1/groups/7/blacklist/40', { status: 204 });
    await mount('ADMIN');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    await fireEvent.press(await screen.findByRole('button', { name: '解除黑名单：黑名单40' }));
    expect(screen.getByText('解除后可重新申请加入，不会自动加入群聊。')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认解除黑名单' }));
    await waitFor(() => expect(getToast()?.message).toBe('已解除黑名单'));
    // The toast comes first; the page draws the read again in the renders after it.
    expect(await screen.findByText('正在加载黑名单…')).toBeTruthy();
    // The second read is still held back here, so the row was taken out by the page itself and not
    // by a new list.
    expect(screen.queryByText('黑名单40')).toBeNull();
    answerReread();
    await screen.findByText('暂无黑名单用户');
    expect(blacklistReads()).toBe(2);
  });

  it('reads the list again when a member is blocked elsewhere while it shows', async () => {
    server.route('GET', PAGE, page(ROSTER));
    server.route('GET', BLACKLIST, { json: [blocked(40)] }, { json: [blocked(9, '成员9'), blocked(40)] });
    await mount('OWNER');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    await screen.findByRole('button', { name: '解除黑名单：黑名单40' });
    // Blocked elsewhere, the member leaves the group: its count comes down.
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: entry.group.memberCount - 1 } } : entry,
      ),
    );
    await screen.findByRole('button', { name: '解除黑名单：成员9' });
    expect(screen.getByRole('button', { name: '解除黑名单：黑名单40' })).toBeTruthy();
    // The lower count is what prompts this second read; nobody touched the tab or the list.
    expect(blacklistReads()).toBe(2);
  });

  it('moves back to the last page that holds rows when its only row is unblocked', async () => {
    server.route('GET', PAGE, page(ROSTER));
    const rows = Array.from({ length: 31 }, (_unused, index) => blocked(100 + index));
    // The second reply has 30 rows, which leaves the second page empty. Staying there would show
    // the empty text although rows remain.
    server.route('GET', BLACKLIST, { json: rows }, { json: rows.slice(0, 30) });
    server.route('DELETE', '/api/v1/groups/7/blacklist/130', { status: 204 });
    await mount('OWNER');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    await screen.findByText('第 1–30 位，共 31 位');
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await fireEvent.press(screen.getByRole('button', { name: '解除黑名单：黑名单130' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认解除黑名单' }));
    await waitFor(() => expect(getToast()?.message).toBe('已解除黑名单'));
    await waitFor(() => expect(blacklistReads()).toBe(2));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^解除黑名单：/ })).toHaveLength(30));
    expect(screen.getByText('ID：100')).toBeTruthy();
    expect(screen.queryByText('暂无黑名单用户')).toBeNull();
  });

  it('moves one page for two touches on 下一页 or 上一页 before the page redraws', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // 61 rows make pages of 30, 30 and 1. With three pages a double move shows: from the first it
    // would reach 61, and from the last it would fall back to 1–30, while a single move gives
    // 31–60 both times.
    server.route('GET', BLACKLIST, { json: Array.from({ length: 61 }, (_unused, index) => blocked(100 + index)) });
    await mount('OWNER');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    await screen.findByText('第 1–30 位，共 61 位');
    const twice = async (name: string) => {
      // The handler is taken once and called twice inside one `act`, so both calls run the same
      // closure before the page draws again, as two quick touches would.
      const press = pressHandlerOf(screen.getByRole('button', { name }));
      await act(async () => {
        press();
        press();
      });
    };
    await twice('下一页');
    expect(screen.getByText('第 31–60 位，共 61 位')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await twice('上一页');
    expect(screen.getByText('第 31–60 位，共 61 位')).toBeTruthy();
  });

  it('shows a failed read with a retry', async () => {
    server.route('GET', PAGE, page(ROSTER));
    // The first read fails and the second succeeds with no rows, so the empty text can appear only
    // once the retry has read again.
    server.route('GET', BLACKLIST, { status: 503, json: { code: 'DOWN', detail: '服务维护中' } }, { json: [] });
    await mount('OWNER');
    await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
    await screen.findByText('服务维护中');
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('暂无黑名单用户');
  });
});

// No route is set up, and the request count covers every path, so switching to the blacklist tab
// must not read either.
it('reads nothing while offline', async () => {
  await mount('OWNER', { offline: true });
  expect(screen.getByText('连接群聊后可以管理成员。')).toBeTruthy();
  await fireEvent.press(screen.getByRole('tab', { name: '群黑名单' }));
  expect(screen.getByText('连接群聊后可以管理成员。')).toBeTruthy();
  expect(calls()).toHaveLength(0);
});

describe('matching a blocked user', () => {
  // A number matches an id as a whole: 12 finds id 12 but not 123. Within a nickname any part
  // counts, so 12 does find 编号12号, and case is ignored, as ab in xABy shows.
  it.each([
    ['12', 12, '小明', true],
    ['12', 123, '小明', false],
    ['12', 123, '编号12号', true],
    ['ab', 5, 'xABy', true],
    ['', 5, '任何人', true],
  ])('the term %j against id %i named %j', (term, userId, nickname, matches) => {
    expect(matchesBlocked({ userId, nickname }, term)).toBe(matches);
  });
});
