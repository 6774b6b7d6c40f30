/*
 * Drives the account switcher and the add-account page through their rendered text and roles,
 * against a server whose routes each test scripts. A signed-in test scripts its list answers, logs
 * user 1 in with `signedIn`, opens the page with `openSwitcher`, and then compares the screen, the
 * recorded requests and the session store. Several answers given for one path are handed out in
 * order, so the second list answer is what the page gets when it reads again. Avatar tests use
 * either the real loader, which writes files, or a stub whose promises the test settles itself.
 * The last group starts from the signed-out stack instead.
 */
import * as nodeFs from 'node:fs';
import React from 'react';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { resetBlobFiles } from '../../../../jest/substitutes/blobUtil';
import { testUser } from '../../../../jest/helpers/session';
import { SessionContext, type SessionStore } from '../../../core/session';
import { setReducedMotion } from '../../../ui/widgetTesting';
import { AuthApiProvider } from '../screens/authApiContext';
import { setUpSignInService, SignInRoot } from '../testing/signInHarness';
import { createAccountAvatarLoader, type AccountAvatarLoader } from './accountAvatars';
import { AccountSwitcherScreen } from './AccountSwitcherScreen';
import { AddAccountScreen } from './AddAccountScreen';

/**
 * One service is shared by the whole module. Tests compare its request log with exact lists and
 * lengths, counted from the start of the test, so calls must not carry over from one test to the
 * next.
 */
const service = setUpSignInService();
const { server } = service;

const LIST = '/api/v1/auth/accounts';
const SWITCH = '/api/v1/auth/accounts/switch';
const REMOVE = '/api/v1/auth/accounts/remove';
/**
 * Body of the avatar downloads. A picture that cannot be drawn is simulated by firing the image's
 * error event, not by changing these bytes.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * Has to name the same folder the real loader writes to: the avatar tests build the expected
 * picture addresses from it and look into it on disk.
 */
const avatarFolder = `${ReactNativeBlobUtil.fs.dirs.CacheDir}/device-accounts`;

/**
 * One account as the list answer carries it. `saved(2)` gives the nickname 用户2, the phone
 * 138****0002 and `current: false`, since user 1 alone is current by default. `extra` is spread
 * last and so overrides any of these. The nickname ends up in the tile's accessible name, which is
 * why tests look for 切换到用户2.
 */
const saved = (userId: number, extra: Record<string, unknown> = {}) => ({
  userId,
  nickname: `用户${userId}`,
  maskedPhone: `138****000${userId}`,
  requiresLogin: false,
  current: userId === 1,
  avatarUrl: null,
  ...extra,
});
/**
 * A well-formed list answer with user 1 as the current account. Tests that need another current
 * account, none, or a different limit write the answer out by hand.
 */
const listOf = (...accounts: ReturnType<typeof saved>[]) => ({ json: { accounts, limit: 3, currentUserId: 1 } });
/**
 * Compares the whole path, so requests to the remember, switch and remove paths below it are not
 * counted as reads.
 */
const listCalls = () => service.calls().filter(call => call.path === LIST);
/**
 * Looks once and throws when the tile is missing, so the list must already be drawn. The name also
 * tells the mode: the same account is 切换到用户2 normally and 移除用户2 in manage mode.
 */
const tile = (name: string) => screen.getByRole('button', { name });

const Stack = createNativeStackNavigator();

/**
 * The bottom page of the test stack. Seeing its buttons again is how tests know that the switcher
 * was left by going back.
 */
function Home({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AccountSwitcher')}>
        <Text>打开切换账号</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Settings')}>
        <Text>打开设置</Text>
      </Pressable>
    </>
  );
}

/**
 * A page that can lie between the first page and the switcher, so that going back one page and
 * going back two end in different places.
 */
function Settings({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AccountSwitcher')}>
      <Text>设置页</Text>
    </Pressable>
  );
}

// The avatar tests expect an exact set of files in the folder, so files from an earlier test must
// be gone first.
beforeEach(() => resetBlobFiles());

/**
 * Scripts the login answer for user 1 and logs in through the store, which leaves one login
 * request in the log before the page opens. A test that wants a different login answer has to
 * register it after this call: registered earlier, it would compete with the route set here.
 */
async function signedIn(): Promise<SessionStore> {
  server.route('POST', '/api/v1/auth/login', { json: testUser(1) });
  const { store } = service.make();
  // The test that signs in again as the account in use types this same phone number.
  await store.login({ phone: '13800138000', password: 'secret-pass' });
  return store;
}

