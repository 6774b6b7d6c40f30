/*
 * Drives GroupInfoScreen inside a navigation stack, with a loopback HTTP server answering its
 * requests from routes the tests script. A test usually calls mount(), which serves the default
 * answers, seeds the group's record, renders the page and waits for the first load; it then
 * presses controls and checks requests, toasts and the route stack. Changes from other devices are
 * injected through the rig's hub instead of the page. The module-level rig and ref hold the
 * running test's stack and are replaced by the next one. Routes that replace the defaults must be
 * set after serve() has run and before the press or event that sends the request.
 */
import Clipboard from '@react-native-clipboard/clipboard';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Keyboard, Text } from 'react-native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { createNodeUploadRequest } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast, subscribeToast } from '../../../core/toast';
import { sanitizeGroupSummary, type GroupSummary } from '../../../data/records';
import { rawGroupSummary, rawMessage } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { OFFLINE_TEXT } from '../../../ui';
import type { GroupRole } from '../rules/roles';
import { memberJson, openGroupsRig, renderGroupStack, stackNames, type GroupsRig } from '../testing/groupsRig';
import { GroupQrCodeScreen } from '../share/GroupQrCodeScreen';
import { GroupInfoScreen } from './GroupInfoScreen';

/**
 * The name has to begin with "mock": Jest hoists jest.mock calls above the file's other statements
 * and refuses factories that reach outside variables without that prefix. The factory below wraps
 * it in an arrow function, so the variable is read when the picker is launched, not while the
 * hoisted factory runs and the const has no value yet.
 */
const mockLibrary = jest.fn();
jest.mock('react-native-image-picker', () => ({ launchImageLibrary: (...args: unknown[]) => mockLibrary(...args) }));
// Keeps the module's other exports real and swaps just the settings block for a text that spells
// out its props. A test can then read the group id, the message and the lock from one string, such
// as "activities:7:早安:on". Text is required inside the factory because the import above is out of
// its reach.
jest.mock('../../group-activities', () => {
  const actual = jest.requireActual<object>('../../group-activities');
  const { Text: Label } = jest.requireActual<{ Text: typeof Text }>('react-native');
  return {
    ...actual,
    GroupActivitiesSettings: (props: { groupId: number; checkinMessage: string; disabled: boolean }) => (
      <Label>{`activities:${props.groupId}:${props.checkinMessage}:${props.disabled ? 'off' : 'on'}`}</Label>
    ),
  };
});

const loopback = setUpLoopbackClient({ createXhr: createNodeUploadRequest });
const { server, calls } = loopback;
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;

// Toasts and the picker mock live outside the rendered tree, so they would carry over into the
// next test. Several tests expect no toast or no picker call, and one installs a lasting picker
// answer with mockReturnValue, which mockReset drops. Clearing rig keeps a test that fails before
// opening its own from closing this one a second time.
afterEach(async () => {
  await rig?.close();
  rig = undefined;
  dismissToast();
  mockLibrary.mockReset();
});

const SELF = 1;
const member = memberJson;
const TOKEN = 'a'.repeat(43);

type Setup = { role?: GroupRole; summary?: object; members?: object[]; ids?: number[]; overview?: object };
/**
 * Registers the answers for the summary, the member page, the id list and the share link. The
 * default list keeps member 5 as owner, so with role OWNER the viewer is listed as a plain MEMBER
 * and just the summary says OWNER; a test that needs the two to agree passes its own members, as
 * the role-change test does. The ids are independent of the listed members, which lets a test give
 * the group more people than its page returns.
 */
function serve({ role = 'MEMBER', summary = {}, members, ids }: Setup = {}) {
  const listed = members ?? [member(5, 'OWNER'), member(SELF, role === 'OWNER' ? 'MEMBER' : role), member(8)];
  server.route('GET', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: role, ...summary }) });
  server.route('GET', '/api/v1/groups/7/members/page', { json: { members: listed, totalCount: listed.length, nextCursor: null } });
  server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: ids ?? [5, SELF, 8], adminUserIds: [] } });
  server.route('POST', '/api/v1/groups/7/share', {
    json: { token: TOKEN, expiresAt: '2099-01-01T00:00:00Z', neverExpires: false },
  });
}

/**
 * Seeds the stored entry with the same role and summary fields the server will answer, so the
 * first load does not itself look like a change made elsewhere. It resolves once the first load is
 * over, which gives tests a stable base for counting later requests. Offline there is no load, so
 * it returns straight after rendering.
 */
async function mount(setup: Setup = {}, { online = true, screens = {} as Record<string, ComponentType> } = {}): Promise<GroupsRig> {
  serve(setup);
  const role = setup.role ?? 'MEMBER';
  rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: role, ...(setup.summary ?? {}) })]);
  // Set before rendering, so the page's first render already finds the account offline and has no
  // moment in which to send a request.
  rig.offline = !online;
  ref = await renderGroupStack(rig.source, { GroupInfo: GroupInfoScreen, ...screens }, [
    { name: 'GroupInfo', params: { conversationId: 7 } },
  ]);
  if (online) {
    await waitFor(() => expect(screen.queryByText('正在同步群聊资料…')).toBeNull());
    const summary = (setup.summary ?? {}) as { allowMemberInvites?: boolean };
    // A plain member of a group with member invites off gets no share link, and the code row stays
    // disabled for them. Waiting for it to become enabled would run into the timeout, so that one
    // combination is left out.
    if (role !== 'MEMBER' || summary.allowMemberInvites !== false) {
      // The share link loads once the overview is ready; wait for it too.
      await waitFor(() => expect(disabled(button('群聊二维码，点击打开'))).toBe(false));
    }
  }
  return rig;
}

/**
 * Counts reads of exactly the summary path, not of the paths beneath it. After an online mount()
 * the count is 1, so an expected 2 further down means one reload.
 */
const overviewLoads = () => calls().filter(call => call.method === 'GET' && call.path === '/api/v1/groups/7').length;
const toast = () => getToast()?.message;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * An element without an accessibilityState, or without a disabled flag in it, counts as enabled.
 */
const disabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
const current = () => ref.getCurrentRoute();
/** A change of the group's record that reached this device from elsewhere. */
const changedElsewhere = (patch: { name?: string; currentUserRole?: GroupRole; ownerUserId?: number }) =>
  act(async () =>
    rig?.hub.hub.conversations.updateEntry(7, entry =>
      entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, ...patch } } : entry,
    ),
  );
/**
 * Lets 50 ms of real time pass inside act, so pending answers and state updates can land. Tests
 * call it before asserting that something did not happen: waitFor would accept the absence at
 * once, before a late effect had its chance.
 */
const settle = () => act(() => new Promise(resolve => setTimeout(resolve, 50)));

