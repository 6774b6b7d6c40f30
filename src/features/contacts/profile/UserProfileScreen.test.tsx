/*
 * Runs the profile page inside the contacts app's navigator and checks which read a route starts,
 * what the page shows for a relationship and where its buttons lead. `show` opens the app on a
 * given route, while openContactProfile puts the profile above the main page, so that there is a
 * page to go back to. Where timing matters, the answer is a deferred promise, and the test leaves
 * the page, covers it or presses again before settling it. `rig` is module state that a test has
 * to fill before it ends, since the clean-up closes it; the navigation ref is shared by all tests.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createNavigationContainerRef, StackActions, type ParamListBase } from '@react-navigation/native';
import { deferred } from '../../../../jest/helpers/deferred';
import { ApiError } from '../../../core/http';
import { dismissToast, getToast } from '../../../core/toast';
import { contactOf, ContactsApp, flush, openContactsRig, scriptedApi, type ContactsRig } from '../testing/contactsRig';
import { rawDirectSummary, rawMessage, rawUser } from '../../../data/records/testRecords';
import type { Contact } from '../../../data/records';
import { groupEntry } from '../../../data/stores/testEntries';
import { USERNAME_NOT_FOUND } from './profileView';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';

/**
 * The signature is the mark the tests look for: a changed one tells a later read, or another
 * person, from this profile.
 */
const PROFILE = { id: 42, nickname: '陈晨', avatarUrl: null, signature: '爱爬山', location: '杭州', interests: '', presence: null };

let rig: ContactsRig;
const navigation = createNavigationContainerRef<ParamListBase>();

afterEach(async () => {
  // The toast is module state that outlives the rendered tree, so a message left standing would be
  // read by the next test's getToast.
  await act(async () => dismissToast());
  await rig.close();
});

async function show(api: ReturnType<typeof scriptedApi>, initialRouteName: string, initialParams: object) {
  rig = await openContactsRig({ api });
  await render(
    <ContactsApp source={rig.source} navigationRef={navigation} initialRouteName={initialRouteName} initialParams={initialParams} />,
  );
}

/**
 * Names the innermost focused route: with the main page on top this is its tab, "Contacts", not
 * "Main". Tests that care about what lies beneath read the root state's routes.
 */
const topRoute = () => navigation.getCurrentRoute()?.name;



/** Opens the profile of contact 42, whom the contact list holds with `presence`. */
async function openContactProfile(api: ReturnType<typeof scriptedApi>, presence: Contact['presence'] = null) {
  rig = await openContactsRig({ api });
  // Set before the render, so that the profile opens on someone who is already a friend.
  rig.hub.setContacts([{ userId: 42, nickname: '陈晨', avatarUrl: null, presence, createdAt: '', remark: '', starred: false, blocked: false }]);
  await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
  await act(async () => {
    navigation.navigate('ContactProfile', { userId: 42 });
    // The read starts in an effect of the new page; the flush lets a scripted answer settle before
    // the test goes on.
    await flush();
  });
}

/** Opens the profile of member 42 of group 70 and presses "添加到通讯录"; the group's check waits. */
async function askFromGroupMemberProfile() {
  const check = deferred<void>();
  const api = scriptedApi({
    getPublicProfile: () => Promise.resolve(PROFILE),
    checkGroupContactAccess: () => check.promise,
  });
  // The profile goes above the main page here, because the tests that use this helper leave it
  // with goBack or check what lies under it.
  await show(api, 'Main', {});
  await act(async () => navigation.navigate('UserProfile', { userId: 42, groupConversationId: 70 }));
  await act(flush);
  await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
  return { check, api };
}

