/*
 * Drives the login page through the rendered sign-in root, or in the last test through the
 * navigator alone, and follows where a sign-in ends: in the session, in the status line, under a
 * field, in a dialog or on another page. The service answers from routes set by each test and
 * records the requests, so most tests check both the screen and the exact calls. Many cases turn
 * on timing: touches that share one frame, answers that come after the user has moved on, and
 * sign-ins cut off midway. Those use delayed or held answers and handlers taken from an earlier
 * drawn page.
 */
import React from 'react';
import { NavigationContainer, StackActions, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { SessionContext, type SignOutNotice } from '../../../core/session';
import { pasteText } from '../testing/pasteText';
import { setUpSignInService, SignInRoot } from '../testing/signInHarness';
import { AuthNavigator } from './AuthNavigator';

/**
 * Shared by the whole file. Tests compare the full list of calls, so they count on each one
 * starting with an empty record.
 */
const service = setUpSignInService();
const { server } = service;

const PHONE = '13800138000';
/**
 * The same answer covers a wrong password and an unknown number. To tell them apart, the sign-in
 * asks for the number's availability next, which is why many tests set that route as well.
 */
const INVALID_CREDENTIALS = { status: 401, json: { code: 'INVALID_CREDENTIALS', detail: '手机号或密码错误' } };

/**
 * Ending the session directly brings up the login page without any request, so the recorded calls
 * begin with what the test itself does. The ref lets tests read the navigation stack or move it
 * from outside.
 */
async function openLogin(notice: SignOutNotice = null) {
  const { store } = service.make();
  store.end(notice);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  await render(<SignInRoot store={store} api={service.api()} navigationRef={navigationRef} />);
  return { store, navigationRef };
}

/**
 * Returns after the press, not after the answer. Callers have to wait for the result with `findBy`
 * or `waitFor`.
 */
async function fillAndSubmit(phone: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('手机号'), phone);
  await fireEvent.changeText(screen.getByLabelText('密码'), password);
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
}

/**
 * Paths in the order they were called, so comparing the list checks the number and the order of
 * requests at once.
 */
const calledPaths = () => service.calls().map(request => request.path);

it('an empty submit shows both field errors, focuses the phone and sends nothing', async () => {
  await openLogin();
  expect(screen.getByLabelText('国家/地区：中国大陆（+86）')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(screen.getByText('请输入 11 位手机号')).toBeOnTheScreen();
  expect(screen.getByText('请输入密码')).toBeOnTheScreen();
  // Both fields are wrong, but the focus goes to the upper one.
  expect(service.lastFocused()).toBe('手机号');
  expect(service.calls()).toEqual([]);
  // Editing a field clears only its own error.
  await fireEvent.changeText(screen.getByLabelText('密码'), 'a');
  expect(screen.queryByText('请输入密码')).toBeNull();
  expect(screen.getByText('请输入 11 位手机号')).toBeOnTheScreen();
});

it('cleans the typed number and cuts a long password; a good login signs in', async () => {
  // The delay leaves time to see the busy button and the locked fields, and to press the done key
  // once more.
  server.route('POST', '/api/v1/auth/login', { json: testUser(5, { nickname: '小鹭' }), delayMs: 1000 });
  const { store } = await openLogin();
  // Without spaces and dash this is 1380013800099, thirteen digits, and the first eleven are kept:
  // 13800138000.
  await fireEvent.changeText(screen.getByLabelText('手机号'), '138 0013-8000 99');
  expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
  // Seventy characters go in and 64 stay. The request further down must carry the same 64.
  await fireEvent.changeText(screen.getByLabelText('密码'), 'p'.repeat(70));
  expect(screen.getByLabelText('密码')).toHaveDisplayValue('p'.repeat(64));
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(screen.getByRole('button', { name: '正在登录…' })).toBeDisabled();
  expect(screen.getByLabelText('手机号')).toHaveProp('editable', false);
  // The done key does not go through the disabled button, so the sign-in needs a guard of its own.
  // The single path expected below shows that it holds.
  await fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  expect(await screen.findByText('已登录：小鹭')).toBeOnTheScreen();
  expect(calledPaths()).toEqual(['/api/v1/auth/login']);
  expect(service.calls()[0]?.json).toEqual({ phone: PHONE, password: 'p'.repeat(64) });
  expect(store.getState()).toMatchObject({ status: 'signedIn', verified: true });
});

// Each pasted text has 13 characters for 11 digits. Cutting to eleven before removing the
// separators would leave "138 0013 80" and lose the last two digits.
it.each([
  ['spaces', '138 0013 8000'],
  ['dashes', '138-0013-8000'],
])('a number pasted with %s keeps all eleven digits and signs in with them', async (_, pasted) => {
  server.route('POST', '/api/v1/auth/login', { json: testUser(5, { nickname: '小鹭' }) });
  await openLogin();
  await pasteText(screen.getByLabelText('手机号'), pasted);
  expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
  await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
  await fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByText('已登录：小鹭')).toBeOnTheScreen();
  expect(service.calls()[0]?.json).toEqual({ phone: PHONE, password: 'secret-pass' });
});

