/*
 * Drives the admins page through real navigation and requests: a groups rig supplies the data, a
 * loopback server answers the routes each test sets, and the checks read the screen, the toast,
 * the recorded calls and the current route. Routes are set before mounting, because the page asks
 * for its first page as soon as it is up. Most tests go through `mount`; those that change the
 * group's roster open the rig themselves, to put a spy on the roster read before anything is
 * rendered. Either way the rig goes into the shared `rig`, which is how the teardown finds it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions, type NavigationContainerRefWithCurrent, type ParamListBase } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import type { RecordedRequest } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast } from '../../../core/toast';
import { groupEntry } from '../../../data/stores/testEntries';
import type { GroupRole } from '../rules/roles';
import { memberJson, memberPageReply, openGroupsRig, renderGroupStack, type GroupsRig } from '../testing/groupsRig';
import { GroupAdminsScreen } from './GroupAdminsScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
const PAGE = '/api/v1/groups/7/members/page';
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;

// Real timers come back first, in case a test stopped while the fake ones were on and closing the
// rig has to wait for something. The toast lives outside the rig, so it is dismissed separately,
// or the next test could read it.
afterEach(async () => {
  jest.useRealTimers();
  await rig?.close();
  rig = undefined;
  dismissToast();
});

const member = memberJson;
const page = memberPageReply;
/**
 * The reads of the member directory alone. Their number and cursors show whether the page asked
 * again, and for which part.
 */
const pageCalls = (): RecordedRequest[] => calls().filter(call => call.path === PAGE);

/**
 * Opens the page as a viewer with this role in group 7. GroupInfo lies beneath it so that going
 * back has a screen to land on, and `offline` is set before rendering so that the page never sees
 * itself online first.
 */
async function mount(role: GroupRole = 'OWNER', { offline = false } = {}): Promise<GroupsRig> {
  rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: role })]);
  rig.offline = offline;
  ref = await renderGroupStack(rig.source, { GroupAdmins: GroupAdminsScreen }, [
    { name: 'GroupInfo', params: { conversationId: 7 } },
    { name: 'GroupAdmins', params: { conversationId: 7 } },
  ]);
  return rig;
}

