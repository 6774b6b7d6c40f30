// The chat as the signed-in app shows it, over the reference service in the
// app's own navigation container.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import React from 'react';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { recyclingListScrolls } from '../../../../jest/helpers/recyclingList';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  SEED,
  createAppRig,
  keepRequestsLocal,
  setUpReferenceService,
  signIn,
  type AppRig,
} from '../../../../jest/helpers/appRig';
import { App } from '../../../app/App';
import { groupShareUrl } from '../../../core/launch';
import type { HttpService } from '../../../core/http';
import { createUserSnapshotStore } from '../../../core/session';
import { dismissToast, getToast } from '../../../core/toast';
import { currentBarHeight } from '../../../core/toast/toastClearance';
import { navigationContainerRef } from '../../../navigation';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { createTempDatabaseFolder, type TempDatabaseFolder } from '../../../storage/testFolder';
import { driveAppState, type DrivenAppState } from '../screen/testing/appState';

/**
 * The service is handed on as a function because `ref.service` is looked up when a request is
 * made, not while the module loads.
 */
const ref = setUpReferenceService();
keepRequestsLocal(() => ref.service);

const SLOW = { timeout: 5000 };
const push = registeredNativeModule('MrlPush') as MrlPushStandIn;
const { alice, bob } = SEED.users;
/**
 * Carries `peerUserId`, so the route's `peerId()` answers from the parameters without needing the
 * conversation list.
 */
const DIRECT = { kind: 'direct', conversationId: SEED.direct.id, name: bob.nickname, peerUserId: bob.id } as const;

/**
 * One folder per test. The offline test builds two rigs on it, which is how the second start finds
 * what the first one stored.
 */
let folder: TempDatabaseFolder;
/**
 * The tree to unmount after the test, or null when none is up. Whoever unmounts early must set it
 * back to null.
 */
let mounted: { unmount(): Promise<void> } | null = null;
let appState: DrivenAppState;

// The toast is kept outside the rendered tree, so one left over from an earlier test has to be
// dismissed before a test reads `getToast()`.
beforeEach(() => {
  folder = createTempDatabaseFolder();
  dismissToast();
  appState = driveAppState('active');
});
// The app is unmounted first, while its database folder and the driven app state are still there
// for it.
afterEach(async () => {
  await mounted?.unmount();
  mounted = null;
  folder.remove();
  appState.restore();
  jest.restoreAllMocks();
});

/**
 * Signs Alice in on a new device, mounts the app and resolves once the main screen is the root.
 * The session may still be unverified then, so tests that depend on being online wait for
 * `verified` themselves.
 */
async function startApp(): Promise<AppRig> {
  const device = await signIn(ref.service, alice);
  // Must be saved before the render: the app starts with a known user only if the snapshot is
  // already in the store.
  createUserSnapshotStore(openKeyValueStore('session')).save(device.user);
  const rig = createAppRig(ref.service, folder, device);
  mounted = await render(<App services={rig.services} />);
  await waitForMain();
  return rig;
}

/**
 * Looks only at the first root route. It says nothing about whether conversations or messages have
 * loaded.
 */
async function waitForMain(): Promise<void> {
  await waitFor(() => expect(navigationContainerRef.getRootState()?.routes[0]?.name).toBe('Main'), SLOW);
}

/**
 * Navigates inside `act`, so the effects that run on focus, such as clearing the notifications,
 * are done when this resolves.
 */
async function openChat(params: object = DIRECT): Promise<void> {
  await waitFor(() => expect(navigationContainerRef.isReady()).toBe(true));
  await act(async () => navigationContainerRef.navigate('Chat', params));
}

/**
 * One entry per call, each the list of its arguments: a single clear of conversation 7 would read
 * `[[7]]`.
 */
const clears = () => push.callsOf('clearConversationNotification');

/**
 * Spelled out here instead of imported from the app, so a changed wording fails the tests.
 */
const OFFLINE_NOTICE = '当前为离线只读模式，联网后才能发送或修改内容';

