/*
 * Covers the shared-group list at three levels: the pure merging and labelling, the hook with a
 * bare source, and the screen inside a navigation container. The screen cases script the API's
 * answers in call order and then read either the rows drawn, the cursors requested or the routes
 * left on the stack. Deferred answers hold a request open, so that a press, a page change or an
 * abort can fall between its start and its end.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { ApiError } from '../../../core/http';
import { dismissToast } from '../../../core/toast';
import { rawGroupSummary } from '../../../data/records/testRecords';
import { groupEntry } from '../../../data/stores/testEntries';
import { MediaProvider } from '../../../media/account';
import { scriptedAvatars } from '../testing/avatarCache';
import { ContactsApp, openContactsRig, scriptedApi, type ContactsRig } from '../testing/contactsRig';
import type { MutualGroupPage } from '../data/records';
import { INITIAL_MUTUAL_GROUPS, mergePage, mutualGroupsLabel, useMutualGroups } from './useMutualGroups';

/**
 * Only the id matters in most cases: `group(30)` is named 群30, and a second argument stands for a
 * rename.
 */
const group = (id: number, name = `群${id}`) => ({ id, name, avatarUrl: null });

describe('mutual group pages', () => {
  // Group 1 is in both pages: it keeps index 0 but takes the name from the later page, while the
  // unknown group 3 is appended. Rows already on screen thus do not jump when a page overlaps the
  // one before.
  it('keeps a repeated group at its first place with the newer record', () => {
    expect(mergePage([group(1), group(2)], { groups: [group(3), group(1, '新名字')] })).toEqual([
      group(1, '新名字'),
      group(2),
      group(3),
    ]);
  });

  // A loaded list shows its count even while it loads again, so a reload does not blank the label.
  // Without a loaded list the loading flag decides between the reading text and the retry text.
  it.each([
    [{ loaded: true, loading: true, totalCount: 4 }, '4 个共同群聊'],
    [{ loaded: false, loading: true, totalCount: 0 }, '正在读取…'],
    [{ loaded: false, loading: false, totalCount: 0 }, '点击重试'],
  ])('labels %j as %s', (state, label) => {
    expect(mutualGroupsLabel({ ...INITIAL_MUTUAL_GROUPS, ...state })).toBe(label);
  });
});

describe('useMutualGroups', () => {
  it('abandons the load in flight when disabled, and drops its late answer', async () => {
    // Held unresolved, so the hook is still waiting when it is disabled.
    const page = deferred<MutualGroupPage>();
    const getMutualGroups = jest.fn((_userId: number, _cursor: number, _signal?: AbortSignal) => page.promise);
    const source = { getMutualGroups };
    const hook = await renderHook(({ enabled }: { enabled: boolean }) => useMutualGroups(source, 9, enabled), {
      initialProps: { enabled: true },
    });
    // The signal is the third argument, after the user id and the cursor. It is read before the
    // rerender, so it belongs to the load that must be abandoned.
    const signal = getMutualGroups.mock.calls[0]?.[2];
    await hook.rerender({ enabled: false });
    expect(signal?.aborted).toBe(true);
    // The mock ignores the abort and answers anyway, so the hook itself must drop the page: the
    // label still reads as loading and no group is added.
    await act(async () => page.resolve({ groups: [group(1)], totalCount: 1, nextBeforeGroupId: null }));
    expect(mutualGroupsLabel(hook.result.current.state)).toBe('正在读取…');
    expect(hook.result.current.state.groups).toEqual([]);
  });
});

