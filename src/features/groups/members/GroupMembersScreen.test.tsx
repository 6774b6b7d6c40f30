/*
 * Exercises the members browser against a loopback HTTP server, from rendered screen to recorded
 * requests, and checks the page-appending helper on its own. Each browser test first routes
 * replies for the page path, then mounts the screen, acts as a user or as a change made elsewhere,
 * and compares both the visible text and the cursors or search terms sent. The rig is shared
 * through a module variable that each mount fills and the cleanup closes. The group's stored count
 * is 140 at mount while replies carry smaller or other totals, so a title shows which source it
 * came from.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import type { RecordedRequest } from '../../../../jest/helpers/loopbackHttp';
import { dismissToast, getToast } from '../../../core/toast';
import { groupEntry } from '../../../data/stores/testEntries';
import { memberJson, memberPageReply, openGroupsRig, renderGroupStack, type GroupsRig } from '../testing/groupsRig';
import { appendMembers } from './directoryPaging';
import { GroupMembersScreen } from './GroupMembersScreen';

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
const PAGE = '/api/v1/groups/7/members/page';
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;

// Real timers come back first, so closing the rig does not wait on a faked clock if a test ended
// before restoring them. The rig is optional because the helper test mounts nothing.
afterEach(async () => {
  jest.useRealTimers();
  await rig?.close();
  rig = undefined;
  dismissToast();
});

const member = memberJson;
/**
 * Consecutive ids from `from`: range(100, 60) gives members 100 to 159.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_unused, index) => member(from + index));
const page = memberPageReply;
/**
 * Filtering by path keeps other requests of the app out of the counts, so toHaveLength and the
 * cursor lists speak of member pages alone, in the order they were asked.
 */
const pageCalls = (): RecordedRequest[] => calls().filter(call => call.path === PAGE);

async function mount(): Promise<void> {
  rig = await openGroupsRig(loopback, [groupEntry(7, { memberCount: 140 })]);
  ref = await renderGroupStack(rig.source, { GroupMembers: GroupMembersScreen }, [
    { name: 'GroupMembers', params: { conversationId: 7 } },
  ]);
}

/** Mounts the browser with the group's roster, the list the app reads again on a profile change, read from `roster`. */
async function mountWithRoster(roster: () => object[]): Promise<jest.SpyInstance> {
  // The spy has to be in place before the screen renders, as the first roster read follows the
  // mount. `roster` is called on each read, so a test changes the next answer by reassigning its
  // variable.
  rig = await openGroupsRig(loopback, [groupEntry(7, { memberCount: 140 })]);
  const reads = jest.spyOn(rig.hub.service.api, 'listGroupMembers').mockImplementation(async () => ({ members: roster() }));
  ref = await renderGroupStack(rig.source, { GroupMembers: GroupMembersScreen }, [
    { name: 'GroupMembers', params: { conversationId: 7 } },
  ]);
  // Waiting for this first read makes a later count of 2 mean that the change under test caused
  // another one.
  await waitFor(() => expect(reads).toHaveBeenCalledTimes(1));
  return reads;
}

/** The grid reports that it came near its end, as a user's scroll makes it do. */
async function scrollToEnd(): Promise<void> {
  await fireEvent(screen.getByTestId('members-grid'), 'endReached', { distanceFromEnd: 0 });
}

