/*
 * Renders the invite screen in a native-stack navigator with stub pages around it, then checks
 * what it shows, what it sends and which route it leaves on. The first tests run the real invite
 * API over a loopback HTTP client, while the later ones pass in jest mocks whose answers can be
 * held back to fix the order of events. The last group also wraps the page in the contacts source
 * of an account and changes that account's requests and contacts while the card shows. Server
 * routes, mock answers and the session have to be set up before the page is rendered, because the
 * card is read as soon as it mounts.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef, useRoute, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { offlineError, offlineSessionStore, testUser } from '../../../../jest/helpers/session';
import { ApiError } from '../../../core/http';
import { SessionContext, createIdentityChangeMark, type SessionStore } from '../../../core/session';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { ContactsSourceProvider } from '../../../data/contexts';
import type { ContactsSource } from '../data/contactsSource';
import { contactOf, flush, openContactsRig, requestWithChen, scriptedApi, type ContactsRig } from '../testing/contactsRig';
import { createContactInviteApi, type ContactInviteApi, type ContactInvitePreview } from './contactInviteApi';
import { ContactInviteScreen } from './ContactInviteScreen';
import { deepLinkScreens } from './inviteRoutes';

/**
 * 40 letters plus "_-9" make 43 characters, the length the screen accepts, and the tail covers
 * both punctuation marks a token may hold.
 */
const TOKEN = 'Q'.repeat(40) + '_-9';
const PREVIEW_PATH = '/api/v1/contact-shares/preview';
/**
 * A stranger's card that accepts requests, so by itself it leads to the add form; tests spread it
 * and override single fields. The const assertion keeps 'NONE' a literal type, which the typed
 * preview needs.
 */
const PREVIEW = {
  userId: 42,
  nickname: '陈晨',
  username: 'chenchen',
  avatarUrl: null,
  self: false,
  relationship: 'NONE',
  allowAdd: true,
} as const;

const loopback = setUpLoopbackClient();
const { server, calls } = loopback;

/**
 * Stands in for both "Main" and "Chat" and draws the name of whichever route it was mounted for.
 */
function RouteProbe(): React.JSX.Element {
  return <Text>{`${useRoute().name} page`}</Text>;
}

const Stack = createNativeStackNavigator<ParamListBase>();
/**
 * Lets a test navigate and read the route stack from outside the rendered tree, as a link or the
 * system back would.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

/** A session signed in as user `id` (7 unless given) and confirmed by the service. */
async function confirmedSession(id = 7): Promise<SessionStore> {
  const { store, check } = offlineSessionStore({ snapshot: testUser(id) });
  // The answer must be queued before restore, which asks for it. It serves one check only, so a
  // later check without a queued answer fails, and the tests of a session in doubt build on that.
  check.mockResolvedValueOnce(testUser(id));
  await store.restore();
  return store;
}

interface ShowOptions {
  /**
   * Used both as the route's initial params, for a page alone in its stack, and as the params of
   * the navigation that opens it over another page.
   */
  params?: object;
  /**
   * Makes the invite page the initial route, so the navigator cannot go back and the screen has to
   * navigate to "Main" instead.
   */
  alone?: boolean;
  /**
   * Puts a second page beneath the invite, so that going back once too often can be seen: "Chat"
   * would be gone from the stack.
   */
  overChat?: boolean;
  /** A session confirmed for user 7 by default. */
  session?: SessionStore;
  /** The contacts source of the account open around the page; none unless given. */
  source?: ContactsSource;
}

/** "ContactInvite" over "Main" (and "Chat" when `overChat`), or alone in its stack. */
async function show(
  api: ContactInviteApi,
  { params = { token: TOKEN }, alone = false, overChat = false, session, source }: ShowOptions = {},
) {
  const store = session ?? (await confirmedSession());
  const page = (
    <SessionContext.Provider value={store}>
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={alone ? 'ContactInvite' : 'Main'}>
            <Stack.Screen name="Main" component={RouteProbe} />
            <Stack.Screen name="Chat" component={RouteProbe} />
            <Stack.Screen name="ContactInvite" initialParams={params}>
              {() => <ContactInviteScreen api={api} />}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    </SessionContext.Provider>
  );
  // Without a source the screen follows no request list or contact list, and only the invite API
  // decides what the card shows.
  await render(source === undefined ? page : <ContactsSourceProvider value={source}>{page}</ContactsSourceProvider>);
  // Has to come before the invite is opened, so that the stack ends up as Main, Chat,
  // ContactInvite.
  if (overChat) {
    await act(async () => navigation.navigate('Chat'));
  }
  if (!alone) {
    await act(async () => navigation.navigate('ContactInvite', params));
  }
}