describe('what each role sees', () => {
  it('shows a plain member plain rows, no management and the leave button', async () => {
    await mount({ role: 'MEMBER', summary: { allowMemberInvites: false } });
    expect(screen.getByRole('header', { name: '聊天信息（3）' })).toBeTruthy();
    // The member still gets the name as a labelled row, which the next line finds, but without the
    // button role that managers use to open the editor.
    expect(screen.queryByRole('button', { name: /^群聊名称/ })).toBeNull();
    expect(screen.getByLabelText('群聊名称，青鹭群')).toBeTruthy();
    expect(screen.queryByLabelText('群管理')).toBeNull();
    expect(screen.queryByText('为全群清空聊天记录')).toBeNull();
    expect(screen.getByRole('button', { name: '退出群聊' })).toBeTruthy();
    // Member invites are off: no invite tile, and no link to share.
    expect(screen.queryByRole('button', { name: '邀请成员' })).toBeNull();
    expect(screen.getByText('当前无法分享，请联网并确认群主已允许成员邀请。')).toBeTruthy();
    expect(disabled(button('群聊二维码，点击打开'))).toBe(true);
    // The row is not just disabled: no share request went out for this viewer at all.
    expect(calls().some(call => call.path === '/api/v1/groups/7/share')).toBe(false);
    expect(screen.queryByText(/^activities:/)).toBeNull();
  });

  it('shows an admin the management section without the admins row', async () => {
    await mount({ role: 'ADMIN' });
    // Two touches before the row redraws open it once.
    const press = pressHandlerOf(button('群管理'));
    // Both calls use the handler of one render, taken before either press. If each counted as a
    // toggle, the section would go from closed to open and back to closed, and the expanded check
    // below would fail.
    await act(async () => {
      press();
      press();
    });
    expect(button('群管理').props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('成员管理与黑名单')).toBeTruthy();
    expect(screen.queryByText('设置与管理')).toBeNull();
    expect(screen.getByText('为全群清空聊天记录')).toBeTruthy();
    expect(screen.getByRole('button', { name: '退出群聊' })).toBeTruthy();
    // The link loads for a manager, and the share rows open.
    await waitFor(() => expect(disabled(button('群聊二维码，点击打开'))).toBe(false));
    await fireEvent.press(button('群聊二维码，点击打开'));
    expect(current()?.name).toBe('GroupQrCode');
  });

  it('shows the owner the admins row, the dissolve button and the activities block', async () => {
    await mount({ role: 'OWNER', summary: { checkinEnabled: true, checkinMessage: '早安' } });
    await fireEvent.press(button('群管理'));
    await fireEvent.press(button('群管理员，设置与管理'));
    expect(current()).toMatchObject({ name: 'GroupAdmins', params: { conversationId: 7 } });
    await act(() => ref.goBack());
    // Coming back reloads quietly; let that answer land.
    await waitFor(() => expect(overviewLoads()).toBe(2));
    // Reaching two loads shows that the second request arrived, not that its answer has been
    // drawn, so the checks wait a little longer.
    await settle();
    expect(screen.getByRole('button', { name: '解散群聊' })).toBeTruthy();
    expect(screen.getByText('activities:7:早安:on')).toBeTruthy();
  });
});

describe('the member grid', () => {
  it('shows at most nine tiles, managers first, and the way to all members', async () => {
    // Ten plain members, 20 to 29, come before the owner, which makes eleven listed. The owner is
    // pushed last on purpose: the grid must move member 5 to the front, fill eight more tiles with
    // 20 to 27 and drop 28 and 29. The id list has twelve entries, and twelve is the number the
    // header and the row to the full list show.
    const many = Array.from({ length: 10 }, (_unused, index) => member(20 + index));
    many.push(member(5, 'OWNER'));
    await mount({ members: many, ids: Array.from({ length: 12 }, (_unused, index) => index + 1) });
    // The search is limited to the grid, because the button that leads to the full list is outside
    // it and would otherwise join the tiles.
    const grid = within(screen.getByLabelText('群成员'));
    const tiles = grid.getAllByRole('button');
    // Nine members and the invite tile.
    expect(tiles.map(tile => tile.props.accessibilityLabel)).toEqual([
      '查看成员5的个人资料',
      ...Array.from({ length: 8 }, (_unused, index) => `查看成员${20 + index}的个人资料`),
      '邀请成员',
    ]);
    expect(screen.getByRole('header', { name: '聊天信息（12）' })).toBeTruthy();
    await fireEvent.press(button('查看全部群成员（12）'));
    expect(current()).toMatchObject({ name: 'GroupMembers', params: { conversationId: 7 } });
  });

  it('toasts on the own tile and opens the profile of another', async () => {
    await mount();
    // Three members fit in the grid, so there is no row leading to the full list.
    expect(screen.queryByText(/查看全部群成员/)).toBeNull();
    await fireEvent.press(button('我的群内资料'));
    expect(toast()).toBe('这是你自己的群内资料');
    await fireEvent.press(button('查看成员8的个人资料'));
    expect(current()).toMatchObject({ name: 'UserProfile', params: { userId: 8, groupConversationId: 7 } });
  });

  it('follows a member who renames themself elsewhere, as the member lists do', async () => {
    // Done by hand instead of through mount(), because the spy on the roster read has to be in
    // place before the page renders and makes its first read.
    serve();
    let listed = [member(5, 'OWNER'), member(SELF), member(8)];
    rig = await openGroupsRig(loopback, [groupEntry(7)]);
    // The members are read in two ways here: the roster through this api method and the grid
    // through the members/page route. The mock looks at "listed" when it is called, so reassigning
    // the variable changes its next answer, while the route has to be registered again with the
    // new list.
    const rosterReads = jest
      .spyOn(rig.hub.service.api, 'listGroupMembers')
      .mockImplementation(async () => ({ members: listed }));
    ref = await renderGroupStack(rig.source, { GroupInfo: GroupInfoScreen }, [{ name: 'GroupInfo', params: { conversationId: 7 } }]);
    await waitFor(() => expect(button('查看成员8的个人资料')).toBeTruthy());
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(1));
    await settle();
    // Reading the roster on opening costs no second read of the page.
    expect(overviewLoads()).toBe(1);
    listed = [member(5, 'OWNER'), member(SELF), { ...member(8), user: { id: 8, nickname: '小八', avatarUrl: null } }];
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: listed, totalCount: 3, nextCursor: null } });
    // Stands for the news that someone's profile changed. It carries no name, so the new nickname
    // can reach the grid just by reading the members again.
    await act(async () => rig?.hub.hub.handleProfileChanged());
    await waitFor(() => expect(button('查看小八的个人资料')).toBeTruthy());
    expect(screen.queryByRole('button', { name: '查看成员8的个人资料' })).toBeNull();
    // Without the pause, a second, redundant reload could still be on its way when the count is
    // checked. Exactly two loads means one on opening and one for the rename.
    await settle();
    expect(overviewLoads()).toBe(2);
  });
});