// The third column is the header of the page that has to open. It can differ from the link: "注册账号"
// leads to "手机号注册".
it.each([
  ['找回密码', '注册账号', '找回密码'],
  ['注册账号', '切换账号', '手机号注册'],
  ['切换账号', '找回密码', '切换账号'],
])('"%s" and "%s" touched in one frame open only the page touched first', async (first, second, header) => {
  // Answers for the pages the links can open, so that whichever one comes up finds its data.
  server.route('GET', '/api/v1/auth/registration-options', {
    json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
  });
  server.route('GET', '/api/v1/auth/accounts', { json: { accounts: [], limit: 3, currentUserId: null } });
  const { navigationRef } = await openLogin();
  await pressInOneFrame(screen.getByRole('link', { name: first }), screen.getByRole('link', { name: second }));
  expect(await screen.findByRole('header', { name: header })).toBeOnTheScreen();
  // The login page and one page above it. The header alone would not show a second page pushed
  // underneath.
  expect(navigationRef.getRootState()?.routes).toHaveLength(2);
});

describe('text typed in the frame of "登录" or the done key is not passed over', () => {
  // Takes the handler from the input as drawn now, so that it can be called later without a redraw
  // in between.
  const editOf = (label: string) => (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
  // Functions again, because the controls exist only after the page has been rendered inside the
  // test.
  it.each([
    ['"登录"', () => pressHandlerOf(screen.getByRole('button', { name: '登录' }))],
    ['the done key', () => (screen.getByLabelText('密码').props as { onSubmitEditing: () => void }).onSubmitEditing],
  ])('%s: the sign-in waits for the next press, which sends the password the field shows', async (_name, pressOf) => {
    server.route('POST', '/api/v1/auth/login', { json: testUser(5, { nickname: '小鹭' }) });
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    // One letter short and already drawn. A sign-in that used the drawn page's value would send
    // "secret-pas", which the last check would catch.
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pas');
    // Both handlers are taken before the last letter is typed, so the press comes from a page that
    // does not know it yet.
    const type = editOf('密码');
    const press = pressOf();
    await act(async () => {
      type('secret-pass');
      press();
    });
    // Time for a wrongly sent login to arrive at the service before the list is found empty.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(service.calls()).toEqual([]);
    expect(screen.getByLabelText('密码')).toHaveDisplayValue('secret-pass');
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('已登录：小鹭')).toBeOnTheScreen();
    // Exactly one login, with the finished password: the first press was dropped and not queued.
    expect(service.calls().map(call => call.json)).toEqual([{ phone: PHONE, password: 'secret-pass' }]);
  });

  it('a letter typed into the number, which leaves it as it was, does not hold back the next "登录"', async () => {
    server.route('POST', '/api/v1/auth/login', { json: testUser(5, { nickname: '小鹭' }) });
    await openLogin();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
    // Cleaning removes the letter and leaves the same number, so the state does not change and
    // there may be no redraw. An edit marked as undrawn here would wait for a redraw that does not
    // come and would swallow the next press.
    await fireEvent.changeText(screen.getByLabelText('手机号'), `${PHONE}a`);
    await fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('已登录：小鹭')).toBeOnTheScreen();
  });
});

it('the done key pressed again as the login answers, before the page has gone, signs in once', async () => {
  server.route('POST', '/api/v1/auth/login', { json: testUser(5, { nickname: '小鹭' }), delayMs: 50 });
  const { store } = await openLogin();
  await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
  // Taken before the sign-in starts. Calling it again later acts like a key press on the old page,
  // whatever has been drawn since.
  const done = screen.getByLabelText('密码').props.onSubmitEditing as () => void;
  await act(async () => {
    done();
    // Polls the store inside the same `act`. React holds its updates back until `act` ends, so the
    // session is signed in while the login page is still mounted.
    while (store.getState().status !== 'signedIn') {
      await new Promise(resolve => setTimeout(resolve, 5));
    }
    // One more timer turn lets the code waiting for the login's answer run on, so the second press
    // meets a sign-in that has already finished.
    await new Promise(resolve => setTimeout(resolve, 0));
    done();
  });
  expect(await screen.findByText('已登录：小鹭')).toBeOnTheScreen();
  // A second login would need a moment to be recorded, so the test waits before counting.
  await act(() => new Promise(resolve => setTimeout(resolve, 100)));
  expect(calledPaths()).toEqual(['/api/v1/auth/login']);
});

