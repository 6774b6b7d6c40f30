/*
 * Runs the announcement list screen in a navigation stack against a loopback server, checking both
 * what it draws and which requests it sends. A test queues the server's answers, mounts the screen
 * for group 7 with a chosen role, then acts through accessible buttons. Successive answers given
 * to one route go to successive requests, so a first and a second read of the list can differ.
 * Changes made elsewhere are played by updating the group's entry in the rig's conversation store,
 * which has the screen react without a press.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { dismissToast } from '../../../core/toast';
import { rawAnnouncement, rawGroupSummary, rawImage } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { MediaProvider, type AccountMedia } from '../../../media/account';
import type { GroupRole } from '../rules/roles';
import { openGroupsRig, renderGroupStack, type GroupsRig } from '../testing/groupsRig';
import { GroupAnnouncementsScreen } from './GroupAnnouncementsScreen';

/**
 * Shared by the whole module. The offline test expects no calls although earlier tests made some,
 * so the log has to start empty for each test.
 */
const loopback = setUpLoopbackClient();
const { server, calls } = loopback;
const LIST = '/api/v1/groups/7/announcements';
/**
 * Unset until a test mounts, and unset again after it, so the cleanup also copes with a test that
 * failed before it had a rig.
 */
let rig: GroupsRig | undefined;
let ref: NavigationContainerRefWithCurrent<ParamListBase>;

afterEach(async () => {
  await rig?.close();
  rig = undefined;
  // The toast is dismissed through a module function, not through the rig, so closing the rig is
  // not relied on to take a message down before the next test.
  dismissToast();
});

/**
 * Holds just the two members given here; the cast lets it stand for the full type. Every image
 * loads as the same local file, so pictures add no requests to the call log.
 */
const media = {
  images: { load: async () => ({ uri: 'file:///cache/announcement.jpg' }) },
  // Subscribing has to hand back an unsubscribe function, even one that does nothing.
  subscribeNetwork: () => () => undefined,
} as unknown as AccountMedia;
const WithMedia = ({ children }: { children: React.ReactNode }) => <MediaProvider media={media}>{children}</MediaProvider>;

/**
 * The summary is spread after the role, so a summary naming currentUserRole would win over the
 * role argument. The rig is stored before rendering, which lets the cleanup close it even if the
 * render throws.
 */
async function mount(role: GroupRole, summary: object = {}, { offline = false } = {}): Promise<GroupsRig> {
  rig = await openGroupsRig(loopback, [groupEntry(7, { currentUserRole: role, ...summary })]);
  // Set before the render, so the first draw already sees the connection state and an offline
  // mount has no online moment in which to read the list.
  rig.offline = offline;
  ref = await renderGroupStack(
    rig.source,
    { GroupAnnouncements: GroupAnnouncementsScreen },
    [{ name: 'GroupAnnouncements', params: { conversationId: 7 } }],
    WithMedia,
  );
  return rig;
}
/**
 * Matches the exact path, so a DELETE on the path ending in /1 is not counted as a read.
 */
const listReads = () => calls().filter(call => call.method === 'GET' && call.path === LIST).length;
/**
 * Version 0 is deliberate ground for the delete test: a truthiness check on the version would drop
 * it from the request. The fixed time is what the cards draw as 03/04 05:06.
 */
const notice = (id: number, text: string, images: object[] = []) =>
  rawAnnouncement({ id, text, images, version: 0, createdAt: '2026-03-04T05:06:00' });