/** The switcher in a signed-in stack beside "AddAccount", opened from a first screen or from a settings page over it. */
async function openSwitcher(
  store: SessionStore,
  loader?: AccountAvatarLoader,
  { viaSettings = false, navigationRef }: { viaSettings?: boolean; navigationRef?: NavigationContainerRefWithCurrent<ParamListBase> } = {},
) {
  // Without a loader of its own, a test gets the real one, which downloads from the scripted
  // server and writes to the cache folder.
  const avatars = loader ?? createAccountAvatarLoader({ origin: () => server.origin });
  // The store is passed once and nothing here is keyed by the account, so this tree stays mounted
  // when the user changes. That lets the switching tests look at the switcher after a switch has
  // succeeded.
  await render(
    <SessionContext.Provider value={store}>
      <AuthApiProvider api={service.api()} accounts={service.accounts()}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Settings" component={Settings} />
            <Stack.Screen name="AccountSwitcher">
              {props => <AccountSwitcherScreen navigation={props.navigation} loader={avatars} />}
            </Stack.Screen>
            <Stack.Screen name="AddAccount" component={AddAccountScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </AuthApiProvider>
    </SessionContext.Provider>,
  );
  // Stacks the settings page between the first page and the switcher: Home, Settings,
  // AccountSwitcher. Otherwise the switcher lies directly on Home.
  if (viaSettings) {
    await fireEvent.press(screen.getByRole('button', { name: '打开设置' }));
    await fireEvent.press(await screen.findByRole('button', { name: '设置页' }));
  } else {
    await fireEvent.press(screen.getByRole('button', { name: '打开切换账号' }));
  }
  // Waits for the header but not for the list, which may still be loading. Tests therefore wait
  // for a tile or a text of their own before they touch anything in the grid.
  expect(await screen.findByRole('header', { name: '切换账号' })).toBeOnTheScreen();
}

describe('the list', () => {
  it('remembers the current account when the device lacks it, and shows the second list', async () => {
    // The first answer names 1 as the current user but holds account 2 alone, which is what makes
    // the page send the remember request. Its 500 ms delay keeps the loading text up long enough
    // to be checked right after opening.
    server.route('GET', LIST, { json: { accounts: [saved(2, { current: false })], limit: 3, currentUserId: 1 }, delayMs: 500 }, listOf(saved(1), saved(2)));
    server.route('POST', '/api/v1/auth/accounts/remember', { status: 204 });
    await openSwitcher(await signedIn());
    expect(screen.getByText('正在读取已保存的账号…')).toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeSelected();
    // The whole log is compared, so a second remember, an extra read or a different order fails
    // here. The list must be read after the remember, since the first answer cannot contain the
    // account just saved.
    expect(service.calls().map(call => call.path)).toEqual(['/api/v1/auth/login', LIST, '/api/v1/auth/accounts/remember', LIST]);
    const grid = screen.getByLabelText('本机账号');
    // The order counts as well: the current account, the other one, then the add tile. Two of the
    // three places are taken, so the add tile is still offered.
    expect(within(grid).getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      '切换到用户1，当前账号',
      '切换到用户2',
      '添加账号',
    ]);
    expect(within(tile('切换到用户1，当前账号')).getByText('当前使用')).toBeOnTheScreen();
    expect(within(tile('切换到用户2')).getByText('138****0002')).toBeOnTheScreen();
    expect(screen.queryByText(/已保存 3 个账号/)).toBeNull();
    expect(screen.getByText('每台设备最多保存 3 个账号\n切换后仅接收当前账号的消息通知')).toBeOnTheScreen();
  });

  it('remembers the current account again when the device keeps an expired login of it', async () => {
    // User 1 is in the first answer, but with a login that has expired, although the session
    // itself is signed in. Being listed is not enough: the entry is saved anew just as if it were
    // absent.
    server.route('GET', LIST, listOf(saved(1, { requiresLogin: true }), saved(2)), listOf(saved(1), saved(2)));
    server.route('POST', '/api/v1/auth/accounts/remember', { status: 204 });
    await openSwitcher(await signedIn());
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    expect(service.calls().map(call => call.path)).toEqual(['/api/v1/auth/login', LIST, '/api/v1/auth/accounts/remember', LIST]);
    expect(within(tile('切换到用户1，当前账号')).getByText('当前使用')).toBeOnTheScreen();
  });

  it('three accounts leave out the add tile and show the limit note', async () => {
    // Three accounts meet the limit of 3. The third needs a new login and still takes up a place,
    // so it counts towards the limit like the others.
    server.route('GET', LIST, listOf(saved(1), saved(2), saved(3, { requiresLogin: true })));
    await openSwitcher(await signedIn());
    expect(await screen.findByText('已保存 3 个账号，添加新账号前请先在“管理”中移除一个。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '添加账号' })).toBeNull();
    expect(within(tile('切换到用户3')).getByText('需重新登录')).toBeOnTheScreen();
  });

  it('a failed first read offers "重新加载"; the record check names its own text', async () => {
    // The two answers differ in the limit alone, 4 against 3, and both arrive with a normal
    // status. The failure shown therefore comes from checking the content of the answer, not from
    // the request.
    server.route('GET', LIST, { json: { accounts: [saved(1)], limit: 4, currentUserId: 1 } }, listOf(saved(1)));
    await openSwitcher(await signedIn());
    expect(await screen.findByText('暂时无法确认本机账号，请重试')).toBeOnTheScreen();
    // With no list read there is nothing to manage, so the button stays disabled until a read
    // succeeds.
    expect(screen.getByRole('button', { name: '管理' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
    expect(screen.queryByText('暂时无法确认本机账号，请重试')).toBeNull();
  });

  it('is read again on every return to the screen', async () => {
    // Account 4 is in the second answer alone, so its tile proves that the page drew the new list
    // and did not merely ask for it.
    server.route('GET', LIST, listOf(saved(1)), listOf(saved(1), saved(4)));
    await openSwitcher(await signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: '‹ 返回切换账号' }));
    expect(await screen.findByRole('button', { name: '切换到用户4' })).toBeOnTheScreen();
    expect(listCalls()).toHaveLength(2);
  });
});

describe('adding an account', () => {
  it('a registration left by "‹ 返回切换账号" while its number is checked is never sent', async () => {
    server.route('GET', LIST, listOf(saved(1)));
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    // Holds back the answer about the phone number until the test releases it, so the page can be
    // left exactly while the registration is waiting.
    const answered = deferred<void>();
    server.route('POST', '/api/v1/auth/registration-availability', async () => {
      await answered.promise;
      return { json: { available: true } };
    });
    server.route('POST', '/api/v1/auth/register', { json: testUser(9) });
    const store = await signedIn();
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    await fireEvent.press(await screen.findByRole('link', { name: '注册账号' }));
    await waitFor(() => expect(screen.queryByText('正在准备注册服务…')).toBeNull());
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'secret-pass');
    await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));
    await fireEvent.changeText(screen.getByLabelText('手机号'), '13900139000');
    await fireEvent.press(screen.getByRole('button', { name: '注册并登录' }));
    // Makes sure the check is really under way before the page is left. Going back earlier would
    // test leaving a form that had sent nothing.
    await waitFor(() =>
      expect(service.calls().filter(call => call.path === '/api/v1/auth/registration-availability')).toHaveLength(1),
    );
    await fireEvent.press(screen.getByRole('link', { name: '‹ 返回切换账号' }));
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
    // The number is reported as available only now, when the form is gone. A registration that
    // went on regardless of the page would send its request at this point.
    answered.resolve();
    // A request that must not happen cannot be waited for, so the test gives it 300 ms to show up
    // before it looks at the log.
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(service.calls().filter(call => call.path === '/api/v1/auth/register')).toEqual([]);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
  });

  describe('"‹ 返回切换账号" and the form\'s button touched in one frame', () => {
    it('a back first signs nobody in', async () => {
      server.route('GET', LIST, listOf(saved(1)), listOf(saved(1)));
      const store = await signedIn();
      // Answers with user 2, so a login that slipped through would change the session's user as
      // well as the request log. It is registered after `signedIn`, whose own login has to give
      // user 1.
      server.route('POST', '/api/v1/auth/login', { json: testUser(2) });
      await openSwitcher(store);
      await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
      await fireEvent.changeText(await screen.findByLabelText('手机号'), '13900139000');
      await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
      // Both elements are looked up before either is pressed. The back comes first and the form's
      // button is still there for the second touch, so the page itself has to refuse it.
      await pressInOneFrame(
        screen.getByRole('link', { name: '‹ 返回切换账号' }),
        screen.getByRole('button', { name: '登录' }),
      );
      expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
      await act(() => new Promise(resolve => setTimeout(resolve, 300)));
      // The one login in the log is the one made by `signedIn`.
      expect(service.calls().filter(call => call.path === '/api/v1/auth/login')).toHaveLength(1);
      expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
    });

    it('a back first registers nothing', async () => {
      server.route('GET', LIST, listOf(saved(1)), listOf(saved(1)));
      server.route('GET', '/api/v1/auth/registration-options', {
        json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
      });
      server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
      server.route('POST', '/api/v1/auth/register', { json: testUser(9) });
      const store = await signedIn();
      await openSwitcher(store);
      await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
      await fireEvent.press(await screen.findByRole('link', { name: '注册账号' }));
      await waitFor(() => expect(screen.queryByText('正在准备注册服务…')).toBeNull());
      await fireEvent.changeText(screen.getByLabelText('手机号'), '13900139000');
      // Unlike the test that leaves during the check, the number is already confirmed here.
      // Nothing is left to wait for when the button is pressed, so the back in the same frame is
      // what has to stop the registration.
      expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
      await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
      await fireEvent.changeText(screen.getByLabelText('确认密码'), 'secret-pass');
      await fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));
      await pressInOneFrame(
        screen.getByRole('link', { name: '‹ 返回切换账号' }),
        screen.getByRole('button', { name: '注册并登录' }),
      );
      expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
      await act(() => new Promise(resolve => setTimeout(resolve, 300)));
      expect(service.calls().filter(call => call.path === '/api/v1/auth/register')).toEqual([]);
      expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
    });
  });

  it('password recovery inside it keeps its own back alone at the top, and the login page has the way back again', async () => {
    // The link stands where the recovery's back does: drawn over it, it took the touches meant for that back.
    server.route('GET', LIST, listOf(saved(1)));
    await openSwitcher(await signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    await fireEvent.press(await screen.findByRole('link', { name: '找回密码' }));
    expect(await screen.findByRole('button', { name: '返回登录' })).toBeOnTheScreen();
    // The two ways back take turns: the recovery page has its own, and the link to the switcher
    // comes back with the login page.
    expect(screen.queryByRole('link', { name: '‹ 返回切换账号' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: '‹ 返回切换账号' })).toBeOnTheScreen();
  });

  it('moves between its sign-in pages without a transition while the account reduces motion', async () => {
    server.route('GET', LIST, listOf(saved(1)));
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    const navigationRef = createNavigationContainerRef<ParamListBase>();
    // Reads the route and its options afresh at each call. `getCurrentRoute` gives the innermost
    // focused route, so the names come from the sign-in pages nested in the add-account page, not
    // from the outer stack.
    const shown = () => ({
      page: navigationRef.getCurrentRoute()?.name,
      animation: (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.animation,
    });
    await openSwitcher(await signedIn(), undefined, { navigationRef });
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    await fireEvent.press(await screen.findByRole('link', { name: '注册账号' }));
    expect(shown()).toEqual({ page: 'Register', animation: undefined });
    // The setting changes while the register page is already open, so the page on screen has to
    // take up the new option, not just the pages opened later.
    await act(() => setReducedMotion(true));
    try {
      expect(shown()).toEqual({ page: 'Register', animation: 'none' });
      await fireEvent.press(screen.getByRole('link', { name: '已有账号？登录' }));
      await fireEvent.press(await screen.findByRole('link', { name: '找回密码' }));
      expect(shown()).toEqual({ page: 'RecoverPassword', animation: 'none' });
    } finally {
      // The setting outlives this test's tree, so it is put back even when an expectation above
      // fails. Left on, it would change the animations in the tests that follow.
      setReducedMotion(false);
    }
  });

  it('keeps its way back under a dialog of the sign-in page, out of reach until the dialog closes', async () => {
    // The dialog's backdrop covers the whole screen and its card is modal: the link drawn over
    // the sign-in stack was still read out beside the dialog, and left the page under it.
    server.route('GET', LIST, listOf(saved(1)), listOf(saved(1)));
    server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    const store = await signedIn();
    // Replaces the login answer once `signedIn` has used its own. The alert does not repeat this
    // answer's detail text: with the number reported as available, the page says that the account
    // is not registered yet.
    server.route('POST', '/api/v1/auth/login', { status: 401, json: { code: 'INVALID_CREDENTIALS', detail: '手机号或密码错误' } });
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    await fireEvent.changeText(await screen.findByLabelText('手机号'), '13900139000');
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('此账号暂未注册，请立即前往注册');
    expect(screen.queryByRole('link', { name: '‹ 返回切换账号' })).toBeNull();
    // Looking among hidden elements too shows that the link is not drawn at all while the dialog
    // is open. The role query before it would also pass for a link that was merely hidden from
    // accessibility.
    expect(screen.queryByText('‹ 返回切换账号', { includeHiddenElements: true })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: '‹ 返回切换账号' }));
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
  });

  it('a sign-in as the account already in use leaves the add-account page for the switcher', async () => {
    // Nothing is rebuilt for the same user, so the page would otherwise stay on the form.
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2)));
    const store = await signedIn();
    // Kept to compare with the scope after the second login. The same signal object at the end
    // shows that work tied to the account was not cut off and started anew.
    const scope = store.accountScope()!;
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    // The same number as in `signedIn`, whose login route still answers with user 1, so this login
    // succeeds without changing the user.
    await fireEvent.changeText(await screen.findByLabelText('手机号'), '13800138000');
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: '手机号登录' })).toBeNull();
    expect(store.accountScope()!.signal).toBe(scope.signal);
  });
});

