import React from 'react';
import { AppState, NativeModules, StatusBar, Text, type AppStateStatus } from 'react-native';
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { trigger } from 'react-native-haptic-feedback';
import { deferred } from '../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../jest/helpers/pressHandler';
import { groupShareUrl, personalShareUrl } from '../../core/launch';
import { ToastHost, dismissToast } from '../../core/toast';
import { offlineSessionStore, testUser } from '../../../jest/helpers/session';
import { ConnectionState, type NetworkMonitor } from '../../data/connection';
import { AccountRuntimeProvider, type AccountRuntime } from '../../data/contexts/accountRuntimeContext';
import { registeredNativeModule } from '../../native-standins';
import type { MrlMediaStandIn } from '../../native-standins/mrlMedia';
import type { MrlScannerViewStandIn } from '../../native-standins/mrlScannerView';
import type { MrlScanStandIn } from '../../native-standins/mrlScan';
import { setReducedMotion, spyOnTimings } from '../../ui/widgetTesting';
import type { PickedPicture } from './albumPicture';
import { ScanScreen, type ScanReplacements } from './ScanScreen';
import { SCANNER_TEXT } from './scannerTexts';
import { scanFrameSide } from './scanTheme';

// A bare mock in place of the haptics library lets the recognition feedback be asserted as a call
// with 'longPress'.
jest.mock('react-native-haptic-feedback', () => ({ trigger: jest.fn() }));
// The scanner's time-outs run on these; screens render on them as well.
jest.useFakeTimers();

/**
 * Taken from the mock registry so that the spy on withRepeat further down lands on the mocked
 * module object, not on a separate copy of the real library.
 */
const reanimated = jest.requireMock<typeof import('react-native-reanimated')>('react-native-reanimated');

/**
 * The two tokens differ in their letter, so the route parameters printed on the screen show which
 * of the two invites was opened.
 */
const CONTACT_TOKEN = 'C'.repeat(43);
const GROUP_TOKEN = 'G'.repeat(43);
/**
 * Written out here instead of imported, so a changed wording of the notice that ScanScreen toasts
 * fails the offline test.
 */
const OFFLINE_NOTICE = '当前为离线只读模式，联网后才能发送或修改内容';

const camera = (): MrlScannerViewStandIn => registeredNativeModule<MrlScannerViewStandIn>('MrlScannerView')!;
const decoder = (): MrlScanStandIn => registeredNativeModule<MrlScanStandIn>('MrlScan')!;
const media = (): MrlMediaStandIn => registeredNativeModule<MrlMediaStandIn>('MrlMedia')!;

// The account's connection over a session in its first check, with a device
// network report the test gives.
let networkReport: (connected: boolean) => void = () => undefined;
/**
 * Subscribing overwrites networkReport, so a test's report reaches the listener that subscribed
 * last. Unsubscribing does nothing, which is enough because the next subscription replaces the
 * listener.
 */
const network: NetworkMonitor = {
  subscribe(listener) {
    networkReport = listener;
    return () => undefined;
  },
};
let connection: ConnectionState;

const Stack = createNativeStackNavigator();
const navigation = createNavigationContainerRef<ParamListBase>();

/**
 * Takes the place of the pages around the scanner and prints route name and parameters as one
 * text, so a single assertion covers both. A route without parameters prints "Home {}".
 */