/** Tells every network listener the app has made since now whether the device is connected. */
function networkReports(): (isConnected: boolean) => void {
  // Call this before `startApp`. The length is taken now but the slice only at the report, so with
  // 4 calls so far, listeners from index 4 on are told, including those added later. The listeners
  // run synchronously, so a report belongs inside `act`.
  const calls = (NetInfo.addEventListener as jest.Mock).mock.calls;
  const from = calls.length;
  return isConnected => {
    for (const [listener] of calls.slice(from)) {
      (listener as (state: Partial<NetInfoState>) => void)({ isConnected });
    }
  };
}

/**
 * Resolves after the press, not after delivery. Its queries skip hidden elements, so tests where a
 * sheet may cover the chat do these two steps with `includeHiddenElements` instead.
 */
async function send(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByLabelText('消息内容'), text);
  await fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
}

it('opens a chat, shows a sent text, and clears the notifications on focus and on return to the foreground', async () => {
  const rig = await startApp();
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // Counts from here, so clears recorded before the chat opens do not enter the expectations
  // below.
  const before = clears().length;
  const cleared = () => clears().slice(before);
  await openChat();
  expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: bob.nickname })).toBeOnTheScreen();
  // Exactly one clear: the effect clears at once on focus because the app is active, and its
  // listener has not fired yet.
  expect(cleared()).toEqual([[SEED.direct.id]]);

  // The chat's bottom bar lifts toasts while the chat is in front.
  let bar = screen.getByLabelText('消息内容').parent;
  // Climbs from the input to the view that takes the layout event. If no ancestor has this id,
  // `bar` ends as null and the next step fails.
  while (bar && bar.props.nativeID !== 'chat-bottom-bar') {
    bar = bar.parent;
  }
  // Tests compute no layout, so the height is supplied by hand. 61 travels through
  // `onBottomBarLayout` into the route's state and from there to the toast clearance.
  await fireEvent(bar!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 61 } } });
  expect(currentBarHeight()).toBe(61);

  await send('今晚见');
  expect(await screen.findByText('今晚见', {}, SLOW)).toBeOnTheScreen();
  // An accepted send empties the input; the offline test checks the opposite for a refused one.
  expect(screen.getByLabelText('消息内容').props.value).toBe('');
  // The text can be on screen before the request has gone out, so the POST is awaited separately.
  await waitFor(
    () => expect(ref.service.requests.some(r => r.method === 'POST' && r.path.endsWith(`/${SEED.direct.id}/messages`))).toBe(true),
    SLOW,
  );

  // Going to the background clears nothing; only the change to active adds the second entry.
  await appState.change('background');
  await appState.change('active');
  expect(cleared()).toEqual([[SEED.direct.id], [SEED.direct.id]]);

  // Covered by another screen, the chat leaves the notifications alone.
  await act(async () => navigationContainerRef.navigate('Settings'));
  // Without focus the route passes null as clearance, so its 61 no longer applies.
  expect(currentBarHeight()).not.toBe(61);
  await appState.change('background');
  await appState.change('active');
  // Still two: losing focus removed the app state listener, so this return to the foreground went
  // unheard by the chat.
  expect(cleared()).toHaveLength(2);
  await act(async () => navigationContainerRef.goBack());
  // Regaining focus runs the effect again, and as the app is active it clears at once, which makes
  // three.
  expect(cleared()).toHaveLength(3);
  // The height comes back without another layout event, because the route kept it in state while
  // covered.
  expect(currentBarHeight()).toBe(61);
});