/**
 * The part of a rendered element that the colour walk reads. A string child is plain text and
 * carries no props, so the walk skips it.
 */
type Drawn = { props: Record<string, unknown>; children: readonly (Drawn | string)[] };
/** Every colour a drawing under this element is stroked or filled with. */
const colours = (element: Drawn): unknown[] => [
  element.props.stroke,
  element.props.color,
  ...element.children.flatMap(child => (typeof child === 'string' ? [] : colours(child))),
];

/**
 * A function, so that each use queries the current tree. It throws when the field is absent, which
 * is why checks for a missing form use queryByLabelText instead.
 */
const field = () => screen.getByLabelText('好友验证消息');

it('is the only route of the deep-link table', () => {
  expect(deepLinkScreens).toEqual([{ name: 'ContactInvite', component: ContactInviteScreen }]);
});

describe('ContactInviteScreen over the service', () => {
  it('reads the invite, sends the request proved by the token, and shows the request as sent', async () => {
    server.route('POST', PREVIEW_PATH, { json: PREVIEW });
    server.route('POST', '/api/v1/friend-requests', { json: { status: 'PENDING' } });
    await show(createContactInviteApi({ http: loopback.client }));
    // The page is drawn but the server's answer is still on its way, so the loading text is what
    // shows first.
    expect(screen.getByText('正在查看二维码名片…')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('chenchen')).toBeTruthy());
    expect(screen.getByLabelText('二维码名片')).toBeTruthy();
    expect(screen.getByLabelText('陈晨的头像')).toBeTruthy();
    expect(field().props.maxLength).toBe(120);

    // The spaces around the message are there on purpose: the request checked below carries it
    // trimmed, although the screen hands the API the text exactly as typed.
    await fireEvent.changeText(field(), '  你好，我是小王  ');
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await waitFor(() => expect(screen.getByText('好友申请已发送')).toBeTruthy());
    // Compares the whole list of calls, so an extra read or a second request would fail here too.
    // The same token goes out as "token" in the preview and as "contactShareToken" in the friend
    // request.
    expect(calls().map(call => [call.path, call.json])).toEqual([
      [PREVIEW_PATH, { token: TOKEN }],
      ['/api/v1/friend-requests', { targetUserId: 42, message: '你好，我是小王', contactShareToken: TOKEN }],
    ]);
    // The answer to the add replaces the card's relationship, and with a request pending the
    // screen no longer offers the form.
    expect(screen.queryByLabelText('好友验证消息')).toBeNull();
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '返回青鹭' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });

  // Each row breaks one rule: no token, one character short, one too many, and two tokens of the
  // right length (42 + 1 = 43) that end in a character outside the accepted set.
  it.each([
    ['a missing token', undefined],
    ['42 characters', 'Q'.repeat(42)],
    ['44 characters', 'Q'.repeat(44)],
    ['a "+"', 'Q'.repeat(42) + '+'],
    ['a "="', 'Q'.repeat(42) + '='],
  ])('sends nothing for %s, also after "重新检查"', async (_, token) => {
    await show(createContactInviteApi({ http: loopback.client }), { params: token === undefined ? {} : { token } });
    expect(screen.getByText('二维码链接不完整，请重新扫描')).toBeTruthy();
    // The retry does start another run of the reading effect, but that run tests the token before
    // anything else and returns, so the server still sees no call.
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    expect(screen.getByText('二维码链接不完整，请重新扫描')).toBeTruthy();
    expect(calls()).toEqual([]);
  });

  it('shows an unusable preview answer as the service being unavailable', async () => {
    // 'FRIENDS' is not a relationship the API knows, so the answer is rejected as a whole although
    // its other fields are valid. The screen then shows a failure with a way back rather than a
    // half-filled card.
    server.route('POST', PREVIEW_PATH, { json: { ...PREVIEW, relationship: 'FRIENDS' } });
    await show(createContactInviteApi({ http: loopback.client }));
    await waitFor(() => expect(screen.getByText('联系人服务暂时不可用，请稍后再试')).toBeTruthy());
    expect(screen.getByRole('button', { name: '返回青鹭' })).toBeTruthy();
  });
});