function RouteProbe(): React.JSX.Element {
  const route = useRoute();
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * With the default start the stack becomes Home, Scan, so the page has something to go back to.
 * With initial 'Scan' it is the root of the stack. The permission check answers true unless a test
 * overrides it, because the test's own replacements are spread last.
 */
async function openScanner({
  scanner = {},
  initial = 'Home',
}: { scanner?: ScanReplacements; initial?: 'Home' | 'Scan' } = {}) {
  // The cast hands over a runtime that has nothing but a connection; code under this provider that
  // read another field would get undefined.
  await render(
    <AccountRuntimeProvider runtime={{ connection } as unknown as AccountRuntime}>
      {/* The app's own status bar, as its root draws it under every page. */}
      <StatusBar barStyle="dark-content" />
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={RouteProbe} />
          <Stack.Screen name="Scan">
            {() => (
              <ScanScreen scanner={{ hasPermission: () => Promise.resolve(true), ...scanner }} />
            )}
          </Stack.Screen>
          <Stack.Screen name="Other" component={RouteProbe} />
          <Stack.Screen name="GroupJoin" component={RouteProbe} />
          <Stack.Screen name="ContactInvite" component={RouteProbe} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost announce={false} />
    </AccountRuntimeProvider>,
  );
  if (initial === 'Home') {
    // The ref can navigate once the container is mounted, so this step follows the render. The act
    // also lets the page's first start settle before the test goes on.
    await act(() => navigation.navigate('Scan'));
  }
}

/**
 * Lists the names from the bottom of the stack to the top, so the last one is the page the user
 * sees.
 */
const routeNames = (): string[] => (navigation.getRootState()?.routes ?? []).map(route => route.name);

/**
 * Plays a change of the app state. The current state is set before the listeners run, because the
 * page reads AppState.currentState itself when it gains focus.
 */
function appStateChanges(state: AppStateStatus): void {
  (AppState as { currentState: AppStateStatus }).currentState = state;
  // The mock keeps every registration since it was last cleared, also those whose subscription has
  // been removed meanwhile, so their listeners are called here too.
  for (const [event, listener] of (AppState.addEventListener as jest.Mock).mock.calls) {
    if (event === 'change') {
      (listener as (next: AppStateStatus) => void)(state);
    }
  }
}

beforeEach(() => {
  // A test may end in another state, and the page shows its controller on focus only when this
  // value is 'active'.
  (AppState as { currentState: AppStateStatus }).currentState = 'active';
  // Forgets the listeners that earlier tests registered; otherwise appStateChanges would call into
  // controllers of pages that are gone.
  (AppState.addEventListener as jest.Mock).mockClear();
  connection = new ConnectionState(offlineSessionStore({ snapshot: testUser(7) }).store, network);
});

// Tests change the camera's start state, the decoder's pictures and the reduced motion setting
// without putting them back, so that is done here, also after a failed assertion.
afterEach(async () => {
  connection.stop();
  camera().reset();
  decoder().reset();
  setReducedMotion(false);
  // A toast is raised by a plain function call outside the page, so a notice could outlive the
  // test that caused it. The act covers the redraw of a host that is still mounted.
  await act(() => dismissToast());
});

describe('scanning with the camera', () => {
  it('recognises a group code and replaces the scanner with its join route on request', async () => {
    await openScanner();
    expect(screen.getByText(SCANNER_TEXT.ready)).toBeOnTheScreen();
    expect(screen.getByLabelText('相机扫描预览')).toBeOnTheScreen();

    // Both codes arrive before the page can redraw. The second is a contact code, which would
    // leave the scanner at once if it were taken, so the stack checked below also proves that it
    // was dropped.
    await act(() => {
      camera().scan(groupShareUrl(GROUP_TOKEN));
      camera().scan(personalShareUrl(CONTACT_TOKEN));
    });
    expect(screen.getByText(SCANNER_TEXT.groupFound)).toBeOnTheScreen();
    expect(camera().active).toBe(false);
    expect(trigger).toHaveBeenCalledWith('longPress');
    // A group invite waits for the user's press, unlike a contact invite, which opens as soon as
    // it is read.
    expect(routeNames()).toEqual(['Home', 'Scan']);

    await fireEvent.press(screen.getByRole('button', { name: '查看群聊邀请' }));
    expect(routeNames()).toEqual(['Home', 'GroupJoin']);
    // The text compares serialised parameters, so it depends on the order of the keys as well as
    // on their values: token first, then source.
    expect(screen.getByText(`GroupJoin ${JSON.stringify({ token: GROUP_TOKEN, source: 'QR_CODE' })}`)).toBeOnTheScreen();
  });

  it('opens the join route once for two presses before the screen redraws', async () => {
    await openScanner();
    await act(() => camera().scan(groupShareUrl(GROUP_TOKEN)));
    // The handler is taken once from the rendered button, so both calls run the same closure, as
    // two touches before a redraw would.
    const press = pressHandlerOf(screen.getByRole('button', { name: '查看群聊邀请' }));
    let opened: string | undefined;
    await act(async () => {
      press();
      // Route names alone could not tell a second replace from none, since both leave Home,
      // GroupJoin. A replaced route gets a new key, so the key is noted between the two presses
      // and compared afterwards.
      opened = navigation.getRootState()?.routes[1]?.key;
      press();
    });
    expect(routeNames()).toEqual(['Home', 'GroupJoin']);
    // The join page of the first press stays; the second press puts no new one in its place.
    expect(navigation.getRootState()?.routes[1]?.key).toBe(opened);
  });

  it('keeps a contact code while offline and opens it once the account is online again', async () => {
    // The report comes before the render, so the page is offline from its first render and the
    // open step starts out with that value.
    networkReport(false);
    await openScanner();
    // Online, a contact code would open at once. Offline, the open step shows the notice and
    // returns false, so the stack stays as it is and the result is kept for a later press.
    await act(() => camera().scan(personalShareUrl(CONTACT_TOKEN)));
    expect(screen.getByText(OFFLINE_NOTICE)).toBeOnTheScreen();
    expect(routeNames()).toEqual(['Home', 'Scan']);

    // The open step was created during the first render, while offline. It sees the change because
    // a layout effect passes the latest offline value to it after a render.
    await act(() => networkReport(true));
    await fireEvent.press(screen.getByRole('button', { name: '打开个人名片' }));
    expect(routeNames()).toEqual(['Home', 'ContactInvite']);
    expect(screen.getByText(`ContactInvite ${JSON.stringify({ token: CONTACT_TOKEN })}`)).toBeOnTheScreen();
  });

  it('shows a code of another service without a result and offers a new scan', async () => {
    await openScanner();
    // The link carries the same token that other tests open successfully, so the refusal is due to
    // the rest of the address and not to the token.
    await act(() => camera().scan('https://elsewhere.example/add-contact#contact-invite=' + CONTACT_TOKEN));
    expect(screen.getByText(SCANNER_TEXT.notOurs)).toBeOnTheScreen();
    expect(screen.getByText(SCANNER_TEXT.hint)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '开启相机' }));
    expect(camera().active).toBe(true);
  });

  it('switches the torch through its toggle', async () => {
    await openScanner();
    const torch = screen.getByRole('togglebutton', { name: '手电筒' });
    expect(torch).toHaveProp('accessibilityState', { disabled: false, checked: false });
    await fireEvent.press(torch);
    // The stand-in camera answers the change at once, so the toggle is free again.
    expect(screen.getByRole('togglebutton', { name: '关闭手电筒' })).toHaveProp('accessibilityState', {
      disabled: false,
      checked: true,
    });
    // Checks the last properties the native view received, which proves that the change reached
    // the camera and not just the button's label.
    expect(camera().renders.at(-1)).toEqual({ active: true, torch: true });
  });

  it('times out waiting for the preview', async () => {
    camera().startState = null;
    await openScanner();
    expect(screen.getByRole('button', { name: '开启中…' })).toBeDisabled();
    // Steps to one millisecond before the limit and then onto it: 9,999 ms leave the camera on,
    // 10,000 ms turn it off.
    await act(() => jest.advanceTimersByTime(9_999));
    expect(camera().active).toBe(true);
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText(SCANNER_TEXT.previewTimeout)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '开启相机' })).toBeEnabled();
    expect(camera().active).toBe(false);
  });
});

