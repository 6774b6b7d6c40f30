/*
 * Drives the notice host from outside: a scripted conversation list, a route watcher and the app
 * state are set by the test, under fake timers. beforeEach builds these three, and mount then
 * restores a session, creates the preferences and renders the host around them. A test therefore
 * mounts first, so that the starting list becomes the quiet first snapshot, and publishes
 * afterwards. What the host does is read from the banner on screen and from the two callbacks.
 */
import React from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccountProviders } from '../../../../jest/helpers/accountProviders';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { offlineSessionStore, testUser } from '../../../../jest/helpers/session';
import type { AccountPreferences } from '../../../core/api';
import { createPreferencesStore } from '../../../core/preferences';
import type { SessionStore } from '../../../core/session';
import { ConversationSourceProvider } from '../../../data/contexts';
import type { ConversationListItem } from '../../../data/sources';
import type { CurrentRoute } from '../../../navigation';
import { DirectMessageNoticeHost } from './DirectMessageNoticeHost';
import type { DirectMessageNotice } from './directMessageNoticeStore';
import { noticeItem as item, scriptedList, type ScriptedList } from './testing/noticeItems';

const ME = 1;

/** A route watcher whose route the test sets. */
function routeWatcher() {
  let route: CurrentRoute | null = { name: 'Main' };
  const listeners = new Set<() => void>();
  return {
    watcher: {
      getCurrentRoute: () => route,
      // The event name is ignored: go() calls each listener, whatever it subscribed to.
      addListener: (_event: string, listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    go: (next: CurrentRoute) =>
      act(async () => {
        // Set before the listeners run, because a listener gets no argument and has to read the
        // new route through getCurrentRoute.
        route = next;
        listeners.forEach(listener => listener());
      }),
  };
}

/** The app in the foreground, with its state changes in the test's hand. */
function appStates() {
  // The property is replaced by defineProperty, which jest.restoreAllMocks does not undo, so its
  // descriptor is kept for restoreAppState. The replacement is configurable, as it could not be
  // redefined otherwise.
  const original = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  restoreAppState = () => {
    if (original) {
      Object.defineProperty(AppState, 'currentState', original);
    }
  };
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) } as ReturnType<typeof AppState.addEventListener>;
  });
  // The new state reaches the listeners as their argument; AppState.currentState itself stays
  // 'active'.
  return (state: AppStateStatus) => act(async () => listeners.forEach(listener => listener(state)));
}

/**
 * Starts as a no-op, so afterEach has a function to call even before appStates has set the real
 * one.
 */
let restoreAppState = (): void => undefined;
let list: ScriptedList;
let session: SessionStore;
let preferences: ReturnType<typeof createPreferencesStore>;
/**
 * Kept outside mount so that a test can change what the next reload answers.
 */
let loadPreferences: jest.Mock<Promise<AccountPreferences>, [AbortSignal]>;
let route: ReturnType<typeof routeWatcher>;
let appState: ReturnType<typeof appStates>;
const onOpen = jest.fn<void, [DirectMessageNotice]>();
const onVisibleChange = jest.fn<void, [boolean]>();

/**
 * By default the session check confirms the user and both preferences are on, the setting in which
 * notices appear. With verified false, the check keeps the answer that the session helper gives
 * it.
 */
async function mount({ prefs = { newMessageNotifications: true, messagePreview: true } as AccountPreferences, verified = true } = {}) {
  const { store, check } = offlineSessionStore({ snapshot: testUser(ME) });
  session = store;
  if (verified) {
    check.mockResolvedValue(testUser(ME));
  }
  loadPreferences = jest.fn((_signal: AbortSignal) => Promise.resolve(prefs));
  preferences = createPreferencesStore({
    api: { load: loadPreferences, save: () => Promise.reject(new Error('unused')) },
    applyPush: () => undefined,
    notify: () => undefined,
  });
  await act(() => session.restore());
  await render(
    <GestureHandlerRootView>
      <AccountProviders session={session} preferences={preferences}>
        <ConversationSourceProvider value={list.source}>
          <DirectMessageNoticeHost watcher={route.watcher} onOpen={onOpen} onVisibleChange={onVisibleChange} />
        </ConversationSourceProvider>
      </AccountProviders>
    </GestureHandlerRootView>,
  );
  // Lets promises that settle during mounting, and the state updates they cause, finish before the
  // test publishes anything.
  await act(async () => undefined);
}

