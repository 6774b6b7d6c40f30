/*
 * Drives the registration page through the rendered sign-in root while a loopback server answers
 * the page's requests. A test first routes the answers it needs, then opens the page, works the
 * fields and buttons, and compares what is on screen with the requests the server logged. Routes
 * have to be in place before the step that triggers the request, because opening the page already
 * loads the options and a given number is checked without further input. The password and SMS
 * groups differ in the options answer, and the availability group covers the number check that
 * both modes share. Several tests fire two handlers inside one act, so that the second runs before
 * React has rendered the effect of the first.
 */
import React from 'react';
import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import type { LoopbackAnswer } from '../../../../jest/helpers/loopbackHttp';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { openKeyValueStore } from '../../../storage/keyValueStore';
import { authColors } from '../kit/authTokens';
import { SMS_COOLDOWN_KEY } from '../sms/smsCooldowns';
import { pasteText } from '../testing/pasteText';
import { setUpSignInService, SignInRoot } from '../testing/signInHarness';

/**
 * Shared by the tests below. Their exact request counts hold only because the log and the routes
 * start fresh for each test.
 */
const service = setUpSignInService();
const { server } = service;

const PHONE = '13800138000';
const OTHER = '13900139000';
const OPTIONS_PATH = '/api/v1/auth/registration-options';
const AVAILABILITY_PATH = '/api/v1/auth/registration-availability';
const CAPTCHA_PATH = '/api/v1/auth/registration-sms-challenge';
const SMS_PATH = '/api/v1/auth/registration-sms';
const REGISTER_PATH = '/api/v1/auth/register';

/**
 * Here the two passwords are enough. Setting passwordRegistrationAllowed to false on top of
 * smsRequired false leaves no way to register, which is how the closed case is built.
 */
const PASSWORD_ONLY = { smsRequired: false, codeLength: 6, passwordRegistrationAllowed: true, expiresInSeconds: 300, resendAfterSeconds: 60 };
/**
 * The 30 seconds lie below the 60 the page counts down at the least, so a button showing 30 would
 * mean that this value was taken as it came.
 */
const SMS_ONLY = { smsRequired: true, codeLength: 6, expiresInSeconds: 300, resendAfterSeconds: 30 };

/**
 * Keeps the order in which the requests arrived, so comparing the mapped bodies with a list checks
 * count, order and content together. An empty list proves that nothing was sent to that path.
 */
const callsTo = (path: string) => service.calls().filter(request => request.path === path);
/**
 * Maps a phone number to the moment, in epoch milliseconds, when the next code may be requested. A
 * missing key reads as an empty map, so toEqual({}) means that no deadline was recorded.
 */
const storedCooldowns = () => JSON.parse(openKeyValueStore('auth').getString(SMS_COOLDOWN_KEY) ?? '{}') as Record<string, number>;
/**
 * The button's label follows its state: idle, checking the number, creating the account. Matching
 * the three labels lets the tests look it up again at any stage instead of holding an element from
 * an older render.
 */
const primary = () => screen.getByRole('button', { name: /注册并登录|正在确认手机号…|正在创建账号…/ });

/**
 * Ends the session before rendering, so the root shows the login page and registration is opened
 * from there. The options route is set first because the page asks for it on opening.
 */
async function openRegister({ options = PASSWORD_ONLY as object, phone }: { options?: object; phone?: string } = {}) {
  server.route('GET', OPTIONS_PATH, { json: options });
  const { store } = service.make();
  store.end(null);
  const navigationRef = createNavigationContainerRef<ParamListBase>();
  await render(<SignInRoot store={store} api={service.api()} navigationRef={navigationRef} />);
  // Without a phone the page is reached by its link and starts with an empty number. With one it
  // comes as a route parameter, which fills the field and starts the availability check without
  // typing.
  if (phone === undefined) {
    await fireEvent.press(screen.getByRole('link', { name: '注册账号' }));
  } else {
    await act(() => navigationRef.navigate('Register', { phone }));
  }
  // The form's mode depends on the loaded options, so callers must not look for the code row or
  // the submit button's state before the loading text has gone.
  await waitFor(() => expect(screen.queryByText('正在准备注册服务…')).toBeNull());
  return { store, navigationRef };
}

/**
 * The confirmation defaults to the password, so a mismatch has to be asked for with a second
 * argument.
 */