describe('pausing', () => {
  it('pauses in the background and restarts on return while the scanner is on top', async () => {
    await openScanner();
    await act(() => appStateChanges('background'));
    expect(screen.getByText(SCANNER_TEXT.paused)).toBeOnTheScreen();
    expect(camera().active).toBe(false);

    // The scanner kept the navigation focus during the pause, so the app state listener shows the
    // controller again.
    await act(() => appStateChanges('active'));
    expect(screen.getByText(SCANNER_TEXT.ready)).toBeOnTheScreen();
    expect(camera().active).toBe(true);
  });

  it('does not restart on return to the app while another screen is on top', async () => {
    await openScanner();
    // Leaving the focus runs the cleanup of the focus effect, which hides the controller and marks
    // the page as not focused. That mark keeps the later 'active' event from starting a camera
    // beneath the other page.
    await act(() => navigation.navigate('Other'));
    expect(camera().active).toBe(false);
    await act(() => appStateChanges('background'));
    await act(() => appStateChanges('active'));
    expect(camera().active).toBe(false);

    // Here the focus effect restarts the camera, not the app state listener; it may do so because
    // the app state is 'active' again.
    await act(() => navigation.goBack());
    expect(camera().active).toBe(true);
  });
});

describe('a camera permission refused for good', () => {
  it('opens the app settings once for two presses before they open, and again after a return without it', async () => {
    // Held open so that the second press comes while the first opening of the settings is still
    // under way.
    const opening = deferred<void>();
    const openSettings = jest.fn(() => opening.promise);
    await openScanner({
      scanner: {
        hasPermission: () => Promise.resolve(false),
        // The request is made by the start that runs on mounting. Its 'blocked' answer is already
        // known at the first press, which therefore leads to the settings instead of a prompt.
        requestPermission: () => Promise.resolve('blocked'),
        openSettings,
      },
    });
    expect(screen.getByText(SCANNER_TEXT.permissionDenied)).toBeOnTheScreen();

    const start = pressHandlerOf(screen.getByRole('button', { name: '开启相机' }));
    await act(async () => {
      start();
      start();
    });
    expect(openSettings).toHaveBeenCalledTimes(1);

    // The settings page covers the app, and the user comes back without the permission.
    await act(async () => {
      opening.resolve();
      appStateChanges('background');
    });
    await act(async () => appStateChanges('active'));
    expect(screen.getByText(SCANNER_TEXT.permissionDenied)).toBeOnTheScreen();
    // The handler is looked up again because the page has redrawn since the first presses. This
    // third press opens the settings a second time, so the guard against double presses does not
    // outlast the first opening.
    await act(async () => pressHandlerOf(screen.getByRole('button', { name: '开启相机' }))());
    expect(openSettings).toHaveBeenCalledTimes(2);
  });
});

