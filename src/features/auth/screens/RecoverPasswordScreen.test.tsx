/*
 * Drives password recovery through the rendered sign-in stack against scripted server answers,
 * from the login link to the changed password. The helpers form a chain that must run in order:
 * registeredService scripts the answers, openRecovery renders and enters the page, sendCode passes
 * the captcha, verifyCode reaches step 2. A test that needs a different answer registers the same
 * path again afterwards. Results are read from the screen and from the recorded requests, so a
 * press that must send nothing is checked as closely as one that must send. Several tests run two
 * handlers inside one act, before the page can redraw between them.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { pasteText } from '../testing/pasteText';
import { setUpSignInService, SignInRoot } from '../testing/signInHarness';

/**
 * Shared by all the tests below. They compare whole request lists, so the record has to start
 * empty for each test.
 */
const service = setUpSignInService();
const { server } = service;

const PHONE = '13800138000';
/**
 * A second valid number, used to show what a change of number drops and what it keeps.
 */
const OTHER = '13900139000';
/**
 * Accepted by the page as a well-formed grant, while a later case answers with 'short' and is
 * refused. Changing the length here can stop every test that goes through verifyCode.
 */
const TOKEN = 'T'.repeat(43);
const AVAILABILITY = '/api/v1/auth/registration-availability';
const CAPTCHA = '/api/v1/auth/password-recovery/sms-challenge';
const SMS = '/api/v1/auth/password-recovery/sms';
const VERIFY = '/api/v1/auth/password-recovery/verify';
const RESET = '/api/v1/auth/password-recovery/reset';
/**
 * Doubles as the sign that a challenge is held: sendCode waits for it, and tests that drop the
 * challenge expect it gone.
 */
const SENT_INFO = '如果该手机号已注册，你将收到验证码，5 分钟内有效。';

/**
 * Keeps the order of sending, so mapping the result to json shows both what was sent and how many
 * times.
 */