describe('MutualGroupsScreen', () => {
  // Each screen case assigns its own rig, which the cleanup below closes.
  let rig: ContactsRig;
  afterEach(async () => {
    // The toast is dismissed inside `act` because it may redraw mounted components, and it comes
    // before the rig closes so that none is carried into the next case.
    await act(async () => dismissToast());
    await rig.close();
  });

  // Three answers are queued: a first page ending at cursor 29, a 503, and a last page that
  // repeats group 29 under a new name. The retry must reuse the cursor of the failed request, and
  // the repeated group must be updated in place.
  it('pages on after a failed second page: "重新加载" asks that page again and keeps the first', async () => {
    const api = scriptedApi();
    api.getMutualGroups
      .mockResolvedValueOnce({ groups: [group(30), group(29)], totalCount: 3, nextBeforeGroupId: 29 })
      .mockRejectedValueOnce(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '共同群聊服务暂时不可用' }))
      .mockResolvedValueOnce({ groups: [group(29, '改名群'), group(12)], totalCount: 3, nextBeforeGroupId: null });
    rig = await openContactsRig({ api });
    await render(
      <ContactsApp source={rig.source} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());
    expect(screen.getByLabelText('我和小明的共同群聊')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '加载更多群聊' }));
    // The text on screen is the list's general message, not the one carried by the 503.
    await waitFor(() => expect(screen.getByText('共同群聊加载失败，请检查网络后重试')).toBeTruthy());
    expect(screen.getByRole('button', { name: '进入群聊：群29' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群12' })).toBeTruthy());
    // The arguments are cut to the user id and the cursor, leaving out the signal. Cursor 29
    // appears twice: once for the failed request and once for its retry; a restart would have
    // shown 0 as the third cursor.
    expect(api.getMutualGroups.mock.calls.map(call => call.slice(0, 2))).toEqual([
      [9, 0],
      [9, 29],
      [9, 29],
    ]);
    // Group 29 holds its second place under its new name, and only group 12 is added, so the four
    // records received make three rows.
    expect(screen.getAllByRole('button', { name: /^进入群聊：/ }).map(row => row.props.accessibilityLabel)).toEqual([
      '进入群聊：群30',
      '进入群聊：改名群',
      '进入群聊：群12',
    ]);
    // The last page came with a null cursor, so there is nothing more to ask for.
    expect(screen.queryByRole('button', { name: '加载更多群聊' })).toBeNull();
  });

  it('opens one group for two presses in the same frame', async () => {
    const answer = deferred<{ id: number; name: string; avatarUrl: null }>();
    const api = scriptedApi({
      getMutualGroups: () => Promise.resolve({ groups: [group(30), group(29)], totalCount: 2, nextBeforeGroupId: null }),
      getGroup: () => answer.promise,
    });
    rig = await openContactsRig({ api });
    await render(
      <ContactsApp source={rig.source} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());
    // Both handlers are taken before any press, so the second is the one from a render in which no
    // group was opening. The disabled state of the row therefore cannot stop it; only the screen's
    // ref can.
    const first = pressHandlerOf(screen.getByRole('button', { name: '进入群聊：群30' }));
    const second = pressHandlerOf(screen.getByRole('button', { name: '进入群聊：群29' }));
    // Both presses land before the list redraws.
    await act(async () => {
      first();
      second();
    });
    // The first press wins: group 30 is requested, and the press on 29 is dropped, not queued.
    expect(api.getGroup).toHaveBeenCalledTimes(1);
    expect(api.getGroup).toHaveBeenCalledWith(30);
    // Settles the open, so the case ends with no request pending. The message of this error does
    // reach the screen, unlike that of a failed page.
    await act(async () => answer.reject(new ApiError({ status: 404, code: 'NOT_FOUND', message: '群聊不存在或已解散' })));
    await waitFor(() => expect(screen.getByText('群聊不存在或已解散')).toBeTruthy());
  });

  // The page is opened from the main one so that there is something to go back to. Back and row
  // are pressed before anything redraws, when the row is still mounted and enabled, so the screen
  // must ask whether it is still on top.
  it('a group touched in the frame of the back asks for nothing and opens nothing over the page beneath', async () => {
    const api = scriptedApi({
      getMutualGroups: () => Promise.resolve({ groups: [group(30)], totalCount: 1, nextBeforeGroupId: null }),
    });
    rig = await openContactsRig({ api, entries: [groupEntry(30)] });
    const navigation = createNavigationContainerRef<ParamListBase>();
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(async () => navigation.navigate('MutualGroups', { userId: 9, name: '小明' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());
    await pressInOneFrame(screen.getByRole('button', { name: '返回个人资料' }), screen.getByRole('button', { name: '进入群聊：群30' }));
    // Gives pending promises a turn first, so that a request or a navigation started late would be
    // seen by the checks below.
    await act(async () => undefined);
    expect(api.getGroup).not.toHaveBeenCalled();
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  // The group's answer is held back until another chat lies over the page. The screen is still
  // mounted then, so its mounted check lets the answer through and the focus check has to stop the
  // navigation.
  it('keeps the chat a message notice opened on top when the group opens after it', async () => {
    const answer = deferred<ReturnType<typeof rawGroupSummary>>();
    const api = scriptedApi({
      getMutualGroups: () => Promise.resolve({ groups: [group(30)], totalCount: 1, nextBeforeGroupId: null }),
      getGroup: () => answer.promise,
    });
    rig = await openContactsRig({ api, entries: [groupEntry(30)] });
    const navigation = createNavigationContainerRef<ParamListBase>();
    await render(
      <ContactsApp source={rig.source} navigationRef={navigation} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '进入群聊：群30' }));
    await act(async () => navigation.dispatch(StackActions.push('Chat', { kind: 'direct', conversationId: 3, name: '小红' })));
    await act(async () => answer.resolve(rawGroupSummary({ id: 30, latestMessage: null })));
    // The enabled row proves that the answer was handled, without which the unchanged stack would
    // prove nothing. It needs `hidden: true` because the page now lies beneath the chat.
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30', hidden: true })).toBeEnabled());
    // The list page is still under the direct chat, so the stack was neither taken back to its
    // bottom nor given a second chat.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['MutualGroups', 'Chat']);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ conversationId: 3 });
  });

  // The second answer lacks group 30 and renames group 29, so one reload shows both a removal and
  // a change.
  it('follows a group left or renamed elsewhere while the page shows', async () => {
    const api = scriptedApi();
    api.getMutualGroups
      .mockResolvedValueOnce({ groups: [group(30), group(29)], totalCount: 2, nextBeforeGroupId: null })
      .mockResolvedValueOnce({ groups: [group(29, '改名群')], totalCount: 1, nextBeforeGroupId: null });
    rig = await openContactsRig({ api });
    await render(
      <ContactsApp source={rig.source} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());

    // The user was removed from 群30 on another device, and 群29 was renamed.
    await act(async () => rig.source.handleRealtimeEvent({ type: 'GROUPS_CHANGED', metadataGroupId: null }));
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：改名群' })).toBeTruthy());
    expect(screen.queryByRole('button', { name: '进入群聊：群30' })).toBeNull();
    // Both requests start at cursor 0: the event reads the list again from its first page and does
    // not continue from where it ended. That is how group 30 can vanish, since merging alone only
    // adds or updates.
    expect(api.getMutualGroups.mock.calls.map(call => call.slice(0, 2))).toEqual([
      [9, 0],
      [9, 0],
    ]);
  });

  // Group 30 is in both pages with a different picture path each time. Its row keeps its key, so
  // the same tile lives on with a new path, and only the image view inside it is replaced.
  it('a group whose picture changed by the next page takes no failure its image view reports late for the picture before', async () => {
    const BEFORE = '/api/v1/groups/30/avatar?v=1';
    const AFTER = '/api/v1/groups/30/avatar?v=2';
    const api = scriptedApi();
    api.getMutualGroups
      .mockResolvedValueOnce({ groups: [{ ...group(30), avatarUrl: BEFORE }, group(29)], totalCount: 3, nextBeforeGroupId: 29 })
      // The owner set a new picture meanwhile; the next page repeats the group with it.
      .mockResolvedValueOnce({ groups: [{ ...group(30), avatarUrl: AFTER }, group(12)], totalCount: 3, nextBeforeGroupId: null });
    const cache = scriptedAvatars();
    // Both files are cached before the screen renders, so each picture can be drawn as soon as its
    // record arrives.
    await cache.cache(BEFORE, 'file:///a.jpg');
    await cache.cache(AFTER, 'file:///b.jpg');
    rig = await openContactsRig({ api });
    await render(
      <MediaProvider media={cache.media}>
        <ContactsApp source={rig.source} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />
      </MediaProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('mutual-group-photo').props.source).toMatchObject({ uri: 'file:///a.jpg' }));
    // Kept from before the second page, so that the failure below can be sent to the view of the
    // old picture.
    const before = screen.getByTestId('mutual-group-photo');

    await fireEvent.press(screen.getByRole('button', { name: '加载更多群聊' }));
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群12' })).toBeTruthy());
    expect(screen.getByTestId('mutual-group-photo').props.source).toMatchObject({ uri: 'file:///b.jpg' });
    // The view that drew the picture before reports its failure late.
    await fireEvent(before, 'fastImageError', { nativeEvent: { error: 'decode' } });
    expect(screen.getByTestId('mutual-group-photo').props.source).toMatchObject({ uri: 'file:///b.jpg' });
    expect(cache.discards.filter(([path]) => path === AFTER)).toEqual([]);
  });

  // The API gives the same page every time, so the row itself cannot show that a reload took
  // place; the number of calls does.
  it('shows the open failure and reloads the list from the first page after a 404', async () => {
    const api = scriptedApi({
      getMutualGroups: () => Promise.resolve({ groups: [group(30)], totalCount: 1, nextBeforeGroupId: null }),
      getGroup: () => Promise.reject(new ApiError({ status: 404, code: 'NOT_FOUND', message: '群聊不存在或已解散' })),
    });
    rig = await openContactsRig({ api });
    await render(
      <ContactsApp source={rig.source} initialRouteName="MutualGroups" initialParams={{ userId: 9, name: '小明' }} />,
    );
    await waitFor(() => expect(screen.getByRole('button', { name: '进入群聊：群30' })).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: '进入群聊：群30' }));
    await waitFor(() => expect(screen.getByText('群聊不存在或已解散')).toBeTruthy());
    await act(async () => undefined);
    // One call is the load on opening the page and the second is the reload after the 404. The
    // error text was already found above, so the reload goes with the message and does not replace
    // it.
    expect(api.getMutualGroups).toHaveBeenCalledTimes(2);
  });
});