describe('the admins page', () => {
  it('changes no role touched in the frame of the back that left the page', async () => {
    server.route('GET', PAGE, page([member(1, 'OWNER'), member(8)], 2));
    // Answered like a real change, so a request that slipped through would be recorded rather than
    // fail for want of a route.
    server.route('PUT', '/api/v1/groups/7/members/8/role', { json: member(8, 'ADMIN') });
    await mount();
    const promote = await screen.findByRole('button', { name: '将成员8设为管理员' });
    // Both touches land in one frame, back first, so the promote button is pressed while it is
    // still on screen.
    await pressInOneFrame(screen.getByRole('button', { name: '返回聊天信息' }), promote);
    // Leaves time for a wrongly sent change to reach the server before the calls are counted.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(0);
  });

  it('lists neither the owner nor the viewer, and changes a role', async () => {
    const first = page([member(1, 'OWNER'), member(6, 'ADMIN'), member(8)], 3);
    server.route('GET', PAGE, first);
    // The delay keeps the change running long enough to look at the waiting rows.
    server.route('PUT', '/api/v1/groups/7/members/8/role', { json: member(8, 'ADMIN'), delayMs: 500 });
    await mount();
    await screen.findByText('成员6 · 管理员');
    expect(screen.queryByText('我')).toBeNull();
    // The footer counts the two people listed, not the owner left out.
    expect(screen.getByText('第 1–2 位，共 2 位')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '将成员8设为管理员' }));
    // Every row and the pager wait while the change runs.
    expect(screen.getAllByText('处理中…')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '取消成员6的管理员身份' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByRole('button', { name: '下一页' }).props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() => expect(getToast()?.message).toBe('已将成员8设为管理员'));
    // A change that succeeds makes the page read its members again.
    await waitFor(() => expect(pageCalls()).toHaveLength(2));
    expect(calls().find(call => call.method === 'PUT')?.json).toEqual({ role: 'ADMIN' });
  });

  it('names a member who renames themself elsewhere by the new name on the page shown, which stays where it is', async () => {
    const first = page([member(1, 'OWNER'), member(6, 'ADMIN')], 4, 'c2');
    // The server keeps giving 成员8 the old name, so the new one can only come from the roster.
    server.route('GET', PAGE, request => (request.query.cursor === 'c2' ? page([member(8), member(9)], 4) : first));
    let roster = [member(1, 'OWNER'), member(6, 'ADMIN'), member(8), member(9)];
    rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: 'OWNER' })]);
    // The mock reads `roster` at the time of each call, so assigning a new list below changes what
    // the next read returns.
    const rosterReads = jest
      .spyOn(rig.hub.service.api, 'listGroupMembers')
      .mockImplementation(async () => ({ members: roster }));
    ref = await renderGroupStack(rig.source, { GroupAdmins: GroupAdminsScreen }, [
      { name: 'GroupAdmins', params: { conversationId: 7 } },
    ]);
    await screen.findByText('成员6 · 管理员');
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await screen.findByRole('button', { name: '将成员8设为管理员' });
    // The first roster read has to happen before the list is replaced; otherwise it would already
    // carry the new name and the change would go untested.
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(1));

    roster = [member(1, 'OWNER'), member(6, 'ADMIN'), { ...member(8), user: { id: 8, nickname: '𠮷田', avatarUrl: null } }, member(9)];
    await act(async () => rig?.hub.hub.handleProfileChanged());
    await screen.findByRole('button', { name: '将𠮷田设为管理员' });
    expect(screen.getByText('𠮷田')).toBeTruthy();
    expect(screen.queryByText('成员8')).toBeNull();
    // Two page reads in all, the last for `c2`: the rename neither asked for the page again nor
    // sent the user back to the first.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, 'c2']);
  });

  it('follows a role changed elsewhere, told by the group’s notice, on the page shown', async () => {
    // This reply never changes its roles, so the new ones on screen have to come from the roster
    // read that follows the notice.
    server.route('GET', PAGE, page([member(1, 'OWNER'), member(6, 'ADMIN'), member(8)], 3));
    let roster = [member(1, 'OWNER'), member(6, 'ADMIN'), member(8)];
    rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: 'OWNER' })]);
    const rosterReads = jest
      .spyOn(rig.hub.service.api, 'listGroupMembers')
      .mockImplementation(async () => ({ members: roster }));
    ref = await renderGroupStack(rig.source, { GroupAdmins: GroupAdminsScreen }, [
      { name: 'GroupAdmins', params: { conversationId: 7 } },
    ]);
    await screen.findByRole('button', { name: '将成员8设为管理员' });
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(1));

    // The owner's tablet made 成员8 an admin and took the role from 成员6.
    roster = [member(1, 'OWNER'), member(6), member(8, 'ADMIN')];
    await act(async () => rig?.hub.hub.handleGroupsChanged(7));
    await screen.findByRole('button', { name: '取消成员8的管理员身份' });
    expect(screen.getByText('成员8 · 管理员')).toBeTruthy();
    expect(screen.getByRole('button', { name: '将成员6设为管理员' })).toBeTruthy();
    // The rows took their new roles without another read of the page.
    expect(pageCalls()).toHaveLength(1);
  });

  it('says there is nobody to list for a page of only the owner and the viewer', async () => {
    server.route('GET', PAGE, page([member(5, 'OWNER'), member(1, 'ADMIN')], 2));
    await mount();
    await screen.findByText('暂无群成员');
    expect(screen.queryByText('成员5')).toBeNull();
    // With both members left out nothing is listed, so the status line stands where the pager
    // would be, although the directory counts 2 people.
    expect(screen.queryByText(/^第 /)).toBeNull();
  });

  // The first page holds 30 members, of whom 29 are listed, and the total drops from 32 to 31. The
  // second page would start at 31 but moves up by the one left out before it, giving 30–31.
  it('counts the later pages after the owner left out of the first', async () => {
    server.route('GET', PAGE, request =>
      request.query.cursor === undefined
        ? page([member(1, 'OWNER'), ...Array.from({ length: 29 }, (_unused, at) => member(10 + at))], 32, 'c2')
        : page([member(40), member(41)], 32),
    );
    await mount();
    await screen.findByText('第 1–29 位，共 31 位');
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('成员41');
    expect(screen.getByText('第 30–31 位，共 31 位')).toBeTruthy();
  });

  // The first page names a different next cursor the second time it is read. Going forward again
  // must use the fresh `c2b`; a kept `c2` would show 成员11 instead of 成员12.
  it('keeps only the cursors up to the current page', async () => {
    let firstAnswers = 0;
    server.route('GET', PAGE, request => {
      if (request.query.cursor === undefined) {
        firstAnswers += 1;
        return page([member(10)], 3, firstAnswers === 1 ? 'c2' : 'c2b');
      }
      return page([member(request.query.cursor === 'c2' ? 11 : 12)], 3, 'c3');
    });
    await mount();
    await screen.findByText('成员10');
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('成员11');
    // The position is worked out from full pages of 30, not from the one member the first page
    // returned here, so the second page starts at 31. The total is the server's 3.
    expect(screen.getByText('第 31–31 位，共 3 位')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '上一页' }));
    await screen.findByText('成员10');
    await fireEvent.press(screen.getByRole('button', { name: '下一页' }));
    await screen.findByText('成员12');
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, 'c2', undefined, 'c2b']);
  });

  it('moves one page for two touches on 下一页 or 上一页 before the page redraws', async () => {
    // Each cursor leads to the member its page shows and the cursor after it; null ends the chain.
    const pages: Record<string, [number, string | null]> = { first: [10, 'c2'], c2: [11, 'c3'], c3: [12, null] };
    server.route('GET', PAGE, request => {
      const [id, next] = pages[request.query.cursor ?? 'first'] ?? [0, null];
      return page([member(id)], 61, next);
    });
    await mount();
    // Takes the handler once and calls it twice within one `act`, so the second touch meets the
    // same drawing as the first. Fetching the button again would test two separate touches.
    const twice = async (name: string, shows: string) => {
      const press = pressHandlerOf(await screen.findByRole('button', { name }));
      await act(async () => {
        press();
        press();
      });
      await screen.findByText(shows);
    };
    await screen.findByText('成员10');
    // A second step would have gone on to 成员12.
    await twice('下一页', '成员11');
    expect(screen.getByText('第 31–31 位，共 61 位')).toBeTruthy();
    await twice('下一页', '成员12');
    await twice('上一页', '成员11');
    expect(screen.getByText('第 31–31 位，共 61 位')).toBeTruthy();
    // One read for each pair of touches. The way back asks for `c2` again instead of showing a
    // kept copy.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, 'c2', 'c3', 'c2']);
  });

  it('searches 250 ms after typing and says when nothing matches', async () => {
    server.route('GET', PAGE, request => (request.query.q === undefined ? page([member(8)], 1) : page([], 0)));
    await mount();
    await screen.findByText('成员8');
    // Fake timers cover only the typing delay. The first page has loaded by now, and real time
    // returns before the wait for the server's answer to the search.
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByLabelText('查找群成员'), ' 无此人 ');
    await act(() => jest.advanceTimersByTimeAsync(250));
    jest.useRealTimers();
    await screen.findByText('没有找到匹配的用户');
    // The term is sent without the spaces typed around it, and the first read carries no `q` at
    // all rather than an empty one.
    expect(pageCalls().map(call => call.query.q)).toEqual([undefined, '无此人']);
  });

  it('shows a failed page with a retry and a failed change as a toast', async () => {
    // The replies are used in order: the first read fails, the retry gets the member.
    server.route('GET', PAGE, { status: 503, json: { code: 'DOWN', detail: '服务维护中' } }, page([member(8)], 1));
    server.route('PUT', '/api/v1/groups/7/members/8/role', { status: 409, json: { code: 'NOPE', detail: '人数已满' } });
    await mount();
    await screen.findByText('服务维护中');
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await fireEvent.press(await screen.findByRole('button', { name: '将成员8设为管理员' }));
    await waitFor(() => expect(getToast()?.message).toBe('人数已满'));
    // After a refused change the button can be pressed again.
    expect(screen.getByRole('button', { name: '将成员8设为管理员' }).props.accessibilityState).toMatchObject({
      disabled: false,
    });
  });

  // The last two columns are the names left on screen and the number of page reads. A refusal
  // leaves the list true, so one read is enough; a member who is gone makes the list stale, so it
  // is read a second time.
  it.each([
    ['refused', 409, 'NOPE', '人数已满', ['成员8', '成员9'], 1],
    ['of a member who left the group meanwhile', 404, 'GROUP_MEMBER_NOT_FOUND', '该成员不在群聊中', ['成员9'], 2],
  ])('a change %s says why, and reads the page again only when the member is gone', async (_case, status, code, detail, left, reads) => {
    // The second reply, without 成员8, is reached only if the page reads again.
    server.route('GET', PAGE, page([member(8), member(9)], 2), page([member(9)], 1));
    server.route('PUT', '/api/v1/groups/7/members/8/role', { status, json: { code, detail } });
    await mount();
    await fireEvent.press(await screen.findByRole('button', { name: '将成员8设为管理员' }));
    await waitFor(() => expect(getToast()?.message).toBe(detail));
    await waitFor(() => expect(pageCalls()).toHaveLength(reads));
    // The pattern matches the whole text, so it picks out the plain name lines and not the buttons
    // that mention a member.
    await waitFor(() => expect(screen.queryAllByText(/^成员\d$/).map(row => row.props.children)).toEqual(left));
  });

  it.each([
    ['made', { json: member(8, 'ADMIN') }],
    ['refused', { status: 409, json: { code: 'NOPE', detail: '人数已满' } }],
  ])('toasts nothing over the page below when a change is %s after the user went back', async (_case, reply) => {
    server.route('GET', PAGE, page([member(8)], 1));
    // The delay lets the user leave before the answer arrives, whichever answer it is.
    server.route('PUT', '/api/v1/groups/7/members/8/role', { ...reply, delayMs: 200 });
    await mount();
    await fireEvent.press(await screen.findByRole('button', { name: '将成员8设为管理员' }));
    await act(() => ref.goBack());
    expect(ref.getCurrentRoute()?.name).toBe('GroupInfo');
    // 300 ms outlasts the 200 ms reply, so a toast would have appeared by now.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    // Going back does not call off the change; only its toast is dropped.
    expect(calls().filter(call => call.method === 'PUT')).toHaveLength(1);
    expect(getToast()).toBeNull();
  });

  it('loads nothing offline', async () => {
    await mount('OWNER', { offline: true });
    expect(screen.getByText('连接群聊后可以设置管理员。')).toBeTruthy();
    // No route was set either: offline, the page must not ask for anything.
    expect(calls()).toHaveLength(0);
  });

  it.each<GroupRole>(['ADMIN', 'MEMBER'])('sends a viewer of role %s back at once', async role => {
    // An answer is ready in case the page asks for its members before it leaves.
    server.route('GET', PAGE, page([], 0));
    await mount(role);
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('GroupInfo'));
  });

  // `covered` puts another screen on top before the role changes. The page then has to take out
  // itself and not the top screen, which is why NewFriends is still last in the expected stack.
  it.each([
    ['', false, ['Main', 'GroupInfo']],
    [', from beneath a screen the app opened over it, which stays', true, ['Main', 'GroupInfo', 'NewFriends']],
  ])('goes back once when the viewer stops being the owner%s', async (_, covered, stack) => {
    server.route('GET', PAGE, page([member(8)], 1));
    const opened = await mount();
    await screen.findByText('成员8');
    if (covered) {
      await act(async () => ref.dispatch(StackActions.push('NewFriends')));
    }
    // Changes the role in the conversation store, as news from elsewhere would, while the page is
    // open. The check on `kind` is needed because only a group entry has a `group` to change.
    await act(async () =>
      opened.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole: 'ADMIN' } } : entry,
      ),
    );
    // The whole stack is compared, not just the top route, because going back twice would also
    // take GroupInfo away.
    await waitFor(() => expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(stack));
    expect(ref.getCurrentRoute()?.name).toBe(stack.at(-1));
  });
});