describe('switching', () => {
  it('stays busy after a switch until the account tree replaces the screen', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)));
    // The 100 ms delay leaves time to see the tile and the other buttons in their busy state
    // before the switch succeeds.
    server.route('POST', SWITCH, { json: testUser(2), delayMs: 100 });
    const store = await signedIn();
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户2' }));
    expect(within(tile('切换到用户2')).getByText('正在切换…')).toBeOnTheScreen();
    for (const name of ['切换到用户1，当前账号', '添加账号', '返回', '管理']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The session already belongs to user 2 here, but the test's tree is not rebuilt for the new
    // user. The page must stay busy by itself, or a second tap could start another action in the
    // moment before the account tree is replaced.
    await waitFor(() => expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 2 } }));
    expect(within(tile('切换到用户2')).getByText('正在切换…')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '添加账号' })).toBeDisabled();
    expect(service.calls().filter(call => call.path === SWITCH).map(call => call.json)).toEqual([{ userId: 2 }]);
    // A successful switch does not read the list again: the one read is the one made on opening.
    expect(listCalls()).toHaveLength(1);
  });

  it('a switch to the account the app is already on ends on the page it came from', async () => {
    // The service's current account is another one (a sign-in cut off by the switch had
    // moved it there): the tile of the account in use offers a switch, which keeps the
    // account tree, so nothing replaces this screen.
    const serviceMoved = { json: { accounts: [saved(1, { current: false }), saved(2, { current: true })], limit: 3, currentUserId: 2 } };
    server.route('GET', LIST, serviceMoved);
    server.route('POST', SWITCH, { json: testUser(1) });
    const store = await signedIn();
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户1' }));
    expect(await screen.findByRole('button', { name: '打开切换账号' })).toBeOnTheScreen();
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
    // Opens the switcher anew to show that the busy state ended with the page that was left. The
    // list answer is unchanged, so the tile of user 1 offers a switch once more.
    await fireEvent.press(screen.getByRole('button', { name: '打开切换账号' }));
    expect(await screen.findByRole('button', { name: '切换到用户1' })).toBeEnabled();
    expect(screen.queryByText('正在切换…')).toBeNull();
  });

  it('an expired saved login marks only that tile, without a re-read; a second tap adds the account', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2), saved(3)));
    // This code is an answer about one saved login, not about the connection. The page can mark
    // the tile on its own, so the list is still read just once, and account 3 keeps its phone
    // number.
    server.route('POST', SWITCH, { status: 409, json: { code: 'SAVED_ACCOUNT_EXPIRED', detail: '该账号登录已过期，请重新登录' } });
    server.route('GET', '/api/v1/users/me', { json: testUser(1) });
    await openSwitcher(await signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户2' }));
    expect(await screen.findByText('该账号登录已过期，请重新登录')).toBeOnTheScreen();
    expect(within(tile('切换到用户2')).getByText('需重新登录')).toBeOnTheScreen();
    expect(within(tile('切换到用户3')).getByText('138****0003')).toBeOnTheScreen();
    expect(listCalls()).toHaveLength(1);
    // The tile now stands for an account that needs a password, so the tap opens the login form.
    // The count of switch requests stays at 1.
    await fireEvent.press(tile('切换到用户2'));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    expect(service.calls().filter(call => call.path === SWITCH)).toHaveLength(1);
  });

  it('any other failure reads the list again and then says the outcome is uncertain', async () => {
    // The nickname changes between the two answers. Finding the tile under 二号 shows that the
    // second list was drawn after the failure.
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2, { nickname: '二号' })));
    // The connection is dropped without an answer, so the app cannot tell whether the server
    // carried out the switch. That is why the text speaks of confirming the account again instead
    // of a plain refusal.
    server.route('POST', SWITCH, { hangUp: true });
    server.route('GET', '/api/v1/users/me', { json: testUser(1) });
    const store = await signedIn();
    await openSwitcher(store);
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户2' }));
    expect(await screen.findByText('切换未完成，请确认网络后重试；返回时会重新确认当前账号。')).toBeOnTheScreen();
    expect(tile('切换到二号')).toBeEnabled();
    expect(listCalls()).toHaveLength(2);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
  });

  it('the system back waits while a switch runs, so its failure is told on the page', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2)));
    // The one-second delay keeps the switch running while the first system back arrives; the
    // dropped connection then makes it fail.
    server.route('POST', SWITCH, { hangUp: true, delayMs: 1000 });
    server.route('GET', '/api/v1/users/me', { json: testUser(1) });
    await openSwitcher(await signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户2' }));
    // React Native delivers Android's back button as this event, so sending it reaches the
    // handlers a real press would.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByRole('header', { name: '切换账号' })).toBeOnTheScreen();
    expect(await screen.findByText('切换未完成，请确认网络后重试；返回时会重新确认当前账号。')).toBeOnTheScreen();
    // The same press is repeated once the failure has been told. It now leaves the page, so the
    // back is held up for the length of the switch and no longer.
    await act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(await screen.findByRole('button', { name: '打开切换账号' })).toBeOnTheScreen();
  });

  it.each([
    ['"添加账号"', '添加账号'],
    ['"管理"', '管理'],
  ])('%s pressed in the frame of a switching tap neither opens nor toggles anything', async (_what, name) => {
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2)));
    server.route('POST', SWITCH, { hangUp: true, delayMs: 1000 });
    server.route('GET', '/api/v1/users/me', { json: testUser(1) });
    await openSwitcher(await signedIn());
    // Both handlers are taken from the page as drawn before the switch. Disabling the buttons in
    // the next drawing is therefore too late to stop the second touch; the page has to notice the
    // running switch when the handler is called.
    const switchTo = pressHandlerOf(await screen.findByRole('button', { name: '切换到用户2' }));
    const other = pressHandlerOf(screen.getByRole('button', { name }));
    // Both touches land before the page redraws as busy.
    await act(async () => {
      switchTo();
      other();
    });
    expect(screen.queryByRole('header', { name: '手机号登录' })).toBeNull();
    expect(screen.getByRole('header', { name: '切换账号' })).toBeOnTheScreen();
    expect(await screen.findByText('切换未完成，请确认网络后重试；返回时会重新确认当前账号。')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '切换账号' })).toBeOnTheScreen();
    // Checks two things at once: the page is usable again after the failure, and it is not in
    // manage mode, where this tile would be called 移除用户2.
    expect(tile('切换到用户2')).toBeEnabled();
  });

  // Each row gives the first touch as a function that looks up its handler, because the buttons do
  // not exist yet when the table is built. The last column is the text that shows the first touch
  // took effect.
  it.each([
    ['the header back', () => pressHandlerOf(screen.getByRole('button', { name: '返回' })), '打开切换账号'],
    ['the system back', () => () => DeviceEventEmitter.emit('hardwareBackPress'), '打开切换账号'],
    ['"添加账号"', () => pressHandlerOf(screen.getByRole('button', { name: '添加账号' })), '手机号登录'],
    ['"管理"', () => pressHandlerOf(screen.getByRole('button', { name: '管理' })), '管理账号'],
  ])('a switching tap in the frame of %s switches nothing', async (_what, first, shown) => {
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2)));
    // The switch would succeed if it were sent, so a touch that slipped through would show both in
    // the log and as user 2 in the session.
    server.route('POST', SWITCH, { json: testUser(2) });
    const store = await signedIn();
    await openSwitcher(store);
    const switchTo = pressHandlerOf(await screen.findByRole('button', { name: '切换到用户2' }));
    // The order in this array is the order of the touches: the other control first, the switching
    // tap second. The test before this one covers the reverse order.
    const touches = [first(), switchTo];
    await act(async () => touches.forEach(touch => touch()));
    expect(await screen.findByText(shown, { exact: true, includeHiddenElements: true })).toBeTruthy();
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(service.calls().filter(call => call.path === SWITCH)).toEqual([]);
    expect(store.getState()).toMatchObject({ status: 'signedIn', user: { id: 1 } });
  });

  // The account in use has nothing to switch to, so its tile acts as a way back and sends no
  // request.
  it('the current account only goes back', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)));
    await openSwitcher(await signedIn());
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户1，当前账号' }));
    expect(await screen.findByRole('button', { name: '打开切换账号' })).toBeOnTheScreen();
    expect(service.calls().filter(call => call.path === SWITCH)).toEqual([]);
  });
});