it('jumps to the first unread message once its boundary row is there', async () => {
  // Enough unread messages that the first of them lies above the screen, and
  // beyond the first page the chat reads: the jump has to fetch it.
  const peer = await signIn(ref.service, bob);
  // These 60 and the one unread message already in the seed give the 61 that the button and the
  // boundary row name.
  for (let n = 1; n <= 60; n += 1) {
    await peer.chat.sendMessage(SEED.direct.id, { clientMessageId: `unread-${n}`, contentType: 'TEXT', text: `第 ${n} 条` });
  }
  // Replaces real scrolling with a call that resolves at once, so the test can inspect what was
  // asked of the list.
  const scrolls = jest.spyOn(recyclingListScrolls, 'scrollToIndex').mockResolvedValue(undefined);
  const rig = await startApp();
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  await openChat();
  expect(await screen.findByText('第 60 条', {}, SLOW)).toBeOnTheScreen();
  const jump = await screen.findByRole('button', { name: '61 条未读消息' }, SLOW);
  // The boundary row must be absent at first; otherwise finding it after the press would prove
  // nothing about the jump.
  expect(screen.queryByText('以下为 61 条未读消息')).toBeNull();
  // Forgets scrolls made while the chat was opening, so the expectation below can only be met by
  // one made after this point.
  scrolls.mockClear();
  await fireEvent.press(jump);
  expect(await screen.findByText('以下为 61 条未读消息', {}, SLOW)).toBeOnTheScreen();
  await waitFor(() => expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ viewPosition: 0 })), SLOW);
  // The open chat reads the message: once the service confirms it, the tab stops counting it.
  await waitFor(() => expect(screen.getByRole('tab', { name: '消息', includeHiddenElements: true })).toBeOnTheScreen(), SLOW);
});

it('offline, shows the cached chat read-only: a refused text stays and an invite only toasts', async () => {
  const rig = await startApp();
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  // Sent while online, so that the cached chat holds a link to press once the app is offline.
  const invite = `来这个群 ${groupShareUrl('g'.repeat(43))}`;
  await openChat();
  expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  await send(invite);
  await waitFor(() => expect(screen.getAllByRole('link').length).toBeGreaterThan(0), SLOW);
  // Waits for the one message request to reach the service before the app is torn down, so the
  // invite is not cut off midway.
  await waitFor(
    () => expect(ref.service.requests.filter(r => r.method === 'POST' && r.path.endsWith('/messages'))).toHaveLength(1),
    SLOW,
  );
  // The first app goes before a second one opens the same folder; null keeps `afterEach` from
  // unmounting it again should the next render fail.
  await mounted?.unmount();
  mounted = null;

  // The next start cannot reach the service: the account opens from the cache, offline.
  ref.service.intercept({ method: 'GET', path: '/api/v1/users/me', hangUp: true });
  // Same folder and same device as before, so this start finds the first run's account and
  // messages.
  const offline = createAppRig(ref.service, folder, rig.device);
  mounted = await render(<App services={offline.services} />);
  await waitForMain();
  await openChat();
  expect(await screen.findByText('你好，林晓', {}, SLOW)).toBeOnTheScreen();
  await waitFor(() => expect(screen.getByText('离线浏览 · 状态暂不更新')).toBeOnTheScreen(), SLOW);
  expect(screen.queryByRole('button', { name: '1 条未读消息' })).toBeNull();

  await send('离线写的');
  expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
  // A refused text stays in the input, so the user does not lose it.
  expect(screen.getByLabelText('消息内容').props.value).toBe('离线写的');

  // The link raises the same message as the refused send, so the first toast has to go or the
  // check below would pass without a new one.
  await act(async () => dismissToast());
  const link = screen.getAllByRole('link')[0]!;
  await fireEvent.press(link);
  expect(getToast()?.message).toBe('当前为离线只读模式，联网后才能发送或修改内容');
  // `openInvite` asks `writable()` before it navigates, so offline the chat stays in front.
  expect(navigationContainerRef.getCurrentRoute()?.name).toBe('Chat');
});