describe('album pictures', () => {
  const picture: PickedPicture = { uri: 'file:///album/qr.webp', type: 'image/webp', size: 4096 };

  it('decodes the picked picture and discards the file', async () => {
    decoder().pictures.set(picture.uri, groupShareUrl(GROUP_TOKEN));
    await openScanner({ scanner: { pickPicture: () => Promise.resolve(picture) } });
    await fireEvent.press(screen.getByRole('button', { name: '从相册选择二维码' }));
    expect(screen.getByText(SCANNER_TEXT.groupFound)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '查看群聊邀请' })).toBeOnTheScreen();
    expect(camera().active).toBe(false);
    expect(media().callsOf('deleteFile').map(call => call.args)).toEqual([[picture.uri]]);
  });

  it('opens the album once for a second press while it is open, and again once it answered', async () => {
    decoder().pictures.set(picture.uri, groupShareUrl(GROUP_TOKEN));
    const chosen = deferred<PickedPicture | null>();
    const pickPicture = jest.fn(() => chosen.promise);
    await openScanner({ scanner: { pickPicture } });
    const album = screen.getByRole('button', { name: '从相册选择二维码' });
    // A press answers once the album has; the second press comes while it is open.
    const first = fireEvent.press(album);
    // Awaiting the first press here would hang, as it settles after the album has answered.
    // Advancing by 0 ms runs the pending promise steps without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    const second = fireEvent.press(album);
    await jest.advanceTimersByTimeAsync(0);
    expect(pickPicture).toHaveBeenCalledTimes(1);

    // The album has to answer before the two presses are awaited, because the first of them waits
    // for that answer.
    await act(async () => chosen.resolve(picture));
    await Promise.all([first, second]);
    expect(screen.getByText(SCANNER_TEXT.groupFound)).toBeOnTheScreen();
    pickPicture.mockImplementation(() => Promise.resolve(null));
    await fireEvent.press(screen.getByRole('button', { name: '从相册选择二维码' }));
    expect(pickPicture).toHaveBeenCalledTimes(2);
  });

  it('keeps a code read while another screen is on top, and opens it from the scanner on return', async () => {
    const reading = deferred<string | null>();
    // The decoder is held open as well, which leaves time to move to another page between the
    // choice of the picture and its result.
    await openScanner({ scanner: { pickPicture: () => Promise.resolve(picture), decodePicture: () => reading.promise } });
    const album = pressHandlerOf(screen.getByRole('button', { name: '从相册选择二维码' }));
    await act(async () => {
      album();
    });
    expect(screen.getByText(SCANNER_TEXT.photoReading)).toBeOnTheScreen();

    // A chat opened from a notice while the picture is read.
    await act(() => navigation.navigate('Other', { from: 'notice' }));
    // A contact code normally opens at once, but the open step finds the scanner without focus and
    // returns false. A replace would otherwise act on the page that the user has just opened.
    await act(async () => reading.resolve(personalShareUrl(CONTACT_TOKEN)));
    expect(routeNames()).toEqual(['Home', 'Scan', 'Other']);
    expect(screen.getByText(`Other ${JSON.stringify({ from: 'notice' })}`)).toBeOnTheScreen();

    await act(() => navigation.goBack());
    await fireEvent.press(screen.getByRole('button', { name: '打开个人名片' }));
    expect(routeNames()).toEqual(['Home', 'ContactInvite']);
  });

  it('refuses a picture above 20 MB without decoding it', async () => {
    // One byte over the limit: 20 * 1024 * 1024 is 20,971,520 and the picture has 20,971,521. The
    // empty list of decoder calls shows that the size is checked before any decoding.
    const large = { ...picture, size: 20 * 1024 * 1024 + 1 };
    await openScanner({ scanner: { pickPicture: () => Promise.resolve(large) } });
    await fireEvent.press(screen.getByRole('button', { name: '从相册选择二维码' }));
    expect(screen.getByText('请选择不超过 20MB 的 JPG、PNG 或 WebP 图片')).toBeOnTheScreen();
    expect(decoder().callsOf('decodeImage')).toEqual([]);
  });
});