const callsTo = (path: string) => service.calls().filter(request => request.path === path);
const pressHardwareBack = () =>
  act(() => {
    // This is the event React Native's BackHandler listens to, so the page's own back handling and
    // the navigator's both see it as a real system back.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
/**
 * Looked up afresh at each call, because the button's name changes while a request runs, as from
 * "确认修改" to "正在处理…".
 */
const primary = (name: string) => screen.getByRole('button', { name });

/**
 * Scripts a full successful run. Tests override single answers after calling it. The resend wait
 * is a parameter: 30 keeps the countdown running through a test, 1 lets it run out in real time.
 */
function registeredService({ resendAfterSeconds = 30 } = {}) {
  // Not available for registration means the number has an account, which is what lets recovery go
  // on to the captcha.
  server.route('POST', AVAILABILITY, { json: { available: false } });
  server.route('POST', CAPTCHA, { json: { challengeId: 'c1', question: '3 + 4 = ?', expiresInSeconds: 120 } });
  server.route('POST', SMS, { json: { challengeId: 's1', expiresInSeconds: 300, resendAfterSeconds } });
  server.route('POST', VERIFY, { json: { recoveryToken: TOKEN, expiresInSeconds: 600 } });
  server.route('POST', RESET, { status: 204 });
}

async function openRecovery() {
  const { store } = service.make();
  // Ends the session before the first render, so login opens signed out and without a notice. A
  // notice seen later must then come from the recovery itself.
  store.end(null);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  // The ref lets tests read the current route and open pages over recovery that the page itself
  // offers no link to.
  await render(<SignInRoot store={store} api={service.api()} navigationRef={navigationRef} />);
  await fireEvent.press(screen.getByRole('link', { name: '找回密码' }));
  expect(await screen.findByRole('header', { name: '找回密码' })).toBeOnTheScreen();
  return { store, navigationRef };
}

/**
 * Needs step 1 with no countdown running, since the button is named "获取验证码" only then. Ends with
 * the challenge 's1' held and the code field still empty.
 */
async function sendCode(phone = PHONE) {
  await fireEvent.changeText(screen.getByLabelText('手机号'), phone);
  await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  // The answer to the scripted question, 3 + 4.
  await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
  await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
  expect(await screen.findByText(SENT_INFO)).toBeOnTheScreen();
}

/**
 * Needs the challenge from sendCode; without one, "下一步" only asks for a code. Ends on step 2 with
 * the grant held.
 */
async function verifyCode(code = '123456') {
  await fireEvent.changeText(screen.getByLabelText('验证码'), code);
  await fireEvent.press(primary('下一步'));
  expect(await screen.findByRole('header', { name: '设置新密码' })).toBeOnTheScreen();
}

describe('step 1', () => {
  it('a number without an account gets the dialog, and "我知道了" opens registration with it', async () => {
    server.route('POST', AVAILABILITY, { json: { available: true } });
    // The registration page asks for its options when it opens, so this test, which ends there,
    // has to script them too.
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('此账号暂未注册，请立即前往注册');
    // Queries skip elements hidden from accessibility by default, so null here means the page is
    // out of reach under the dialog, not that it was unmounted.
    expect(screen.queryByLabelText('手机号')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '我知道了' }));
    expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    // An unregistered number must stop at the account check: no captcha is requested for it.
    expect(callsTo(CAPTCHA)).toEqual([]);
  });

  // A closed registration says nothing about whether the number has an account. It therefore
  // counts like a registered one, or existing users could not recover while registration is
  // closed.
  it.each([
    ['a registered number', { json: { available: false } }],
    ['a closed registration', { status: 403, json: { code: 'REGISTRATION_CLOSED', detail: '注册已关闭' } }],
  ])('%s opens the captcha for that number', async (_name, answer) => {
    server.route('POST', AVAILABILITY, answer);
    server.route('POST', CAPTCHA, { json: { challengeId: 'c1', question: '3 + 4 = ?', expiresInSeconds: 120 } });
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
    expect(callsTo(CAPTCHA).map(call => call.json)).toEqual([{ phone: PHONE }]);
  });

  // The three errors come from different places: the local number rule, the service's own detail
  // text, and an answer without `available`. That last one must not be read as "not available",
  // which would open the captcha.
  it.each([
    ['an invalid number', '1380013', null, '请输入正确的 11 位手机号'],
    ['a failed account check', PHONE, { status: 503, json: { code: 'DOWN', detail: '账号服务维护中' } }, '账号服务维护中'],
    ['a malformed account check', PHONE, { json: { ok: true } }, '暂时无法确认账号状态，请稍后重试。'],
  ])('the send button with %s shows one error line', async (_name, phone, answer, text) => {
    // The invalid number has no scripted answer, since its error is expected from the local rule.
    if (answer) server.route('POST', AVAILABILITY, answer);
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), phone);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.queryByLabelText('计算结果')).toBeNull();
    expect(callsTo(CAPTCHA)).toEqual([]);
  });

  // Non-digits have to go before the length is cut. '138 0013 8000' has 13 characters; cut to 11
  // first, it would leave '138 0013 80', which is only 9 digits.
  it('a number and a code pasted with spaces keep all their digits and verify', async () => {
    registeredService();
    await openRecovery();
    await pasteText(screen.getByLabelText('手机号'), '138 0013 8000');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
    expect(await screen.findByText(SENT_INFO)).toBeOnTheScreen();
    // The same order matters here: the first 6 characters of this text hold just the digits 24,
    // while removing the non-digits first gives 246810.
    await pasteText(screen.getByLabelText('验证码'), '验证码 246 810');
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('246810');
    await fireEvent.press(primary('下一步'));
    expect(await screen.findByRole('header', { name: '设置新密码' })).toBeOnTheScreen();
    expect(callsTo(VERIFY).map(call => call.json)).toEqual([{ phone: PHONE, smsChallengeId: 's1', smsCode: '246810' }]);
  });

  it('"下一步" touched in the frame of "返回登录" checks no code for the page the user left', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    // The back link is touched first. "下一步" still has its handler in that frame, so the page
    // itself must refuse the press after it has been left.
    await pressInOneFrame(screen.getByRole('button', { name: '返回登录' }), primary('下一步'));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    // Gives a request that was wrongly sent time to reach the record; without the wait, the empty
    // list would prove little.
    await act(async () => new Promise(done => setTimeout(done, 100)));
    expect(callsTo(VERIFY)).toEqual([]);
  });

  it('the code\'s done key while the security check for a new code is open verifies nothing with the old code', async () => {
    // A one-second wait lets the real countdown run out, so a second captcha can be opened while a
    // code is already typed. The lookup below allows two seconds for it.
    registeredService({ resendAfterSeconds: 1 });
    await openRecovery();
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await screen.findByRole('button', { name: '获取验证码' }, { timeout: 2000 });
    // The question still loading, the dialog has no answer field yet: the keyboard stays on the code.
    server.route('POST', CAPTCHA, { json: { challengeId: 'c2', question: '2 + 2 = ?', expiresInSeconds: 120 }, delayMs: 300 });
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByText('正在准备验证题…')).toBeOnTheScreen();
    // The field lies under the open dialog and is hidden from accessibility, so it is found only
    // with hidden elements included.
    await fireEvent(screen.getByLabelText('验证码', { includeHiddenElements: true }), 'submitEditing');
    expect(await screen.findByLabelText('计算题：2 + 2 = ?')).toBeOnTheScreen();
    await act(async () => new Promise(done => setTimeout(done, 100)));
    expect(callsTo(VERIFY)).toEqual([]);
    // Step 1 is still the page below the dialog: the old code has not moved the recovery on.
    expect(screen.getByRole('header', { name: '找回密码', hidden: true })).toBeOnTheScreen();
    // Closed, the done key verifies the code the field shows.
    await fireEvent.press(screen.getByRole('button', { name: '关闭安全验证' }));
    // Closing the dialog without asking for a new code keeps the old challenge, so the typed code
    // is still good and is checked once.
    await fireEvent(screen.getByLabelText('验证码'), 'submitEditing');
    expect(await screen.findByRole('header', { name: '设置新密码' })).toBeOnTheScreen();
    expect(callsTo(VERIFY)).toHaveLength(1);
  });

  it('"下一步" without a code checks the account first, then asks for a code', async () => {
    registeredService();
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(primary('下一步'));
    expect(await screen.findByText('请先获取短信验证码')).toBeOnTheScreen();
    // The whole record is compared, not one path: the account check ran, and neither a captcha nor
    // a code check followed.
    expect(service.calls().map(call => call.path)).toEqual([AVAILABILITY]);
    // A short code is refused locally once a code was sent.
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '12a3');
    // The letter is dropped from '12a3', leaving three digits. That is short of six, so the done
    // key below shows the error and moves the focus to the code without a request.
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('123');
    await fireEvent(screen.getByLabelText('验证码'), 'submitEditing');
    expect(screen.getByText('请输入 6 位短信验证码')).toBeOnTheScreen();
    expect(service.lastFocused()).toBe('验证码');
    expect(callsTo(VERIFY)).toEqual([]);
  });

  it('a failed send stays in the dialog and starts no countdown', async () => {
    registeredService();
    // Replaces the good answer with one that lacks both durations. The page cannot tell whether a
    // code went out, so it says so in the dialog instead of starting a countdown with no length.
    server.route('POST', SMS, { json: { challengeId: 's1' } });
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
    expect(await screen.findByText('暂时无法确认验证码是否发送，请稍后重试。')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: '关闭安全验证' }));
    // An enabled button under its plain name shows that no countdown began, so the user can try
    // again at once.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('a system back in the frame of a step 1 request', () => {
  // The delay keeps the request out while the back is handled; the refusal then shows that the
  // page was still there to receive it.
  const DOWN = { status: 503, json: { code: 'DOWN', detail: '账号服务维护中' }, delayMs: 100 };

  // The last column tells whether a code must be sent first: "下一步" reaches the code check only
  // with a challenge and six digits.
  it.each([
    ['"获取验证码" (the account check)', AVAILABILITY, '获取验证码', false],
    ['"下一步" (the code check)', VERIFY, '下一步', true],
  ])('%s keeps the page until the refusal shows', async (_name, path, button, withCode) => {
    registeredService();
    const { navigationRef } = await openRecovery();
    if (withCode) {
      await sendCode();
      await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    } else {
      await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    }
    // Registered after the preparation, so that any requests made by sendCode get their good
    // answers and only the press under test is refused.
    server.route('POST', path, DOWN);
    const press = pressHandlerOf(screen.getByRole('button', { name: button }));
    // Both run before a redraw. A busy mark kept only in drawn state would still read as idle when
    // the back arrives, and the page would be left with its request running.
    await act(async () => {
      press();
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(navigationRef.getCurrentRoute()?.name).toBe('RecoverPassword');
    expect(await screen.findByText('账号服务维护中')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.name).toBe('RecoverPassword');
    expect(callsTo(path)).toHaveLength(1);
  });
});