describe('manage mode', () => {
  it('removes another account through the dialog and reads the list again', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1)));
    // The 50 ms delay keeps the removal running long enough to see the dialog's button disabled
    // and renamed.
    server.route('POST', REMOVE, { status: 204, delayMs: 50 });
    await openSwitcher(await signedIn());
    await screen.findByRole('button', { name: '切换到用户2' });
    await fireEvent.press(screen.getByRole('button', { name: '管理' }));
    expect(screen.getByRole('header', { name: '管理账号' })).toBeOnTheScreen();
    expect(screen.getByText('移除本机保存的账号，不会注销账号')).toBeOnTheScreen();
    expect(tile('切换到用户1，当前账号')).toBeDisabled();
    expect(screen.queryByRole('button', { name: '添加账号' })).toBeNull();
    await fireEvent.press(tile('移除用户2'));
    expect(await screen.findByText('移除“用户2”？')).toBeOnTheScreen();
    expect(screen.getByText('仅移除这台设备的快捷登录。账号和云端聊天记录不会删除，再次添加需重新登录。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '移除' }));
    expect(screen.getByRole('button', { name: '正在移除…' })).toBeDisabled();
    // The page behind the dialog is hidden from accessibility until it closes.
    expect(screen.queryByRole('button', { name: '移除用户2' })).toBeNull();
    await waitFor(() => expect(screen.queryByText('移除“用户2”？')).toBeNull());
    // Searches hidden elements too, so the tile must be gone from the page itself and not just
    // covered by the dialog. It goes when the second answer, which holds user 1 alone, is drawn.
    await waitFor(() => expect(screen.queryByRole('button', { name: '移除用户2', includeHiddenElements: true })).toBeNull());
    expect(service.calls().filter(call => call.path === REMOVE).map(call => call.json)).toEqual([{ userId: 2 }]);
    expect(listCalls()).toHaveLength(2);
  });

  it('a fourth signed-in account keeps the three saved ones beside the refusal, and makes room through "管理"', async () => {
    const others = (...ids: number[]) => ({
      json: { accounts: ids.map(id => saved(id, { current: false })), limit: 3, currentUserId: 1 },
    });
    // The answers follow the course of the test. The first read finds 2, 3 and 4 without the
    // current account, and remembering it is refused. Removing 2 leads to a read with 3 and 4, the
    // current account is missing again, the second remember succeeds, and the last read gives 1, 3
    // and 4.
    server.route('GET', LIST, others(2, 3, 4), others(3, 4), listOf(saved(1), saved(3), saved(4)));
    server.route(
      'POST',
      '/api/v1/auth/accounts/remember',
      { status: 409, json: { code: 'DEVICE_ACCOUNT_LIMIT', detail: '本机最多保存 3 个账号' } },
      { status: 204 },
    );
    server.route('POST', REMOVE, { status: 204 });
    await openSwitcher(await signedIn());
    // The refusal is shown beside the list, not in place of it: the three tiles stay usable and no
    // reload is offered. Without them there would be no way to make room.
    expect(await screen.findByText('本机最多保存 3 个账号')).toBeOnTheScreen();
    expect(screen.getByText('已保存 3 个账号，添加新账号前请先在“管理”中移除一个。')).toBeOnTheScreen();
    expect(within(screen.getByLabelText('本机账号')).getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      '切换到用户2',
      '切换到用户3',
      '切换到用户4',
    ]);
    expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '管理' }));
    await fireEvent.press(tile('移除用户2'));
    await fireEvent.press(await screen.findByRole('button', { name: '移除' }));
    expect(await screen.findByRole('button', { name: '切换到用户1，当前账号' })).toBeOnTheScreen();
    expect(screen.queryByText('本机最多保存 3 个账号')).toBeNull();
    // One refused attempt and one that succeeded: the removal by itself is enough to make the page
    // try again.
    expect(service.calls().filter(call => call.path === '/api/v1/auth/accounts/remember')).toHaveLength(2);
  });

  it('an account removed while the list cannot be read again leaves the page, and makes room for another', async () => {
    // The second read fails, so the page cannot learn from the server that account 2 is gone. It
    // has to drop the tile on the strength of the successful removal.
    server.route('GET', LIST, listOf(saved(1), saved(2, { current: false }), saved(3, { current: false })), {
      status: 503,
      json: { code: 'DOWN', detail: '账号服务维护中' },
    });
    server.route('POST', REMOVE, { status: 204 });
    await openSwitcher(await signedIn());
    expect(await screen.findByText('已保存 3 个账号，添加新账号前请先在“管理”中移除一个。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '管理' }));
    await fireEvent.press(tile('移除用户2'));
    await fireEvent.press(await screen.findByRole('button', { name: '移除' }));
    expect(await screen.findByText('账号服务维护中')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('移除“用户2”？')).toBeNull());
    expect(within(screen.getByLabelText('本机账号')).getAllByRole('button').map(button => button.props.accessibilityLabel)).toEqual([
      '切换到用户1，当前账号',
      '移除用户3',
    ]);
    // Two accounts are left of three, which is below the limit, so the note goes and the add tile
    // returns once manage mode is closed, without a successful read.
    expect(screen.queryByText(/已保存 3 个账号/)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByRole('button', { name: '添加账号' })).toBeEnabled();
    expect(listCalls()).toHaveLength(2);
  });

  it('a failed removal closes the dialog, naming the account until it has gone, and shows the failure', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)));
    server.route('POST', REMOVE, { status: 500, json: { code: 'BROKEN', detail: '移除失败' } });
    await openSwitcher(await signedIn());
    await screen.findByRole('button', { name: '切换到用户2' });
    await fireEvent.press(screen.getByRole('button', { name: '管理' }));
    await fireEvent.press(tile('移除用户2'));
    await fireEvent.press(await screen.findByRole('button', { name: '移除' }));
    expect(await screen.findByText('移除失败')).toBeOnTheScreen();
    // The failure is already on the page while the dialog is still closing. Its title has to keep
    // the account's name during that time instead of going blank or changing.
    expect(screen.getByText('移除“用户2”？')).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText('移除“用户2”？')).toBeNull());
    expect(tile('移除用户2')).toBeEnabled();
  });
});

