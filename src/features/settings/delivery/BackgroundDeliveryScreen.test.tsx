/*
 * Drives the background delivery page in a real stack, with the native push module scripted and
 * the clock faked. The page polls two native answers, the receiver state and the delivery facts,
 * and the tests change those answers between ticks to see what it keeps, replaces or ignores. The
 * delivery-check host is mounted beside the navigator, so a manual check crosses from the page to
 * the host and its sheet. Many cases concern timing: answers that arrive after a blur or a back,
 * and several touches handled before a redraw.
 */
import { NavigationContainer, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { AccountProviders } from '../../../../jest/helpers/accountProviders';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { NativeUnavailableError, type BackgroundDeliveryState, type DeliveryCheckFacts } from '../../../core/native';
import { dismissToast, getToast } from '../../../core/toast';
import { registeredNativeModule } from '../../../native-standins';
import type { MrlPushStandIn } from '../../../native-standins/mrlPush';
import { KEY_VALUE_STORES, openKeyValueStore } from '../../../storage';
import { deliveryFacts, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { BackgroundDeliveryScreen, REFRESH_MS } from './BackgroundDeliveryScreen';
import { createCheckMemoryStore, EMPTY_MEMORY } from './checkMemory';
import { DeliveryCheckHost } from './DeliveryCheckHost';
import { DELIVERY_CHECK_TEXT, vendorGuideText } from './deliveryGuides';
import { DELIVERY_TEXT } from './deliveryTexts';

const loopback = setUpLoopbackClient();
const push = () => registeredNativeModule<MrlPushStandIn>('MrlPush')!;
/**
 * Lets a test navigate without a button on the page, and tells the host which route is current.
 */
const navigation = createNavigationContainerRef<ParamListBase>();
const Stack = createNativeStackNavigator();

const facts = deliveryFacts;

/**
 * The base state is a running, connected receiver without the battery exemption. A test overrides
 * just the fields it is about.
 */
const receiver = (extra: Partial<BackgroundDeliveryState> = {}): BackgroundDeliveryState => ({
  receiverStatus: '消息服务运行中',
  serviceRunning: true,
  connected: true,
  notificationsAllowed: true,
  ignoringBatteryOptimizations: false,
  vivo: false,
  diagnostics: '最近检查：10:00',
  ...extra,
});

/**
 * Sets both polled answers together. Leaving out `next` puts the default facts back, so a call
 * that changes the state alone also undoes earlier facts. Passing a promise keeps that read open
 * until the test settles it.
 */
function answer(state: BackgroundDeliveryState | Promise<unknown>, next: DeliveryCheckFacts | Promise<unknown> = facts()): void {
  Object.assign(push().answers, { getBackgroundDelivery: state, getDeliveryCheck: next });
}

/**
 * The promise executor runs synchronously, so `resolve` already holds the real function when this
 * returns. The placeholder just gives the variable a value before that.
 */
function deferred(): { promise: Promise<unknown>; resolve: (value: unknown) => void } {
  let resolve: (value: unknown) => void = () => undefined;
  const promise = new Promise(done => {
    resolve = done;
  });
  return { promise, resolve };
}

const Other = () => <Text>别的页面</Text>;

/** The screen in a stack over a home route, with the delivery-check host mounted as the shell does. */
async function openScreen(): Promise<void> {
  const session = await signedInSession(testUser(7));
  const preferences = preferencesOver(loopback.client);
  const memory = createCheckMemoryStore(() => openKeyValueStore(KEY_VALUE_STORES.deliveryCheck));
  // Seeds the host's memory before the render, under the id of the user signed in above.
  memory.write({ ...EMPTY_MEMORY, checkedUserId: 7, seenInstall: 'build-2' });
  await render(
    <GestureHandlerRootView>
      <AccountProviders session={session} preferences={preferences}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName="SettingsNotifications">
            <Stack.Screen name="SettingsNotifications" component={Other} />
            <Stack.Screen name="BackgroundDelivery" component={BackgroundDeliveryScreen} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
        <DeliveryCheckHost store={memory} isSuppressed={() => navigation.getCurrentRoute()?.name === 'BackgroundDelivery'} />
      </AccountProviders>
    </GestureHandlerRootView>,
  );
  // The page is opened on top of the home route, so its back button has somewhere to go. The focus
  // read has started by the time this resolves, which is why tests count one read straight after
  // it.
  await act(async () => navigation.navigate('BackgroundDelivery'));
}

/**
 * The async `act` also lets promise callbacks and the state updates they cause settle after the
 * timers have fired.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Collects the row labels in tree order, from the accessibility label or else from a text that
 * starts with a number. Buttons without a number, such as back, are filtered out. The first two
 * entries are the notification and battery rows, so `slice(2)` leaves the rows that depend on the
 * brand.
 */
const numberedLabels = () =>
  screen
    .getAllByRole('button')
    .map(button => button.props.accessibilityLabel ?? within(button).queryAllByText(/^\d+\. /)[0]?.props.children)
    .filter((label): label is string => typeof label === 'string' && /^\d+\. /.test(label));
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Counts reads that were started, whether or not they were answered, so a pending or failed one
 * counts too.
 */
const reads = () => push().callsOf('getBackgroundDelivery').length;
/**
 * The full history of what the page told the receiver about its visibility, oldest first.
 */
const visibility = () => push().callsOf('setReceiverSettingsVisible').map(([visible]) => visible);

beforeEach(() => {
  // Timers are faked so that the polling interval moves just when a test says so. These three stay
  // real because promise work and the test library's own flushing need them to settle.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  push().resetScript();
  answer(receiver());
  dismissToast();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reading', () => {
  it('reads on focus and every 2000 ms while focused, and stops at once on blur', async () => {
    await openScreen();
    expect(reads()).toBe(1);
    expect(visibility()).toEqual([true]);
    // One millisecond short of the period must not read again, and the next one must. This pins
    // the interval exactly, not just roughly.
    await advance(REFRESH_MS - 1);
    expect(reads()).toBe(1);
    await advance(1);
    expect(reads()).toBe(2);
    expect(push().callsOf('getDeliveryCheck')).toHaveLength(2);

    // An answer that arrives after the blur changes nothing.
    const late = deferred();
    answer(late.promise);
    // Starts the third read, after those at focus and at 2000 ms. It is still open when the page
    // loses focus.
    await advance(REFRESH_MS);
    await act(async () => navigation.navigate('Other'));
    expect(visibility()).toEqual([true, false]);
    await act(async () => late.resolve(receiver({ receiverStatus: '晚到的状态' })));
    // Three more periods pass while blurred and the count stays at 3, so the interval has really
    // stopped.
    await advance(REFRESH_MS * 3);
    expect(reads()).toBe(3);

    // The values survive the blur and show again on the next focus.
    answer(deferred().promise, deferred().promise);
    // Both answers are now pending for good. Whatever the page shows after this focus must
    // therefore be values it kept, not freshly read ones.
    await act(async () => navigation.goBack());
    expect(visibility()).toEqual([true, false, true]);
    expect(reads()).toBe(4);
    expect(screen.getByText('消息服务运行中')).toBeOnTheScreen();
    expect(screen.queryByText('晚到的状态')).toBeNull();
  });

  it('never lets a slow older answer replace a newer one, while the ticks go on', async () => {
    const slowState = deferred();
    const slowFacts = deferred();
    // Both halves of the first read are held open, so the second read overtakes them.
    answer(slowState.promise, slowFacts.promise);
    await openScreen();
    answer(receiver({ receiverStatus: '新的状态' }), facts({ brand: 'samsung' }));
    await advance(REFRESH_MS);
    expect(screen.getByText('新的状态')).toBeOnTheScreen();
    // The facts are checked through a row label, since the brand decides it: samsung gives this
    // text in third place.
    expect(numberedLabels()).toContain('3. 打开电池（从不休眠的应用）');

    // The first read answers last. Had its facts been taken, row 3 would become xiaomi's
    // "打开自启动管理".
    await act(async () => {
      slowState.resolve(receiver({ receiverStatus: '旧的状态' }));
      slowFacts.resolve(facts({ brand: 'xiaomi' }));
    });
    expect(screen.getByText('新的状态')).toBeOnTheScreen();
    expect(numberedLabels()).toContain('3. 打开电池（从不休眠的应用）');

    // A later failed read keeps the last value; the next good one is taken.
    push().failures.getBackgroundDelivery = new Error('gone');
    await advance(REFRESH_MS);
    expect(screen.getByText('新的状态')).toBeOnTheScreen();
    delete push().failures.getBackgroundDelivery;
    answer(receiver({ receiverStatus: '最新状态' }));
    await advance(REFRESH_MS);
    expect(screen.getByText('最新状态')).toBeOnTheScreen();
  });
});

describe('layout', () => {
  it('shows the status block, the numbered rows, the guide text and the records', async () => {
    // The blank middle line is there to be dropped: the records below show "第一行" directly followed
    // by "第二行".
    answer(receiver({ diagnostics: '第一行\n  \n第二行' }), facts({ messageChannel: 'silent' }));
    await openScreen();
    expect(screen.getByText('后台消息接收')).toBeOnTheScreen();
    expect(screen.getByText('消息服务运行中')).toBeOnTheScreen();
    expect(
      screen.getByText(
        [
          '系统消息通知：已开启',
          '“消息提醒”：没有声音',
          '后台运行：已允许',
          '后台限制：没有',
          '自启动等手机设置：青鹭查不到，请照下面的步骤检查',
        ].join('\n'),
      ),
    ).toBeOnTheScreen();
    expect(numberedLabels()).toEqual(['1. 开启消息通知', '2. 允许后台运行', '3. 打开应用信息（允许后台运行）']);
    // The steps name the page's own button for the action, above them: the sheet's "去打开" is not here.
    const onPage = vendorGuideText(['background', 'recents'], facts()).replace(
      '1. 点下面的“去打开”，会打开“应用信息”',
      '1. 点上面的“3. 打开应用信息（允许后台运行）”，会打开“应用信息”',
    );
    // `replace` returns the text unchanged when nothing matches, so this also proves that the
    // substitution above took place and the expected text is the page's own version.
    expect(onPage).not.toContain('去打开');
    expect(screen.getByText(onPage)).toBeOnTheScreen();
    expect(screen.getByText('运行记录')).toBeOnTheScreen();
    expect(screen.getByText('当前接收服务：运行中\n连接近期检查：有效\n第一行\n第二行')).toBeOnTheScreen();
    expect(screen.getByText(DELIVERY_TEXT.explanation)).toBeOnTheScreen();
    expect(screen.getByText(DELIVERY_TEXT.footer)).toBeOnTheScreen();
  });

  it.each([
    ['huawei', ['打开应用启动管理', '打开电池设置（休眠时保持联网）']],
    ['honor', ['打开应用启动管理', '打开电池设置（休眠时保持联网）']],
    ['xiaomi', ['打开自启动管理', '打开省电策略（选无限制）']],
    ['oppo', ['打开自启动管理', '打开耗电管理（允许完全后台行为）']],
    ['realme', ['打开自启动管理', '打开耗电管理（允许完全后台行为）']],
    ['vivo', ['打开后台耗电管理（允许后台高耗电）', '打开自启动管理']],
    ['samsung', ['打开电池（从不休眠的应用）']],
    ['google', ['打开手机设置检查自启动']],
    ['other', ['打开应用信息（允许后台运行）']],
  ] as const)('numbers the rows of %s from 3, after a restriction row when there is one', async (brand, labels) => {
    // The brand rows start at 3. For huawei that gives 3 and 4, and once a background restriction
    // is reported its own row takes 3 and they move to 4 and 5.
    answer(receiver(), facts({ brand }));
    await openScreen();
    expect(numberedLabels().slice(2)).toEqual(labels.map((label, index) => `${index + 3}. ${label}`));

    answer(receiver(), facts({ brand, backgroundRestricted: true }));
    await advance(REFRESH_MS);
    expect(numberedLabels().slice(2)).toEqual(['3. 取消后台限制', ...labels.map((label, index) => `${index + 4}. ${label}`)]);
  });

  it('gives a google phone the other-brands guide text, and a vivo phone its own', async () => {
    answer(receiver(), facts({ brand: 'google' }));
    await openScreen();
    expect(screen.getByText(DELIVERY_TEXT.otherGuide)).toBeOnTheScreen();
    answer(receiver(), facts({ brand: 'vivo' }));
    await advance(REFRESH_MS);
    expect(screen.getByText(DELIVERY_TEXT.vivoGuide)).toBeOnTheScreen();
  });

  it('falls back to the receiver state when the facts fail: vivo rows, vivo guide, receiver status lines', async () => {
    // Without facts no brand is known, and the page has to rely on the `vivo` flag of the receiver
    // state. The blank diagnostics add no line to the records.
    push().failures.getDeliveryCheck = new Error('Unexpected delivery check');
    answer(receiver({ vivo: true, diagnostics: ' ' }));
    await openScreen();
    expect(numberedLabels().slice(2)).toEqual(['3. 打开后台耗电管理（允许后台高耗电）', '4. 打开自启动管理']);
    expect(screen.getByText(DELIVERY_TEXT.vivoGuide)).toBeOnTheScreen();
    expect(
      screen.getByText(
        ['系统消息通知：已开启', '系统电池优化：仍可能限制后台连接', '厂商后台耗电与自启动：系统不允许应用读取，请在下面的按钮里确认'].join('\n'),
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('当前接收服务：运行中\n连接近期检查：有效')).toBeOnTheScreen();
  });
});

describe('when every push call fails, as without the module', () => {
  // Runs after the outer `beforeEach`, so these failures are set on the freshly reset module and
  // hold from the first read on.
  beforeEach(() => {
    const missing = new NativeUnavailableError('MrlPush');
    for (const method of [
      'getBackgroundDelivery',
      'getDeliveryCheck',
      'openNotificationSettings',
      'requestIgnoreBatteryOptimizations',
      'openVendorScreen',
      'reconnect',
    ] as const) {
      push().failures[method] = missing;
    }
  });

  it('shows no status or records, offers the rows of "other", and tells what it could not open', async () => {
    await openScreen();
    expect(screen.queryByText('运行记录')).toBeNull();
    expect(screen.queryByText('消息服务运行中')).toBeNull();
    expect(numberedLabels()).toEqual(['1. 开启消息通知', '2. 允许后台运行', '3. 打开应用信息（允许后台运行）']);

    await press('1. 开启消息通知');
    expect(getToast()?.message).toBe(DELIVERY_TEXT.settingsMissing);
    await press('3. 打开应用信息（允许后台运行）');
    expect(getToast()?.message).toBe('请打开手机“设置”，点“应用”，找到“青鹭”，允许自启动和后台运行。');
    await press('重新连接消息服务');
    expect(getToast()?.message).toBe(DELIVERY_TEXT.reconnectRefused);

    // The manual check reaches the host, which cannot read the facts and stays silent.
    dismissToast();
    // The toast was cleared just before, so a null afterwards shows that this press stayed silent.
    await press(DELIVERY_CHECK_TEXT.checkNow);
    expect(getToast()).toBeNull();
    expect(screen.queryByText(DELIVERY_CHECK_TEXT.title)).toBeNull();
  });

  it('answers "2. 允许后台运行" with the dialog, and "继续" with the settings text', async () => {
    await openScreen();
    // No receiver state was ever read here, so the page cannot know that the exemption is in place
    // and still offers the dialog.
    await press('2. 允许后台运行');
    expect(screen.getByText(DELIVERY_TEXT.batteryMessage)).toBeOnTheScreen();
    await press('继续');
    expect(getToast()?.message).toBe(DELIVERY_TEXT.settingsMissing);
  });
});

describe('actions', () => {
  it('asks for the permission when the route is "prompt", and opens the settings otherwise', async () => {
    // The facts decide what row 1 does: 'prompt' leads to the system's permission request, and the
    // settings stay closed.
    answer(receiver(), facts({ notificationRoute: 'prompt' }));
    await openScreen();
    await press('1. 开启消息通知');
    expect(push().callsOf('requestNotificationPermission')).toHaveLength(1);
    expect(push().callsOf('openNotificationSettings')).toHaveLength(0);
    expect(getToast()).toBeNull();

    answer(receiver(), facts());
    // The new facts reach the page with the next poll, so the press has to wait for that tick.
    await advance(REFRESH_MS);
    // A `false` answer means that the settings did not open, and the page says so.
    push().answers.openNotificationSettings = false;
    await press('1. 开启消息通知');
    expect(push().callsOf('openNotificationSettings')).toHaveLength(1);
    expect(getToast()?.message).toBe(DELIVERY_TEXT.settingsMissing);
  });

  it('only toasts when the exemption is already in place', async () => {
    // The exemption comes from the polled receiver state, so the page can answer without opening
    // its dialog.
    answer(receiver({ ignoringBatteryOptimizations: true }));
    await openScreen();
    await press('2. 允许后台运行');
    expect(getToast()?.message).toBe(DELIVERY_TEXT.alreadyAllowed);
    expect(screen.queryByText(DELIVERY_TEXT.batteryMessage)).toBeNull();
  });

  // The middle column is the answer of the second call, which opens a vendor screen and matters
  // when the exemption request is 'unavailable'. If that call answers 'opened', the user is told
  // what to tap there; if it answers 'system', the settings text is shown. Null means no toast.
  it.each([
    ['alreadyAllowed', undefined, DELIVERY_TEXT.alreadyAllowed],
    ['unavailable', 'opened', '请在“应用信息”里点“电池”（或“耗电”），选“不受限制”或“允许后台运行”。'],
    ['unavailable', 'system', DELIVERY_TEXT.settingsMissing],
    ['opened', undefined, null],
  ])('runs the battery request from the dialog: %s, then %s', async (exemption, details, toast) => {
    Object.assign(push().answers, { requestIgnoreBatteryOptimizations: exemption, openVendorScreen: details });
    await openScreen();
    await press('2. 允许后台运行');
    await press('继续');
    expect(push().callsOf('requestIgnoreBatteryOptimizations')).toHaveLength(1);
    // A missing toast becomes null, so the silent case can share this comparison.
    expect(getToast()?.message ?? null).toBe(toast);
  });

  it('closes the dialog on "取消" without a request', async () => {
    await openScreen();
    await press('2. 允许后台运行');
    await press('取消');
    // Gives the dialog time to finish closing before its absence is checked.
    await advance(300);
    expect(screen.queryByText(DELIVERY_TEXT.batteryMessage)).toBeNull();
    expect(push().callsOf('requestIgnoreBatteryOptimizations')).toHaveLength(0);
  });

  // The hint depends on where the user ended up. 'appDetails' gives the steps from inside that
  // screen, 'system' and 'unavailable' give the whole path from the phone's settings, and 'opened'
  // needs no hint.
  it.each([
    ['appDetails', '请在“应用信息”里点“省电策略”，选“无限制”。'],
    ['system', '请打开手机“设置”，点“应用设置”→“应用管理”→“青鹭”→“省电策略”，选“无限制”。'],
    ['unavailable', '请打开手机“设置”，点“应用设置”→“应用管理”→“青鹭”→“省电策略”，选“无限制”。'],
    ['opened', null],
  ])('reports a vendor row that answered "%s"', async (outcome, toast) => {
    answer(receiver(), facts({ brand: 'xiaomi' }));
    push().answers.openVendorScreen = outcome;
    await openScreen();
    await press('4. 打开省电策略（选无限制）');
    expect(push().callsOf('openVendorScreen')).toEqual([['powerSaving']]);
    expect(getToast()?.message ?? null).toBe(toast);
  });

  // Here the system settings are the target itself, so 'system' is a success and stays silent. For
  // a xiaomi row the same answer means that the wanted screen was not reached.
  it.each([
    ['appDetails', DELIVERY_TEXT.vendorMissing],
    ['unavailable', DELIVERY_TEXT.settingsMissing],
    ['system', null],
    ['opened', null],
  ])('opens the system settings on a google phone, answered "%s"', async (outcome, toast) => {
    answer(receiver(), facts({ brand: 'google' }));
    push().answers.openVendorScreen = outcome;
    await openScreen();
    await press('3. 打开手机设置检查自启动');
    expect(push().callsOf('openVendorScreen')).toEqual([['system']]);
    expect(getToast()?.message ?? null).toBe(toast);
  });

  // Touches in one frame all run the handlers of the same render, so a guard held in rendered
  // state would let the second through. The guard also has to cover different rows, as the third
  // case shows.
  it.each<[string, readonly string[], 'requestNotificationPermission' | 'openVendorScreen']>([
    ['the notification row twice', ['1. 开启消息通知', '1. 开启消息通知'], 'requestNotificationPermission'],
    ['a vendor row twice', ['3. 打开自启动管理', '3. 打开自启动管理'], 'openVendorScreen'],
    ['two vendor rows', ['3. 打开自启动管理', '4. 打开省电策略（选无限制）'], 'openVendorScreen'],
  ])('opens one settings screen for %s touched before the page redraws, and another for a later touch', async (_case, labels, call) => {
    answer(receiver(), facts({ brand: 'xiaomi', notificationRoute: 'prompt' }));
    await openScreen();
    await pressInOneFrame(...labels.map(label => screen.getByRole('button', { name: label })));
    expect(push().callsOf(call)).toHaveLength(1);
    // The later touch must work again, so the guard may not outlast the first opening.
    await press(labels[1]!);
    expect(push().callsOf(call)).toHaveLength(2);
  });

  it.each<[string, 'openNotificationSettings' | 'openVendorScreen' | 'reconnect']>([
    ['1. 开启消息通知', 'openNotificationSettings'],
    ['3. 打开自启动管理', 'openVendorScreen'],
    ['重新连接消息服务', 'reconnect'],
  ])('"%s" touched in the frame of the back that left the page does nothing', async (label, call) => {
    answer(receiver(), facts({ brand: 'xiaomi' }));
    await openScreen();
    // The back runs first, and the row's handler then runs on a page that is already leaving. It
    // must not open a screen or reconnect on the user's behalf.
    await pressInOneFrame(screen.getByRole('button', { name: '返回新消息通知' }), screen.getByRole('button', { name: label }));
    expect(await screen.findByText('别的页面')).toBeOnTheScreen();
    expect(push().callsOf(call)).toHaveLength(0);
  });

  it('asks the receiver to reconnect and toasts a refusal only', async () => {
    await openScreen();
    await press('重新连接消息服务');
    // An accepted reconnect gives no message; only the refusal scripted next does.
    expect(getToast()).toBeNull();
    push().answers.reconnect = false;
    await press('重新连接消息服务');
    expect(getToast()?.message).toBe(DELIVERY_TEXT.reconnectRefused);
  });

  // Every answer here would normally raise a toast, as the tests above show, so silence can only
  // come from the page having been left.
  it.each<[string, DeliveryCheckFacts, 'reconnect' | 'openVendorScreen' | 'openNotificationSettings', unknown]>([
    ['重新连接消息服务', facts(), 'reconnect', false],
    ['3. 打开手机设置检查自启动', facts({ brand: 'google' }), 'openVendorScreen', 'unavailable'],
    ['4. 打开省电策略（选无限制）', facts({ brand: 'xiaomi' }), 'openVendorScreen', 'appDetails'],
    ['1. 开启消息通知', facts(), 'openNotificationSettings', false],
  ])('"%s" answered after the user went back toasts nothing over the page beneath', async (label, found, call, refusal) => {
    answer(receiver(), found);
    const late = deferred();
    push().answers[call] = late.promise;
    await openScreen();
    await press(label);
    // Confirms that the request really went out before the back. Otherwise an ignored touch would
    // pass this test as well.
    expect(push().callsOf(call)).toHaveLength(1);
    await press('返回新消息通知');
    expect(screen.getByText('别的页面')).toBeOnTheScreen();
    await act(async () => late.resolve(refusal));
    expect(getToast()).toBeNull();
  });

  // The counterpart of the case above: the page is covered, not removed, so it is still in the
  // stack and the user still gets the answer to the request.
  it('a refused reconnect answered while another page covers this one still says so', async () => {
    const late = deferred();
    push().answers.reconnect = late.promise;
    await openScreen();
    await press('重新连接消息服务');
    await act(async () => navigation.navigate('Other'));
    await act(async () => late.resolve(false));
    expect(getToast()?.message).toBe(DELIVERY_TEXT.reconnectRefused);
  });

  it('has the host run a manual check over the screen, while its automatic runs stay off', async () => {
    // Without the battery exemption a check has something to report, as the sheet below shows. The
    // quiet 5000 ms therefore come from the host being suppressed on this route, not from a lack
    // of findings.
    answer(receiver(), facts({ ignoringBatteryOptimizations: false }));
    await openScreen();
    await advance(5000);
    expect(screen.queryByText(DELIVERY_CHECK_TEXT.title)).toBeNull();
    await press(DELIVERY_CHECK_TEXT.checkNow);
    expect(screen.getByText(DELIVERY_CHECK_TEXT.title)).toBeOnTheScreen();
    expect(screen.getByText('允许青鹭在后台运行')).toBeOnTheScreen();
  });

  it.each([
    ['the sheet', facts({ ignoringBatteryOptimizations: false })],
    ['the all-good toast', facts({ brand: 'google' })],
  ])('drops a manual check whose facts answer after the page was left, with no %s over the page beneath', async (_what, found) => {
    await openScreen();
    const late = deferred();
    // Set after the page has opened, so its first read is already answered and the manual check is
    // what waits on this promise.
    answer(receiver(), late.promise);
    await press(DELIVERY_CHECK_TEXT.checkNow);
    await press('返回新消息通知');
    // The two cases cover both ways a check can end, with findings in a sheet or with a toast.
    // Neither may appear once the page that asked is gone.
    await act(async () => late.resolve(found));
    await advance(200);
    expect(screen.getByText('别的页面')).toBeOnTheScreen();
    expect(screen.queryByText(DELIVERY_CHECK_TEXT.title)).toBeNull();
    expect(getToast()).toBeNull();
  });

  it('goes back from its back button', async () => {
    await openScreen();
    await press('返回新消息通知');
    expect(screen.getByText('别的页面')).toBeOnTheScreen();
    // Removing the page reports it as hidden too, just as a blur does.
    expect(visibility()).toEqual([true, false]);
  });

  it('opened by a notification over another page, its back button does not name the notification settings', async () => {
    await openScreen();
    await press('返回新消息通知');
    await act(async () => navigation.navigate('Other'));
    // The stack is now SettingsNotifications, Other, BackgroundDelivery. The label has to follow
    // the route directly beneath, which is Other, even though the notification settings are still
    // further down.
    await act(async () => navigation.navigate('BackgroundDelivery'));
    expect(screen.queryByRole('button', { name: '返回新消息通知' })).toBeNull();
    await press('返回');
    expect(navigation.getCurrentRoute()?.name).toBe('Other');
  });
});