it('a number without an account gets the dialog, and "我知道了" opens registration with it', async () => {
  server.route('POST', '/api/v1/auth/login', INVALID_CREDENTIALS);
  // "available" means the number is free to register, so no account has it and the dialog may
  // offer registration.
  server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
  server.route('GET', '/api/v1/auth/registration-options', {
    json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
  });
  await openLogin();
  await fillAndSubmit(PHONE, 'secret-pass');
  expect(await screen.findByRole('alert')).toHaveTextContent('此账号暂未注册，请立即前往注册');
  // The page behind the dialog is hidden from accessibility.
  expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
  expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();
  expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
  // The second call is the availability check. It carries the number alone, without the password.
  expect(service.calls()[1]?.json).toEqual({ phone: PHONE });
});

it('the system back and "我知道了" touched in one frame only close the dialog', async () => {
  server.route('POST', '/api/v1/auth/login', INVALID_CREDENTIALS);
  server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
  await openLogin();
  await fillAndSubmit(PHONE, 'secret-pass');
  // Taken while the dialog is still open, so it can be pressed in the same frame in which the
  // dialog closes.
  const register = pressHandlerOf(await screen.findByRole('button', { name: '我知道了' }));
  await act(async () => {
    // React Native's `BackHandler` listens for this event on Android, so emitting it stands for
    // the system back.
    DeviceEventEmitter.emit('hardwareBackPress');
    register();
  });
  expect(screen.queryByText('此账号暂未注册，请立即前往注册')).toBeNull();
  expect(screen.getByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  // Looks among hidden elements too, since a registration page could be mounted without being
  // visible.
  expect(screen.queryByRole('header', { name: '手机号注册', hidden: true })).toBeNull();
});

it('the done key of the password under "此账号暂未注册" signs in no more: the dialog stays with its one attempt', async () => {
  server.route('POST', '/api/v1/auth/login', INVALID_CREDENTIALS);
  server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
  await openLogin();
  await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
  await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
  // Submits by the done key and not by the button, because that key is what stays within reach
  // under the dialog.
  await fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  expect(await screen.findByRole('alert')).toHaveTextContent('此账号暂未注册，请立即前往注册');
  // The dialog leaves the keyboard up over the password: its done key is still there to press.
  await fireEvent(screen.getByLabelText('密码', { includeHiddenElements: true }), 'submitEditing');
  await act(async () => {
    await new Promise(resolve => setTimeout(resolve, 50));
  });
  // One login and one availability check, so the key pressed under the dialog started nothing.
  expect(calledPaths()).toEqual(['/api/v1/auth/login', '/api/v1/auth/registration-availability']);
  // Closed by the system back, the login page's done key signs in again.
  await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(screen.queryByText('此账号暂未注册，请立即前往注册')).toBeNull();
  await fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  // The block lasts only as long as the dialog. After it has closed, the same key sends the second
  // login.
  await waitFor(() => expect(calledPaths().filter(path => path === '/api/v1/auth/login')).toHaveLength(2));
});

it('a number found without an account after the user went on to registration opens no dialog there', async () => {
  // Slow enough for the user to reach registration before the login is refused.
  server.route('POST', '/api/v1/auth/login', { ...INVALID_CREDENTIALS, delayMs: 1000 });
  server.route('POST', '/api/v1/auth/registration-availability', { json: { available: true } });
  server.route('GET', '/api/v1/auth/registration-options', {
    json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
  });
  await openLogin();
  await fillAndSubmit(PHONE, 'secret-pass');
  await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
  expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();
  // The sign-in ends behind registration.
  await waitFor(() => expect(screen.queryByText('正在登录…', { includeHiddenElements: true })).toBeNull());
  // The availability check has run and found the number free, so the dialog is missing because the
  // user left the page, not because the question was never asked.
  expect(calledPaths()).toContain('/api/v1/auth/registration-availability');

  // The system back leaves registration, and no hidden dialog takes it.
  await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
  expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  // The result is not lost: the login page shows the refusal in its status line instead of the
  // dialog.
  expect(screen.getByText('手机号或密码错误')).toBeOnTheScreen();
  expect(screen.queryByText('此账号暂未注册，请立即前往注册', { includeHiddenElements: true })).toBeNull();
});

it('a sign-in cut off by a switch the user started meanwhile leaves nothing in the status line', async () => {
  // Never released while the test makes its checks, so the sign-in can end only by being cut off.
  const held = deferred<void>();
  server.route('POST', '/api/v1/auth/login', async () => {
    await held.promise;
    return { json: testUser(5) };
  });
  server.route('GET', '/api/v1/auth/accounts', {
    json: {
      accounts: [{ userId: 2, nickname: '老账号', maskedPhone: '138****0002', requiresLogin: false, current: false, avatarUrl: null }],
      limit: 3,
      currentUserId: null,
    },
  });
  server.route('POST', '/api/v1/auth/accounts/switch', {
    status: 409,
    json: { code: 'SAVED_ACCOUNT_EXPIRED', detail: '该账号登录已过期，请重新登录' },
  });
  // Built by hand and not with `openLogin`, because the root needs the accounts service here as
  // well.
  const { store } = service.make();
  store.end(null);
  await render(<SignInRoot store={store} api={service.api()} accounts={service.accounts()} />);
  await fillAndSubmit(PHONE, 'secret-pass');
  await fireEvent.press(screen.getByRole('link', { name: '切换账号' }));
  await fireEvent.press(await screen.findByRole('button', { name: '切换到老账号' }));
  expect(await screen.findByText('该账号登录已过期，请重新登录')).toBeOnTheScreen();
  // The service still has not answered the login, yet the page is no longer busy: the switch has
  // ended the attempt.
  await waitFor(() => expect(screen.queryByText('正在登录…', { includeHiddenElements: true })).toBeNull());
  // After the expired answer, pressing the same account again leads to the login page and not to
  // another switch.
  await fireEvent.press(screen.getByRole('button', { name: '切换到老账号' }));
  expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  // This text about a changed account state would report the cut-off sign-in. The user caused that
  // by switching, so it must not greet them on their return.
  expect(screen.queryByText('账号状态已变化，请重新打开后操作')).toBeNull();
  expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  expect(store.getState().status).toBe('signedOut');
  // Lets the held route finish, so its handler does not stay waiting after the test.
  held.resolve();
});

describe('failures in the status line', () => {
  // Each row gives the login's answer and, where the login is refused for its credentials, the
  // answer to the availability check. The last two fail before that check matters, so they have
  // none. If the check itself fails, the refusal is shown as it is.
  it.each([
    [
      'a wrong password while the availability check is down',
      [INVALID_CREDENTIALS, { status: 503, json: { code: 'UNAVAILABLE' } }],
      '手机号或密码错误',
    ],
    ['a registered number', [INVALID_CREDENTIALS, { json: { available: false } }], '手机号或密码错误'],
    ['too many attempts', [{ status: 429, json: { code: 'RATE_LIMITED', detail: 'slow' } }], '操作过于频繁，请稍后再试。你已填写的内容会保留。'],
    ['a service that cannot be reached', [{ hangUp: true }], '无法连接账号服务，请稍后重试'],
  ])('%s', async (_name, [login, availability], text) => {
    server.route('POST', '/api/v1/auth/login', login!);
    if (availability) server.route('POST', '/api/v1/auth/registration-availability', availability);
    await openLogin();
    await fillAndSubmit(PHONE, 'secret-pass');
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    // A failure must not cost the user what they typed.
    expect(screen.getByLabelText('密码')).toHaveDisplayValue('secret-pass');
  });

  it('field violations land under their rows and focus the first', async () => {
    // Only the password is named, so the focus has to skip the phone field although that stands
    // first on the page.
    server.route('POST', '/api/v1/auth/login', {
      status: 400,
      json: { code: 'VALIDATION_FAILED', detail: 'bad', violations: [{ field: 'password', message: '密码格式不正确' }] },
    });
    await openLogin();
    await fillAndSubmit(PHONE, 'secret-pass');
    expect(await screen.findByText('密码格式不正确')).toBeOnTheScreen();
    expect(screen.getByText('请检查标注的信息后重试。')).toBeOnTheScreen();
    expect(service.lastFocused()).toBe('密码');
  });

  it('field violations answered after the user opened the account switcher leave the keyboard down', async () => {
    server.route('POST', '/api/v1/auth/login', {
      status: 400,
      json: { code: 'VALIDATION_FAILED', detail: 'bad', violations: [{ field: 'password', message: '密码格式不正确' }] },
      delayMs: 300,
    });
    await openLogin();
    await fillAndSubmit(PHONE, 'secret-pass');
    await fireEvent.press(screen.getByRole('link', { name: '切换账号' }));
    expect(await screen.findByRole('header', { name: '切换账号' })).toBeOnTheScreen();
    // The message still lands under its field on the covered page, so hidden elements are
    // searched. The timeout is longer than the default of one second to leave room for the delay.
    expect(await screen.findByText('密码格式不正确', { includeHiddenElements: true }, { timeout: 2000 })).toBeTruthy();
    // Focusing a field of the covered page would raise the keyboard over the switcher, so no field
    // may have been focused at all.
    expect(service.lastFocused()).toBeUndefined();
  });
});

describe('notices and the footer', () => {
  // A session ended without a notice must leave the status line free of any such text.
  it.each([
    ['signedOut' as const, '你已安全退出当前账号。'],
    [null, null],
  ])('a session ended with the notice %p shows %p', async (notice, text) => {
    await openLogin(notice);
    if (text) expect(screen.getByText(text)).toBeOnTheScreen();
    else expect(screen.queryByText(/退出|密码已修改/)).toBeNull();
    expect(screen.getByRole('link', { name: '切换账号' })).toBeOnTheScreen();
    // The separator between the footer links is hidden from accessibility, so a plain query would
    // not find it.
    expect(screen.getByText('｜', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('a return with "passwordChanged" replaces the status text', async () => {
    // Fills the status line first, so the test can see the new notice take the place of an older
    // message.
    server.route('POST', '/api/v1/auth/login', { status: 429, json: { code: 'RATE_LIMITED' } });
    const { navigationRef } = await openLogin();
    await fillAndSubmit(PHONE, 'secret-pass');
    expect(await screen.findByText('操作过于频繁，请稍后再试。你已填写的内容会保留。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
    // `popTo` returns to the login page already in the stack and only gives it new params. The
    // phone number still in its field below shows that the page was not built anew.
    await act(() => navigationRef.dispatch(StackActions.popTo('Login', { notice: 'passwordChanged' })));
    expect(await screen.findByText('登录密码已修改，请使用新密码重新登录。')).toBeOnTheScreen();
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
  });
});

describe('session gate', () => {
  it('"重新连接" waits again at once and then shows the new failure', async () => {
    // Two answers used in turn: the first restore fails at once, the retry fails a second later,
    // which leaves time to see the waiting page again.
    server.route(
      'GET',
      '/api/v1/users/me',
      { status: 503, json: { code: 'DOWN', detail: '账号服务维护中' } },
      { status: 503, json: { code: 'DOWN', detail: '仍在维护' }, delayMs: 1000 },
    );
    const { store } = service.make();
    await render(<SignInRoot store={store} api={service.api()} />);
    expect(screen.getByText('正在确认登录状态')).toBeOnTheScreen();
    await act(() => store.restore());
    expect(screen.getByRole('alert')).toHaveTextContent('暂时无法连接账号服务');
    expect(screen.getByText('账号服务维护中')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '重新连接' }));
    expect(screen.getByText('正在确认登录状态')).toBeOnTheScreen();
    // A second restore while the check runs shares it.
    await act(() => store.restore());
    expect(await screen.findByText('仍在维护')).toBeOnTheScreen();
    // Two reads in all, one for each attempt. A third would mean that the restore called during
    // the retry had sent its own.
    expect(calledPaths()).toEqual(['/api/v1/users/me', '/api/v1/users/me']);
  });
});

it('the add-account flow has no "切换账号" while signed in', async () => {
  // A signed-in session reaches the stack through the add-account screen.
  server.route('POST', '/api/v1/auth/login', { json: testUser(5) });
  const { store } = service.make();
  await store.login({ phone: PHONE, password: 'secret-pass' });
  // The navigator is mounted without the root, because the root would show the signed-in user's
  // page in place of the login stack. The session context and a navigation container are all it
  // needs here.
  await render(
    <SessionContext.Provider value={store}>
      <NavigationContainer>
        <AuthNavigator />
      </NavigationContainer>
    </SessionContext.Provider>,
  );
  expect(screen.getByRole('link', { name: '注册账号' })).toBeOnTheScreen();
  expect(screen.queryByRole('link', { name: '切换账号' })).toBeNull();
  // With the switcher link gone, the separator has to go too, also among hidden elements.
  expect(screen.queryByText('｜', { includeHiddenElements: true })).toBeNull();
});