describe('the announcement list', () => {
  // The last column says whether the publish button exists for that role; one comparison then
  // covers both its presence and its absence.
  it.each<[GroupRole, string, boolean]>([
    ['MEMBER', '暂无群公告', false],
    ['ADMIN', '暂无群公告，点击右上角发布', true],
  ])('shows %s the empty list', async (role, empty, publishes) => {
    server.route('GET', LIST, { json: [] });
    await mount(role);
    await screen.findByText(empty);
    expect(screen.queryByRole('button', { name: '发布' }) !== null).toBe(publishes);
  });

  it("titles by the group's count and gives a plain member no actions", async () => {
    server.route('GET', LIST, { json: [notice(1, '第一条'), notice(2, '第二条')] });
    // The count of 5 differs from the two announcements served, so the title can only match if it
    // comes from the group entry and not from the list's length.
    await mount('MEMBER', { announcementCount: 5 });
    await screen.findByText('第一条');
    expect(screen.getByRole('header', { name: '群公告（5）' })).toBeTruthy();
    expect(screen.getByText('最新公告')).toBeTruthy();
    // A string matches the whole text, so the title with its count does not match here. With two
    // cards, one carries the newest label and the other this plain one.
    expect(screen.getByText('群公告')).toBeTruthy();
    expect(screen.getAllByText('03/04 05:06')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '编辑' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('drops a deleted card at once, then reads the list again', async () => {
    // The second read is held back for 500 ms, which leaves a gap where the delete has been
    // answered but the new list has not arrived.
    server.route('GET', LIST, { json: [notice(1, '唯一一条')] }, { json: [], delayMs: 500 });
    server.route('DELETE', '/api/v1/groups/7/announcements/1', {
      json: rawGroupSummary({ currentUserRole: 'OWNER', announcementCount: 0, announcementRevision: 0 }),
    });
    await mount('OWNER');
    await screen.findByText('唯一一条');
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确认删除这条公告？')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await waitFor(() => expect(screen.queryByText('唯一一条')).toBeNull());
    expect(screen.getByText('暂无群公告，点击右上角发布')).toBeTruthy();
    await waitFor(() => expect(listReads()).toBe(2));
    // Query values are text, so version 0 arrives as '0'.
    expect(calls().find(call => call.method === 'DELETE')?.query).toEqual({ expectedVersion: '0' });
  });

  it('sends one delete for two fast taps on "确认删除"', async () => {
    server.route('GET', LIST, { json: [notice(1, '唯一一条')] }, { json: [] });
    server.route('DELETE', '/api/v1/groups/7/announcements/1', {
      json: rawGroupSummary({ currentUserRole: 'OWNER', announcementCount: 0, announcementRevision: 0 }),
      delayMs: 100,
    });
    await mount('OWNER');
    await screen.findByText('唯一一条');
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    // The handler is taken once and called twice inside one act, so both calls come from the same
    // render. A button disabled by the next draw would come too late to stop the second.
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '确认删除' }));
    await act(async () => {
      confirm();
      confirm();
    });
    await waitFor(() => expect(screen.queryByText('唯一一条')).toBeNull());
    expect(calls().filter(call => call.method === 'DELETE')).toHaveLength(1);
    expect(screen.queryByText('公告不存在或已被删除')).toBeNull();
  });

  it('takes only the first of "取消" and "确认删除" touched in one frame', async () => {
    // Holds the delete's answer until the test releases it, so the confirmation can be checked
    // while the request is still running.
    const answer = deferred<void>();
    server.route('GET', LIST, { json: [notice(1, '要删的')] });
    server.route('DELETE', '/api/v1/groups/7/announcements/1', async () => {
      await answer.promise;
      return { status: 409, json: { code: 'VERSION_CONFLICT', detail: '公告已被修改' } };
    });
    await mount('ADMIN');
    await screen.findByText('要删的');
    // Opens the confirmation afresh each time, so the round that cancels has to come first: it
    // leaves the sheet closed, while the refused delete leaves it open.
    const bothPresses = async (first: string, second: string) => {
      await fireEvent.press(screen.getByRole('button', { name: '删除' }));
      await pressInOneFrame(screen.getByRole('button', { name: first }), screen.getByRole('button', { name: second }));
    };
    const deletes = () => calls().filter(call => call.method === 'DELETE').length;

    // A cancel first: the confirmation closes and nothing is deleted.
    await bothPresses('取消', '确认删除');
    expect(screen.queryByText('确认删除这条公告？')).toBeNull();
    // A request that must not happen cannot be waited for, so this gives a stray delete 50 ms to
    // show up before counting.
    await act(async () => new Promise(resolve => setTimeout(resolve, 50)));
    expect(deletes()).toBe(0);

    // A delete first: the confirmation stays while it runs, and after its refusal.
    await bothPresses('确认删除', '取消');
    await waitFor(() => expect(deletes()).toBe(1));
    expect(screen.getByText('确认删除这条公告？')).toBeTruthy();
    await act(async () => answer.resolve());
    await screen.findByText('公告已被修改');
    expect(screen.getByRole('button', { name: '确认删除' })).toBeTruthy();
  });

  it('drops an open delete confirmation when the viewer stops being a manager elsewhere', async () => {
    server.route('GET', LIST, { json: [notice(1, '唯一一条')] });
    const opened = await mount('ADMIN');
    await screen.findByText('唯一一条');
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('确认删除这条公告？')).toBeTruthy();
    // Changes the role in the local store alone, with no request, as a change made by somebody
    // else would reach the screen. Entries that are not groups pass through untouched.
    const role = (currentUserRole: GroupRole) =>
      act(async () =>
        opened.hub.hub.conversations.updateEntry(7, entry =>
          entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, currentUserRole } } : entry,
        ),
      );
    await role('MEMBER');
    await waitFor(() => expect(screen.queryByText('确认删除这条公告？')).toBeNull());
    // Made an admin again, the card offers its actions, not the confirmation asked before.
    await role('ADMIN');
    expect(await screen.findByRole('button', { name: '删除' })).toBeTruthy();
    expect(screen.queryByText('确认删除这条公告？')).toBeNull();
    expect(calls().some(call => call.method === 'DELETE')).toBe(false);
  });

  it('keeps the confirmation open after a failed delete', async () => {
    server.route('GET', LIST, { json: [notice(1, '要删的')] });
    server.route('DELETE', '/api/v1/groups/7/announcements/1', {
      status: 409,
      json: { code: 'VERSION_CONFLICT', detail: '公告已被修改' },
    });
    await mount('ADMIN');
    await screen.findByText('要删的');
    await fireEvent.press(screen.getByRole('button', { name: '删除' }));
    await fireEvent.press(screen.getByRole('button', { name: '确认删除' }));
    await screen.findByText('公告已被修改');
    expect(screen.getByRole('button', { name: '确认删除' })).toBeTruthy();
    expect(screen.getByText('要删的')).toBeTruthy();
  });

  it('reads again on coming back, and opens the editor for a manager', async () => {
    // The two reads return different announcements, so seeing the second text proves that coming
    // back read the list again.
    server.route('GET', LIST, { json: [notice(1, '旧的')] }, { json: [notice(2, '新的')] });
    await mount('ADMIN');
    await screen.findByText('旧的');
    await fireEvent.press(screen.getByRole('button', { name: '编辑' }));
    // A partial match: the editor's params must carry the announcement itself, which it starts its
    // draft from, and may hold further fields.
    expect(ref.getCurrentRoute()).toMatchObject({
      name: 'GroupAnnouncementEditor',
      params: { conversationId: 7, announcement: { id: 1, text: '旧的' } },
    });
    await act(() => ref.goBack());
    await screen.findByText('新的');
    // The reload keeps the list on screen instead of the loading line.
    expect(screen.queryByText('正在加载公告…')).toBeNull();
  });

  it('shows only the offline line and loads nothing while offline', async () => {
    await mount('OWNER', {}, { offline: true });
    expect(screen.getByText('当前离线，请联网后查看或管理群公告')).toBeTruthy();
    expect(screen.getByRole('button', { name: '发布' }).props.accessibilityState).toMatchObject({ disabled: true });
    // No list route is set up here, and the empty log shows that not even an attempt went out.
    expect(calls()).toHaveLength(0);
  });

  it('shows a failed load with a reload action', async () => {
    server.route('GET', LIST, { status: 503, json: { code: 'DOWN', detail: '公告服务维护中' } }, { json: [notice(1, '回来了')] });
    await mount('MEMBER');
    await screen.findByText('公告服务维护中');
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await screen.findByText('回来了');
  });

  // Each closer is a function so that its button is looked up when pressed, once the viewer is on
  // screen; at table time nothing is rendered yet.
  it.each([
    // The viewer's own back button sits above the page's.
    ['its back button', () => screen.getAllByRole('button', { name: '返回' }).at(-1)!],
    // A tap on the picture closes it too; a screen reader meets that stage as a button.
    ['the picture', () => screen.getByRole('button', { name: '公告图片' })],
  ])('opens an image full size and closes it again with %s', async (_way, closer) => {
    server.route('GET', LIST, { json: [notice(1, '', [rawImage(40)])] });
    await mount('MEMBER');
    await fireEvent.press(await screen.findByRole('button', { name: '查看公告图片' }));
    const header = await screen.findByRole('header', { name: '公告图片' });
    expect(header).toBeTruthy();
    await fireEvent.press(closer());
    expect(screen.queryByRole('header', { name: '公告图片' })).toBeNull();
    // Closing the viewer must not also go back a page.
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
  });

  it.each([
    ['deleted', []],
    ['edited without the image', [notice(1, '只剩文字')]],
  ])('closes an open image once its announcement is %s elsewhere', async (_, after) => {
    // Announcement 2 keeps image 41 in both reads, so the list still has a picture afterwards. The
    // viewer has to close because image 40 is gone, not because the list is empty.
    server.route('GET', LIST, { json: [notice(1, '', [rawImage(40)]), notice(2, '另一条', [rawImage(41)])] }, {
      json: [...after, notice(2, '另一条', [rawImage(41)])],
    });
    const opened = await mount('MEMBER', { announcementRevision: 1 });
    const [first] = await screen.findAllByRole('button', { name: '查看公告图片' });
    await fireEvent.press(first!);
    await screen.findByRole('header', { name: '公告图片' });
    // Raising the revision from 1 to 2 is what makes the screen read the list again.
    await act(async () =>
      opened.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, announcementRevision: 2 } } : entry,
      ),
    );
    await waitFor(() => expect(listReads()).toBe(2));
    await waitFor(() => expect(screen.queryByRole('header', { name: '公告图片' })).toBeNull());
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
  });

  it('keeps an open image while the list read again still holds it', async () => {
    server.route('GET', LIST, { json: [notice(1, '', [rawImage(40)])] }, { json: [notice(1, '改过', [rawImage(40)])] });
    const opened = await mount('MEMBER', { announcementRevision: 1 });
    await fireEvent.press(await screen.findByRole('button', { name: '查看公告图片' }));
    await act(async () =>
      opened.hub.hub.conversations.updateEntry(7, entry =>
        entry.kind === 'GROUP' ? { ...entry, group: { ...entry.group, announcementRevision: 2 } } : entry,
      ),
    );
    // The open viewer hides the list from ordinary queries, hence the option. Waiting for the new
    // text matters: checked earlier, the viewer would still be open simply because the reload had
    // not landed.
    await screen.findByText('改过', { includeHiddenElements: true });
    expect(screen.getByRole('header', { name: '公告图片' })).toBeTruthy();
  });

  it('closes an open image when another page covers the list, and does not bring it back', async () => {
    server.route('GET', LIST, { json: [notice(1, '', [rawImage(40)])] });
    await mount('MEMBER');
    await fireEvent.press(await screen.findByRole('button', { name: '查看公告图片' }));
    await screen.findByRole('header', { name: '公告图片' });
    // Includes hidden elements because a covered page is left out of ordinary queries; without
    // that, a viewer still open underneath would look closed.
    const viewer = () => screen.queryByText('公告图片', { includeHiddenElements: true });
    await act(() => ref.navigate('NewFriends'));
    expect(viewer()).toBeNull();
    await act(() => ref.goBack());
    expect(viewer()).toBeNull();
    expect(ref.getCurrentRoute()?.name).toBe('GroupAnnouncements');
  });
});