async function fillPasswords(password = 'secret-pass', confirm = password) {
  await fireEvent.changeText(screen.getByLabelText('密码'), password);
  await fireEvent.changeText(screen.getByLabelText('确认密码'), confirm);
}

/**
 * Toggles rather than sets: a second call takes the consent away again.
 */
const agree = () => fireEvent.press(screen.getByRole('checkbox', { name: '我已阅读并同意服务协议和隐私政策' }));

describe('password registration', () => {
  it('has no code row, reuses the availability answer and registers with phone and password only', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '新用户' }) });
    await openRegister();
    expect(screen.queryByLabelText('验证码')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
    await fillPasswords();
    await agree();
    // Submits through the keyboard's done key instead of the button, after the availability answer
    // is on screen. The single availability call below shows that submitting did not ask again.
    await fireEvent(screen.getByLabelText('确认密码'), 'submitEditing');
    expect(await screen.findByText('已登录：新用户')).toBeOnTheScreen();
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(1);
    // The confirmation and the consent are checked on the page and are not part of the request.
    // Neither are SMS fields in this mode.
    expect(callsTo(REGISTER_PATH).map(request => request.json)).toEqual([{ phone: PHONE, password: 'secret-pass' }]);
  });

  it('the done key pressed again as the registration answers, before the page has gone, registers once', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    // Answers are used up in order. A second registration would get the 409, so a repeated submit
    // would show up as a refusal as well as in the request count.
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '新用户' }), delayMs: 50 }, {
      status: 409,
      json: { code: 'PHONE_ALREADY_REGISTERED', detail: '该手机号已注册' },
    });
    const { store } = await openRegister();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
    await fillPasswords();
    await agree();
    // Taken once and called twice, so the second call runs with the handler of the old render, as
    // a key press does when it lands before the page is replaced.
    const done = screen.getByLabelText('确认密码').props.onSubmitEditing as () => void;
    await act(async () => {
      done();
      // Waiting inside act holds back the render that would remove the page. The store is already
      // signed in while the form is still mounted, which is the gap the second press must hit.
      while (store.getState().status !== 'signedIn') {
        await new Promise(resolve => setTimeout(resolve, 5));
      }
      // One more turn of the event loop lets the promise steps that follow the answer finish. A
      // guard released as soon as the request settles would then be open again for the second
      // press.
      await new Promise(resolve => setTimeout(resolve, 0));
      done();
    });
    expect(await screen.findByText('已登录：新用户')).toBeOnTheScreen();
    // Gives a wrongly sent second request time to reach the server; counting at once could miss
    // it.
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(callsTo(REGISTER_PATH)).toHaveLength(1);
  });

  it('checks the form locally first: focus on the first failing field, none for the consent', async () => {
    await openRegister();
    // Seven digits, differing passwords and no consent: three failures at once. The three messages
    // must appear together, while the focus goes to the number as the first failing field.
    await fireEvent.changeText(screen.getByLabelText('手机号'), '1380013');
    await fillPasswords('secret-pass', 'other-pass');
    await fireEvent.press(primary());
    expect(screen.getByText('请输入 11 位手机号')).toBeOnTheScreen();
    expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
    expect(screen.getByText('请先阅读并同意服务协议与隐私政策')).toBeOnTheScreen();
    expect(service.lastFocused()).toBe('手机号');

    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    // Either side of the mismatch takes it away.
    await fireEvent.changeText(screen.getByLabelText('密码'), 'other-pass');
    expect(screen.queryByText('两次输入的密码不一致')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('密码'), 'secret-pass');
    await fireEvent.changeText(screen.getByLabelText('确认密码'), 'secret-pass');
    // With the fields valid, consent is the one thing left. It has no text field to focus, so the
    // focus must stay where it was before the press, and the red box marks the place instead.
    const focusedBefore = service.lastFocused();
    await fireEvent.press(primary());
    expect(screen.getByText('请先阅读并同意服务协议与隐私政策')).toBeOnTheScreen();
    expect(screen.getByTestId('consent-box')).toHaveStyle({ borderColor: authColors.error });
    expect(service.lastFocused()).toBe(focusedBefore);
    expect(callsTo(REGISTER_PATH)).toEqual([]);

    await fireEvent.press(screen.getByRole('link', { name: '《服务协议》' }));
    expect(screen.getByText('服务协议内容正在完善中。')).toBeOnTheScreen();
    // Ticking the box clears its error by itself, without another submit.
    await agree();
    expect(screen.queryByText('请先阅读并同意服务协议与隐私政策')).toBeNull();
  });

  const CONSENT = '我已阅读并同意服务协议和隐私政策';
  // Both controls are toggles, so acting on both touches would bring them back to the start:
  // unticked, then ticked, then unticked. The changed state at the end proves that one touch was
  // dropped.
  it.each([
    ['the consent', () => screen.getByRole('checkbox', { name: CONSENT }), () => expect(screen.getByRole('checkbox', { name: CONSENT })).toBeChecked()],
    [
      '"显示密码"',
      () => screen.getAllByRole('button', { name: '显示密码' })[0]!,
      () => expect(screen.getByLabelText('密码')).toHaveProp('secureTextEntry', false),
    ],
  ])('two fast touches on %s act once', async (_name, control, acted) => {
    await openRegister();
    const target = control();
    // The same element is passed twice, so both touches use the handler of one render and the
    // second cannot see the first one's result.
    await pressInOneFrame(target, target);
    acted();
  });

  // The handlers are fetched by functions because the table is built before a page exists.
  it.each([
    ['"注册并登录"', () => pressHandlerOf(primary())],
    ['the done key', () => (screen.getByLabelText('确认密码').props as { onSubmitEditing: () => void }).onSubmitEditing],
  ])('a confirmation typed in the frame of %s waits for the next press, which sends what the fields show', async (_name, pressOf) => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '新用户' }) });
    await openRegister({ phone: PHONE });
    await screen.findByText('该手机号可以注册');
    // The confirmation is one letter short. The handler taken below therefore belongs to a render
    // with a mismatch, although the fields match by the time it is pressed.
    await fillPasswords('secret-pass', 'secret-pas');
    await agree();
    const type = (screen.getByLabelText('确认密码').props as { onChangeText: (text: string) => void }).onChangeText;
    const press = pressOf();
    // No render happens between the two calls. The press must neither send the new text, which the
    // user has not yet seen on the page, nor report the old mismatch; it is simply dropped.
    await act(async () => {
      type('secret-pass');
      press();
    });
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(callsTo(REGISTER_PATH)).toEqual([]);
    expect(screen.queryByText('两次输入的密码不一致')).toBeNull();
    // After the render the same button works normally, which shows that the dropped press left no
    // lock behind.
    await fireEvent.press(primary());
    expect(await screen.findByText('已登录：新用户')).toBeOnTheScreen();
    expect(callsTo(REGISTER_PATH).map(request => request.json)).toEqual([{ phone: PHONE, password: 'secret-pass' }]);
  });

  // The two flags are the consent before and after the shared frame. In the first row it starts
  // ticked and ends unticked, in the second the other way round.
  it.each([
    ['unticked', true, false],
    ['ticked', false, true],
  ])('"注册并登录" touched in the frame that %s the consent box waits for the next press', async (_name, before, after) => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '新用户' }) });
    await openRegister({ phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await fillPasswords();
    if (before) {
      await agree();
    }
    // The box is touched first and the button second. With the stale consent the first row would
    // register without consent, and the second would show an error for a box that is now ticked.
    await pressInOneFrame(screen.getByRole('checkbox', { name: CONSENT }), primary());
    await act(() => new Promise(resolve => setTimeout(resolve, 100)));
    expect(callsTo(REGISTER_PATH)).toEqual([]);
    expect(screen.queryByText('请先阅读并同意服务协议与隐私政策')).toBeNull();
    expect(screen.getByRole('checkbox', { name: CONSENT })).toHaveProp('accessibilityState', { checked: after });
    // The next press sends what the page shows.
    await fireEvent.press(primary());
    if (after) {
      expect(await screen.findByText('已登录：新用户')).toBeOnTheScreen();
    } else {
      expect(screen.getByText('请先阅读并同意服务协议与隐私政策')).toBeOnTheScreen();
      expect(callsTo(REGISTER_PATH)).toEqual([]);
    }
  });

  it('shows field violations of the service under their rows', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    // The violation names a field, and its message goes under that row and moves the focus there.
    // The general detail "bad" is replaced by the page's own note.
    server.route('POST', REGISTER_PATH, {
      status: 400,
      json: { code: 'VALIDATION_FAILED', detail: 'bad', violations: [{ field: 'password', message: '密码过于简单' }] },
    });
    await openRegister({ phone: PHONE });
    await fillPasswords();
    await agree();
    await fireEvent.press(primary());
    expect(await screen.findByText('密码过于简单')).toBeOnTheScreen();
    expect(screen.getByText('请检查标注的信息后重试。')).toBeOnTheScreen();
    expect(service.lastFocused()).toBe('密码');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
  });

  // The length of the texts list is how often the first text must appear. A duplicate number is
  // shown twice, as field error and as note; the other refusals once. The texts differ from the
  // service's detail, so they are picked by the answer's code.
  it.each([
    [
      'a duplicate number',
      { status: 409, json: { code: 'PHONE_ALREADY_REGISTERED', detail: '该手机号已被注册' } },
      ['该手机号已注册，可直接登录', '该手机号已注册，可直接登录'],
    ],
    ['too many attempts', { status: 429, json: { code: 'RATE_LIMITED', detail: 'slow' } }, ['操作过于频繁，请稍后再试。你已填写的内容会保留。']],
    [
      'a restricted registration',
      { status: 403, json: { code: 'REGISTRATION_LIMIT_EXCEEDED', detail: 'limit' } },
      ['当前注册暂时受限，请稍后再试；如持续出现，请联系青鹭服务人员。你已填写的内容会保留。'],
    ],
  ])('a registration refused for %s shows %j', async (_name, answer, texts) => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', REGISTER_PATH, answer);
    await openRegister({ phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await fillPasswords();
    await agree();
    await fireEvent.press(primary());
    await waitFor(() => expect(screen.getAllByText(texts[0]!)).toHaveLength(texts.length));
    // After a refusal the form must be usable again with its content kept, so the user can retry
    // without retyping.
    expect(primary()).toBeEnabled();
    expect(screen.getByLabelText('密码')).toHaveDisplayValue('secret-pass');
  });

  it('a registered number disables the code button and offers to go back to login', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: false } });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    expect(await screen.findByText('该手机号已注册，可直接登录')).toBeOnTheScreen();
    // The number is complete, so the disabled button comes from the negative answer: no code is
    // requested for a number that cannot register.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('link', { name: '返回登录' }));
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
  });

  it('a registered number, on submit, shows the taken text as field error and as note', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: false } });
    await openRegister({ phone: PHONE });
    await screen.findByText('该手机号已注册，可直接登录');
    await fillPasswords();
    await agree();
    await fireEvent.press(primary());
    // The check alone shows the text once, and submitting adds the second. The known answer is
    // reused, hence one availability call and no registration request.
    expect(screen.getAllByText('该手机号已注册，可直接登录')).toHaveLength(2);
    expect(callsTo(REGISTER_PATH)).toEqual([]);
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(1);
  });
});