describe('my own settings', () => {
  it('reports a pin only once it is stored, and a failed pin as such', async () => {
    const opened = await mount();
    let store!: () => void;
    // The first pin hangs until store() is called, which opens a window between the press and the
    // stored result. The second one is rejected, and its message is what the user must see.
    // Neither call changes the record, since the real setPinned does not run.
    const setPinned = jest
      .spyOn(opened.source, 'setPinned')
      .mockImplementationOnce(() => new Promise<void>(resolve => (store = resolve)))
      .mockRejectedValueOnce(Object.assign(new Error('置顶没有保存'), { status: 0 }));
    await fireEvent(screen.getByRole('switch', { name: '置顶聊天' }), 'press');
    expect(setPinned).toHaveBeenCalledWith(7, true);
    // The write has been asked for but has not finished, so announcing success at this point would
    // be too early.
    expect(toast()).toBeUndefined();
    await act(async () => store());
    expect(toast()).toBe('已置顶“青鹭群”');

    dismissToast();
    await fireEvent(screen.getByRole('switch', { name: '置顶聊天' }), 'press');
    await waitFor(() => expect(toast()).toBe('置顶没有保存'));
  });

  it('stores a real pin and the member-name preference', async () => {
    const opened = await mount();
    await fireEvent(screen.getByRole('switch', { name: '置顶聊天' }), 'press');
    await waitFor(() => expect(screen.getByRole('switch', { name: '置顶聊天' }).props.accessibilityState).toMatchObject({ checked: true }));
    expect(toast()).toBe('已置顶“青鹭群”');
    // Read before the press, so the check compares against the opposite of whatever the seeded
    // entry holds and does not depend on its default.
    const shows = opened.source.getGroup(7)?.showMemberNames;
    await fireEvent(screen.getByRole('switch', { name: '显示成员昵称' }), 'press');
    expect(opened.source.getGroup(7)?.showMemberNames).toBe(!shows);
    expect(toast()).toBe('显示偏好已保存');
  });

  it.each([
    ['置顶聊天', 'setPinned', '已置顶“青鹭群”'],
    ['显示成员昵称', 'setShowMemberNames', '显示偏好已保存'],
  ] as const)('a %s switch pressed twice in one frame changes it and tells it once', async (label, write, told) => {
    const opened = await mount();
    const spy = jest.spyOn(opened.source, write);
    const toasts: string[] = [];
    // Collects the toasts as they are shown. Looking at the current toast alone could not reveal a
    // second one with the same text. Notifications without a message, as when a toast goes away,
    // are skipped.
    const stop = subscribeToast(() => {
      const shown = toast();
      if (shown !== undefined) {
        toasts.push(shown);
      }
    });
    const control = screen.getByRole('switch', { name: label });
    const was = (control.props.accessibilityState as { checked: boolean }).checked;
    // Both presses go through the handler of a single render and therefore see the same checked
    // value. The write may happen once, with the opposite of that value; a second call, whether it
    // repeats or undoes the first, breaks the comparison with the one-entry list at the end.
    const press = pressHandlerOf(control);
    await act(async () => {
      press();
      press();
    });
    await waitFor(() => expect(toasts).toEqual([told]));
    stop();
    expect(spy.mock.calls).toEqual([[7, !was]]);
  });

  it('mutes with the confirmed flag and shows a failed mute', async () => {
    await mount();
    // The two replies are used in order: the first press gets the confirmed flag, the second gets
    // the 503.
    server.route(
      'PUT',
      '/api/v1/conversations/7/notification-preference',
      { json: { muted: true } },
      { status: 503, json: { code: 'DOWN', detail: '消息服务维护中' } },
    );
    await fireEvent(screen.getByRole('switch', { name: '消息免打扰' }), 'press');
    await waitFor(() => expect(toast()).toBe('已开启消息免打扰'));
    expect(screen.getByRole('switch', { name: '消息免打扰' }).props.accessibilityState).toMatchObject({ checked: true });
    await fireEvent(screen.getByRole('switch', { name: '消息免打扰' }), 'press');
    await waitFor(() => expect(toast()).toBe('消息服务维护中'));
    // The second press asked to turn muting off and was refused, so the switch must still show the
    // last state the server confirmed, which is on.
    expect(screen.getByRole('switch', { name: '消息免打扰' }).props.accessibilityState).toMatchObject({ checked: true });
  });
});