describe('the members browser', () => {
  it('titles by the view until the first page, then shows every member and the end line', async () => {
    // The delay holds the first page back long enough to see the title with the stored 140 and the
    // loading line before the reply's 3 takes over.
    server.route('GET', PAGE, { ...page([member(5, 'OWNER'), member(1), member(8)], 3), delayMs: 500 });
    await mount();
    expect(screen.getByRole('header', { name: '全部群成员（140）' })).toBeTruthy();
    expect(screen.getByText('正在加载群成员…')).toBeTruthy();
    await screen.findByText('已显示全部 3 位成员');
    expect(screen.getByRole('header', { name: '全部群成员（3）' })).toBeTruthy();
    // The whole query is compared, so this also proves that a first page without a search sends
    // neither a cursor nor a term.
    expect(pageCalls()[0]?.query).toEqual({ limit: '60' });
    // Member 1 is the viewer. Their own tile answers with a toast, while another member's tile
    // opens the profile route with the group's id.
    await fireEvent.press(screen.getByRole('button', { name: '我的群内资料' }));
    expect(getToast()?.message).toBe('这是你自己的群内资料');
    await fireEvent.press(screen.getByRole('button', { name: '查看成员8的个人资料' }));
    expect(ref.getCurrentRoute()).toMatchObject({ name: 'UserProfile', params: { userId: 8, groupConversationId: 7 } });
  });

  // Each row holds a patch for the stored group, the members of the second reply, and the tile and
  // badge expected afterwards. The patches leave the member count alone, so the owner or the
  // viewer's role has to trigger the reload by itself.
  it.each([
    ['ownership is handed over', { ownerUserId: 8 }, [member(8, 'OWNER'), member(1), member(5, 'ADMIN')], '查看成员8的个人资料', '群主'],
    ['the viewer is made an admin', { currentUserRole: 'ADMIN' as const }, [member(5, 'OWNER'), member(1, 'ADMIN'), member(8)], '我的群内资料', '管理员'],
  ])('reads the first page again when %s elsewhere, so the badges follow', async (_case, patch, members, tile, badge) => {
    // The replies are served in turn: the first for the mount, the second for the reload.
    server.route('GET', PAGE, page([member(5, 'OWNER'), member(1), member(8)], 3), page(members, 3));
    await mount();
    await screen.findByText('已显示全部 3 位成员');
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry => (entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, ...patch } } : entry)),
    );
    await waitFor(() => expect(pageCalls()).toHaveLength(2));
    await waitFor(() =>
      expect(within(screen.getByRole('button', { name: tile })).getByText(badge, { includeHiddenElements: true })).toBeTruthy(),
    );
  });

  it('reads the first page again when a member leaves elsewhere, so the one who left goes and the title counts the rest', async () => {
    server.route('GET', PAGE, page([member(5, 'OWNER'), member(1), member(8)], 3), page([member(5, 'OWNER'), member(1)], 2));
    await mount();
    await screen.findByText('已显示全部 3 位成员');
    await act(async () =>
      rig?.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, memberCount: 2 } } : entry,
      ),
    );
    await screen.findByText('已显示全部 2 位成员');
    expect(screen.queryByRole('button', { name: '查看成员8的个人资料' })).toBeNull();
    expect(screen.getByRole('header', { name: '全部群成员（2）' })).toBeTruthy();
    // Two requests without a cursor show that the second one started over instead of continuing
    // the list.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, undefined]);
  });

  // The service may answer a page with fewer members than asked; short pages keep every row drawn here.
  const renamed = (id: number, nickname: string, role: 'OWNER' | 'MEMBER' = 'MEMBER') => ({
    ...member(id, role),
    user: { id, nickname, avatarUrl: null },
  });

  it('follows members who rename themselves elsewhere on the pages loaded, without going back to the first page', async () => {
    let roster = [member(5, 'OWNER'), member(1), member(8), member(9)];
    // Choosing the reply by cursor keeps the old names in both pages however often they are read,
    // so the new names seen later can only come from the roster.
    server.route('GET', PAGE, request =>
      request.query.cursor === 'c2' ? page([member(8), member(9)], 4) : page([member(5, 'OWNER'), member(1)], 4, 'c2'),
    );
    const rosterReads = await mountWithRoster(() => roster);
    // The title leaves 140 for 4 only once the first page has landed. Scrolling earlier would be
    // ignored, as the screen does not load more before it is ready.
    await waitFor(() => expect(screen.getByRole('header', { name: '全部群成员（4）' })).toBeTruthy());
    await scrollToEnd();
    await screen.findByText('已显示全部 4 位成员');

    // The new names contain a character of two UTF-16 units and an emoji joined from several, so a
    // name cut or altered on its way to the label would fail the lookup.
    roster = [renamed(5, '𠮷野', 'OWNER'), member(1), member(8), renamed(9, '小九👨‍👩‍👧')];
    await act(async () => rig?.hub.hub.handleProfileChanged());
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByRole('button', { name: '查看𠮷野的个人资料' })).toBeTruthy());
    expect(screen.getByRole('button', { name: '查看小九👨‍👩‍👧的个人资料' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看成员9的个人资料' })).toBeNull();
    // The pages loaded stay: nothing is read from the first page again.
    expect(screen.getByRole('button', { name: '查看成员8的个人资料' })).toBeTruthy();
    expect(screen.getByText('已显示全部 4 位成员')).toBeTruthy();
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, 'c2']);
  });

  it('gives a page asked for before a rename elsewhere the new name as it lands', async () => {
    let roster = [member(5, 'OWNER'), member(1), member(9)];
    server.route('GET', PAGE, request =>
      request.query.cursor === 'c2' ? { ...page([member(9)], 3), delayMs: 400 } : page([member(5, 'OWNER'), member(1)], 3, 'c2'),
    );
    const rosterReads = await mountWithRoster(() => roster);
    await waitFor(() => expect(screen.getByRole('header', { name: '全部群成员（3）' })).toBeTruthy());
    await scrollToEnd();
    // The second page must be on its way before the roster changes. Its reply still carries the
    // old name of member 9, and the screen has to replace it when the page lands.
    await waitFor(() => expect(pageCalls()).toHaveLength(2));
    roster = [member(5, 'OWNER'), member(1), renamed(9, '新名字')];
    await act(async () => rig?.hub.hub.handleProfileChanged());
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(2));
    await screen.findByText('已显示全部 3 位成员');
    expect(screen.getByRole('button', { name: '查看新名字的个人资料' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看成员9的个人资料' })).toBeNull();
  });

  it('reads the first page again when a member is made an admin elsewhere, so the new admin, moved ahead of the pages loaded, is listed', async () => {
    // The service lists the owner, then the admins, then the members: once 成员9 is an admin, the
    // page after 我 no longer holds them.
    let promoted = false;
    let roster = [member(5, 'OWNER'), member(1), member(8), member(9)];
    // Before the promotion the pages are [5, 1] and, after c1, [8, 9]. Afterwards c1 would give
    // only [8], losing 9 to a reader who just went on. Starting over gives [5, 9] and, after c9,
    // [1, 8], which lists all four.
    server.route('GET', PAGE, request => {
      switch (request.query.cursor) {
        case undefined:
          return promoted ? page([member(5, 'OWNER'), member(9, 'ADMIN')], 4, 'c9') : page([member(5, 'OWNER'), member(1)], 4, 'c1');
        case 'c1':
          return promoted ? page([member(8)], 4) : page([member(8), member(9)], 4);
        default:
          return page([member(1), member(8)], 4);
      }
    });
    const rosterReads = await mountWithRoster(() => roster);
    await waitFor(() => expect(screen.getByRole('button', { name: '我的群内资料' })).toBeTruthy());

    promoted = true;
    roster = [member(5, 'OWNER'), member(1), member(8), member(9, 'ADMIN')];
    await act(async () => rig?.hub.hub.handleGroupsChanged(7));
    await waitFor(() => expect(rosterReads).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByRole('button', { name: '查看成员9的个人资料' })).toBeTruthy());
    // An end-reached event is ignored while a page is loading, so the scroll has to wait until the
    // loading line is gone.
    await waitFor(() => expect(screen.queryByText('正在加载群成员…')).toBeNull());
    await scrollToEnd();
    await screen.findByText('已显示全部 4 位成员');
    expect(screen.getByRole('button', { name: '查看成员8的个人资料' })).toBeTruthy();
    // The cursor c1 is absent: the one from before the promotion was dropped with the old list.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, undefined, 'c9']);
  });

  it('searches once, 250 ms after the last keystroke, with the trimmed and cut term', async () => {
    server.route('GET', PAGE, request =>
      request.query.q === undefined ? page(range(10, 5), 5) : page(request.query.q === 'a'.repeat(64) ? [] : [member(12)], 1),
    );
    await mount();
    await screen.findByText('已显示全部 5 位成员');
    // The clock is faked only after the first page has landed, so from here on the test moves the
    // debounce by hand.
    jest.useFakeTimers();
    const field = screen.getByLabelText('搜索群成员');
    await fireEvent.changeText(field, ' 成');
    await act(() => jest.advanceTimersByTimeAsync(200));
    // This keystroke comes 200 ms after the first and restarts the wait. After 249 ms more, 449 ms
    // from the first one, there is still just the mount's request; the next millisecond completes
    // 250 and sends the search.
    await fireEvent.changeText(field, '  成员12 ');
    await act(() => jest.advanceTimersByTimeAsync(249));
    expect(pageCalls()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    jest.useRealTimers();
    await screen.findByText('已显示全部 1 位成员');
    expect(pageCalls().map(call => call.query.q)).toEqual([undefined, '成员12']);
    // While searching, the title counts the matches.
    expect(screen.getByRole('header', { name: '全部群成员（1）' })).toBeTruthy();

    // Seventy letters are cut to 64, the one term for which the route returns no members, which
    // brings up the empty text.
    await fireEvent.changeText(field, 'a'.repeat(70));
    await screen.findByText('没有找到成员');
    expect(pageCalls().at(-1)?.query.q).toBe('a'.repeat(64));

    // A name beyond the basic plane across the cut is searched without half of its character.
    await fireEvent.changeText(field, `${'a'.repeat(63)}𠮷野`);
    // The character after the 63 letters takes two UTF-16 units, numbers 64 and 65. A plain cut at
    // 64 would keep its first half, so the whole character is dropped and 63 letters are sent.
    await waitFor(() => expect(pageCalls().at(-1)?.query.q).toBe('a'.repeat(63)));
  });

  it('grows page by page, stops after a failed page and retries it from the footer', async () => {
    // The ids add up to the total: 100 to 159 are 60 members, the second page adds 59 because 159
    // is a repeat, and the retried third adds 219 to 229, 11 more, making 130.
    server.route('GET', PAGE, request => {
      switch (request.query.cursor) {
        case undefined:
          return page(range(100, 60), 130, 'c2');
        case 'c2':
          // The second page repeats a member of the first.
          return page([member(159), ...range(160, 59)], 130, 'c3');
        default:
          return { status: 503, json: { code: 'DOWN', detail: '服务维护中' } };
      }
    });
    await mount();
    await waitFor(() => expect(screen.getByRole('header', { name: '全部群成员（130）' })).toBeTruthy());
    await scrollToEnd();
    await waitFor(() => expect(pageCalls()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('正在加载群成员…')).toBeNull());
    await scrollToEnd();
    await screen.findByText('后续成员加载失败，请重试');
    expect(screen.queryByText('服务维护中')).toBeNull();
    // After a failed page a further scroll must not send a request, so the count stays at 3 until
    // the retry button is pressed.
    await scrollToEnd();
    expect(pageCalls()).toHaveLength(3);

    server.route('GET', PAGE, page(range(219, 11), 130));
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('已显示全部 130 位成员');
    // The retry asks for c3 again: the failure left the cursor and the members already loaded in
    // place.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, 'c2', 'c3', 'c3']);
  });

  it('shows its own text for a failed first page and loads it again on retry', async () => {
    server.route('GET', PAGE, { status: 500, json: { code: 'BOOM', detail: '服务出错' } }, page([member(8)], 1));
    await mount();
    await screen.findByText('成员暂时加载失败，请重试');
    await fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await screen.findByText('已显示全部 1 位成员');
    // With no page loaded there is no cursor to go on from, so this retry repeats the first
    // request.
    expect(pageCalls().map(call => call.query.cursor)).toEqual([undefined, undefined]);
  });
});

describe('appending a page', () => {
  it('keeps the list itself when no member is new', () => {
    // toBe checks identity: when nothing is added the same array must come back. The second call
    // adds only 3, once, although the incoming page holds it twice.
    const shown = [{ userId: 1 }, { userId: 2 }];
    expect(appendMembers(shown, [{ userId: 2 }, { userId: 1 }])).toBe(shown);
    expect(appendMembers(shown, [{ userId: 2 }, { userId: 3 }, { userId: 3 }])).toEqual([
      { userId: 1 },
      { userId: 2 },
      { userId: 3 },
    ]);
  });
});