describe('the security check closed in the frame of "验证并发送"', () => {
  // Each entry is a function that yields the touch, because the table is built before anything is
  // rendered and the close button can be looked up only inside the test.
  it.each([
    ['its close button', () => pressHandlerOf(screen.getByRole('button', { name: '关闭安全验证' }))],
    ['the system back', () => () => DeviceEventEmitter.emit('hardwareBackPress')],
  ])('by %s first sends no code', async (_name, close) => {
    registeredService();
    await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
    // Both handlers are taken before either runs, with the closing touch first. The confirm
    // handler therefore still belongs to the open dialog when it is called.
    const touches = [close(), pressHandlerOf(screen.getByRole('button', { name: '验证并发送' }))];
    await act(async () => touches.forEach(touch => touch()));
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(screen.queryByLabelText('计算结果')).toBeNull();
    expect(callsTo(SMS)).toEqual([]);
    expect(screen.queryByText(SENT_INFO)).toBeNull();
    // No code was sent, so no countdown may hold the button back.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('the resend countdown', () => {
  // Later tests wait with real timeouts, which would hang if the fake clock were left in place.
  afterEach(() => jest.useRealTimers());

  it('lasts exactly the service value, survives a number change and ends with the screen', async () => {
    registeredService({ resendAfterSeconds: 30 });
    // Switched on before the page is rendered, so its countdown runs on the fake clock. The three
    // exceptions stay real, so asynchronous work that depends on them can go on without the clock
    // being moved.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openRecovery();
    await sendCode();
    expect(screen.getByRole('button', { name: '30秒后重发' })).toBeDisabled();
    expect(service.lastFocused()).toBe('验证码');
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    // 29 of the 30 seconds pass, which leaves exactly one on the button; the last 1000 ms further
    // down end the countdown.
    await act(() => jest.advanceTimersByTime(29000));
    expect(screen.getByRole('button', { name: '1秒后重发' })).toBeDisabled();

    // A new number keeps the countdown, but drops the code, the challenge and the info.
    await fireEvent.changeText(screen.getByLabelText('手机号'), `${OTHER}x`);
    // The stray letter typed first and then the clean number both count as edits. Neither may
    // shorten or restart the countdown, or changing the number would be a way round the wait.
    await fireEvent.changeText(screen.getByLabelText('手机号'), OTHER);
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('');
    expect(screen.queryByText(SENT_INFO)).toBeNull();
    expect(screen.getByRole('button', { name: '1秒后重发' })).toBeDisabled();
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();

    // The countdown belongs to the screen: a new visit may ask at once.
    await sendCode(PHONE);
    // Leaves with a fresh 30-second countdown running. The next visit must start without it, so
    // the remaining time cannot live outside the screen.
    await fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    await fireEvent.press(await screen.findByRole('link', { name: '找回密码' }));
    expect(await screen.findByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('ends once the device clock is set back, instead of counting the hour again', async () => {
    registeredService({ resendAfterSeconds: 30 });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await openRecovery();
    await sendCode();
    expect(screen.getByRole('button', { name: '30秒后重发' })).toBeDisabled();
    // Set back by 3,600 seconds, a countdown measured only against its end time would now show
    // about 3,630 seconds. The next tick has to end it instead.
    jest.setSystemTime(Date.now() - 3_600_000);
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('typing a non-digit keeps the number but drops the challenge', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    // The cleaned number equals the old one, yet the code and the challenge go. Dropping them
    // follows the edit itself, not a comparison of the two values.
    await fireEvent.changeText(screen.getByLabelText('手机号'), `${PHONE}a`);
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('');
    expect(screen.queryByText(SENT_INFO)).toBeNull();
    await fireEvent.press(primary('下一步'));
    expect(await screen.findByText('请先获取短信验证码')).toBeOnTheScreen();
  });
});

describe('step 2', () => {
  it('back of every kind returns to step 1 while a grant is held; then leaving works', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await verifyCode();
    // The id sent is 's1' from the SMS answer, not the captcha's 'c1'. The number goes along with
    // it, as the code belongs to that number.
    expect(callsTo(VERIFY).map(call => call.json)).toEqual([{ phone: PHONE, smsChallengeId: 's1', smsCode: '123456' }]);
    // The middle four digits stay masked, so 13800138000 shows as 138 and 8000 around the stars.
    expect(screen.getByText('已验证 138 **** 8000')).toBeOnTheScreen();
    expect(screen.getByLabelText('第 2 步，共 2 步')).toBeOnTheScreen();
    expect(service.lastFocused()).toBe('新密码');
    await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');

    // With a grant held, the system back is taken by the page and gives the grant up. The number
    // is kept, but the code has been used and is emptied.
    await pressHardwareBack();
    expect(screen.getByRole('header', { name: '找回密码' })).toBeOnTheScreen();
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    // The challenge went with the grant.
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    // Six digits are in the field again, but they have no challenge to go with, so the page asks
    // for a new code instead of sending a check.
    await fireEvent.press(primary('下一步'));
    expect(await screen.findByText('请先获取短信验证码')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: '返回登录' }));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  });

  it('the header back returns to step 1 and a second back leaves', async () => {
    registeredService({ resendAfterSeconds: 1 });
    await openRecovery();
    await sendCode();
    await verifyCode();
    await fireEvent.press(screen.getByRole('button', { name: '返回手机验证' }));
    expect(screen.getByRole('header', { name: '找回密码' })).toBeOnTheScreen();
    // The grant is gone by now, so this back is no longer held by the page and reaches the
    // navigator.
    await pressHardwareBack();
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  });

  // Eight blanks satisfy the length alone and must still be refused; seven characters miss the
  // lower limit by one; the last pair differs only in the case of its final letter.
  it.each([
    ['eight blanks', '        ', '        ', '请输入 8 至 64 位新密码'],
    ['seven characters', 'abcdefg', 'abcdefg', '请输入 8 至 64 位新密码'],
    ['a different confirmation', 'new-secret', 'new-secreT', '两次输入的新密码不一致'],
  ])('refuses %s locally', async (_name, password, confirmation, text) => {
    registeredService();
    await openRecovery();
    await sendCode();
    await verifyCode();
    await fireEvent.changeText(screen.getByLabelText('新密码'), password);
    await fireEvent.changeText(screen.getByLabelText('确认密码'), confirmation);
    await fireEvent(screen.getByLabelText('确认密码'), 'submitEditing');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(callsTo(RESET)).toEqual([]);
  });

  it('a reset sends the grant and leads back to login with the password-changed notice', async () => {
    registeredService();
    // Slow enough for the busy state to be seen and pressed against before the answer arrives.
    server.route('POST', RESET, { status: 204, delayMs: 1000 });
    const { store } = await openRecovery();
    await sendCode();
    await verifyCode();
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    // One switch governs both password fields: a single "显示密码" is found, and pressing it uncovers
    // the confirmation too.
    expect(screen.getByLabelText('确认密码')).toHaveProp('secureTextEntry', false);
    await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secret');
    await fireEvent.press(primary('确认修改'));
    // While the reset runs nothing leaves and a second press sends nothing.
    expect(primary('正在处理…')).toBeDisabled();
    expect(screen.getByRole('button', { name: '返回手机验证' })).toBeDisabled();
    await fireEvent.press(primary('正在处理…'));
    await pressHardwareBack();
    expect(await screen.findByRole('header', { name: '密码已重置' })).toBeOnTheScreen();
    // A list of one proves that neither the second press nor the back caused another reset. The
    // confirmation is compared locally and is not sent.
    expect(callsTo(RESET).map(call => call.json)).toEqual([{ recoveryToken: TOKEN, newPassword: 'new-secret' }]);
    expect(screen.getByText(/请使用新密码重新登录。\s+其他设备上的旧登录状态已失效。/)).toBeOnTheScreen();
    // The header's back button carries the same label; the primary button is the one with the text.
    await fireEvent.press(screen.getByText('返回登录'));
    expect(await screen.findByText('登录密码已修改，请使用新密码重新登录。')).toBeOnTheScreen();
    // The session holds no notice, so the text on login came with the route, which LoginScreen
    // reads from its params.
    expect(store.getState()).toEqual({ status: 'signedOut', notice: null });
  });

  describe('a back and "确认修改" touched in one frame act once', () => {
    const headerBack = () => pressHandlerOf(screen.getByRole('button', { name: '返回手机验证' }));
    // The extra arrow gives this the same shape as the other two: calling it yields a touch, and
    // calling the touch performs it.
    const hardwareBack = () => () => DeviceEventEmitter.emit('hardwareBackPress');
    const confirm = () => pressHandlerOf(primary('确认修改'));

    async function typedNewPassword() {
      registeredService();
      // The delay leaves a window in which a back could interfere with the reset.
      server.route('POST', RESET, { status: 204, delayMs: 300 });
      await openRecovery();
      await sendCode();
      await verifyCode();
      await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');
      await fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secret');
    }

    it.each([
      ['the header back', headerBack],
      ['the system back', hardwareBack],
    ])('%s first returns to step 1 and resets nothing', async (_name, back) => {
      await typedNewPassword();
      // The order in the array is the order of the touches. Both are looked up before the first
      // one runs, since step 2's button would be gone after a redraw.
      const touches = [back(), confirm()];
      await act(async () => touches.forEach(touch => touch()));
      expect(await screen.findByRole('header', { name: '找回密码' })).toBeOnTheScreen();
      // Longer than the 300 ms answer, so a reset sent by mistake would have finished and moved
      // the page before the checks below.
      await act(() => new Promise(resolve => setTimeout(resolve, 400)));
      expect(callsTo(RESET)).toEqual([]);
      expect(screen.getByRole('header', { name: '找回密码' })).toBeOnTheScreen();
      expect(screen.queryByText('请输入 6 位短信验证码')).toBeNull();
    });

    it('"确认修改" first resets once, and the back waits for it', async () => {
      await typedNewPassword();
      // The same pair in reverse: once the reset is out, the back must not drop the grant or
      // return to step 1, and the result page appears as usual.
      const touches = [confirm(), headerBack()];
      await act(async () => touches.forEach(touch => touch()));
      expect(await screen.findByRole('header', { name: '密码已重置' })).toBeOnTheScreen();
      expect(callsTo(RESET).map(call => call.json)).toEqual([{ recoveryToken: TOKEN, newPassword: 'new-secret' }]);
    });
  });

  it('a grant that outlived its lifetime starts over', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await verifyCode();
    await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secret');
    // The grant was given for 600 seconds, so 600,000 ms from now lies at or past its end.
    const later = Date.now() + 600_000;
    // Only the clock reading is moved, and only for this press. The page compares it with the
    // grant's lifetime and starts over without sending the dead token.
    jest.spyOn(Date, 'now').mockReturnValue(later);
    await fireEvent.press(primary('确认修改'));
    jest.restoreAllMocks();
    expect(screen.getByText('手机验证已失效，请重新获取验证码')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: '找回密码' })).toBeOnTheScreen();
    expect(callsTo(RESET)).toEqual([]);
  });

  // The last column is the step the user must land on. An expired check or a malformed token
  // leaves nothing to go on with, so step 1 returns. A rate limit does not spend the grant, so
  // step 2 stays.
  it.each([
    ['a check that expired', VERIFY, { status: 410, json: { code: 'RECOVERY_EXPIRED', detail: '验证已过期' } }, '验证已过期', '找回密码'],
    ['a malformed token', VERIFY, { json: { recoveryToken: 'short', expiresInSeconds: 600 } }, '手机验证未完成，请重新验证。', '找回密码'],
    ['a reset that expired', RESET, { status: 410, json: { code: 'RECOVERY_EXPIRED', detail: '验证已过期' } }, '验证已过期', '找回密码'],
    ['a reset refused as too frequent', RESET, { status: 429, json: { code: 'RATE_LIMITED' } }, '操作过于频繁，请稍后再试。你已填写的内容会保留。', '设置新密码'],
  ])('%s shows its error and lands on the right step', async (_name, path, answer, text, header) => {
    registeredService();
    // Overrides just the failing path; the steps before it keep their good answers.
    server.route('POST', path, answer);
    await openRecovery();
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await fireEvent.press(primary('下一步'));
    if (path === RESET) {
      await screen.findByRole('header', { name: '设置新密码' });
      await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');
      await fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secret');
      await fireEvent.press(primary('确认修改'));
    }
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
    if (header === '设置新密码') {
      expect(screen.getByLabelText('新密码')).toHaveDisplayValue('new-secret');
    } else {
      // Back on step 1 the used code must be cleared, as a new challenge is needed; after the rate
      // limit above, the typed password has to survive for another try.
      await waitFor(() => expect(screen.getByLabelText('验证码')).toHaveDisplayValue(''));
    }
  });
});