it('opens the peer from the list entry, the group information, and an invite link while online', async () => {
  const rig = await startApp();
  await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
  const top = () => navigationContainerRef.getCurrentRoute();

  // Opened without the peer (as from a notification): the list entry names it.
  await openChat({ kind: 'direct', conversationId: SEED.direct.id, name: bob.nickname });
  await screen.findByText('你好，林晓', {}, SLOW);
  // The header's identity comes first; the message avatars carry the same label.
  await fireEvent.press(screen.getAllByRole('button', { name: `查看${bob.nickname}的个人资料` })[0]!);
  expect(top()).toMatchObject({ name: 'UserProfile', params: { userId: bob.id } });
  // The chat must be on top again before the next button is pressed, since its openers do nothing
  // while it is covered.
  await act(async () => navigationContainerRef.goBack());
  await fireEvent.press(screen.getByRole('button', { name: '打开聊天设置' }));
  expect(top()).toMatchObject({ name: 'DirectChatInfo', params: { conversationId: SEED.direct.id, userId: bob.id } });
  await act(async () => navigationContainerRef.goBack());

  const token = 'h'.repeat(43);
  await send(`来 ${groupShareUrl(token)}`);
  await waitFor(() => expect(screen.getAllByRole('link').length).toBeGreaterThan(0), SLOW);
  await fireEvent.press(screen.getAllByRole('link')[0]!);
  // The token from the message text has to arrive unchanged in the join screen's parameters.
  expect(top()).toMatchObject({ name: 'GroupJoin', params: { token, source: 'LINK' } });

  await openChat({ kind: 'group', conversationId: SEED.group.id, name: SEED.group.name });
  // The seed pins this message: it shows in the pinned bar as well.
  await screen.findAllByText('大家好', {}, SLOW);
  // A group chat gets no settings or peer profile opener; the group information takes their place.
  expect(screen.queryByRole('button', { name: '打开聊天设置' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '查看群成员信息' }));
  expect(top()).toMatchObject({ name: 'GroupInfo', params: { conversationId: SEED.group.id } });
});