describe('managing the group', () => {
  it('locks the management rows while a switch saves, but not the mute', async () => {
    await mount({ role: 'OWNER', summary: { checkinEnabled: true, checkinMessage: '早安' } });
    // The 500 ms delay keeps the save in flight while the lock is inspected. With an immediate
    // answer the rows could be enabled again before the checks below reach them.
    server.route('PATCH', '/api/v1/groups/7', {
      json: rawGroupSummary({ currentUserRole: 'OWNER', allMuted: true, checkinEnabled: true, checkinMessage: '早安' }),
      delayMs: 500,
    });
    await fireEvent.press(button('群管理'));
    const allMuted = () => screen.getByRole('switch', { name: '全员禁言，开启后仅群主和管理员可以发言' });
    await fireEvent(allMuted(), 'press');
    for (const name of ['允许成员邀请好友，关闭后仅群主和管理员可以邀请', '全员禁言，开启后仅群主和管理员可以发言']) {
      expect(screen.getByRole('switch', { name }).props.accessibilityState).toMatchObject({ disabled: true });
    }
    expect(disabled(button(/^群聊名称/))).toBe(true);
    expect(disabled(button('更换群头像'))).toBe(true);
    expect(disabled(button(/^成员管理与黑名单/))).toBe(true);
    expect(disabled(button('解散群聊'))).toBe(true);
    expect(screen.getByText('activities:7:早安:off')).toBeTruthy();
    // Muting is the viewer's own setting and goes to a different route, so a save of the group's
    // settings has no reason to hold it up.
    expect(screen.getByRole('switch', { name: '消息免打扰' }).props.accessibilityState).toMatchObject({ disabled: false });
    await waitFor(() => expect(toast()).toBe('群管理设置已更新'));
    expect(allMuted().props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    // The request carries just the switch that moved. Sending the other settings along could
    // overwrite a change another manager had made to them.
    expect(calls().find(call => call.method === 'PATCH')?.json).toEqual({ allMuted: true });
  });

  it('saves a normalised name, refuses blanks and keeps the editor after a failure', async () => {
    await mount({ role: 'ADMIN' });
    // The first save is refused and the second accepted, so one test covers both the retry and the
    // success.
    server.route(
      'PATCH',
      '/api/v1/groups/7',
      { status: 409, json: { code: 'NAME_TAKEN', detail: '名称不可用' } },
      { json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '新名字' }) },
    );
    await fireEvent.press(button('群聊名称，青鹭群'));
    const input = screen.getByLabelText('群聊名称');
    expect(input.props.value).toBe('青鹭群');
    // Three spaces are not empty as typed, but nothing is left of them after trimming, so there is
    // no name to save.
    await fireEvent.changeText(input, '   ');
    expect(disabled(button('保存'))).toBe(true);
    await fireEvent.changeText(input, '  新名字 ');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(toast()).toBe('名称不可用'));
    // The editor keeps the text exactly as typed, spaces included, while the request carries the
    // trimmed "新名字". Both PATCH bodies checked at the end show that the trimming is done on
    // sending, not in the input.
    expect(screen.getByLabelText('群聊名称').props.value).toBe('  新名字 ');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(toast()).toBe('群聊名称已更新'));
    expect(screen.queryByLabelText('群聊名称')).toBeNull();
    expect(screen.getByRole('button', { name: '群聊名称，新名字' })).toBeTruthy();
    expect(calls().filter(call => call.method === 'PATCH').map(call => call.json)).toEqual([
      { name: '新名字' },
      { name: '新名字' },
    ]);
  });

  it('takes only the first of "取消" and "保存" touched in one frame', async () => {
    // The refusal is held behind this gate, so the test decides how long the save stays out and
    // can look at the editor before the answer arrives.
    const gate = deferred<void>();
    await mount({ role: 'ADMIN' });
    server.route('PATCH', '/api/v1/groups/7', async () => {
      await gate.promise;
      return { status: 409, json: { code: 'NAME_TAKEN', detail: '名称不可用' } };
    });
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(button('群聊名称，青鹭群'));
      await fireEvent.changeText(screen.getByLabelText('群聊名称'), '徒步群');
      // Both buttons are looked up before either is pressed, so the second press uses a handler
      // from the frame in which the editor was still open and idle.
      await pressInOneFrame(button(first), button(second));
    };

    // A cancel first: the editor closes and nothing is saved.
    await bothPresses('取消', '保存');
    await waitFor(() => expect(screen.queryByLabelText('群聊名称')).toBeNull());
    await settle();
    expect(calls().filter(call => call.method === 'PATCH')).toHaveLength(0);

    // A save first: the editor stays with the typed text until the save answers, and the
    // refused save leaves it there to try again.
    await bothPresses('保存', '取消');
    // The save is still waiting at the gate. If the cancel that followed it had counted, the
    // editor would have closed by now.
    await settle();
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步群');
    await act(async () => gate.resolve());
    await waitFor(() => expect(toast()).toBe('名称不可用'));
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步群');
    // One request in total: the round that began with a cancel sent none, and the other sent its
    // single save.
    expect(calls().filter(call => call.method === 'PATCH')).toHaveLength(1);
  });

  // An input method commits the word being composed as the user touches "保存" or its own done
  // key: the name changes in the same frame as the save.
  it.each([
    ['"保存"', () => pressHandlerOf(button('保存'))],
    ['the done key', () => (screen.getByLabelText('群聊名称').props as { onSubmitEditing: () => void }).onSubmitEditing],
  ])('saves nothing for %s in the frame of a name typed; the next save sends the name shown', async (_what, saveOf) => {
    await mount({ role: 'ADMIN' });
    server.route('PATCH', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '徒步群' }) });
    await fireEvent.press(button('群聊名称，青鹭群'));
    // Both handlers are captured before typing, so save still belongs to the render that shows
    // "青鹭群". Running type and save inside one act leaves no redraw between them. The save must
    // then do nothing, since the name it knows is no longer the one the user sees.
    const type = (screen.getByLabelText('群聊名称').props as { onChangeText: (text: string) => void }).onChangeText;
    const save = saveOf();
    await act(async () => {
      type('徒步群');
      save();
    });
    await settle();
    expect(calls().filter(call => call.method === 'PATCH')).toHaveLength(0);
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步群');
    // Asking for the handler again gives the one from the redrawn editor, which knows "徒步群".
    await act(async () => saveOf()());
    await waitFor(() => expect(toast()).toBe('群聊名称已更新'));
    expect(calls().filter(call => call.method === 'PATCH').map(call => call.json)).toEqual([{ name: '徒步群' }]);
  });

  it.each(['取消', '保存'])('keeps the name editor reopened while the keyboard goes down after "%s"', async label => {
    await mount({ role: 'ADMIN' });
    server.route('PATCH', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '徒步群' }) });
    // With the keyboard reported as visible, closing the editor is put off until the keyboard has
    // gone. That leaves a gap in which the name row can be opened again before the first close has
    // finished.
    const keyboard = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    // Matches by prefix, because the row reads "青鹭群" after a cancel but "徒步群" after a save.
    const row = () => button(/^群聊名称，/);
    await fireEvent.press(row());
    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '徒步群');
    await fireEvent.press(button(label));
    if (label === '保存') {
      await waitFor(() => expect(row()).toHaveAccessibleName('群聊名称，徒步群'));
    }
    // Opened again before the keyboard has gone: the late close of the first editor leaves it.
    await fireEvent.press(row());
    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '徒步二群');
    // A real wait, long enough for the close left over from the first editor to run. It must not
    // take down the second editor or its text.
    await act(async () => new Promise(resolve => setTimeout(resolve, 600)));
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步二群');
    // Its own cancel still closes it.
    await fireEvent.press(button('取消'));
    await waitFor(() => expect(screen.queryByLabelText('群聊名称')).toBeNull());
    keyboard.mockRestore();
  });

  it('follows a rename from another device in the open editor until the user types', async () => {
    const renamed = (name: string) => changedElsewhere({ name });
    await mount({ role: 'ADMIN' });
    server.route('PATCH', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '徒步二群' }) });
    await fireEvent.press(button('群聊名称，青鹭群'));
    // The editor is open but untouched, so it has no text of the user's to protect and shows the
    // name the group now has.
    await renamed('徒步群');
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步群');

    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '徒步二群');
    // From the first keystroke the text belongs to the user: "徒步三群" arrives in the record but must
    // not replace "徒步二群", which is also the name the save sends.
    await renamed('徒步三群');
    expect(screen.getByLabelText('群聊名称').props.value).toBe('徒步二群');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(toast()).toBe('群聊名称已更新'));
    expect(calls().filter(call => call.method === 'PATCH').map(call => call.json)).toEqual([{ name: '徒步二群' }]);
  });

  it('closes the name editor when the viewer stops being a manager elsewhere', async () => {
    const role = (currentUserRole: GroupRole) => changedElsewhere({ currentUserRole });
    await mount({ role: 'ADMIN' });
    await fireEvent.press(button('群聊名称，青鹭群'));
    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '徒步群');
    await role('MEMBER');
    await waitFor(() => expect(screen.queryByRole('button', { name: '保存' })).toBeNull());
    // Made an admin again, the page shows the name row, not the editor it closed with the text typed.
    await role('ADMIN');
    expect(await screen.findByRole('button', { name: '群聊名称，青鹭群' })).toBeTruthy();
    // The row is back at this point; the pause gives an editor that was merely hidden time to show
    // up again before its absence is checked.
    await settle();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
    await fireEvent.press(button('群聊名称，青鹭群'));
    // The reopened editor starts from the group's stored name. The "徒步群" typed before the demotion
    // is gone and was not sent either.
    expect(screen.getByLabelText('群聊名称').props.value).toBe('青鹭群');
    expect(calls().filter(call => call.method === 'PATCH')).toHaveLength(0);
  });

  it('opens the crop page with a picked avatar and toasts a refused one', async () => {
    await mount({ role: 'OWNER' });
    // The first pick is a PNG the page accepts, the second a tiny GIF it turns down. The test asks
    // for some toast and not for its words, and checks that the stack stays on the group page.
    mockLibrary
      .mockResolvedValueOnce({
        assets: [{ uri: 'file:///pick/a.png', fileName: 'a.png', type: 'image/png', fileSize: 2048, width: 800, height: 600 }],
      })
      .mockResolvedValueOnce({ assets: [{ uri: 'file:///pick/b.gif', type: 'image/gif', fileSize: 10, width: 8, height: 8 }] });
    await fireEvent.press(button('更换群头像'));
    await waitFor(() => expect(current()?.name).toBe('GroupAvatarCrop'));
    expect(current()?.params).toMatchObject({ conversationId: 7, image: { uri: 'file:///pick/a.png' } });
    await act(() => ref.goBack());
    await fireEvent.press(button('更换群头像'));
    await waitFor(() => expect(toast()).toBeTruthy());
    expect(current()?.name).toBe('GroupInfo');
  });
  it('opens the photo picker once for two taps before it shows', async () => {
    await mount({ role: 'OWNER' });
    let answer: (value: object) => void = () => undefined;
    // The promise's executor runs at once, so answer is the real resolver before the first tap.
    // mockReturnValue hands the same promise to later calls too, so a second launch would get a
    // proper answer and show up in the call count and the stack instead of failing on an undefined
    // result.
    mockLibrary.mockReturnValue(new Promise<object>(resolve => (answer = resolve)));
    const pick = pressHandlerOf(button('更换群头像'));
    await act(async () => {
      pick();
      pick();
    });
    expect(mockLibrary).toHaveBeenCalledTimes(1);
    await act(async () =>
      answer({ assets: [{ uri: 'file:///pick/a.png', fileName: 'a.png', type: 'image/png', fileSize: 2048, width: 800, height: 600 }] }),
    );
    await waitFor(() => expect(current()?.name).toBe('GroupAvatarCrop'));
    // One crop page on the stack: the ignored tap did not queue another.
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupAvatarCrop']);
    // Once it has answered, the picker opens again.
    await act(() => ref.goBack());
    await fireEvent.press(button('更换群头像'));
    expect(mockLibrary).toHaveBeenCalledTimes(2);
  });

  it('opens no crop page for a photo picked after the page went', async () => {
    await mount({ role: 'OWNER' });
    let answer: (value: object) => void = () => undefined;
    mockLibrary.mockReturnValueOnce(new Promise<object>(resolve => (answer = resolve)));
    await fireEvent.press(button('更换群头像'));
    await waitFor(() => expect(mockLibrary).toHaveBeenCalledTimes(1));
    // The page goes while the picker is still out. Its answer then reaches code whose page is
    // gone, and navigating from there would put a crop page over the main screen.
    await act(() => ref.goBack());
    await act(async () =>
      answer({ assets: [{ uri: 'file:///pick/a.png', fileName: 'a.png', type: 'image/png', fileSize: 2048, width: 800, height: 600 }] }),
    );
    await settle();
    expect(current()?.name).not.toBe('GroupAvatarCrop');
    expect(stackNames(ref)).toEqual(['Main']);
  });

  it('opens no crop page for a photo picked after the viewer stopped being a manager elsewhere', async () => {
    await mount({ role: 'ADMIN' });
    let answer: (value: object) => void = () => undefined;
    mockLibrary.mockReturnValueOnce(new Promise<object>(resolve => (answer = resolve)));
    await fireEvent.press(button('更换群头像'));
    await waitFor(() => expect(mockLibrary).toHaveBeenCalledTimes(1));
    // Here the page stays mounted, so noticing that it was left is not enough. The role has to be
    // looked at again when the photo arrives, because it was ADMIN at the time of the tap.
    await changedElsewhere({ currentUserRole: 'MEMBER' });
    await act(async () =>
      answer({ assets: [{ uri: 'file:///pick/a.png', fileName: 'a.png', type: 'image/png', fileSize: 2048, width: 800, height: 600 }] }),
    );
    await settle();
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo']);
  });
});