describe('text typed in the frame of a step\'s press is not passed over', () => {
  // Takes the handler of the field as drawn now, so that it can be called in the same frame as a
  // press instead of going through fireEvent, which would redraw in between.
  const editOf = (label: string) => (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
  const typeAndPress = async (label: string, text: string, button: string) => {
    // Both handlers come from the same drawing. The press therefore still sees the text from
    // before the edit, which is the situation to be reproduced.
    const type = editOf(label);
    const press = pressHandlerOf(primary(button));
    await act(async () => {
      type(text);
      press();
    });
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
  };

  it('the code: "下一步" waits for the next press, which checks the code the field shows', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await fireEvent.changeText(screen.getByLabelText('验证码'), '12345');
    await typeAndPress('验证码', '123456', '下一步');
    expect(callsTo(VERIFY)).toEqual([]);
    // The press saw five digits while the field was about to show six. Acting on them would have
    // raised this error against a code that is complete on the screen.
    expect(screen.queryByText('请输入 6 位短信验证码')).toBeNull();
    await fireEvent.press(primary('下一步'));
    expect(await screen.findByRole('header', { name: '设置新密码' })).toBeOnTheScreen();
    expect(callsTo(VERIFY).map(call => call.json)).toEqual([{ phone: PHONE, smsChallengeId: 's1', smsCode: '123456' }]);
  });

  it('the confirmation: "确认修改" waits for the next press, which sends the password the fields show', async () => {
    registeredService();
    await openRecovery();
    await sendCode();
    await verifyCode();
    await fireEvent.changeText(screen.getByLabelText('新密码'), 'new-secret');
    // One letter short on purpose: judged by the old text, the two passwords differ, although the
    // edit in the same frame makes them equal.
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'new-secre');
    await typeAndPress('确认密码', 'new-secret', '确认修改');
    expect(callsTo(RESET)).toEqual([]);
    expect(screen.queryByText('两次输入的新密码不一致')).toBeNull();
    await fireEvent.press(primary('确认修改'));
    expect(await screen.findByRole('header', { name: '密码已重置' })).toBeOnTheScreen();
    expect(callsTo(RESET).map(call => call.json)).toEqual([{ recoveryToken: TOKEN, newPassword: 'new-secret' }]);
  });
});