describe('page', () => {
  it('closes back to the previous route, and does nothing on a stack without one', async () => {
    // As the root of the stack the page cannot go back, and close checks for that first, so the
    // press leaves the single route in place.
    await openScanner({ initial: 'Scan' });
    await fireEvent.press(screen.getByRole('button', { name: '关闭扫一扫' }));
    expect(routeNames()).toEqual(['Scan']);
    expect(screen.getByRole('header', { name: '扫一扫' })).toBeOnTheScreen();

    await act(() => navigation.navigate('Home'));
    // This adds a second scanner on top instead of returning to the first, so the stack is Scan,
    // Home, Scan. Close then takes off the upper one.
    await act(() => navigation.navigate('Scan'));
    await fireEvent.press(screen.getByRole('button', { name: '关闭扫一扫' }));
    expect(routeNames()).toEqual(['Scan', 'Home']);
  });

  it('shows light status bar content only while it is the page on top', async () => {
    const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
    // The status bar takes its style once at the end of the frame.
    const statusBarStyle = async (): Promise<unknown> => {
      await act(() => jest.advanceTimersByTime(0));
      // Reads the latest style given to the native module, or undefined when none was given.
      // Earlier calls stay in the list, so the last one counts.
      return setStyle.mock.calls.at(-1)?.[0];
    };
    await openScanner();
    expect(await statusBarStyle()).toBe('light-content');

    // A page opened over the scanner (a notification, a notice, an invite link) has a light header.
    await act(() => navigation.navigate('Other'));
    expect(await statusBarStyle()).toBe('dark-content');

    await act(() => navigation.goBack());
    expect(await statusBarStyle()).toBe('light-content');
    await fireEvent.press(screen.getByRole('button', { name: '关闭扫一扫' }));
    expect(await statusBarStyle()).toBe('dark-content');
  });

  it('leaves only itself for a close pressed twice before it redraws', async () => {
    // The stack is built up to Scan, Home, Scan so that a second back would have a page to remove.
    // If both presses acted, the result would be Scan alone.
    await openScanner({ initial: 'Scan' });
    await act(() => navigation.navigate('Home'));
    await act(() => navigation.navigate('Scan'));
    const close = pressHandlerOf(screen.getByRole('button', { name: '关闭扫一扫' }));
    await act(async () => {
      close();
      close();
    });
    expect(routeNames()).toEqual(['Scan', 'Home']);
  });

  it.each([
    ['从相册选择二维码', 'the album'],
    ['开启相机', 'the app settings'],
  ])('opens nothing over the page beneath for "%s" touched in the frame of the close (%s)', async tool => {
    const pickPicture = jest.fn(() => Promise.resolve(null));
    const openSettings = jest.fn();
    await openScanner({
      scanner: {
        pickPicture,
        openSettings,
        hasPermission: () => Promise.resolve(false),
        requestPermission: () => Promise.resolve('blocked'),
      },
    });
    expect(screen.getByText(SCANNER_TEXT.permissionDenied)).toBeOnTheScreen();
    // The close runs first and takes the scanner off the top. The tool's handler still exists in
    // that frame, and useOnTopPress keeps it from opening a system window over Home.
    await pressInOneFrame(screen.getByRole('button', { name: '关闭扫一扫' }), screen.getByRole('button', { name: tool }));
    expect(routeNames()).toEqual(['Home']);
    expect(pickPicture).not.toHaveBeenCalled();
    expect(openSettings).not.toHaveBeenCalled();
  });

  it('keeps the beam in the middle of the frame and the loading icon still with reduced motion', async () => {
    // Set before the render, so that the beam and the loading icon find the setting when they are
    // first drawn.
    setReducedMotion(true);
    const repeat = jest.spyOn(reanimated, 'withRepeat');
    try {
      camera().startState = null;
      await openScanner();
      // The idle frame, and the loading icon in it, are hidden from accessibility.
      expect(screen.getByRole('progressbar', { name: '正在加载', includeHiddenElements: true })).toBeOnTheScreen();
      await act(() => camera().report({ state: 'previewing', torchAvailable: false }));
      // The smallest of three bounds is the side. For a window of 750 by 1334 they are 510, 280
      // and about 560, so the side is 280 and the resting beam stands at 140.
      const side = Math.min(750 * 0.68, 280, 1334 * 0.42);
      expect(screen.getByTestId('scan-beam')).toHaveStyle({ transform: [{ translateY: side * 0.5 }] });
      expect(repeat).not.toHaveBeenCalled();
    } finally {
      // Restored in a finally block, since a spy left behind by a failed assertion would affect
      // the tests that follow.
      repeat.mockRestore();
    }
  });

  it.each([
    ['fades the idle viewfinder out over 200 ms', false, [[0, 200]]],
    ['drops the idle viewfinder at once with reduced motion', true, []],
  ])('%s as the preview starts', async (_case, reduced, fades) => {
    setReducedMotion(reduced);
    const timings = spyOnTimings();
    try {
      camera().startState = null;
      await openScanner();
      expect(screen.getByTestId('scan-viewfinder', { includeHiddenElements: true })).toHaveStyle({ opacity: 1 });
      // Animations started while the page was mounting are not of interest, so their number is
      // noted and the later comparison begins after them.
      const before = timings.started().length;
      await act(() => camera().report({ state: 'previewing', torchAvailable: false }));
      // The beam's sweep starts too, with its own, longer legs.
      expect(timings.started().slice(before).filter(([, duration]) => duration !== 2600)).toEqual(fades);
    } finally {
      timings.restore();
    }
  });

  // In each case another bound decides: 68 % of the width gives 244.8 on the phone, the cap of 280
  // holds on the tablet, and 42 % of the height gives 168 in the short window. The comparison is
  // approximate because the products are floating point numbers.
  it.each([
    ['a narrow phone', 360, 780, 360 * 0.68],
    ['a large tablet', 1024, 1366, 280],
    ['a wide, short window', 900, 400, 400 * 0.42],
  ])('sizes the frame for %s', (_case, width, height, side) => {
    expect(scanFrameSide(width, height)).toBeCloseTo(side);
  });
});