describe('a header button touched in the frame of the back', () => {
  const GROUP = { kind: 'group', conversationId: SEED.group.id, name: SEED.group.name } as const;
  it.each<[string, object, string]>([
    ['the peer profile', DIRECT, `查看${bob.nickname}的个人资料`],
    ['the chat settings', DIRECT, '打开聊天设置'],
    ['the group information', GROUP, '查看群成员信息'],
  ])('leaves %s closed and the conversation list showing', async (_name, params, label) => {
    await startApp();
    await openChat(params);
    // The button is looked up before the back, because both presses have to land while the chat is
    // still drawn.
    const header = await screen.findByRole('button', { name: label }, SLOW);
    await pressInOneFrame(screen.getByRole('button', { name: '返回会话列表' }), header);
    // The exact list rules out two failures at once: a chat that stayed open and a page pushed on
    // top of the list.
    expect(navigationContainerRef.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });
});

describe('a message row touched in the frame of the back', () => {
  const GROUP = { kind: 'group', conversationId: SEED.group.id, name: SEED.group.name } as const;

  it("opens no sender's profile over the conversation list", async () => {
    await startApp();
    await openChat(GROUP);
    // A group's header has no profile opener, so this pattern is meant for a sender's avatar. The
    // query fails if more than one button matches.
    const avatar = await screen.findByRole('button', { name: /^查看.+的个人资料$/ }, SLOW);
    await pressInOneFrame(screen.getByRole('button', { name: '返回会话列表' }), avatar);
    expect(navigationContainerRef.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });

  it.each([
    ['a group invitation', `来 ${groupShareUrl('k'.repeat(43))}`],
    ['a user name', '找 @chenmo2026 聊'],
  ])('opens nothing for %s in a message', async (_name, text) => {
    await startApp();
    await openChat();
    // The background-delivery sheet may come up over the chat meanwhile: the touches go by handler.
    const hidden = { includeHiddenElements: true };
    // The chat's own bubble: the conversation list beneath shows the same text once it has loaded.
    await screen.findByLabelText(`${bob.nickname}：你好，林晓`, hidden, SLOW);
    await fireEvent.changeText(screen.getByLabelText('消息内容', hidden), text);
    await fireEvent.press(screen.getByRole('button', { name: '发送消息', ...hidden }));
    await waitFor(() => expect(screen.getAllByRole('link', hidden).length).toBeGreaterThan(0), SLOW);
    // Back comes first, then the link. By then `onTop()` is false, so `openLink` and
    // `openUsername` return before navigating.
    await pressInOneFrame(
      screen.getByRole('button', { name: '返回会话列表', ...hidden }),
      screen.getAllByRole('link', hidden)[0]!,
    );
    // Opening a link works through a promise, so pending work gets a turn here; a late navigation
    // would show in the routes below.
    await act(async () => undefined);
    expect(navigationContainerRef.getRootState()?.routes.map(route => route.name)).toEqual(['Main']);
  });
});

describe('a link in a message, judged by the network as it stands at the press', () => {
  // The background-delivery sheet may come up over the chat meanwhile: the touches go by handler.
  const hidden = { includeHiddenElements: true };
  const token = 'm'.repeat(43);
  it.each([
    ['a group invitation', `来 ${groupShareUrl(token)}`, { name: 'GroupJoin', params: { token, source: 'LINK' } }],
    ['a user name', '找 @chenmo2026 聊', { name: 'UsernameProfile', params: { username: 'chenmo2026' } }],
  ])('%s touched in the frame the network drops opens nothing and tells the chat is offline, and in the frame it comes back opens', async (_name, text, opened) => {
    // Taken before the app starts, so that the listeners the app registers while mounting are
    // among those told.
    const report = networkReports();
    const rig = await startApp();
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
    await openChat();
    await screen.findByLabelText(`${bob.nickname}：你好，林晓`, hidden, SLOW);
    await fireEvent.changeText(screen.getByLabelText('消息内容', hidden), text);
    await fireEvent.press(screen.getByRole('button', { name: '发送消息', ...hidden }));
    await waitFor(() => expect(screen.getAllByRole('link', hidden).length).toBeGreaterThan(0), SLOW);
    // Removes any toast raised so far, so the one read below comes from the press.
    dismissToast();

    // The handler is taken while the chat is drawn online, as a finger already on the link would
    // have it.
    let press = pressHandlerOf(screen.getAllByRole('link', hidden)[0]!);
    // Report and press share one `act`, so the press runs before the chat is drawn again. It is
    // refused only if the permission is read at the press and not from the last render.
    await act(async () => {
      report(false);
      press();
    });
    expect(getToast()?.message).toBe(OFFLINE_NOTICE);
    expect(navigationContainerRef.getCurrentRoute()?.name).toBe('Chat');

    await act(async () => dismissToast());
    // Fetched again, so this is the handler of the chat as drawn offline; the reverse case then
    // starts from a read-only render.
    press = pressHandlerOf(screen.getAllByRole('link', hidden)[0]!);
    await act(async () => {
      report(true);
      press();
    });
    // Some other toast, or none, is fine here; only the offline notice would mean the press was
    // refused.
    expect(getToast()?.message).not.toBe(OFFLINE_NOTICE);
    // Matches a subset: the user name route also carries the `conversationId` the chat adds, which
    // the table leaves out.
    expect(navigationContainerRef.getCurrentRoute()).toMatchObject(opened);
  });
});

describe("a group invitation card in the chat follows the user's membership of its group", () => {
  const { carol } = SEED.users;
  // The id of the seeded group the invitations lead to. It starts with 2 members, Alice among
  // them.
  const HIKE = 3;
  // The background-delivery sheet may come up over the chat meanwhile.
  const HIDDEN = { includeHiddenElements: true };
  const removeAlice = (owner: HttpService) => owner.send('DELETE', `/api/v1/groups/${HIKE}/members/${alice.id}`);
  // Joins from a second device of Alice's, so the app under test did not make the change and has
  // to learn of it from outside.
  const joinElsewhere = async (_owner: HttpService, token: string) => {
    const other = await signIn(ref.service, alice);
    await other.http.service('群聊').send('POST', '/api/v1/group-shares/join', { token, source: 'LINK' });
  };

  // Each row gives an optional step before the invitation is made, the change while the card is on
  // screen, and the title and subtitle expected after it. In the last row the count goes from 2 to
  // 1 before the start and back to 2 through the join.
  it.each<[string, ((owner: HttpService) => Promise<unknown>) | null, (owner: HttpService, token: string) => Promise<unknown>, string, string]>([
    ['the group is dissolved', null, owner => owner.send('DELETE', `/api/v1/groups/${HIKE}`), '群聊邀请', '邀请已失效，请重新获取'],
    ['the user is removed from it', null, removeAlice, '周末徒步群', '1 位成员'],
    ['the user joins it on another device', removeAlice, joinElsewhere, '周末徒步群', '2 位成员'],
  ])('reads the invitation again when %s', async (_what, before, change, title, subtitle) => {
    const owner = (await signIn(ref.service, carol)).http.service('群聊');
    // Has to finish before the app starts, so the card's first reading already shows the
    // membership the row begins with.
    await before?.(owner);
    const { token } = (await owner.send('POST', `/api/v1/groups/${HIKE}/share`)) as { token: string };
    const peer = await signIn(ref.service, bob);
    await peer.chat.sendMessage(SEED.direct.id, { clientMessageId: 'invite-1', contentType: 'TEXT', text: groupShareUrl(token) });
    const rig = await startApp();
    await waitFor(() => expect(rig.session.getState()).toMatchObject({ verified: true }), SLOW);
    await openChat();
    // A null `before` leaves Alice in the group, hence 2 members; otherwise she was removed and 1
    // remains.
    const shownFirst = before === null ? '2 位成员' : '1 位成员';
    expect(await screen.findByText(shownFirst, HIDDEN, SLOW)).toBeOnTheScreen();
    expect(screen.getByText('周末徒步群', HIDDEN)).toBeOnTheScreen();

    await change(owner, token);
    // Nothing in the app is pressed after the change: the card has to read the invitation again by
    // itself.
    expect(await screen.findByText(subtitle, HIDDEN, SLOW)).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: `查看${title}`, ...HIDDEN })).toBeOnTheScreen();
    // The old count must be gone, so the new reading replaced it and was not drawn next to it.
    expect(screen.queryByText(shownFirst, HIDDEN)).toBeNull();
  });
});