it('draws downloaded avatars, keeps the initial when one fails, and clears the folder on leaving', async () => {
  // The number after `v=` differs for the two accounts and becomes part of the file name: account
  // 2 with version 5 is stored as 2-5.img, account 1 with version 2 as 1-2.img.
  server.route('GET', LIST, listOf(saved(1, { avatarUrl: '/api/v1/auth/accounts/1/avatar?v=2' }), saved(2, { avatarUrl: '/api/v1/auth/accounts/2/avatar?v=5' })));
  server.route('GET', '/api/v1/auth/accounts/1/avatar', { headers: { 'Content-Type': 'image/png' }, body: PNG });
  server.route('GET', '/api/v1/auth/accounts/2/avatar', { headers: { 'Content-Type': 'image/png' }, body: PNG });
  await openSwitcher(await signedIn());
  const photoOf = (name: string) => within(tile(name)).queryByTestId('account-photo', { includeHiddenElements: true });
  await waitFor(() => expect(photoOf('切换到用户2')).not.toBeNull());
  await waitFor(() => expect(photoOf('切换到用户1，当前账号')).not.toBeNull());
  expect(photoOf('切换到用户2')?.props.source).toEqual({ uri: `file://${avatarFolder}/2-5.img` });
  // The download worked and the drawing fails. The tile falls back to the first character of the
  // nickname, 用, while the file stays in the folder with the other one.
  await act(() => fireEvent(photoOf('切换到用户2')!, 'fastImageError', { nativeEvent: { error: 'decode' } }));
  expect(photoOf('切换到用户2')).toBeNull();
  expect(within(tile('切换到用户2')).getByText('用', { includeHiddenElements: true })).toBeOnTheScreen();
  expect(nodeFs.readdirSync(avatarFolder).sort()).toEqual(['1-2.img', '2-5.img']);
  await fireEvent.press(screen.getByRole('button', { name: '返回' }));
  // The folder is deleted asynchronously after the page is left, so the test waits for it to go
  // instead of looking once.
  await waitFor(() => expect(nodeFs.existsSync(avatarFolder)).toBe(false));
});

