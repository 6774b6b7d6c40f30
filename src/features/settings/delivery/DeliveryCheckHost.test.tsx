import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccountProviders } from '../../../../jest/helpers/accountProviders';
import { watchAppState } from '../../../../jest/helpers/appState';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import type { DeliveryCheckFacts } from '../../../core/native';
import type { PreferencesStore } from '../../../core/preferences';
import type { SessionStore } from '../../../core/session';
import { dismissToast, getToast } from '../../../core/toast';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlAppUpdateStandIn } from '../../../native-standins/mrlAppUpdate';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../../storage';
import { deliveryFacts, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { EMPTY_MEMORY, createCheckMemoryStore, type CheckMemory, type CheckMemoryStore } from './checkMemory';
import { requestDeliveryCheck } from './checkRequests';
import { DeliveryCheckHost } from './DeliveryCheckHost';

const loopback = setUpLoopbackClient();
const { server } = loopback;
const PREFS = '/api/v1/users/me/preferences';
const TITLE = '打开这几项，才能及时收到新消息';
const VENDOR = '你的手机还要设置这几项';
const MINUTE = 60_000;

const push = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;
const appUpdate = () => registeredNativeModule<MrlAppUpdateStandIn>('MrlAppUpdate')!;

const facts = deliveryFacts;

/**
 * Changes what the next read answers. A sheet already on screen keeps its old facts until the host
 * reads again.
 */
function setFacts(next: DeliveryCheckFacts): void {
  push().answers.getDeliveryCheck = next;
}

/**
 * Tells a run that found nothing to show from a run that never started: both leave the screen
 * empty, but only the first one reads the facts.
 */
const factReads = () => push().callsOf('getDeliveryCheck').length;

/** Resolves once `check` holds, letting real I/O (the loopback server) run meanwhile. */
async function until(check: () => boolean): Promise<void> {
  await act(async () => {
    // `setImmediate` is left real in `beforeEach`, so each turn lets sockets and promises progress
    // while the fake clock stands still. The turn limit ends the loop if the condition never
    // holds, and the expectation after it then fails.
    for (let turn = 0; turn < 200_000 && !check(); turn += 1) {
      await new Promise(resolve => setImmediate(resolve));
    }
  });
  expect(check()).toBe(true);
}

/**
 * The async `act` also lets promises started by the fired timers settle before the test looks at
 * the screen.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

let memory: CheckMemoryStore;
let appState: ReturnType<typeof watchAppState>;

beforeEach(() => {
  // These three stay real because `until` and the loopback traffic depend on them; with them
  // faked, waiting for a response would hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // A fixed start makes times such as `confirmedAt` comparable. `advance` moves this clock and
  // fires timers, while `setSystemTime` moves it without firing any.
  jest.setSystemTime(1_800_000_000_000);
  push().resetScript();
  setFacts(facts());
  dismissToast();
  memory = createCheckMemoryStore(() => openKeyValueStore(KEY_VALUE_STORES.deliveryCheck));
  appState = watchAppState();
});

afterEach(async () => {
  // Clears an update announced by a test that stopped halfway, since a pending package update
  // would hide the sheet in the next one.
  await act(async () => appUpdate().emitState({ phase: 'idle', progress: 0 }));
  jest.useRealTimers();
  jest.restoreAllMocks();
});

interface Mounted {
  session: SessionStore;
  preferences: PreferencesStore;
  unmount: () => Promise<void>;
}

/**
 * Returns once the preferences are ready and before any fake time has passed, so callers can count
 * the start-up delay from zero. By default user 7 signs in with notifications on.
 */
async function mount({
  userId = 7,
  notifications = true,
  held,
  isSuppressed,
  session,
}: {
  userId?: number;
  notifications?: boolean;
  held?: Partial<CheckMemory>;
  isSuppressed?: () => boolean;
  session?: SessionStore;
} = {}): Promise<Mounted> {
  // Fields not named in `held` are empty. This has to be written before the render, because the
  // host compares the remembered user with the signed-in one to choose between "login" and "open".
  if (held) {
    memory.write({ ...EMPTY_MEMORY, ...held });
  }
  server.route('GET', PREFS, { json: { newMessageNotifications: notifications, messagePreview: true } });
  const store = session ?? (await signedInSession(testUser(userId)));
  const preferences = preferencesOver(loopback.client);
  const view = await render(
    <AccountProviders session={store} preferences={preferences}>
      <DeliveryCheckHost store={memory} isSuppressed={isSuppressed} />
    </AccountProviders>,
  );
  await until(() => preferences.getState().status === 'ready');
  return { session: store, preferences, unmount: () => view.unmount() };
}

const sheetShown = () => screen.queryByText(TITLE) !== null;

describe('start-up run', () => {
  it('runs "login" 1500 ms after the preferences load for a user new to the device, and remembers the user', async () => {
    setFacts(facts({ ignoringBatteryOptimizations: false }));
    await mount();
    // The user is remembered at once, before the delayed check has read anything.
    expect(memory.read().checkedUserId).toBe(7);
    // 1499 ms must not start the run and one more must, which pins the delay to exactly 1500 ms.
    await advance(1499);
    expect(factReads()).toBe(0);
    await advance(1);
    expect(factReads()).toBe(1);

    expect(screen.getByText(TITLE)).toBeOnTheScreen();
    expect(screen.getByText('锁屏以后，青鹭也要靠它们提醒你有新消息。')).toBeOnTheScreen();
    expect(screen.getByText('允许青鹭在后台运行')).toBeOnTheScreen();
    // A first run after sign-in brings the vendor items.
    expect(screen.getByText(VENDOR)).toBeOnTheScreen();
    expect(screen.getByText('在手机管家里允许后台运行')).toBeOnTheScreen();
    // Showing the vendor items marks the install as seen but not as confirmed; the confirmation
    // fields keep their empty values.
    expect(memory.read()).toEqual({ ...EMPTY_MEMORY, checkedUserId: 7, seenInstall: 'build-2' });

    // "稍后" only closes; the memory stays.
    await fireEvent.press(screen.getByRole('button', { name: '稍后' }));
    // The sheet does not leave the tree at the press itself. The tests give it 200 ms before they
    // expect it gone.
    await advance(200);
    expect(sheetShown()).toBe(false);
    expect(memory.read()).toEqual({ ...EMPTY_MEMORY, checkedUserId: 7, seenInstall: 'build-2' });
  });

  it('runs "open" for the user already remembered: a seen, unconfirmed install shows nothing', async () => {
    // User 7 matches the default of `mount`, and 'build-2' matches the marker in the default
    // facts, so neither the user nor the install is new.
    await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    await advance(1500);
    // One read proves that the run took place and chose to show nothing.
    expect(factReads()).toBe(1);
    expect(sheetShown()).toBe(false);
    expect(getToast()).toBeNull();
  });

  it('shows the vendor items on "open" when the install marker changed', async () => {
    // The marker differs from the remembered 'build-2', which is enough to bring the vendor items
    // although the user is known. The brand decides the heading.
    setFacts(facts({ installMarker: 'build-3', brand: 'xiaomi' }));
    await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    await advance(1500);
    expect(screen.getByText('小米/红米手机还要设置这几项')).toBeOnTheScreen();
    expect(memory.read().seenInstall).toBe('build-3');
  });

  it('waits for a failed preferences load as for a loaded one', async () => {
    server.route('GET', PREFS, { status: 500, json: { detail: '读取失败' } });
    // Mounted by hand, because `mount` waits for the status 'ready', which a failed load does not
    // reach.
    const session = await signedInSession(testUser(7));
    const preferences = preferencesOver(loopback.client);
    await render(
      <AccountProviders session={session} preferences={preferences}>
        <DeliveryCheckHost store={memory} />
      </AccountProviders>,
    );
    await until(() => preferences.getState().status === 'error');
    await advance(1500);
    expect(sheetShown()).toBe(true);
  });

  it('drops the start-up run while notifications are off and does not make it up; a manual run still shows', async () => {
    setFacts(facts({ ignoringBatteryOptimizations: false }));
    const { unmount } = await mount({ notifications: false });
    // Well past the 1500 ms delay, so a run that was merely late would show up in the count.
    await advance(5000);
    expect(factReads()).toBe(0);
    // The user is noted even though the run was dropped, so a later start for user 7 would be an
    // "open", not a "login".
    expect(memory.read().checkedUserId).toBe(7);

    await act(async () => {
      // The result says whether a host took the request: true while one is mounted, and false
      // after the unmount below.
      expect(requestDeliveryCheck()).toBe(true);
    });
    expect(sheetShown()).toBe(true);
    await unmount();
    expect(requestDeliveryCheck()).toBe(false);
  });

  it('drops automatic runs while suppressed, but not manual ones', async () => {
    setFacts(facts({ ignoringBatteryOptimizations: false }));
    // Passed as a function that reads this variable, so the host sees its value at the time of the
    // call.
    let suppressed = true;
    await mount({ isSuppressed: () => suppressed });
    await advance(1500);
    expect(factReads()).toBe(0);
    await appState.change('background');
    // 31 minutes is over the 30 minute limit, so without the suppression this return would start a
    // run.
    jest.setSystemTime(Date.now() + 31 * MINUTE);
    await appState.change('active');
    expect(factReads()).toBe(0);

    await act(async () => void requestDeliveryCheck());
    expect(sheetShown()).toBe(true);
    suppressed = false;
  });

  it('ends silently when the facts cannot be read, also for a manual run', async () => {
    push().failures.getDeliveryCheck = new Error('no module');
    await mount();
    await advance(1500);
    await act(async () => void requestDeliveryCheck());
    // One read by the start-up run and one by the manual run: both tried, and both ended without a
    // sheet or a toast.
    expect(factReads()).toBe(2);
    expect(sheetShown()).toBe(false);
    expect(getToast()).toBeNull();
  });
});

describe('sign-out and account changes', () => {
  it('forgets the user at sign-out, so that signing in again as the same user is a "login"', async () => {
    const { session, preferences } = await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    expect(memory.read().checkedUserId).toBe(7);
    await act(async () => session.end('signedOut'));
    // Sign-out clears the remembered user alone. What is known about the install belongs to the
    // device and stays.
    expect(memory.read()).toEqual({ ...EMPTY_MEMORY, seenInstall: 'build-2' });

    await act(async () => {
      await session.changeIdentity(() => Promise.resolve(testUser(7)));
    });
    expect(memory.read().checkedUserId).toBe(7);
    // The user id is checked along with the status, so that a ready state from another user or
    // from no user is not taken for this load.
    await until(() => preferences.getState().userId === 7 && preferences.getState().status === 'ready');
    // The fake clock has not moved since `mount`, so neither the first session's start-up run nor
    // the second's can have read yet.
    expect(factReads()).toBe(0);
    await advance(1500);
    // "login" shows the vendor items of a seen but unconfirmed install.
    expect(screen.getByText(VENDOR)).toBeOnTheScreen();
  });

  it('hands the memory to the next user on an account change', async () => {
    const { session, preferences } = await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    await act(async () => {
      await session.changeIdentity(() => Promise.resolve(testUser(8)));
    });
    // Status alone would not do here: it can still be 'ready' from user 7's load.
    await until(() => preferences.getState().userId === 8 && preferences.getState().status === 'ready');
    expect(memory.read().checkedUserId).toBe(8);
  });

  it('leaves another user in the memory alone when the session signs out', async () => {
    const { session } = await mount();
    // Puts user 9 in the memory while 7 is signed in. The sign-out of 7 may clear its own entry,
    // not one that names somebody else.
    memory.write({ ...memory.read(), checkedUserId: 9 });
    await act(async () => session.end('signedOut'));
    expect(memory.read().checkedUserId).toBe(9);
  });
});

describe('returns to the foreground', () => {
  it('runs "resume" after 30 minutes in the background, not after 29', async () => {
    await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    // Lets the start-up run finish first, so the counts below start from one read.
    await advance(1500);
    expect(factReads()).toBe(1);
    // A missing setting is needed for the "resume" run to have something to show.
    setFacts(facts({ messageChannel: 'off' }));

    await appState.change('background');
    // The wall clock jumps and no timer fires, so the time away must come from comparing two clock
    // readings.
    jest.setSystemTime(Date.now() + 29 * MINUTE);
    await appState.change('active');
    expect(factReads()).toBe(1);

    // Passing through "inactive" only is no stay in the background.
    await appState.change('inactive');
    // An hour would be long enough for a run, but the app never entered the background on the way.
    jest.setSystemTime(Date.now() + 60 * MINUTE);
    await appState.change('active');
    expect(factReads()).toBe(1);

    await appState.change('background');
    // Exactly 30 minutes already counts, so the limit is inclusive. The earlier 29 minutes are not
    // added to it, since each stay is measured alone.
    jest.setSystemTime(Date.now() + 30 * MINUTE);
    await appState.change('active');
    expect(factReads()).toBe(2);
    expect(screen.getByText('打开“消息提醒”')).toBeOnTheScreen();
    expect(screen.queryByText(VENDOR)).toBeNull();
  });

  it('only refreshes the open sheet on a return, whatever the time away', async () => {
    // Two settings are missing, so that granting one leaves the sheet open with the other still
    // asking.
    setFacts(facts({ ignoringBatteryOptimizations: false, backgroundRestricted: true }));
    await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    await advance(1500);
    expect(screen.getByText('允许青鹭在后台运行')).toBeOnTheScreen();

    setFacts(facts({ backgroundRestricted: true }));
    await appState.change('background');
    jest.setSystemTime(Date.now() + 45 * MINUTE);
    await appState.change('active');
    // The start-up read plus one refresh. 45 minutes would start a "resume" run if the sheet were
    // closed, but here it adds no second read.
    expect(factReads()).toBe(2);
    // The battery card is done; the restriction card still asks.
    expect(screen.getByText('已打开')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '去打开：取消青鹭的“后台限制”' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去打开：允许青鹭在后台运行' })).toBeNull();
  });

  it('removes its listeners with the host', async () => {
    const { unmount } = await mount();
    expect(appState.count()).toBe(1);
    await unmount();
    expect(appState.count()).toBe(0);
  });
});

describe('manual runs', () => {
  it('toasts "需要的设置都已打开" when a google phone lacks nothing; automatic runs stay silent', async () => {
    // The marker is new, yet nothing is shown: the google phone has no vendor items to bring, so
    // the run ends with nothing missing.
    setFacts(facts({ brand: 'google', installMarker: 'new' }));
    await mount();
    await advance(1500);
    expect(factReads()).toBe(1);
    expect(getToast()).toBeNull();
    await act(async () => void requestDeliveryCheck());
    expect(getToast()?.message).toBe('需要的设置都已打开');
    expect(sheetShown()).toBe(false);
  });

  it('runs one check at a time and drops requests meanwhile', async () => {
    await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
    await advance(1500);
    let answer: (value: unknown) => void = () => undefined;
    // The promise function runs synchronously, so `answer` is the resolver by the next line. The
    // read then stays pending until the test calls it.
    push().answers.getDeliveryCheck = new Promise(resolve => {
      answer = resolve;
    });
    await act(async () => {
      requestDeliveryCheck();
      requestDeliveryCheck();
    });
    // One start-up read and one for the two requests: the second came while the first was still
    // waiting.
    expect(factReads()).toBe(2);
    await act(async () => answer(facts({ ignoringBatteryOptimizations: false })));
    expect(sheetShown()).toBe(true);
    // The vendor items come with a manual run even for a seen install.
    expect(screen.getByText(VENDOR)).toBeOnTheScreen();
  });
});

it('drops facts that arrive after the host unmounted', async () => {
  const { unmount } = await mount({ held: { checkedUserId: 7, seenInstall: 'build-2' } });
  await advance(1500);
  let answer: (value: unknown) => void = () => undefined;
  push().answers.getDeliveryCheck = new Promise(resolve => {
    answer = resolve;
  });
  await act(async () => void requestDeliveryCheck());
  await unmount();
  // 'build-5' would be stored as the seen install if the host still handled the answer, so the
  // unchanged 'build-2' shows that it was dropped.
  await act(async () => answer(facts({ installMarker: 'build-5' })));
  expect(memory.read().seenInstall).toBe('build-2');
});

describe('the sheet', () => {
  // By default the install counts as seen, so `first` must lack a setting that can be detected, or
  // carry a recent stop of the receiver; otherwise pass a `held` with another marker. The start-up
  // run is already used up on return.
  async function openSheet(
    first: DeliveryCheckFacts,
    held: Partial<CheckMemory> = { checkedUserId: 7, seenInstall: first.installMarker },
  ): Promise<Mounted> {
    setFacts(first);
    const mounted = await mount({ held });
    await advance(1500);
    expect(sheetShown()).toBe(true);
    return mounted;
  }

  it('refreshes at once after a granted permission: the card turns done and a silent channel adds a card', async () => {
    await openSheet(facts({ notificationsAllowed: false, messageChannel: 'silent', ignoringBatteryOptimizations: false }));
    // The silent channel does not ask while notifications are blocked altogether; its card comes
    // once the permission is there.
    expect(screen.queryByText('让“消息提醒”响铃')).toBeNull();
    push().answers.requestNotificationPermission = 'granted';
    // Set before the press, because the host reads the facts again as soon as the permission is
    // granted.
    setFacts(facts({ messageChannel: 'silent', ignoringBatteryOptimizations: false }));
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭发通知' }));
    expect(screen.getByText('已打开')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '去打开：允许青鹭发通知' })).toBeNull();
    expect(screen.getByRole('button', { name: '去打开：让“消息提醒”响铃' })).toBeOnTheScreen();
  });

  it('notes a refusal and a screen that could not open, and clears a note when the action works', async () => {
    await openSheet(facts({ notificationsAllowed: false, ignoringBatteryOptimizations: false }));
    push().answers.requestNotificationPermission = 'denied';
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭发通知' }));
    expect(screen.getByText('你点了“不允许”。请照下面的步骤，在设置里打开。')).toBeOnTheScreen();

    // Both have to fail for this note: when the battery request is unavailable, the host falls
    // back to a vendor screen.
    Object.assign(push().answers, { requestIgnoreBatteryOptimizations: 'unavailable', openVendorScreen: 'unavailable' });
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭在后台运行' }));
    expect(screen.getByText('请打开手机“设置”，点“应用”，找到“青鹭”，把“电池”改成“不受限制”。')).toBeOnTheScreen();

    // The battery request still fails, but the fallback now opens, so the note changes from
    // finding the app by hand to what to tap on the opened page.
    push().answers.openVendorScreen = 'opened';
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭在后台运行' }));
    expect(screen.getByText('请在“应用信息”里点“电池”（或“耗电”），选“不受限制”或“允许后台运行”。')).toBeOnTheScreen();
    expect(screen.queryByText('请打开手机“设置”，点“应用”，找到“青鹭”，把“电池”改成“不受限制”。')).toBeNull();
  });

  it('runs one item action at a time', async () => {
    await openSheet(facts({ notificationsAllowed: false, ignoringBatteryOptimizations: false }));
    let answer: (value: unknown) => void = () => undefined;
    // Keeps the permission request open, so that the second card is pressed while the first action
    // is still running.
    push().answers.requestNotificationPermission = new Promise(resolve => {
      answer = resolve;
    });
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭发通知' }));
    expect(screen.getByRole('button', { name: '去打开：允许青鹭发通知' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '去打开：允许青鹭在后台运行' }));
    // The press on the other card never reached the native module.
    expect(push().callsOf('requestIgnoreBatteryOptimizations')).toHaveLength(0);
    await act(async () => answer('settings'));
    expect(screen.getByRole('button', { name: '去打开：允许青鹭发通知' })).toBeEnabled();
  });

  it('confirms the vendor items, and closes with "都设置好了" once every row is done', async () => {
    // A stop one second ago brings the vendor section and its warning even though this install was
    // already seen.
    const first = facts({ ignoringBatteryOptimizations: false, receiverStuckAt: Date.now() - 1000 });
    await openSheet(first);
    expect(screen.getByText('最近青鹭在后台被手机停过，可能漏了消息。请再照着检查一遍。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '我已设置好' }));
    // `stuckShownAt` takes the time of the stop itself, while `confirmedAt` takes the current
    // time, which equals `Date.now()` here because the fake clock stands still after the press.
    expect(memory.read()).toEqual({
      seenInstall: 'build-2',
      confirmedInstall: 'build-2',
      confirmedAt: Date.now(),
      stuckShownAt: first.receiverStuckAt,
      checkedUserId: 7,
    });
    // A detectable row still asks: the sheet stays, without the vendor section.
    expect(sheetShown()).toBe(true);
    expect(screen.queryByText(VENDOR)).toBeNull();

    // The default facts lack nothing, so the refresh on return finds the last open row done. No
    // time passes in the background, as an open sheet refreshes after any stay.
    setFacts(facts());
    await appState.change('background');
    await appState.change('active');
    expect(getToast()?.message).toBe('都设置好了，新消息会及时提醒你');
    await advance(200);
    expect(sheetShown()).toBe(false);
  });

  it('closes at once with the toast when confirming leaves only done rows', async () => {
    // The new marker is the sole reason for this sheet. Once the vendor items are confirmed no row
    // is left, so it closes without another return to the app.
    await openSheet(facts({ installMarker: 'build-9' }), { checkedUserId: 7, seenInstall: 'build-2' });
    await fireEvent.press(screen.getByRole('button', { name: '我已设置好' }));
    expect(getToast()?.message).toBe('都设置好了，新消息会及时提醒你');
    await advance(200);
    expect(sheetShown()).toBe(false);
  });

  it('takes one of "稍后" and "我已设置好" touched in one frame: a put-off sheet confirms nothing', async () => {
    await openSheet(facts({ installMarker: 'build-3', ignoringBatteryOptimizations: false }), {
      checkedUserId: 7,
      seenInstall: 'build-2',
    });
    // Both handlers are taken from the same render before either runs. Two separate presses would
    // let the page redraw in between and would not test the same frame.
    const later = pressHandlerOf(screen.getByRole('button', { name: '稍后' }));
    const confirm = pressHandlerOf(screen.getByRole('button', { name: '我已设置好' }));
    await act(async () => {
      later();
      confirm();
    });
    await advance(200);
    expect(sheetShown()).toBe(false);
    // The install is seen because the items were shown, but it is not confirmed: the first touch
    // won and the second did nothing.
    expect(memory.read()).toEqual({ ...EMPTY_MEMORY, checkedUserId: 7, seenInstall: 'build-3' });
  });

  it('hides behind a package update and returns when it clears', async () => {
    await openSheet(facts({ ignoringBatteryOptimizations: false }));
    // The phase is 'idle' in both states; what makes this a pending update is the version data
    // that the later state leaves out.
    await act(async () => appUpdate().emitState({ phase: 'idle', progress: 0, version: '2.0.0', versionCode: 20, bytes: 10 }));
    await advance(200);
    expect(sheetShown()).toBe(false);
    await act(async () => appUpdate().emitState({ phase: 'idle', progress: 0 }));
    expect(sheetShown()).toBe(true);
  });

  it('closes without a toast when notifications are switched off under an automatic run, not under a manual one', async () => {
    const { preferences } = await openSheet(facts({ ignoringBatteryOptimizations: false }));
    // Two answers in order, for the first save that switches notifications off and the second that
    // switches them on.
    server.route('PATCH', PREFS, { json: { newMessageNotifications: false, messagePreview: true } }, { json: { newMessageNotifications: true, messagePreview: true } });
    // The save is not awaited inside `act`; its result is stored and `until` waits for it, which
    // gives the real request turns to complete.
    const save = async (on: boolean) => {
      let outcome = '';
      await act(async () => {
        void preferences.save({ newMessageNotifications: on }).then(result => {
          outcome = result;
        });
      });
      await until(() => outcome !== '');
      expect(outcome).toBe('saved');
    };
    await save(false);
    await advance(200);
    expect(sheetShown()).toBe(false);
    expect(getToast()).toBeNull();

    await save(true);
    // Opens the sheet again as a manual run, so the second switch-off meets a sheet the user asked
    // for.
    await act(async () => void requestDeliveryCheck());
    expect(sheetShown()).toBe(true);
    server.route('PATCH', PREFS, { json: { newMessageNotifications: false, messagePreview: true } });
    await save(false);
    await advance(200);
    // The same 200 ms that closed the automatic sheet pass here, and the manual one is still open.
    expect(sheetShown()).toBe(true);
  });
});