describe('ContactInviteScreen while unsure whose session the device holds', () => {
  const api = () => createContactInviteApi({ http: loopback.client });

  it('reads the card only once the service confirms the user', async () => {
    server.route('POST', PREVIEW_PATH, { json: PREVIEW });
    // A start after a change of account whose end was never recorded, its first check failing.
    createIdentityChangeMark(openKeyValueStore('session')).note();
    // No answer is queued for the check, so the restore below cannot confirm the user. Together
    // with the mark noted beforehand, that leaves the session in doubt.
    const { store, check } = offlineSessionStore({ snapshot: testUser(7) });
    await store.restore();
    expect(store.getState()).toMatchObject({ sessionInDoubt: true });
    await show(api(), { session: store });
    // A real pause, giving a request sent too early the time to reach the server; without it the
    // empty call list below would prove little.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(screen.getByText('正在查看二维码名片…')).toBeTruthy();
    expect(calls()).toEqual([]);
    // The same mounted page is still waiting. Confirming user 7 lets its held read go out, with no
    // retry or new visit needed.
    check.mockResolvedValueOnce(testUser(7));
    await act(() => store.restore());
    await waitFor(() => expect(screen.getByText('chenchen')).toBeTruthy());
    expect(calls().map(call => call.path)).toEqual([PREVIEW_PATH]);
  });

  it('sends no friend request once a change of account has left the session in doubt', async () => {
    server.route('POST', PREVIEW_PATH, { json: PREVIEW });
    server.route('POST', '/api/v1/friend-requests', { json: { status: 'PENDING' } });
    const { store, check } = offlineSessionStore({ snapshot: testUser(7) });
    // The session starts out confirmed so that the card can be read; the doubt must arise only
    // once the form is on screen.
    check.mockResolvedValueOnce(testUser(7));
    await store.restore();
    await show(api(), { session: store });
    await waitFor(() => expect(screen.getByText('chenchen')).toBeTruthy());
    // A change of account whose answer was lost, and the check after it failing too.
    await act(() => store.changeIdentity(() => Promise.reject(offlineError())).catch(() => undefined));
    // The user id is unchanged, so the screen cannot tell from the id alone that it must hold the
    // request back.
    expect(store.getState()).toMatchObject({ user: { id: 7 }, sessionInDoubt: true });
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    expect(await screen.findByText('当前为离线只读模式，联网后才能发送或修改内容')).toBeTruthy();
    // Only the earlier preview reached the server. The refused add leaves the card as it was, so
    // the form stays for another try.
    expect(calls().map(call => call.path)).toEqual([PREVIEW_PATH]);
    expect(screen.getByLabelText('好友验证消息')).toBeTruthy();
  });
});