describe('a direct message refused for the peer\u2019s friend verification', () => {
  const { dana } = SEED.users;

  const hidden = { includeHiddenElements: true };

  /** Opens a new chat with the peer and sends a text the peer's verification refuses; answers the chat's id. */
  async function sendRefused(): Promise<number> {
    // Another device of Alice's opens the conversation first, so the app finds it in the list when
    // it starts.
    const other = await signIn(ref.service, alice);
    const opened = (await other.conversations.openDirectConversation(dana.id)) as { id: number };
    await startApp();
    // A send before the list has read the new conversation is refused as still loading.
    await screen.findByLabelText(new RegExp(`^打开与${dana.nickname}的会话`), {}, SLOW);
    await openChat({ kind: 'direct', conversationId: opened.id, name: dana.nickname, peerUserId: dana.id });
    await waitFor(() => expect(screen.getByLabelText('消息内容', hidden)).toBeTruthy(), SLOW);
    await fireEvent.changeText(screen.getByLabelText('消息内容', hidden), '你好');
    await fireEvent.press(screen.getByRole('button', { name: '发送消息', ...hidden }));
    // A partial match, because the notice continues after these words and holds the link as nested
    // text.
    await screen.findByText(`${dana.nickname}开启了好友验证`, { exact: false, ...hidden }, SLOW);
    return opened.id;
  }

  it('says so under the message, and its link opens the friend verification request for the peer', async () => {
    const conversationId = await sendRefused();
    // The failure mark is an image and not the retry button, so the message offers verification
    // instead of another send.
    expect(screen.getByRole('image', { name: '发送失败，需要好友验证', ...hidden })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '发送失败，点按重试', ...hidden })).toBeNull();
    await fireEvent.press(screen.getByRole('link', { name: '发送好友验证', ...hidden }));
    // `via` records the direct chat the request came from, with the id of the conversation opened
    // above.
    expect(navigationContainerRef.getCurrentRoute()).toMatchObject({
      name: 'FriendVerification',
      params: { userId: dana.id, name: dana.nickname, via: { kind: 'direct', conversationId } },
    });
  });

  it('its link touched in the frame the network drops opens no request and tells the chat is offline', async () => {
    // Must come before `sendRefused`, which starts the app and with it the listeners to be told.
    const report = networkReports();
    await sendRefused();
    dismissToast();
    // Taken while online; as the drop and the press share one `act`, `verifyFriend` has to notice
    // the change at the press.
    const press = pressHandlerOf(screen.getByRole('link', { name: '发送好友验证', ...hidden }));
    await act(async () => {
      report(false);
      press();
    });
    expect(getToast()?.message).toBe(OFFLINE_NOTICE);
    expect(navigationContainerRef.getCurrentRoute()?.name).toBe('Chat');
  });
});