it('closed registration says so, keeps the button disabled and reloads on request', async () => {
  await openRegister({ options: { ...PASSWORD_ONLY, passwordRegistrationAllowed: false } });
  expect(screen.getByText('注册暂未开放，请稍后再试。')).toBeOnTheScreen();
  expect(primary()).toBeDisabled();
  // The done key does not pass through the disabled button and still reaches the submit. It has to
  // stop there too, and shows the closed text a second time.
  await fireEvent(screen.getByLabelText('确认密码'), 'submitEditing');
  expect(screen.getAllByText('注册暂未开放，请稍后再试。')).toHaveLength(2);

  // Replaces the answer for the next load, so the reload button finds registration open. The two
  // option calls at the end are the opening and this reload.
  server.route('GET', OPTIONS_PATH, { json: PASSWORD_ONLY });
  await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
  await waitFor(() => expect(primary()).toBeEnabled());
  expect(screen.queryByRole('button', { name: '重新加载' })).toBeNull();
  expect(callsTo(OPTIONS_PATH)).toHaveLength(2);
});

describe('availability check', () => {
  // Restores the clock even if the test fails while the fake timers are on; otherwise the real
  // requests and waits of later tests would hang.
  afterEach(() => jest.useRealTimers());

  it('starts 450 ms after the eleventh digit; an edit hides the note at once', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    await openRegister();
    // Switched on after the page has opened, since loading the options needs real time. The
    // functions left unfaked keep promises and network callbacks moving while the test controls
    // the timeouts.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE.slice(0, 10));
    // Ten digits for a full second must start nothing. The zero calls asserted after the next 449
    // ms cover this wait as well.
    await act(() => jest.advanceTimersByTime(1000));
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await act(() => jest.advanceTimersByTime(449));
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
    // The request itself travels in real time, and so does the polling of findByText, so the real
    // clock must be back before waiting for the answer.
    jest.useRealTimers();
    expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
    expect(callsTo(AVAILABILITY_PATH).map(request => request.json)).toEqual([{ phone: PHONE }]);

    // The letter is filtered out, which leaves the same number, so the note stays and no new check
    // is needed. Dropping the last digit is a real change and hides the note at once.
    await fireEvent.changeText(screen.getByLabelText('手机号'), `${PHONE}x`);
    expect(screen.getByText('该手机号可以注册')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE.slice(0, 10));
    expect(screen.queryByText('该手机号可以注册')).toBeNull();
  });

  it('leaving the field while a check runs shares it; "重新检查" forces a new one', async () => {
    // The slow first answer keeps the check running when the field is left. A second request from
    // the blur would take the next answer and raise the count to two before the retry button is
    // pressed.
    server.route(
      'POST',
      AVAILABILITY_PATH,
      { status: 503, json: { code: 'DOWN', detail: '账号检查维护中' }, delayMs: 1000 },
      { json: { available: true } },
    );
    await openRegister({ phone: PHONE });
    await act(() => server.waitForRequests(3));
    await fireEvent(screen.getByLabelText('手机号'), 'blur');
    expect(await screen.findByText('暂时无法确认手机号是否已注册，请重试')).toBeOnTheScreen();
    expect(screen.getByText('账号检查维护中')).toBeOnTheScreen();
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: '重新检查' }));
    expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(2);
  });

  // The last flag tells whether the old failure text goes with the step itself. An edit makes it
  // meaningless at once; a recheck of the same number keeps it until the new answer arrives.
  it.each([
    ['the number is edited', () => fireEvent.changeText(screen.getByLabelText('手机号'), OTHER), true],
    ['"重新检查" finds the number free', () => fireEvent.press(screen.getByRole('button', { name: '重新检查' })), false],
  ])('a failed check of a number leaves the status line once %s', async (_case, step, goesAtOnce) => {
    server.route('POST', AVAILABILITY_PATH, { status: 503, json: { code: 'DOWN', detail: '账号检查维护中' } }, { json: { available: true } });
    await openRegister({ phone: PHONE });
    expect(await screen.findByText('账号检查维护中')).toBeOnTheScreen();
    await step();
    expect(screen.queryByText('账号检查维护中') === null).toBe(goesAtOnce);
    expect(await screen.findByText('该手机号可以注册')).toBeOnTheScreen();
    expect(screen.queryByText('账号检查维护中')).toBeNull();
  });

  it.each([
    ['"已有账号？登录"', () => fireEvent.press(screen.getByRole('link', { name: '已有账号？登录' }))],
    ['the back key', (navigationRef: { goBack: () => void }) => act(() => navigationRef.goBack())],
  ])('a submit left by %s while the number is checked sends no registration', async (_label, leave) => {
    // Holds the availability answer until the page has been left. A fixed delay could let it
    // arrive before the page is gone.
    const answered = deferred<void>();
    server.route('POST', AVAILABILITY_PATH, async () => {
      await answered.promise;
      return { json: { available: true } };
    });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '新用户' }) });
    const { store, navigationRef } = await openRegister();
    await fillPasswords();
    await agree();
    // Submitted at once: the submit runs the number check itself.
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    await fireEvent.press(primary());
    await waitFor(() => expect(callsTo(AVAILABILITY_PATH)).toHaveLength(1));
    // The label already speaks of creating the account, because this check is part of the submit
    // and not one started by typing.
    expect(primary()).toHaveAccessibleName('正在创建账号…');
    await leave(navigationRef);
    expect(await screen.findByRole('header', { name: '手机号登录' })).toBeOnTheScreen();
    // The positive answer arrives after the page has gone. The submit must not carry on from it,
    // or an account would be created and signed in behind the login page; the 300 ms give such a
    // request time to appear.
    answered.resolve();
    await act(() => new Promise(resolve => setTimeout(resolve, 300)));
    expect(callsTo(REGISTER_PATH)).toEqual([]);
    expect(store.getState().status).toBe('signedOut');
  });

  it('a check cut off by a fenced client returns the number to idle, and submit checks again', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true }, delayMs: 1500 }, { json: { available: true } });
    server.route('POST', REGISTER_PATH, { json: testUser(9) });
    await openRegister({ phone: PHONE });
    expect(await screen.findByText('正在确认该手机号是否可以注册…')).toBeOnTheScreen();
    expect(primary()).toBeDisabled();
    // Cuts off the check that is still waiting for its 1500 ms answer. This says nothing about the
    // number, so the page shows no error and goes back to "not checked" with the button enabled.
    await act(() => service.loopback.client.fence());
    await waitFor(() => expect(screen.queryByText('正在确认该手机号是否可以注册…')).toBeNull());
    expect(screen.queryByText('账号状态已变化，请重新打开后操作')).toBeNull();
    expect(primary()).toBeEnabled();

    await fillPasswords();
    await agree();
    await fireEvent.press(primary());
    expect(await screen.findByText('已登录：用户9')).toBeOnTheScreen();
    // The cut-off check counts as the first call. The submit found no answer to reuse and made the
    // second.
    expect(callsTo(AVAILABILITY_PATH)).toHaveLength(2);
  });
});