describe('an account check that answers while another page covers recovery', () => {
  it.each([
    ['without an account', { available: true }],
    ['with an account', { available: false }],
  ])('opens no dialog there for a number %s, so the system back leaves the page on top', async (_name, json) => {
    // The delay keeps the account check unanswered until the registration page lies on top.
    server.route('POST', AVAILABILITY, { json, delayMs: 300 });
    server.route('POST', CAPTCHA, { json: { challengeId: 'c1', question: '3 + 4 = ?', expiresInSeconds: 120 } });
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    const { navigationRef } = await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    // A page the app opens over this one while the check is out.
    await act(async () => navigationRef.navigate('Register'));
    expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();
    await waitFor(() => expect(callsTo(AVAILABILITY)).toHaveLength(1));
    // The busy label leaving the covered page marks the answer as handled, so the checks below do
    // not pass merely because it is still under way. Hidden elements are included because the page
    // is covered.
    await waitFor(() => expect(screen.queryByText('正在处理…', { includeHiddenElements: true })).toBeNull());

    // A dialog opened under the registration page would take this back for itself, and the page on
    // top would stay.
    await pressHardwareBack();
    expect(await screen.findByRole('header', { name: '找回密码' })).toBeOnTheScreen();
    // Hidden elements are searched too, so that a dialog which is mounted but out of sight also
    // fails the test.
    expect(screen.queryByText('此账号暂未注册，请立即前往注册', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByLabelText('计算结果', { includeHiddenElements: true })).toBeNull();
    // Holds for the registered number as well: its captcha is not even requested while the user is
    // on another page.
    expect(callsTo(CAPTCHA)).toEqual([]);
  });

  it('a captcha left open under a page opened over it lets the system back leave that page, and is there on return', async () => {
    registeredService();
    server.route('GET', '/api/v1/auth/registration-options', {
      json: { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 },
    });
    const { navigationRef } = await openRecovery();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
    await act(async () => navigationRef.navigate('Register'));
    expect(await screen.findByRole('header', { name: '手机号注册' })).toBeOnTheScreen();

    await pressHardwareBack();
    // The open captcha hides the page beneath it from accessibility, so the header is looked up
    // with hidden elements included.
    expect(await screen.findByRole('header', { name: '找回密码', hidden: true })).toBeTruthy();
    expect(screen.queryByRole('header', { name: '手机号注册' })).toBeNull();
    // The dialog kept its question while covered, so the user goes on where they left off.
    expect(screen.getByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
    // Back on the page, the system back is the dialog's again.
    await pressHardwareBack();
    // The second back closes only the dialog. The recovery page stays, which shows that the dialog
    // takes the back again once its page is in front.
    expect(screen.queryByLabelText('计算结果')).toBeNull();
    expect(screen.getByRole('header', { name: '找回密码' })).toBeOnTheScreen();
  });
});