describe('UserProfileScreen', () => {
  it('looks a person up by user name, sends a request with the user-name proof, and then reads "申请已发送"', async () => {
    const lookup = deferred<unknown>();
    const api = scriptedApi({ getPublicProfileByUsername: () => lookup.promise });
    await show(api, 'UsernameProfile', { username: 'chenchen', conversationId: 3 });

    expect(api.getPublicProfileByUsername).toHaveBeenCalledWith('chenchen');
    // Twice while the lookup is out: as the name, which falls back to the user name, and on the
    // line below it. Longer texts that contain it do not count, as a string query matches whole
    // texts.
    expect(screen.getAllByText('@chenchen')).toHaveLength(2);
    expect(screen.getByText('群聊成员 · 正在加载个人资料…')).toBeTruthy();
    expect(screen.getByText('用户名 @chenchen')).toBeTruthy();
    // The lookup has taught the page no id yet, and without one it draws no action cells.
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();
    expect(screen.queryByText(/添加好友前/)).toBeNull();

    await act(async () => {
      lookup.resolve(PROFILE);
      await flush();
    });
    expect(screen.getByRole('header', { name: '陈晨' })).toBeTruthy();
    expect(screen.getByText('爱爬山')).toBeTruthy();
    expect(screen.getByText('添加好友前，请确认对方身份。这里只展示对方公开的信息。')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    expect(topRoute()).toBe('FriendVerification');
    expect(screen.getByText('向“陈晨”发送好友申请')).toBeTruthy();
    expect(screen.getByLabelText('发送添加朋友申请').props.value).toBe('你好，我是我，想加你为好友。');

    await fireEvent.press(screen.getByRole('button', { name: '发送' }));
    await act(flush);
    // The id comes from the lookup's answer and the user name from the route; both go out
    // together, with the message as the form prefilled it.
    expect(api.sendFriendRequest).toHaveBeenCalledWith({
      targetUserId: 42,
      username: 'chenchen',
      message: '你好，我是我，想加你为好友。',
    });
    expect(getToast()?.message).toBe('已向“陈晨”发送好友申请');
    // Sending takes the form off the stack. The profile beneath now finds 42 among the sent
    // requests, which turns its button into the disabled "申请已发送" without another read.
    expect(topRoute()).toBe('UsernameProfile');
    expect(screen.getByRole('button', { name: '申请已发送' })).toBeDisabled();
  });

  it.each([
    ['UsernameProfile', { username: 'nobody1' }, USERNAME_NOT_FOUND],
    ['UserProfile', { userId: 42 }, '这位用户的资料不存在'],
  ])('shows a "PROFILE_NOT_FOUND" read of %s as its own text', async (routeName, params, text) => {
    // Both reads fail with the same error, so a difference in the text comes from the page: it
    // replaces the message only when it was looking up a user name.
    const missing = () => Promise.reject(new ApiError({ status: 404, code: 'PROFILE_NOT_FOUND', message: '这位用户的资料不存在' }));
    await show(scriptedApi({ getPublicProfile: missing, getPublicProfileByUsername: missing }), routeName, params);
    await act(flush);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText(/资料暂时无法查看$/)).toBeTruthy();
    // A failed user-name lookup has no details to show; a failed read by id keeps its rows.
    expect(screen.queryByText('个性签名') !== null).toBe(routeName === 'UserProfile');
  });

  it('reads a learned id again on a profile event of that person only, keeping the shown profile meanwhile', async () => {
    const again = deferred<unknown>();
    const api = scriptedApi({ getPublicProfileByUsername: () => Promise.resolve(PROFILE) });
    // The lookup answers at once and the read by id waits, so a call of getPublicProfile in this
    // test can only come from an event.
    api.getPublicProfile.mockImplementation(() => again.promise);
    await show(api, 'UsernameProfile', { username: 'chenchen' });
    await act(flush);

    // User 7 is not the person shown, so nothing is read. The route held only a user name; the 42
    // that the next event is matched against was learned from the lookup.
    await act(async () => rig.source.handleRealtimeEvent({ type: 'PROFILE_CHANGED', userId: 7 }));
    expect(api.getPublicProfile).not.toHaveBeenCalled();
    await act(async () => rig.source.handleRealtimeEvent({ type: 'PRESENCE_CHANGED', userId: 42 }));
    expect(api.getPublicProfile).toHaveBeenCalledWith(42);
    // The read by id is out, and the earlier answer stays drawn until the new one replaces it.
    expect(screen.getByText('爱爬山')).toBeTruthy();

    await act(async () => {
      again.resolve({ ...PROFILE, signature: '改了签名' });
      await flush();
    });
    expect(screen.getByText('改了签名')).toBeTruthy();
  });

  it('reads the profile again when the person leaves the contacts while it shows, so a presence kept for friends goes', async () => {
    const online = { online: true, lastActiveAt: null, onlineVisible: true, lastActiveVisible: true };
    const hidden = { online: false, lastActiveAt: null, onlineVisible: false, lastActiveVisible: false };
    const again = deferred<unknown>();
    const api = scriptedApi();
    // The first read answers with the presence a friend may see; the second is held back, so the
    // moment between the two can be checked.
    api.getPublicProfile.mockResolvedValueOnce({ ...PROFILE, presence: online }).mockImplementationOnce(() => again.promise);
    await openContactProfile(api, online);
    expect(screen.getByText('好友 · 在线')).toBeTruthy();
    // One read so far, the baseline for the count after the contact is gone.
    expect(api.getPublicProfile).toHaveBeenCalledTimes(1);

    // Deleted by the other side: the contact list no longer holds them.
    await act(async () => {
      rig.hub.setContacts([]);
      await flush();
    });
    // No profile event was sent: the change from contact to non-contact alone asked for the second
    // read.
    expect(api.getPublicProfile).toHaveBeenCalledTimes(2);
    await act(async () => {
      again.resolve({ ...PROFILE, presence: hidden });
      await flush();
    });
    // The new answer has neither presence flag visible, so the status line falls back to a plain
    // one, and the page offers to add the person again.
    expect(screen.getByText('青鹭用户')).toBeTruthy();
    expect(screen.queryByText(/在线/)).toBeNull();
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeEnabled();
  });

  /** Opens contact 42's profile with an api whose chat opening waits for `opened`. */
  const openProfileWithChatPending = async () => {
    const opened = deferred<unknown>();
    const api = scriptedApi({ getPublicProfile: () => Promise.resolve(PROFILE), openDirectConversation: () => opened.promise });
    await openContactProfile(api);
    return { opened, api };
  };

  // The first two rows need a friend, because sharing a card and pressing the shared-groups row
  // belong to a friend's page; the third needs someone who is not one.
  it.each([
    ['分享名片', /^分享名片$/, async () => openContactProfile(scriptedApi({ getPublicProfile: () => Promise.resolve(PROFILE) }))],
    ['共同群聊', /^共同群聊，/, async () => openContactProfile(scriptedApi({ getPublicProfile: () => Promise.resolve(PROFILE) }))],
    ['添加到通讯录', /^添加到通讯录$/, async () => {
      // No contact is set here, so 42 is a stranger and the page draws the add button.
      const api = scriptedApi({ getPublicProfile: () => Promise.resolve(PROFILE) });
      await show(api, 'Main', {});
      await act(async () => {
        navigation.navigate('ContactProfile', { userId: 42, via: { kind: 'search', search: { kind: 'phone', value: '13800000042' } } });
        await flush();
      });
    }],
  ])('"%s" touched in the frame of the back opens nothing over the page beneath', async (_, name, open) => {
    await open();
    // The back runs first and the second handler still belongs to the drawn page, so that press
    // has to notice by itself that its page is no longer on top.
    await pressInOneFrame(screen.getByRole('button', { name: '返回上一页' }), screen.getByRole('button', { name }));
    await act(flush);
    // The whole stack is compared, not just the top route, so a page pushed over Main would show
    // up here.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it('opens one chat for two taps on "发消息" before the page redraws', async () => {
    const { opened, api } = await openProfileWithChatPending();
    // The handler is taken once and called twice, so both taps run the same closure, in which
    // `opening` is still false. Only the page's ref, set by the first tap, can stop the second.
    const pressMessage = pressHandlerOf(screen.getByRole('button', { name: '发消息' }));
    await act(async () => {
      pressMessage();
      pressMessage();
    });
    expect(api.openDirectConversation).toHaveBeenCalledTimes(1);
    // After the redraw the state has caught up with the ref, and the button itself is disabled.
    expect(screen.getByRole('button', { name: '正在打开…' })).toBeDisabled();
    await act(async () => {
      // The chat is made to fail so that the page stays and shows its button coming back; a
      // failure has to release it just as a success does.
      opened.reject(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '消息服务暂时不可用' }));
      await flush();
    });
    expect(getToast()?.message).toBe('消息服务暂时不可用');
    expect(screen.getByRole('button', { name: '发消息' })).toBeEnabled();
  });

  it.each([
    ['opens', (opened: ReturnType<typeof deferred<unknown>>) =>
      opened.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(42), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) }))],
    ['fails', (opened: ReturnType<typeof deferred<unknown>>) =>
      opened.reject(new ApiError({ status: 503, code: 'REQUEST_FAILED', message: '消息服务暂时不可用' }))],
  ])('stays where the user went when the chat %s after the profile was left', async (_, answer) => {
    const { opened, api } = await openProfileWithChatPending();
    await fireEvent.press(screen.getByRole('button', { name: '发消息' }));
    expect(api.openDirectConversation).toHaveBeenCalledTimes(1);

    // Going back unmounts the profile, so the check it handed to the chat opening says no by the
    // time the answer comes.
    await act(async () => navigation.goBack());
    await act(async () => {
      answer(opened);
      await flush();
    });
    expect(topRoute()).toBe('Contacts');
    // The same failure raises a toast while the page is open, as the test before shows; after
    // leaving, neither outcome may speak or move the user.
    expect(getToast()).toBeNull();
  });

  it('opens no chat over a screen the app opened while the chat was being opened, and the profile stays beneath it', async () => {
    const { opened } = await openProfileWithChatPending();
    await fireEvent.press(screen.getByRole('button', { name: '发消息' }));
    // The friend-request notice opens the request center.
    await act(async () => navigation.dispatch(StackActions.push('NewFriends')));
    await act(async () => {
      opened.resolve(rawDirectSummary({ id: 8, otherUser: rawUser(42), latestMessage: rawMessage({ conversationId: 8, seq: 12 }) }));
      await flush();
    });
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'ContactProfile', 'NewFriends']);
    expect(getToast()).toBeNull();
    await act(async () => navigation.goBack());
    // The opening state was released while the page was covered, so the user returns to a working
    // button.
    expect(screen.getByRole('button', { name: '发消息' })).toBeEnabled();
  });

  it.each([
    ['allows', (check: ReturnType<typeof deferred<void>>) => check.resolve()],
    ['refuses', (check: ReturnType<typeof deferred<void>>) =>
      check.reject(new ApiError({ status: 403, code: 'FORBIDDEN', message: '本群已关闭成员互加好友' }))],
  ])('opens nothing and says nothing when the group %s the request after the profile was left', async (_, answer) => {
    const { check, api } = await askFromGroupMemberProfile();
    // The group comes first and the person second.
    expect(api.checkGroupContactAccess).toHaveBeenCalledWith(70, 42);

    await act(async () => navigation.goBack());
    expect(topRoute()).toBe('Contacts');
    // Both answers are tried because they would act in different ways on an open page: an
    // allowance opens the verification form, a refusal raises a toast.
    await act(async () => {
      answer(check);
      await flush();
    });
    expect(topRoute()).toBe('Contacts');
    expect(getToast()).toBeNull();
  });

  it('opens no friend request over a screen the app opened while the group was asked, and the profile stays beneath it', async () => {
    const { check } = await askFromGroupMemberProfile();
    // The friend-request notice opens the request center.
    await act(async () => navigation.dispatch(StackActions.push('NewFriends')));
    await act(async () => {
      check.resolve();
      await flush();
    });
    // The verification form is missing from the stack although the group agreed, as another page
    // was on top when it did.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'UserProfile', 'NewFriends']);

    await act(async () => navigation.goBack());
    // The check is already resolved, so this second press goes straight through. It proves that
    // the dropped first attempt did not leave the page stuck.
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(flush);
    expect(topRoute()).toBe('FriendVerification');
  });

  it('starts over for another contact opened while it shows, and their settings lead from it', async () => {
    const api = scriptedApi({
      // Each person has their own signature, so text left over from the first would be seen on the
      // second's page.
      getPublicProfile: (userId: number) =>
        Promise.resolve(userId === 42 ? PROFILE : { ...PROFILE, id: 43, nickname: '周舟', signature: '爱游泳' }),
    });
    rig = await openContactsRig({ api });
    rig.hub.setContacts([contactOf(42, '陈晨'), contactOf(43, '周舟')]);
    await render(<ContactsApp source={rig.source} navigationRef={navigation} />);
    await act(flush);
    await fireEvent.press(screen.getByRole('button', { name: '查看陈晨的个人资料' }));
    await act(flush);
    expect(screen.getByText('爱爬山')).toBeTruthy();

    // A second row of the tab, touched while the profile comes in.
    await act(async () => navigation.navigate('ContactProfile', { userId: 43 }));
    await act(flush);
    // Navigating to the route already on top hands it new params and pushes no second page. The
    // page still starts afresh, because its key is built from the person it shows.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'ContactProfile']);
    expect(screen.getByRole('header', { name: '周舟' })).toBeTruthy();
    expect(screen.getByText('爱游泳')).toBeTruthy();
    expect(screen.queryByText('爱爬山')).toBeNull();

    // Pressed on the second person's page: the id in the params has to be 43, not the 42 the page
    // was first opened with.
    await fireEvent.press(screen.getByRole('button', { name: '朋友设置' }));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'FriendSettings', params: { userId: 43 } });
  });

  it('stays on a group member\'s profile when the group refuses friend requests', async () => {
    const api = scriptedApi({
      getPublicProfile: () => Promise.resolve(PROFILE),
      checkGroupContactAccess: () => Promise.reject(new ApiError({ status: 403, code: 'FORBIDDEN', message: '本群已关闭成员互加好友' })),
    });
    await show(api, 'UserProfile', { userId: 42, groupConversationId: 70 });
    await act(flush);
    expect(screen.getByText('群聊')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(flush);
    expect(api.checkGroupContactAccess).toHaveBeenCalledWith(70, 42);
    // The refusal arrives while the page is still on top, so here it is told to the user, unlike
    // the refusal that comes after leaving.
    expect(getToast()?.message).toBe('本群已关闭成员互加好友');
    expect(topRoute()).toBe('UserProfile');
  });

  it.each([
    ['OWNER', '群主'],
    ['ADMIN', '管理员'],
    ['MEMBER', '群聊成员'],
  ])('names a member opened from the group by the %s role the group gives them', async (role, label) => {
    rig = await openContactsRig({ api: scriptedApi({ getPublicProfile: () => Promise.resolve(PROFILE) }), entries: [groupEntry(70)] });
    // In place before the render, because the page asks for the roster in an effect as soon as its
    // route names a group.
    jest
      .spyOn(rig.hub.service.api, 'listGroupMembers')
      .mockResolvedValue({ members: [{ user: rawUser(42, { nickname: '陈晨' }), role }, { user: rawUser(7), role: 'MEMBER' }] });
    await render(
      <ContactsApp source={rig.source} navigationRef={navigation} initialRouteName="UserProfile" initialParams={{ userId: 42, groupConversationId: 70 }} />,
    );
    await act(flush);

    // Anchored at the start and followed by the separator, so the role has to lead the status
    // line; the same word elsewhere on the page would not do.
    expect(screen.getByText(new RegExp(`^${label} · `))).toBeTruthy();
    // The name comes from the conversation entry of group 70 given to the rig, not from the
    // profile or the roster.
    expect(screen.getByText('群聊“青鹭群”')).toBeTruthy();
  });
});