describe('SMS registration', () => {
  const question = { challengeId: 'cap-1', question: '3 + 4 = ?', expiresInSeconds: 120 };

  // Needs the captcha route and an enabled code button. It answers 7 to 3 + 4 and returns right
  // after the press, without waiting for the code to be sent, so callers can look at the sending
  // state or wait for the result they expect.
  async function sendCode() {
    await fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
    expect(await screen.findByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('计算结果'), '7');
    await fireEvent.press(screen.getByRole('button', { name: '验证并发送' }));
  }

  /** A form ready to submit with a code sent to the number. */
  async function readyWithCode(registered: LoopbackAnswer) {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    server.route('POST', SMS_PATH, { json: { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 60 } });
    server.route('POST', REGISTER_PATH, registered);
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await sendCode();
    await screen.findByText('验证码已发送至 138****8000，5 分钟内有效。');
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await fillPasswords();
    await agree();
  }

  it('sends the code through the captcha, counts down from 60 and registers with the challenge', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    // The service allows a resend after 30 seconds, yet the button starts at 60: shorter waits are
    // raised to one minute. A later test shows that a longer one, 120, is kept.
    server.route('POST', SMS_PATH, { json: { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 30 } });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '短信用户' }) });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    expect(screen.getByText('获取验证码前需完成安全验证')).toBeOnTheScreen();
    await screen.findByText('该手机号可以注册');

    // The deadline is set at an unknown moment between the two clock readings, so it must lie
    // between the first plus 60,000 ms and the second plus 60,000 ms.
    const before = Date.now();
    await sendCode();
    expect(await screen.findByRole('button', { name: '重新获取(60s)' })).toBeDisabled();
    const after = Date.now();
    expect(screen.queryByText('安全验证')).toBeNull();
    expect(service.lastFocused()).toBe('验证码');
    expect(screen.getByText('验证码已发送至 138****8000，5 分钟内有效。')).toBeOnTheScreen();
    expect(callsTo(CAPTCHA_PATH).map(request => request.json)).toEqual([{ phone: PHONE }]);
    expect(callsTo(SMS_PATH).map(request => request.json)).toEqual([
      { phone: PHONE, captchaChallengeId: 'cap-1', captchaAnswer: '7' },
    ]);
    const deadline = storedCooldowns()[PHONE]!;
    expect(deadline).toBeGreaterThanOrEqual(before + 60_000);
    expect(deadline).toBeLessThanOrEqual(after + 60_000);

    // The 3 is a full-width digit and is dropped, leaving five digits. Sent on unchanged, it would
    // not be the plain digit the service expects.
    await fireEvent.changeText(screen.getByLabelText('验证码'), '12３456');
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('12456');
    await fireEvent.changeText(screen.getByLabelText('验证码'), '123456');
    await fillPasswords();
    await agree();
    await fireEvent(screen.getByLabelText('验证码'), 'submitEditing');
    expect(await screen.findByText('已登录：短信用户')).toBeOnTheScreen();
    expect(callsTo(REGISTER_PATH).map(request => request.json)).toEqual([
      { phone: PHONE, password: 'secret-pass', smsChallengeId: 'sms-1', smsCode: '123456' },
    ]);
  });

  it('a number and a code pasted with spaces keep all their digits and register', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    server.route('POST', SMS_PATH, { json: { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 60 } });
    server.route('POST', REGISTER_PATH, { json: testUser(9, { nickname: '短信用户' }) });
    await openRegister({ options: SMS_ONLY });
    // The spaced number has 13 characters for 11 digits. Cutting it to 11 characters before
    // filtering would leave nine digits, so the filter has to come before the length limit.
    await pasteText(screen.getByLabelText('手机号'), '138 0013 8000');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    await screen.findByText('该手机号可以注册');
    await sendCode();
    await screen.findByText('验证码已发送至 138****8000，5 分钟内有效。');
    // The same rule for the code: the first six characters of this text hold just two digits,
    // while filtering first yields 246810.
    await pasteText(screen.getByLabelText('验证码'), '验证码 246 810');
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('246810');
    await fillPasswords();
    await agree();
    await fireEvent.press(primary());
    expect(await screen.findByText('已登录：短信用户')).toBeOnTheScreen();
    expect(callsTo(REGISTER_PATH).map(request => request.json)).toEqual([
      { phone: PHONE, password: 'secret-pass', smsChallengeId: 'sms-1', smsCode: '246810' },
    ]);
  });

  it('"SMS_CODE_EXPIRED" drops the code and the challenge and keeps the rest', async () => {
    // Expiry makes the challenge useless, so the code field is emptied and focused. The resend
    // deadline belongs to the number and not to the challenge, and keeps running.
    await readyWithCode({ status: 400, json: { code: 'SMS_CODE_EXPIRED', detail: '验证码已失效，请重新获取' } });
    await fireEvent.press(primary());

    expect(await screen.findByText('验证码已失效，请重新获取')).toBeOnTheScreen();
    expect(screen.getByText('请检查短信验证码，其他已填写的内容会保留。')).toBeOnTheScreen();
    expect(screen.getByLabelText('验证码')).toHaveDisplayValue('');
    // The stored resend deadline still runs for this number.
    expect(screen.getByText('刚才已发送过验证码，请在倒计时结束后重新获取。')).toBeOnTheScreen();
    expect(screen.getByLabelText('密码')).toHaveDisplayValue('secret-pass');
    expect(screen.getByLabelText('手机号')).toHaveDisplayValue(PHONE);
    expect(service.lastFocused()).toBe('验证码');
  });

  // The last two values are the expected number of option loads and whether the dialog stays open.
  // With SMS switched off the options may have changed, so they load again; a taken number is
  // shown on the form, so the dialog closes.
  it.each([
    ['"SMS_DISABLED" reloads the options', { status: 503, json: { code: 'SMS_DISABLED', detail: '短信服务已关闭' } }, 2, true],
    ['a duplicate number closes the dialog', { status: 409, json: { code: 'PHONE_EXISTS', detail: 'phone exists' } }, 1, false],
  ])('a failed send: %s', async (_name, answer, optionLoads, dialogShown) => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    server.route('POST', SMS_PATH, answer);
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await sendCode();
    if (dialogShown) {
      expect(await screen.findByText('短信服务已关闭')).toBeOnTheScreen();
      expect(screen.queryByLabelText('计算题：3 + 4 = ?')).toBeNull();
    } else {
      await waitFor(() => expect(screen.getAllByText('该手机号已注册，可直接登录')).toHaveLength(2));
      expect(screen.queryByText('安全验证')).toBeNull();
    }
    await waitFor(() => expect(callsTo(OPTIONS_PATH)).toHaveLength(optionLoads));
    // No code went out, so no wait may be recorded for the number.
    expect(storedCooldowns()).toEqual({});
  });

  it('"重新获取" and "注册并登录" pressed in one frame open the dialog and register nothing', async () => {
    await readyWithCode({ json: testUser(9, { nickname: '短信用户' }) });
    // The countdown has run out: the code may be sent again.
    const sentAt = Date.now();
    // The recorded deadline is at most sentAt plus 60,000 ms, so 61,000 ms lies past it. The mock
    // returns a value built from the earlier reading; calling Date.now inside it would call the
    // mock itself.
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => sentAt + 61_000);
    try {
      const resend = await screen.findByRole('button', { name: '重新获取' }, { timeout: 3000 });
      // Both handlers come from the same render, in which no dialog is open yet. The submit must
      // still notice the resend pressed just before it, or the form would register with a code
      // about to be replaced.
      const pressResend = pressHandlerOf(resend);
      const pressSubmit = pressHandlerOf(primary());
      await act(async () => {
        pressResend();
        pressSubmit();
      });
      expect(await screen.findByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
      expect(callsTo(REGISTER_PATH)).toEqual([]);
      // The open dialog hides the page behind it, so the note is found only with hidden elements
      // included.
      expect(screen.getByText('正在准备注册服务，请稍候。', { includeHiddenElements: true })).toBeOnTheScreen();
    } finally {
      // The frozen clock must not reach the following tests, which compute deadlines from it.
      clock.mockRestore();
    }
  });

  it('a countdown stored before the device clock went back an hour asks for no wait', async () => {
    // The deadline lies one hour and 45 seconds ahead, as a 45-second wait looks after the clock
    // went back an hour. It is too far off to be a real wait and is ignored, instead of locking
    // the button for an hour.
    openKeyValueStore('auth').set(SMS_COOLDOWN_KEY, JSON.stringify({ [PHONE]: Date.now() + 3_600_000 + 45_000 }));
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    await screen.findByText('该手机号可以注册');
    expect(screen.getByRole('button', { name: '重新获取' })).toBeEnabled();
    expect(screen.queryByText('刚才已发送过验证码，请在倒计时结束后重新获取。')).toBeNull();
  });

  it('a longer wait the service set for a code still counts down after the number is changed and back, and on return', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    server.route('POST', SMS_PATH, { json: { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 120 } });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await sendCode();
    expect(await screen.findByRole('button', { name: '重新获取(120s)' })).toBeDisabled();
    // Accepts 100 to 120 seconds, so up to 20 seconds may pass during the steps. A countdown
    // restarted at 60, or cut down to it, would not match.
    const waiting = () => {
      expect(screen.getByRole('button', { name: /^重新获取\(1[01][0-9]s\)$|^重新获取\(120s\)$/ })).toBeDisabled();
      expect(screen.getByText('刚才已发送过验证码，请在倒计时结束后重新获取。')).toBeOnTheScreen();
    };

    await fireEvent.changeText(screen.getByLabelText('手机号'), OTHER);
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    waiting();

    // Leaving and coming back opens the page with an empty number. The countdown can then come
    // just from the stored deadline, found again once the same number is typed.
    await fireEvent.press(screen.getByRole('link', { name: '已有账号？登录' }));
    await fireEvent.press(await screen.findByRole('link', { name: '注册账号' }));
    await waitFor(() => expect(screen.queryByText('正在准备注册服务…')).toBeNull());
    await fireEvent.changeText(screen.getByLabelText('手机号'), PHONE);
    waiting();
  });

  it('a countdown left running shows on return; another number can get a code at once', async () => {
    openKeyValueStore('auth').set(SMS_COOLDOWN_KEY, JSON.stringify({ [PHONE]: Date.now() + 45_000 }));
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    expect(screen.getByText('刚才已发送过验证码，请在倒计时结束后重新获取。')).toBeOnTheScreen();
    // Allows for one second passing between storing the deadline and the render.
    expect(screen.getByRole('button', { name: /^重新获取\(4[45]s\)$/ })).toBeDisabled();

    // Deadlines are kept per number, so this one has none and its button is free while the first
    // number is still waiting.
    await fireEvent.changeText(screen.getByLabelText('手机号'), OTHER);
    expect(screen.getByText('获取验证码前需完成安全验证')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  it('a number changed while the code is sent closes the dialog, and the late answer changes nothing', async () => {
    server.route('POST', AVAILABILITY_PATH, { json: { available: true } });
    server.route('POST', CAPTCHA_PATH, { json: question });
    server.route('POST', SMS_PATH, { json: { challengeId: 'sms-1', expiresInSeconds: 300, resendAfterSeconds: 60 }, delayMs: 1000 });
    await openRegister({ options: SMS_ONLY, phone: PHONE });
    await screen.findByText('该手机号可以注册');
    await sendCode();
    // Works because sendCode returns while the delayed answer is pending, so the dialog is still
    // in its sending state.
    expect(screen.getByRole('button', { name: '正在发送…' })).toBeDisabled();
    // The page is hidden while the dialog shows (login lies below it in the stack); an edit still reaches it.
    const phoneField = screen.getAllByLabelText('手机号', { includeHiddenElements: true }).at(-1)!;
    await fireEvent.changeText(phoneField, OTHER);
    expect(screen.queryByText('安全验证')).toBeNull();
    await waitFor(() => expect(callsTo(SMS_PATH)).toHaveLength(1));
    // Longer than the 1000 ms delay, so the answer has arrived by the assertions. It belongs to
    // the old number: it may neither start a countdown for the new one nor store a deadline.
    await act(() => new Promise(resolve => setTimeout(resolve, 1300)));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeOnTheScreen();
    expect(screen.getByText('获取验证码前需完成安全验证')).toBeOnTheScreen();
    expect(storedCooldowns()).toEqual({});
  });
});