const publish = (items: ConversationListItem[]) => act(async () => list.set(items));
/**
 * Matches the opening button by the start of its label, whichever friend it names. It returns null
 * when there is none, so absence can be asserted; the close button has another label and is not
 * found.
 */
const banner = () => screen.queryByRole('button', { name: /^打开与/ });
const BASE = [item(2), item(3)];

beforeEach(() => {
  // Installed before anything mounts, so that the timers of the host are fake ones too and the
  // test can advance them.
  jest.useFakeTimers({ now: Date.parse('2026-01-01T08:00:00Z') });
  list = scriptedList(BASE);
  route = routeWatcher();
  appState = appStates();
  // The two callbacks are shared by the whole file, so calls from an earlier test would otherwise
  // spoil the counts.
  onOpen.mockClear();
  onVisibleChange.mockClear();
});
afterEach(() => {
  restoreAppState();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('DirectMessageNoticeHost', () => {
  it('keeps the first snapshot quiet, announces another chat, and opens it', async () => {
    await mount();
    expect(banner()).toBeNull();
    expect(onVisibleChange).toHaveBeenLastCalledWith(false);

    await publish([item(2, { seq: 13, message: { text: '晚上一起吃饭？' } }), item(3)]);
    const open = screen.getByRole('button', { name: '打开与好友2的聊天' });
    expect(open.props.accessibilityHint).toBe('晚上一起吃饭？');
    expect(screen.getByText('晚上一起吃饭？')).toBeOnTheScreen();
    expect(screen.getByText('现在')).toBeOnTheScreen();
    expect(screen.getByLabelText('私聊新消息提醒')).toBeOnTheScreen();
    expect(onVisibleChange).toHaveBeenLastCalledWith(true);

    await fireEvent.press(open);
    // The callback gets the notice itself, including the peer and the seq. The same press also
    // removes the banner and reports it as hidden.
    expect(onOpen).toHaveBeenCalledWith(expect.objectContaining({ conversationId: 2, name: '好友2', peerUserId: 102, seq: 13 }));
    expect(banner()).toBeNull();
    expect(onVisibleChange).toHaveBeenLastCalledWith(false);
  });

  it('does not announce the chat on screen, and drops its notice when it comes on screen', async () => {
    await mount();
    await route.go({ name: 'Chat', params: { kind: 'direct', conversationId: 2, name: '好友2' } });
    // Both chats get a new message at once, but chat 2 is on screen, so the banner goes straight
    // to chat 3.
    await publish([item(2, { seq: 13 }), item(3, { seq: 13 })]);
    expect(screen.getByRole('button', { name: '打开与好友3的聊天' })).toBeOnTheScreen();

    await route.go({ name: 'Chat', params: { kind: 'direct', conversationId: 3, name: '好友3' } });
    expect(banner()).toBeNull();
  });

  it('stays quiet after the app returns from the background', async () => {
    await mount();
    await appState('background');
    await publish([item(2, { seq: 13 }), item(3)]);
    await appState('active');
    expect(banner()).toBeNull();
    // Chat 2 keeps the seq it reached in the background and only chat 3 moves on. The banner
    // naming chat 3 shows that the missed message was taken in silently and not merely delayed.
    await publish([item(2, { seq: 13 }), item(3, { seq: 13 })]);
    expect(screen.getByRole('button', { name: '打开与好友3的聊天' })).toBeOnTheScreen();
  });

  // Each case breaks one condition and leaves the others met. The value 'yes' is truthy, so a
  // loose check of the preference would let a notice through.
  it.each<[string, { caughtUp?: boolean; verified?: boolean; prefs?: AccountPreferences }]>([
    ['the list is not caught up', { caughtUp: false }],
    ['the session is not verified', { verified: false }],
    ['new-message notifications are off', { prefs: { newMessageNotifications: false, messagePreview: true } }],
    ['the notification preference is not exactly true', { prefs: { newMessageNotifications: 'yes' } as unknown as AccountPreferences }],
  ])('shows nothing while %s', async (_what, { caughtUp = true, ...options }) => {
    await mount(options);
    await act(async () => list.setCaughtUp(caughtUp));
    await publish([item(2, { seq: 13 }), item(3)]);
    expect(banner()).toBeNull();
  });

  it('shows the generic line with previews off and the count with previews on', async () => {
    await mount({ prefs: { newMessageNotifications: true, messagePreview: false } });
    await publish([item(2, { seq: 13 }), item(3)]);
    // A second message in the same chat adds to the notice instead of queueing another: seq 13 and
    // 14 give the count of 2 seen below.
    await publish([item(2, { seq: 14 }), item(3)]);
    expect(screen.getByText('你收到了一条新消息')).toBeOnTheScreen();

    // No new message follows, so the changed line shows that the text of a standing notice follows
    // the preference.
    loadPreferences.mockResolvedValue({ newMessageNotifications: true, messagePreview: true });
    await act(async () => preferences.reload());
    expect(screen.getByText('[2条] 消息14')).toBeOnTheScreen();
  });

  it('moves to the next head after 5 s and the close button dismisses it', async () => {
    await mount();
    // Two chats with news make a queue: chat 2 is shown while chat 3 waits for it to time out or
    // be dismissed.
    await publish([item(2, { seq: 13 }), item(3, { seq: 13 })]);
    expect(banner()).toHaveAccessibleName('打开与好友2的聊天');
    await act(() => jest.advanceTimersByTime(5000));
    expect(banner()).toHaveAccessibleName('打开与好友3的聊天');
    await fireEvent.press(screen.getByRole('button', { name: '关闭私聊提醒' }));
    expect(banner()).toBeNull();
  });

  it.each<[string, string[], number]>([
    ['the close button first opens no chat', ['关闭私聊提醒', '打开与好友2的聊天'], 0],
    ['the card first opens its chat once', ['打开与好友2的聊天', '关闭私聊提醒', '打开与好友2的聊天'], 1],
  ])('of touches in one frame, %s', async (_name, order, opened) => {
    await mount();
    await publish([item(2, { seq: 13 }), item(3, { seq: 13 })]);
    // The buttons are looked up before the first press, so each touch is aimed at the card of chat
    // 2. In the second case the later touches neither open another chat nor close the notice of
    // chat 3, which is next.
    await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
    expect(onOpen).toHaveBeenCalledTimes(opened);
    expect(banner()).toHaveAccessibleName('打开与好友3的聊天');
  });

  // The rows sit around the limits: 25 upwards dismisses and 24 does not, and a drift of 79
  // sideways is still accepted while 100 is not. A downward swipe of 30 leaves the notice in
  // place.
  it.each([
    [10, -30, true],
    [-79, -25, true],
    [100, -30, false],
    [0, -24, false],
    [0, 30, false],
  ])('a swipe of %i sideways and %i vertically dismisses: %s', async (translationX, translationY, dismissed) => {
    await mount();
    await publish([item(2, { seq: 13 }), item(3)]);
    await act(async () =>
      fireGestureHandler(getByGestureTestId('notice-swipe'), [
        { translationX: 0, translationY: 0 },
        { translationX, translationY },
      ]),
    );
    // Only one chat has news here, so a dismissed notice leaves no banner and no successor can
    // hide the result.
    expect(banner() === null).toBe(dismissed);
  });
});