it('downloads each avatar once, however the downloads land', async () => {
  const paths = [1, 2, 3].map(id => `/api/v1/auth/accounts/${id}/avatar?v=${id}`);
  server.route('GET', LIST, listOf(...paths.map((avatarUrl, index) => saved(index + 1, { avatarUrl }))));
  // One open promise per picture lets the test decide the order in which the downloads end.
  const answers = new Map(paths.map(path => [path, deferred<string | null>()]));
  const load = jest.fn((path: string) => answers.get(path)!.promise);
  await openSwitcher(await signedIn(), { load, clear: () => Promise.resolve() });
  await waitFor(() => expect(load).toHaveBeenCalledTimes(3));
  const photoOf = (name: string) => within(tile(name)).queryByTestId('account-photo', { includeHiddenElements: true });

  // The downloads end in the order 1, 3, 2, and the third brings no picture. Each result redraws
  // the page, and none of these redraws may start a download again or lose a picture that is
  // already there.
  await act(async () => answers.get(paths[0]!)!.resolve('file:///avatars/1.img'));
  await act(async () => answers.get(paths[2]!)!.resolve(null));
  expect(photoOf('切换到用户1，当前账号')).not.toBeNull();
  await act(async () => answers.get(paths[1]!)!.resolve('file:///avatars/2.img'));
  expect(photoOf('切换到用户2')?.props.source).toEqual({ uri: 'file:///avatars/2.img' });
  expect(photoOf('切换到用户3')).toBeNull();
  // Three calls in list order, one per picture, counted after every download has ended.
  expect(load.mock.calls.map(([path]) => path)).toEqual(paths);
});