describe('ContactInviteScreen', () => {
  // An API made of mocks: the preview answers with the stranger's card plus the given overrides,
  // and the add answers 'CONTACT' unless a test replaces it. The unused parameters give the
  // recorded calls their types.
  const scripted = (preview: Partial<ContactInvitePreview> = {}) => {
    const api = {
      preview: jest.fn((_token: string) => Promise.resolve<ContactInvitePreview>({ ...PREVIEW, ...preview })),
      add: jest.fn((_preview: unknown, _token: string, _message: string) => Promise.resolve<'CONTACT' | 'OUTGOING_PENDING'>('CONTACT')),
    };
    return api;
  };

  it('shows the viewer’s own card with "返回青鹭" alone, which opens "Main" from a stack of one', async () => {
    // Two cases in one card: the viewer's own card, and a nickname of three spaces.
    await show(scripted({ self: true, nickname: '   ' }), { alone: true });
    // An empty act lets the mock's resolved promise and the redraw it causes finish before
    // anything is checked.
    await act(async () => undefined);
    expect(screen.getByText('这是你的二维码')).toBeTruthy();
    expect(screen.queryByLabelText('好友验证消息')).toBeNull();
    // The pattern matches either button, so a count of one shows that the add button is missing
    // while the back button is there.
    expect(screen.getAllByRole('button', { name: /返回青鹭|添加到通讯录/ })).toHaveLength(1);
    // A blank nickname has no initial to draw, so the avatar falls back to this character, while
    // its label keeps the three spaces as given.
    expect(screen.getByText('用')).toBeTruthy();
    expect(screen.getByLabelText('   的头像')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: '返回青鹭' }));
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
  });

  it('shows a card that refuses card requests without a form', async () => {
    // The relationship is still 'NONE' here, so the missing form is due to allowAdd alone.
    await show(scripted({ allowAdd: false }));
    await act(async () => undefined);
    expect(screen.getByText('暂时无法添加')).toBeTruthy();
    expect(screen.getByText('对方暂不允许通过名片添加好友。')).toBeTruthy();
    expect(screen.queryByLabelText('好友验证消息')).toBeNull();
  });

  it('adds once for two quick presses and shows "已是好友" in the brand colour', async () => {
    // Held open so that the second press and the busy state can be checked while the add is still
    // out.
    const answer = deferred<'CONTACT' | 'OUTGOING_PENDING'>();
    const api = scripted();
    api.add.mockReturnValue(answer.promise);
    await show(api);
    await act(async () => undefined);
    const add = screen.getByRole('button', { name: '添加到通讯录' });
    await fireEvent.press(add);
    await fireEvent.press(add);
    expect(api.add).toHaveBeenCalledTimes(1);
    // The first argument, the preview object, is cut off. An untouched field sends an empty
    // message, not the placeholder.
    expect(api.add.mock.calls[0]?.slice(1)).toEqual([TOKEN, '']);
    expect(screen.getByRole('button', { name: '正在发送…' })).toBeDisabled();
    expect(field().props.editable).toBe(false);

    await act(async () => answer.resolve('CONTACT'));
    expect(screen.getByText('已是好友')).toBeTruthy();
    expect(colours(screen.getByTestId('invite-status-contact'))).toContain('#07C160');
  });

  it('leaves once for two touches on "返回青鹭" before it redraws, and adds nothing when "添加到通讯录" lands after it', async () => {
    const api = scripted();
    await show(api, { overChat: true });
    await act(async () => undefined);
    // All three handlers run before any redraw, so disabled or removed buttons cannot help. The
    // first back sets the screen's flag at once, and the second back and the add both stop at it.
    await pressInOneFrame(
      screen.getByRole('button', { name: '返回青鹭' }),
      screen.getByRole('button', { name: '返回青鹭' }),
      screen.getByRole('button', { name: '添加到通讯录' }),
    );
    // One page was left, not two: a second step back would have removed "Chat" as well.
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    expect(api.add).not.toHaveBeenCalled();
  });

  it('sends no friend request for the card when "添加到通讯录" lands in the frame of the system back', async () => {
    const api = scripted();
    await show(api, { overChat: true });
    await act(async () => undefined);
    // The handler is taken while the button is still drawn, so that it can run in the same act as
    // the navigation.
    const add = pressHandlerOf(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(async () => {
      // This bypasses the screen's own back handler, so the flag that handler sets is not what
      // this case can rely on.
      navigation.goBack();
      add();
    });
    expect(navigation.getRootState()?.routes.map(route => route.name)).toEqual(['Main', 'Chat']);
    expect(api.add).not.toHaveBeenCalled();
  });

  it('sends a message committed in the frame of "添加到通讯录" only at the next press, never the text shown before', async () => {
    const api = scripted();
    await show(api);
    await act(async () => undefined);
    // Both handlers are taken from the same drawing and called in one act. Through fireEvent the
    // page would redraw between them, and the add would already know the new text.
    const type = (field().props as { onChangeText: (text: string) => void }).onChangeText;
    const add = pressHandlerOf(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(async () => {
      type('我是小王');
      // This handler still holds the empty message it was drawn with. The undrawn edit makes it
      // return without sending, where it would otherwise send ''.
      add();
    });
    expect(api.add).not.toHaveBeenCalled();
    expect(field()).toHaveDisplayValue('我是小王');

    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(async () => undefined);
    expect(api.add.mock.calls.map(call => call.slice(1))).toEqual([[TOKEN, '我是小王']]);
  });

  it('keeps the typed message after a failed add, which any failure explains; "重新检查" reads again', async () => {
    const api = scripted();
    api.add.mockRejectedValueOnce(new ApiError({ status: 0, code: 'STALE_SESSION', message: '账号状态已变化，请重新打开后操作' }));
    await show(api);
    await act(async () => undefined);
    await fireEvent.changeText(field(), '我是小王');
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(async () => undefined);
    expect(screen.getByText('账号状态已变化，请重新打开后操作')).toBeTruthy();
    // A failure touches neither the preview nor the message, so the user can try again without
    // typing it anew.
    expect(field()).toHaveDisplayValue('我是小王');

    const reread = deferred<ContactInvitePreview>();
    api.preview.mockReturnValueOnce(reread.promise);
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    // A retry by hand clears the card and the failure before it reads, unlike the quiet read after
    // a refusal, which leaves the card in place.
    expect(screen.getByText('正在查看二维码名片…')).toBeTruthy();
    expect(screen.queryByText('chenchen')).toBeNull();
    await act(async () => reread.resolve({ ...PREVIEW }));
    expect(screen.getByText('chenchen')).toBeTruthy();
    // One read on opening and one for the retry. The failed add caused none of its own, because a
    // status of 0 does not count as a refusal by the service.
    expect(api.preview).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a request sent', (answer: Deferred<'CONTACT' | 'OUTGOING_PENDING'>) => answer.resolve('OUTGOING_PENDING')],
    ['a failure', (answer: Deferred<'CONTACT' | 'OUTGOING_PENDING'>) => answer.reject(new ApiError({ status: 500, code: 'INTERNAL', message: '添加失败，请重试' }))],
  ])('writes %s for one card not onto the next card a link shows', async (_, settle) => {
    // Also 43 characters long, so it passes the same token check and its card is really read.
    const otherToken = 'R'.repeat(40) + '_-9';
    const answer = deferred<'CONTACT' | 'OUTGOING_PENDING'>();
    const api = scripted();
    api.preview.mockImplementation(token =>
      Promise.resolve<ContactInvitePreview>(token === otherToken ? { ...PREVIEW, userId: 43, nickname: '李雷', username: 'lilei' } : { ...PREVIEW }),
    );
    api.add.mockReturnValueOnce(answer.promise);
    await show(api);
    await act(async () => undefined);
    await fireEvent.changeText(field(), '我是小王');
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));

    // The invite page is already in front, so this hands it new params instead of pushing another
    // page. The changed token is the card's key, so the card starts over with empty state.
    await act(async () => navigation.navigate('ContactInvite', { token: otherToken }));
    await waitFor(() => expect(screen.getByText('lilei')).toBeTruthy());
    // The next card is not held by the add still out for the one before, nor given its message.
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeEnabled();
    expect(field()).toHaveDisplayValue('');
    // The add settles only now, after its card was replaced. Its handlers see that the card is
    // closed and write nothing, whether the add succeeded or failed.
    await act(async () => settle(answer));

    expect(screen.queryByText('好友申请已发送')).toBeNull();
    expect(screen.queryByText('添加失败，请重试')).toBeNull();
    expect(field()).toBeTruthy();
    expect(screen.getByRole('button', { name: '添加到通讯录' })).toBeEnabled();
  });

  it('reads the card again after the service refuses the add, so what it holds replaces the form', async () => {
    const api = scripted();
    // The first read offers the form, and every later read says the two are contacts.
    api.preview.mockResolvedValueOnce({ ...PREVIEW }).mockResolvedValue({ ...PREVIEW, relationship: 'CONTACT' });
    api.add.mockRejectedValueOnce(new ApiError({ status: 409, code: 'ALREADY_CONTACTS', message: '你们已经是好友' }));
    await show(api);
    await act(async () => undefined);
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(async () => undefined);
    expect(api.preview).toHaveBeenCalledTimes(2);
    // The failure text stays while the card behind it is read again. Text queries match whole
    // strings, so this line and the shorter status title below are found separately.
    expect(screen.getByText('你们已经是好友')).toBeTruthy();
    expect(screen.getByText('已是好友')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();
  });

  it('drops a preview that arrives after the screen closed', async () => {
    const late = deferred<ContactInvitePreview>();
    const api = scripted();
    api.preview.mockReturnValueOnce(late.promise);
    await show(api);
    // Leaving unmounts the card, which aborts its read and marks that run as outdated before the
    // answer comes.
    await act(async () => navigation.goBack());
    await act(async () => late.resolve({ ...PREVIEW }));
    expect(navigation.getCurrentRoute()?.name).toBe('Main');
    expect(screen.queryByText('chenchen')).toBeNull();
  });
});