describe('reloads and leaving', () => {
  it('reloads quietly on coming back and keeps the page when that reload fails', async () => {
    await mount();
    expect(overviewLoads()).toBe(1);
    await fireEvent.press(button('我的群内资料'));
    await fireEvent.press(button('查看成员8的个人资料'));
    // Set after the first load, so it is just the reload that fails. The page already has content,
    // and neither an error text nor an emptied grid may take its place.
    server.route('GET', '/api/v1/groups/7', { status: 500, json: { code: 'BOOM', detail: '服务出错' } });
    await act(() => ref.goBack());
    await waitFor(() => expect(overviewLoads()).toBe(2));
    await settle();
    expect(screen.queryByText('服务出错')).toBeNull();
    expect(button('查看成员8的个人资料')).toBeTruthy();
  });

  it('still reloads on coming back after the account was offline for a while', async () => {
    const opened = await mount();
    // Coming online again causes a load of its own, the second one. The test waits for it to
    // finish before leaving, so the third can come from nothing but the return to the page.
    await act(async () => opened.setOffline(true));
    await act(async () => opened.setOffline(false));
    await waitFor(() => expect(overviewLoads()).toBe(2));
    await waitFor(() => expect(screen.queryByText('正在同步群聊资料…')).toBeNull());
    await fireEvent.press(button('查看成员8的个人资料'));
    await act(() => ref.goBack());
    await waitFor(() => expect(overviewLoads()).toBe(3));
  });

  it('reloads quietly when a write changes the member count', async () => {
    await mount({ role: 'OWNER' });
    // The reload must be answered with the new count as well. If the GET route kept the old
    // summary, the reload could put the earlier count back over the 4 that the write brought.
    const grown = { json: rawGroupSummary({ currentUserRole: 'OWNER', memberCount: 4 }) };
    server.route('PATCH', '/api/v1/groups/7', grown);
    server.route('GET', '/api/v1/groups/7', grown);
    await fireEvent.press(button('群管理'));
    await fireEvent(screen.getByRole('switch', { name: '全员禁言，开启后仅群主和管理员可以发言' }), 'press');
    await waitFor(() => expect(overviewLoads()).toBe(2));
    expect(screen.getByRole('header', { name: '聊天信息（4）' })).toBeTruthy();
  });

  it('reads the members again when one leaves elsewhere while the first read is out', async () => {
    // mount() cannot be used here: it waits for the first load to end, and this test holds the
    // member read open.
    serve();
    const held = deferred<void>();
    server.route('GET', '/api/v1/groups/7/members/page', async () => {
      await held.promise;
      return { json: { members: [member(5, 'OWNER'), member(SELF), member(8)], totalCount: 3, nextCursor: null } };
    });
    rig = await openGroupsRig(loopback, [groupEntry(7)]);
    ref = await renderGroupStack(rig.source, { GroupInfo: GroupInfoScreen }, [{ name: 'GroupInfo', params: { conversationId: 7 } }]);
    await waitFor(() => expect(calls().some(call => call.path === '/api/v1/groups/7/members/page')).toBe(true));
    // 成员8 is removed on another device; the news lands before the page's read answers.
    const fewer = sanitizeGroupSummary(rawGroupSummary({ id: 7, memberCount: 2, latestMessage: rawMessage({ conversationId: 7, seq: 12 }) }));
    await act(async () => {
      rig?.hub.hub.listSync.applyWrittenGroup(fewer as GroupSummary);
    });
    // The held request already runs in the earlier handler and will still answer with three
    // members. Replacing the routes before releasing it means that a later read gets two. The old
    // answer must therefore be followed by a second load, or member 8 would stay in the grid.
    server.route('GET', '/api/v1/groups/7', { json: rawGroupSummary({ memberCount: 2 }) });
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: [member(5, 'OWNER'), member(SELF)], totalCount: 2, nextCursor: null } });
    server.route('GET', '/api/v1/groups/7/members/ids', { json: { memberIds: [5, SELF], adminUserIds: [] } });
    held.resolve();
    await waitFor(() => expect(overviewLoads()).toBe(2));
    await waitFor(() => expect(screen.queryByRole('button', { name: '查看成员8的个人资料' })).toBeNull());
    expect(screen.getByRole('header', { name: '聊天信息（2）' })).toBeTruthy();
  });

  // Finds the role badge inside a member's tile and gives its text, or undefined when the tile has
  // none. includeHiddenElements lets the query match text that is hidden from accessibility too.
  const badge = (name: string) => within(button(name)).queryByText(/^(群主|管理员)$/, { includeHiddenElements: true })?.props.children;
  it('reloads quietly when ownership is handed over elsewhere, so the badges follow', async () => {
    await mount({ role: 'ADMIN', members: [member(5, 'OWNER'), member(SELF, 'ADMIN'), member(8, 'ADMIN')] });
    expect(badge('查看成员5的个人资料')).toBe('群主');
    expect(badge('查看成员8的个人资料')).toBe('管理员');
    server.route('GET', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: 'ADMIN', ownerUserId: 8 }) });
    server.route('GET', '/api/v1/groups/7/members/page', {
      json: { members: [member(8, 'OWNER'), member(5, 'ADMIN'), member(SELF, 'ADMIN')], totalCount: 3, nextCursor: null },
    });
    // Just the owner's id changes; the viewer remains an admin. A page that watched nothing but
    // the viewer's own role would miss this and leave "群主" on member 5.
    await changedElsewhere({ ownerUserId: 8 });
    await waitFor(() => expect(badge('查看成员8的个人资料')).toBe('群主'));
    expect(badge('查看成员5的个人资料')).toBe('管理员');
    await settle();
    expect(overviewLoads()).toBe(2);
  });

  it('reloads quietly when a role change from the admins page answers after the page read the members', async () => {
    const opened = await mount({ role: 'OWNER', members: [member(SELF, 'OWNER'), member(8)] });
    expect(badge('查看成员8的个人资料')).toBeUndefined();
    server.route('PUT', '/api/v1/groups/7/members/8/role', { json: member(8, 'ADMIN') });
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: [member(SELF, 'OWNER'), member(8, 'ADMIN')], totalCount: 2, nextCursor: null } });
    // Calls the source directly, so the new role arrives without a press or a return to the page.
    // The page has to notice by itself that the list it read earlier is out of date.
    await act(async () => {
      await opened.source.changeRole(7, 8, 'ADMIN');
    });
    await waitFor(() => expect(badge('查看成员8的个人资料')).toBe('管理员'));
    expect(overviewLoads()).toBe(2);
  });

  it('reloads quietly when a member is made an admin elsewhere, told by the group’s notice', async () => {
    let roster = [member(5, 'OWNER'), member(SELF), member(8)];
    const opened = await mount();
    jest.spyOn(opened.hub.service.api, 'listGroupMembers').mockImplementation(async () => ({ members: roster }));
    // The first notice comes while the roster still has the old roles. It settles a known roster
    // for the second to differ from, and shows that a notice alone puts no badge on member 8.
    await act(async () => opened.hub.hub.handleGroupsChanged(7));
    await settle();
    expect(badge('查看成员8的个人资料')).toBeUndefined();
    const gridReads = () => calls().filter(call => call.path === '/api/v1/groups/7/members/page').length;
    // Taken after things have settled, so reads caused by the first notice are part of the base.
    // The final check allows exactly one more grid read for the promotion.
    const before = gridReads();
    roster = [member(5, 'OWNER'), member(SELF), member(8, 'ADMIN')];
    server.route('GET', '/api/v1/groups/7/members/page', { json: { members: roster, totalCount: 3, nextCursor: null } });
    await act(async () => opened.hub.hub.handleGroupsChanged(7));
    await waitFor(() => expect(badge('查看成员8的个人资料')).toBe('管理员'));
    await settle();
    expect(gridReads()).toBe(before + 1);
  });

  it('copies the code replaced on the code page after coming back, not the one it had loaded', async () => {
    await mount({ role: 'OWNER' }, { screens: { GroupQrCode: GroupQrCodeScreen } });
    // Builds the link the copy row should put on the clipboard. The token follows the "#", a part
    // of a URL that browsers do not send to the server.
    const shared = (token: string) => `${server.origin}/join-group?share=qinglu-20260923#group-invite=${token}`;
    const fresh = 'b'.repeat(43);
    await fireEvent.press(button('群聊二维码，点击打开'));
    // Both routes give the new token: the rotation the code page asks for, and the plain share
    // request in case the group page loads its link again on return. The page had loaded the old
    // token during mount().
    server.route('POST', '/api/v1/groups/7/share/rotate', { json: { token: fresh, expiresAt: '', neverExpires: true } });
    server.route('POST', '/api/v1/groups/7/share', { json: { token: fresh, expiresAt: '', neverExpires: true } });
    await fireEvent.press(await screen.findByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    await waitFor(() => expect(toast()).toBe('已更换新的二维码，当前旧二维码和对应群链接已失效'));
    await fireEvent.press(screen.getByRole('button', { name: '关闭群聊二维码' }));
    await waitFor(() => expect(current()?.name).toBe('GroupInfo'));
    await settle();
    await fireEvent.press(button(/^群聊链接/));
    expect(Clipboard.setString).toHaveBeenLastCalledWith(shared(fresh));
    expect(Clipboard.setString).not.toHaveBeenCalledWith(shared(TOKEN));
    expect(toast()).toBe('群聊链接已复制');
  });

  it('returns to the Groups tab when the group goes away elsewhere', async () => {
    const opened = await mount();
    await act(async () => opened.hub.hub.conversations.remove(7));
    await waitFor(() => expect(current()?.name).toBe('Groups'));
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it.each<[string, { name: string; params?: object }, string[]]>([
    ['a page of the group', { name: 'GroupMembers', params: { conversationId: 7 } }, ['Main']],
    ['a page the app opened over it', { name: 'NewFriends' }, ['Main', 'NewFriends']],
  ])('when the group goes away elsewhere under %s, keeps only what is not the group\'s', async (_case, page, kept) => {
    const opened = await mount();
    await act(() => ref.navigate(page.name, page.params));
    await act(async () => opened.hub.hub.conversations.remove(7));
    await waitFor(() => expect(stackNames(ref)).toEqual(kept));
    // With the friends page kept, going back must lead to the Groups tab and not to a page of the
    // removed group.
    if (kept.length > 1) {
      expect(current()?.name).toBe('NewFriends');
      await act(() => ref.goBack());
    }
    await waitFor(() => expect(current()?.name).toBe('Groups'));
  });

  it('returns to the Groups tab once the page comes back from a page that held on while the group went', async () => {
    const opened = await mount({ role: 'OWNER' }, { screens: { GroupQrCode: GroupQrCodeScreen } });
    await fireEvent.press(button('群聊二维码，点击打开'));
    await screen.findByRole('button', { name: '更换新的二维码' });
    // The refusal takes 300 ms, so the group can be removed while the replacement is still out.
    server.route('POST', '/api/v1/groups/7/share/rotate', {
      status: 404,
      json: { code: 'GROUP_NOT_FOUND', detail: '群聊不存在' },
      delayMs: 300,
    });
    await fireEvent.press(screen.getByRole('button', { name: '更换新的二维码' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认更换' }));
    // The group goes while the replacement is out: the code page holds on until it has answered.
    await act(async () => opened.hub.hub.conversations.remove(7));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupQrCode']);
    await waitFor(() => expect(calls().some(call => call.path === '/api/v1/groups/7/share/rotate')).toBe(true));
    await settle();
    // Together with the 50 ms pause above, this waits longer than the 300 ms delay, counted from
    // when the request was seen. The code page therefore stays even after the refusal has come,
    // until the user closes it; the group page beneath it then returns to the Groups tab.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(stackNames(ref)).toEqual(['Main', 'GroupInfo', 'GroupQrCode']);
    await fireEvent.press(screen.getByRole('button', { name: '关闭群聊二维码' }));
    await waitFor(() => expect(current()?.name).toBe('Groups'));
    expect(stackNames(ref)).toEqual(['Main']);
  });

  it('returns to the Groups tab when the group goes away elsewhere while its leave is refused', async () => {
    const opened = await mount();
    // Both the server's refusal and the removal say that the group is gone. The 500 ms delay makes
    // the removal come first. The user asked to leave and must still be told the answer before the
    // page gives way to the Groups tab.
    server.route('DELETE', '/api/v1/groups/7/members/me', {
      status: 404,
      json: { code: 'GROUP_NOT_FOUND', detail: '群聊不存在或你已不在群中' },
      delayMs: 500,
    });
    await fireEvent.press(button('退出群聊'));
    await fireEvent.press(button('确认退出'));
    // The removal reaches this device while the leave is out.
    await act(async () => opened.hub.hub.conversations.remove(7));
    await waitFor(() => expect(toast()).toBe('群聊不存在或你已不在群中'));
    await waitFor(() => expect(current()?.name).toBe('Groups'));
    expect(ref.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it('loads nothing while offline, keeps the read-only rows and opens all members', async () => {
    // With no request sent, the 30 can come just from the seeded record, which shows that the page
    // works from stored data while offline.
    await mount({ summary: { memberCount: 30 } }, { online: false });
    expect(calls()).toHaveLength(0);
    expect(screen.queryByText('正在同步群聊资料…')).toBeNull();
    expect(disabled(button('退出群聊'))).toBe(true);
    expect(disabled(button(/^群公告/))).toBe(true);
    expect(screen.getByRole('switch', { name: '置顶聊天' }).props.accessibilityState).toMatchObject({ disabled: true });
    // Unlike the leave button, this row can still be pressed offline, and it answers with the
    // reason instead of starting a clear.
    await fireEvent.press(button('仅清空我的聊天记录'));
    expect(toast()).toBe(OFFLINE_TEXT);
    await fireEvent.press(button('查看全部群成员（30）'));
    expect(current()?.name).toBe('GroupMembers');
  });
});

describe('touches in the frame of the back that left the page', () => {
  // Returns a function so that the lookup waits until the page is mounted; the table of cases is
  // built long before that.
  const control = (role: 'switch' | 'button', name: string | RegExp) => () => screen.getByRole(role, { name });
  it.each<[string, GroupRole, () => object]>([
    ['消息免打扰', 'MEMBER', control('switch', '消息免打扰')],
    ['置顶聊天', 'MEMBER', control('switch', '置顶聊天')],
    ['显示成员昵称', 'MEMBER', control('switch', '显示成员昵称')],
    ['全员禁言', 'OWNER', control('switch', '全员禁言，开启后仅群主和管理员可以发言')],
    ['the avatar row', 'OWNER', control('button', '更换群头像')],
    ['the announcement row', 'MEMBER', control('button', /^群公告/)],
    ['the code row', 'OWNER', control('button', '群聊二维码，点击打开')],
    ['a member tile', 'MEMBER', control('button', '查看成员8的个人资料')],
    ['the invite tile', 'OWNER', control('button', '邀请成员')],
  ])('%s changes, opens and asks nothing', async (_what, role, target) => {
    const opened = await mount({ role });
    // The switch that silences the whole group sits in the management section, which has to be
    // opened first. The other owner cases open it too, which does not affect them.
    if (role === 'OWNER') {
      await fireEvent.press(button('群管理'));
    }
    const pin = jest.spyOn(opened.source, 'setPinned');
    const names = jest.spyOn(opened.source, 'setShowMemberNames');
    // Loading the share link is a POST although it changes nothing for the user, so it is left
    // out. Comparing with a count taken before the touch leaves just the writes the touch itself
    // would cause.
    const writesBefore = calls().filter(call => call.method !== 'GET' && call.path !== '/api/v1/groups/7/share').length;
    // The back press goes first and the control second, within one frame. The control is still
    // drawn and its handler still works, so the page has to remember that it is already leaving.
    await pressInOneFrame(button('返回群聊'), target());
    await settle();
    expect(stackNames(ref)).toEqual(['Main']);
    expect(calls().filter(call => call.method !== 'GET' && call.path !== '/api/v1/groups/7/share')).toHaveLength(writesBefore);
    expect(pin).not.toHaveBeenCalled();
    expect(names).not.toHaveBeenCalled();
    expect(mockLibrary).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });
});

describe('answers after the page was left', () => {
  const DELAY = 200;
  const slow = (reply: object) => ({ ...reply, delayMs: DELAY });
  const refused = slow({ status: 409, json: { code: 'NOPE', detail: '暂时不行' } });
  // A case holds its label, the viewer's role, the method and path of the write, the delayed
  // reply, the presses that start the write, and a check of the stored group once the answer is
  // in.
  type Case = [string, GroupRole, 'PATCH' | 'PUT' | 'POST' | 'DELETE', string, object, () => Promise<void>, (opened: GroupsRig) => void];
  // For cases that have no effect on the stored group to check, just the silence.
  const anything = () => undefined;
  const renaming = async () => {
    await fireEvent.press(button('群聊名称，青鹭群'));
    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '新名字');
    await fireEvent.press(button('保存'));
  };
  const mutingAll = async () => {
    await fireEvent.press(button('群管理'));
    await fireEvent(screen.getByRole('switch', { name: '全员禁言，开启后仅群主和管理员可以发言' }), 'press');
  };
  const muting = () => fireEvent(screen.getByRole('switch', { name: '消息免打扰' }), 'press');
  // Returns the steps instead of running them, so a table row can name the two buttons before a
  // page exists.
  const confirming = (row: string, confirm: string) => async () => {
    await fireEvent.press(button(row));
    await fireEvent.press(button(confirm));
  };
  const mutePath = '/api/v1/conversations/7/notification-preference';
  it.each<Case>([
    ['a saved name', 'ADMIN', 'PATCH', '/api/v1/groups/7', slow({ json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '新名字' }) }), renaming,
      opened => expect(opened.source.getGroup(7)?.name).toBe('新名字')],
    ['a refused name', 'ADMIN', 'PATCH', '/api/v1/groups/7', refused, renaming, anything],
    ['a saved switch', 'OWNER', 'PATCH', '/api/v1/groups/7', slow({ json: rawGroupSummary({ currentUserRole: 'OWNER', allMuted: true }) }), mutingAll,
      opened => expect(opened.source.getGroup(7)?.allMuted).toBe(true)],
    ['a refused switch', 'OWNER', 'PATCH', '/api/v1/groups/7', refused, mutingAll, anything],
    ['a confirmed mute', 'MEMBER', 'PUT', mutePath, slow({ json: { muted: true } }), muting,
      opened => expect(opened.source.getGroup(7)?.muted).toBe(true)],
    ['a refused mute', 'MEMBER', 'PUT', mutePath, refused, muting, anything],
    ['a finished clear', 'MEMBER', 'POST', '/api/v1/conversations/7/messages/clear', slow({ json: { throughSeq: 9, nextAfterSeq: 9, hasMore: false } }),
      confirming('仅清空我的聊天记录', '确认清空'), anything],
    ['a refused clear', 'MEMBER', 'POST', '/api/v1/conversations/7/messages/clear', refused, confirming('仅清空我的聊天记录', '确认清空'), anything],
    ['a refused leave', 'MEMBER', 'DELETE', '/api/v1/groups/7/members/me', refused, confirming('退出群聊', '确认退出'),
      opened => expect(opened.source.getGroup(7)).not.toBeNull()],
  ])('toasts nothing over the screen below for %s', async (_label, role, method, path, reply, write, outcome) => {
    const opened = await mount({ role });
    server.route(method, path, reply);
    await write();
    // Leaves once the request has been sent. Going back sooner could cancel the write itself, and
    // the silence would then prove nothing about late answers.
    await waitFor(() => expect(calls().some(call => call.method === method && call.path === path)).toBe(true));
    await act(() => ref.goBack());
    expect(current()?.name).toBe('Messages');
    // 300 ms from leaving, against a reply delayed by 200 ms, so the answer has arrived by the
    // time the toast is checked.
    await act(() => new Promise(resolve => setTimeout(resolve, DELAY + 100)));
    expect(toast()).toBeUndefined();
    // Silence must not mean that the answer was thrown away: a saved name, switch or mute still
    // has to reach the stored group, and a refused leave must keep the group there.
    outcome(opened);
  });

  it('toasts nothing over the Groups tab when the group goes elsewhere while a switch saves', async () => {
    const opened = await mount({ role: 'OWNER' });
    server.route('PATCH', '/api/v1/groups/7', slow({ status: 404, json: { code: 'GROUP_NOT_FOUND', detail: '群聊不存在' } }));
    await mutingAll();
    // Here the page is taken away by the group's removal and not by the user. The refusal of the
    // save that was still out must not then appear over a tab it has nothing to do with.
    await act(async () => opened.hub.hub.conversations.remove(7));
    await waitFor(() => expect(current()?.name).toBe('Groups'));
    await act(() => new Promise(resolve => setTimeout(resolve, DELAY + 100)));
    expect(calls().some(call => call.method === 'PATCH')).toBe(true);
    expect(toast()).toBeUndefined();
  });
});

describe('a saved name that answers while the user is on another page', () => {
  const DELAY = 200;
  // The last entry is the toast expected after the save. Leaving for the chat removes the page, so
  // nothing is said; a page opened on top leaves it mounted beneath, and the success is still
  // told.
  it.each<[string, () => Promise<void>, string | undefined]>([
    ['left for the chat', () => act(() => ref.goBack()), undefined],
    ['covered by a page the app opened over it', () => act(() => ref.navigate('NewFriends')), '群聊名称已更新'],
  ])('leaves the keyboard of the page on top up when the group information was %s', async (_case, leave, saidAfter) => {
    const opened = await mount({ role: 'ADMIN' });
    server.route('PATCH', '/api/v1/groups/7', { json: rawGroupSummary({ currentUserRole: 'ADMIN', name: '新名字' }), delayMs: DELAY });
    await fireEvent.press(button('群聊名称，青鹭群'));
    await fireEvent.changeText(screen.getByLabelText('群聊名称'), '新名字');
    await fireEvent.press(button('保存'));
    await waitFor(() => expect(calls().some(call => call.method === 'PATCH')).toBe(true));
    await leave();
    // The user types on the page now on top: its keyboard is up.
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    // The late answer closes the name editor, and closing it normally involves the keyboard.
    // Replacing dismiss with an empty function records such a call without touching anything.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    await waitFor(() => expect(opened.source.getGroup(7)?.name).toBe('新名字'));
    // Gives a delayed close of the editor time to run after the name was stored, so a keyboard
    // dismissal that comes late is caught as well.
    await act(() => new Promise(resolve => setTimeout(resolve, 600)));
    expect(dismiss).not.toHaveBeenCalled();
    expect(toast()).toBe(saidAfter);
    // Restored before going back, so the page is not told that a keyboard is up while it finishes
    // closing its editor.
    jest.restoreAllMocks();
    if (saidAfter !== undefined) {
      // Back on the page, the editor has closed on the saved name.
      await act(() => ref.goBack());
      expect(screen.queryByLabelText('群聊名称')).toBeNull();
      expect(button('群聊名称，新名字')).toBeTruthy();
    }
  });
});

describe('without a group view', () => {
  it('shows the overview failure with a reload', async () => {
    serve();
    // Replaces the summary answer that serve() has just set; the member routes keep working, so
    // the failure comes from the summary alone.
    server.route('GET', '/api/v1/groups/7', { status: 500, json: { code: 'BOOM', detail: '服务出错' } });
    // No entry is seeded, so the page has no record to fall back on. The header shows its title
    // without a count, and the failure that a filled page keeps quiet about on a reload must be
    // visible here.
    rig = await openGroupsRig(loopback, []);
    ref = await renderGroupStack(rig.source, { GroupInfo: GroupInfoScreen }, [
      { name: 'GroupInfo', params: { conversationId: 7 } },
    ]);
    expect(screen.getByRole('header', { name: '聊天信息' })).toBeTruthy();
    await screen.findByText('服务出错');
    await fireEvent.press(button('重新加载'));
    // The route still answers 500, so the second read fails as well. The check is that the button
    // sends a new request, not that the page recovers.
    await waitFor(() => expect(overviewLoads()).toBe(2));
  });
});