it('draws a newer avatar of an account whose earlier one failed to draw', async () => {
  const first = '/api/v1/auth/accounts/2/avatar?v=1';
  const newer = '/api/v1/auth/accounts/2/avatar?v=2';
  server.route('GET', LIST, listOf(saved(1), saved(2, { avatarUrl: first })), listOf(saved(1), saved(2, { avatarUrl: newer })));
  // Gives a different file for each version, so the picture on the tile shows which version was
  // used.
  const load = jest.fn((path: string) => Promise.resolve(path === first ? 'file:///avatars/2-1.img' : 'file:///avatars/2-2.img'));
  await openSwitcher(await signedIn(), { load, clear: () => Promise.resolve() });
  const photo = () => within(tile('切换到用户2')).queryByTestId('account-photo', { includeHiddenElements: true });
  await waitFor(() => expect(photo()).not.toBeNull());
  // Marks the first picture as one that cannot be drawn. That mark must belong to the picture and
  // not to the account, or the newer one would stay hidden as well.
  await act(() => fireEvent(photo()!, 'fastImageError', { nativeEvent: { error: 'decode' } }));
  expect(photo()).toBeNull();

  // Back from "添加账号", the list is read again with the account's newer picture.
  await fireEvent.press(screen.getByRole('button', { name: '添加账号' }));
  await fireEvent.press(await screen.findByRole('link', { name: '‹ 返回切换账号' }));
  await waitFor(() => expect(photo()?.props.source).toEqual({ uri: 'file:///avatars/2-2.img' }));
});

it('downloads again, at the next read of the list, an avatar whose download failed', async () => {
  const path = '/api/v1/auth/accounts/2/avatar?v=5';
  server.route('GET', LIST, listOf(saved(1), saved(2, { avatarUrl: path })));
  // The first request for the picture fails and the second succeeds. The list answer is the same
  // at both reads, so the picture's address does not change: a failed download must not be
  // remembered as final for that address.
  server.route('GET', '/api/v1/auth/accounts/2/avatar', { status: 503 }, { headers: { 'Content-Type': 'image/png' }, body: PNG });
  await openSwitcher(await signedIn());
  const avatarCalls = () => service.calls().filter(call => call.path.startsWith('/api/v1/auth/accounts/2/avatar'));
  const photo = () => within(tile('切换到用户2')).queryByTestId('account-photo', { includeHiddenElements: true });
  await waitFor(() => expect(avatarCalls()).toHaveLength(1));
  // The request being logged does not mean its failure has reached the page, so a short wait lets
  // it land before the missing picture is checked.
  await act(() => new Promise(resolve => setTimeout(resolve, 50)));
  expect(photo()).toBeNull();

  // Back from "添加账号", the list is read again and the picture asked for once more.
  await fireEvent.press(screen.getByRole('button', { name: '添加账号' }));
  await fireEvent.press(await screen.findByRole('link', { name: '‹ 返回切换账号' }));
  await waitFor(() => expect(photo()?.props.source).toEqual({ uri: `file://${avatarFolder}/2-5.img` }));
  expect(avatarCalls()).toHaveLength(2);
});