describe('ContactInviteScreen following the request list of the account in use', () => {
  let rig: ContactsRig;
  afterEach(async () => {
    // The optional call covers a test that failed before it opened a rig, so that the cleanup does
    // not hide the first error.
    await rig?.close();
  });

  // Here the card's starting relationship is what varies, and an add answers with a pending
  // request rather than a finished contact.
  const scripted = (relationship: ContactInvitePreview['relationship']) => ({
    preview: jest.fn((_token: string) => Promise.resolve<ContactInvitePreview>({ ...PREVIEW, relationship })),
    add: jest.fn((_preview: unknown, _token: string, _message: string) => Promise.resolve<'CONTACT' | 'OUTGOING_PENDING'>('OUTGOING_PENDING')),
  });

  /** 陈晨's request in `direction`, pending until the test turns it rejected. */
  async function openWithRequest(direction: 'INCOMING' | 'OUTGOING') {
    // The list function below reads this variable on each call, so assigning a new array changes
    // what the next reload returns.
    let requests = [requestWithChen(7, direction, 'PENDING')];
    const list = () => Promise.resolve(direction === 'INCOMING' ? { incoming: requests, outgoing: [] } : { incoming: [], outgoing: requests });
    rig = await openContactsRig({ api: scriptedApi({ listFriendRequests: list } as never) });
    return {
      reject: async () => {
        requests = [requestWithChen(7, direction, 'REJECTED')];
        await act(async () => rig.source.reloadRequests());
        // The reload must have reached the source before the page is checked. The flush after it
        // lets the screen, which subscribes to that list, redraw.
        await waitFor(() => expect(rig.source.getRequests().friendRequests.items[0]?.status).toBe('rejected'));
        await act(flush);
      },
    };
  }

  it.each([
    ['对方已发来好友申请', 'INCOMING', 'INCOMING_PENDING'],
    ['好友申请已发送', 'OUTGOING', 'OUTGOING_PENDING'],
  ] as const)('turns "%s" into the add form once the list shows that request rejected', async (title, direction, relationship) => {
    const request = await openWithRequest(direction);
    const api = scripted(relationship);
    // The rig's account is user 1, and the screen follows a source only while its account is the
    // signed-in user, so the session has to match.
    await show(api, { source: rig.source, session: await confirmedSession(1) });
    await act(flush);
    expect(screen.getByText(title)).toBeTruthy();

    // The card itself is not read again: its preview still says pending, and the screen shows it
    // as 'NONE' because the list saw that request turn rejected.
    await request.reject();
    expect(screen.queryByText(title)).toBeNull();
    expect(field()).toBeTruthy();

    // A request sent again from the card shows as sent, though the list still shows the old one rejected.
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(flush);
    expect(api.add).toHaveBeenCalledTimes(1);
    expect(screen.getByText('好友申请已发送')).toBeTruthy();
    expect(screen.queryByLabelText('好友验证消息')).toBeNull();
  });

  it('reads nothing of the request list of an account other than the one in use', async () => {
    const request = await openWithRequest('INCOMING');
    // User 7 is signed in while the source belongs to user 1, so the rejection below must not
    // reach the card.
    await show(scripted('INCOMING_PENDING'), { source: rig.source, session: await confirmedSession(7) });
    await act(flush);
    await request.reject();
    expect(screen.getByText('对方已发来好友申请')).toBeTruthy();
    expect(screen.queryByLabelText('好友验证消息')).toBeNull();
  });

  // The columns are the contacts before and after, the first and the later preview answers, and
  // the status title before and after. A null title means the add form is expected: deleting
  // person 42 turns 'CONTACT' into 'NONE'.
  it.each([
    ['added', [], [contactOf(42, '陈晨')], 'OUTGOING_PENDING', 'CONTACT', '好友申请已发送', '已是好友'],
    ['deleted', [contactOf(42, '陈晨')], [], 'CONTACT', 'NONE', '已是好友', null],
  ] as const)(
    'reads the card again when the person is %s as a contact elsewhere while it shows',
    async (_how, before, after, first, next, shownBefore, shownAfter) => {
      rig = await openContactsRig();
      // Set before the page opens, so that the later call is a change from a known list and not
      // the first list the screen learns of.
      rig.hub.setContacts([...before]);
      const api = scripted(first);
      api.preview.mockResolvedValueOnce({ ...PREVIEW, relationship: first }).mockResolvedValue({ ...PREVIEW, relationship: next });
      await show(api, { source: rig.source, session: await confirmedSession(1) });
      await act(flush);
      expect(screen.getByText(shownBefore)).toBeTruthy();

      await act(async () => {
        rig.hub.setContacts([...after]);
        await flush();
      });
      // Exactly two reads: the one on opening and the one set off by the contact list. Setting the
      // contacts must not start a chain of reads.
      expect(api.preview).toHaveBeenCalledTimes(2);
      expect(screen.queryByText(shownBefore)).toBeNull();
      if (shownAfter === null) {
        expect(field()).toBeTruthy();
      } else {
        expect(screen.getByText(shownAfter)).toBeTruthy();
      }
    },
  );

  it('reads the card no more when the contacts of an account other than the one in use change', async () => {
    rig = await openContactsRig();
    const api = scripted('OUTGOING_PENDING');
    // Again a session that does not match the rig's account, so a list that now holds person 42
    // says nothing about this viewer.
    await show(api, { source: rig.source, session: await confirmedSession(7) });
    await act(flush);
    await act(async () => {
      rig.hub.setContacts([contactOf(42, '陈晨')]);
      await flush();
    });
    expect(api.preview).toHaveBeenCalledTimes(1);
    expect(screen.getByText('好友申请已发送')).toBeTruthy();
  });

  it('keeps a request sent while a read again is out shown as sent, though that read answers from before it', async () => {
    rig = await openContactsRig();
    // Person 42 starts out in the contact list, though the card says 'NONE', only so that removing
    // them later sets off the second read.
    rig.hub.setContacts([contactOf(42, '陈晨')]);
    const api = scripted('CONTACT');
    const stale = deferred<ContactInvitePreview>();
    // The three answers in order: the read on opening, the read again that is held back, and the
    // read the add asks for once it succeeds.
    api.preview
      .mockResolvedValueOnce({ ...PREVIEW, relationship: 'NONE' })
      .mockReturnValueOnce(stale.promise)
      .mockResolvedValue({ ...PREVIEW, relationship: 'OUTGOING_PENDING' });
    await show(api, { source: rig.source, session: await confirmedSession(1) });
    await act(flush);
    await act(async () => {
      // The friendship goes from contact to other, which starts the second read while the form
      // stays usable in front of it.
      rig.hub.setContacts([]);
      await flush();
    });
    // The add succeeds while that second read is still out, so the screen asks for a third, and
    // starting it marks the second as outdated.
    await fireEvent.press(screen.getByRole('button', { name: '添加到通讯录' }));
    await act(flush);
    // This answer describes the time before the request. Were it accepted, the card would fall
    // back to 'NONE' and offer the add again.
    await act(async () => stale.resolve({ ...PREVIEW, relationship: 'NONE' }));
    await act(flush);
    expect(api.add).toHaveBeenCalledTimes(1);
    expect(api.preview).toHaveBeenCalledTimes(3);
    expect(screen.getByText('好友申请已发送')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '添加到通讯录' })).toBeNull();
  });
});