it('drops the picture of an account whose avatar is gone or not yet downloaded on a later read', async () => {
  const own = '/api/v1/auth/accounts/1/avatar?v=1';
  const first = '/api/v1/auth/accounts/2/avatar?v=1';
  const newer = '/api/v1/auth/accounts/2/avatar?v=2';
  server.route(
    'GET',
    LIST,
    listOf(saved(1, { avatarUrl: own }), saved(2, { avatarUrl: first })),
    listOf(saved(1), saved(2, { avatarUrl: newer })),
  );
  // Keeps the newer picture of account 2 on its way, so the page can be examined between the
  // second read and the end of the download.
  const later = deferred<string | null>();
  const files = new Map([
    [own, 'file:///avatars/1-1.img'],
    [first, 'file:///avatars/2-1.img'],
  ]);
  const load = jest.fn((path: string) => (path === newer ? later.promise : Promise.resolve(files.get(path) ?? null)));
  await openSwitcher(await signedIn(), { load, clear: () => Promise.resolve() });
  const photoOf = (name: string) => within(tile(name)).queryByTestId('account-photo', { includeHiddenElements: true });
  await waitFor(() => expect(photoOf('切换到用户1，当前账号')).not.toBeNull());
  await waitFor(() => expect(photoOf('切换到用户2')).not.toBeNull());

  // Back from "添加账号": account 1 removed its picture, account 2 has a newer one on the way.
  await fireEvent.press(screen.getByRole('button', { name: '添加账号' }));
  await fireEvent.press(await screen.findByRole('link', { name: '‹ 返回切换账号' }));
  await waitFor(() => expect(load).toHaveBeenCalledWith(newer));
  // Both old pictures must go as soon as the new list is known: account 1 has no picture any more,
  // and the old one of account 2 must not stand in while the newer one loads.
  expect(photoOf('切换到用户1，当前账号')).toBeNull();
  expect(photoOf('切换到用户2')).toBeNull();
  await act(async () => later.resolve('file:///avatars/2-2.img'));
  expect(photoOf('切换到用户2')?.props.source).toEqual({ uri: 'file:///avatars/2-2.img' });
});

describe('a way back pressed twice in one frame goes back one page', () => {
  const noAvatars: AccountAvatarLoader = { load: () => Promise.resolve(null), clear: () => Promise.resolve() };
  // Takes the handler once and calls it twice before the page can redraw, as two quick taps would.
  // The second call therefore meets the same handler as the first.
  const twice = async (element: object) => {
    const press = pressHandlerOf(element);
    await act(async () => {
      press();
      press();
    });
  };

  it.each([
    ['the header back', '返回'],
    ['the current account', '切换到用户1，当前账号'],
  ])('%s of the switcher', async (_what, name) => {
    server.route('GET', LIST, listOf(saved(1), saved(2)));
    // Settings must lie under the switcher here. With Home directly below, a second step back
    // would have no page to go to, and the test could not tell one step from two.
    await openSwitcher(await signedIn(), noAvatars, { viaSettings: true });
    await twice(await screen.findByRole('button', { name }));
    expect(await screen.findByRole('button', { name: '设置页' })).toBeOnTheScreen();
  });

  it('"‹ 返回切换账号" and the back of password recovery inside it', async () => {
    server.route('GET', LIST, listOf(saved(1), saved(2)), listOf(saved(1), saved(2)));
    const store = await signedIn();
    await openSwitcher(store, noAvatars);
    await fireEvent.press(await screen.findByRole('button', { name: '添加账号' }));
    await fireEvent.press(await screen.findByRole('link', { name: '找回密码' }));
    // Here the extra step could leave the add-account page altogether, because its sign-in pages
    // form a stack inside the outer one. Ending on the login form shows that a single page was
    // left.
    await twice(await screen.findByRole('button', { name: '返回登录' }));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    // The switcher lies on Home in this test, so a second step back would show the first page
    // instead of the switcher's header.
    await twice(screen.getByRole('link', { name: '‹ 返回切换账号' }));
    expect(await screen.findByRole('header', { name: '切换账号' })).toBeOnTheScreen();
  });
});

describe('in the signed-out stack', () => {
  it.each([
    ['"添加账号"', '添加账号'],
    ['a tile that needs a password', '切换到用户2'],
  ])('%s returns to the login screen', async (_name, name) => {
    // Nobody is signed in, so there is no current account in the answer. Account 2 needs a new
    // login, which makes its tile lead to the same place as the add tile.
    server.route('GET', LIST, { json: { accounts: [saved(1, { current: false }), saved(2, { requiresLogin: true })], limit: 3, currentUserId: null } });
    const { store } = service.make();
    // Ends the session without a user, so the sign-in root shows the login page, from whose link
    // the switcher is opened.
    store.end(null);
    await render(<SignInRoot store={store} api={service.api()} accounts={service.accounts()} />);
    await fireEvent.press(screen.getByRole('link', { name: '切换账号' }));
    await fireEvent.press(await screen.findByRole('button', { name }));
    // In this stack the login page is already below the switcher, so both ways lead back to it and
    // no separate add-account page is needed.
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  });

  it('a switch signs the saved account in from the login screen', async () => {
    server.route('GET', LIST, { json: { accounts: [saved(1, { current: false })], limit: 3, currentUserId: null } });
    // The nickname differs from the list's 用户1, so the final text shows that the session took its
    // user from the switch answer and not from the saved entry.
    server.route('POST', SWITCH, { json: testUser(1, { nickname: '老账号' }) });
    const { store } = service.make();
    store.end(null);
    await render(<SignInRoot store={store} api={service.api()} accounts={service.accounts()} />);
    await fireEvent.press(screen.getByRole('link', { name: '切换账号' }));
    await fireEvent.press(await screen.findByRole('button', { name: '切换到用户1' }));
    expect(await screen.findByText('已登录：老账号')).toBeOnTheScreen();
  });
});
