/*
 * Drives the change-password form through its rendered fields and buttons, with the three service
 * calls replaced by mocks and a real session store behind it. The usual path is to open the route,
 * pass the captcha so the form holds an SMS challenge, fill the fields and press the confirm
 * button, then check both the request sent and the session state. Several tests hold a reply back
 * with a deferred promise, or run two handlers in one act, to reach moments between a touch and
 * the next render. The mocks and the session are module variables replaced per test, so a one-time
 * reply has to be queued before the press that uses it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import React from 'react';
import { TextInput } from 'react-native';
import { deferred } from '../../../../jest/helpers/deferred';
import { setUpLoopbackClient } from '../../../../jest/helpers/loopbackClient';
import { pressHandlerOf, pressInOneFrame } from '../../../../jest/helpers/pressHandler';
import { testUser } from '../../../../jest/helpers/session';
import { ApiError } from '../../../core/http';
import type { SessionStore } from '../../../core/session';
import { COVER_ROUTE } from '../../../navigation/testing/coverScreen';
import { meNavigation, openRoute, preferencesOver, signedInSession } from '../../me/testing/meRig';
import { ChangePasswordScreen, type ChangePasswordScreenProps } from './ChangePasswordScreen';

/**
 * Only the preferences go through this client; the password calls end in the mocks below.
 */
const loopback = setUpLoopbackClient();

type Api = NonNullable<ChangePasswordScreenProps['api']>;
let api: { [K in keyof Api]: jest.Mock };
let session: SessionStore;

/**
 * The route needs a component without props, so this wrapper passes the mocks in. It reads the
 * variable at render time, after the setup hook has filled it.
 */
function Screen() {
  return <ChangePasswordScreen api={api as unknown as Api} />;
}

/**
 * Keeps the session in the shared variable because the tests later spy on it, expire it or read
 * its state.
 */
async function openPassword() {
  session = await signedInSession(testUser(8));
  await openRoute(
    { session, preferences: preferencesOver(loopback.client), screens: [{ name: 'ChangePassword', component: Screen }] },
    'ChangePassword',
  );
}

// New mocks per test keep call counts and queued one-time replies from carrying over. The defaults
// allow a complete change: a code valid for 300 seconds, shown as 5 minutes in the notice, and a
// resend wait of 60 seconds.
beforeEach(() => {
  api = {
    requestPasswordCaptcha: jest.fn(async () => ({ challengeId: 'q1', question: '3 + 4 = ?', expiresInSeconds: 120 })),
    sendPasswordSms: jest.fn(async () => ({ challengeId: 's1', expiresInSeconds: 300, resendAfterSeconds: 60 })),
    changePassword: jest.fn(async () => undefined),
  };
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Leaves the form holding a challenge. Waiting for the notice matters: the screen sets it together
 * with the challenge, so a submit after this helper no longer fails for want of a code.
 */
async function sendCode() {
  await press('获取验证码');
  await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
  await press('验证并发送');
  await screen.findByText('验证码已发送至绑定手机号，5分钟内有效');
}

/**
 * Call it after the code was sent, because a successful send empties the code field. The default
 * code contains spaces on purpose, so the input clean-up runs too, and both password fields get
 * the same text.
 */
async function fillForm(code = '12 34 56', password = 'abcdefgh') {
  await fireEvent.changeText(screen.getByLabelText('短信验证码'), code);
  await fireEvent.changeText(screen.getByLabelText('新密码'), password);
  await fireEvent.changeText(screen.getByLabelText('确认新密码'), password);
}

// The fields are filled with acceptable values, so the absent challenge is the one thing left to
// complain about.
it('asks for a code first and sends nothing', async () => {
  await openPassword();
  await fillForm();
  await press('确认修改');
  expect(screen.getByText('请先获取短信验证码')).toBeOnTheScreen();
  expect(api.changePassword).not.toHaveBeenCalled();
});

it('sends the code through the captcha and changes the password, ending the session', async () => {
  await openPassword();
  // The spy has to be in place before the confirm press, since the session ends as soon as the
  // change is answered.
  const end = jest.spyOn(session, 'end');
  await sendCode();
  expect(api.sendPasswordSms).toHaveBeenCalledWith({ captchaChallengeId: 'q1', captchaAnswer: '7' });
  expect(screen.getByRole('button', { name: '60秒后重发' })).toBeDisabled();

  // Seven digits with spaces: the spaces are dropped and the seventh digit is cut, so 12 34 567
  // becomes 123456.
  await fillForm('12 34 567');
  expect(screen.getByLabelText('短信验证码').props.value).toBe('123456');
  await press('确认修改');
  await waitFor(() => expect(end).toHaveBeenCalledWith('passwordChanged'));
  expect(api.changePassword).toHaveBeenCalledWith({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'abcdefgh' });
});

// The change runs inside the store's holdExpiry. An expiry that comes while the request is pending
// must wait, or the user would be signed out without the notice about the changed password.
it('ends the session with the password notice when the service closed it before the answer came', async () => {
  const change = deferred<undefined>();
  api.changePassword.mockReturnValueOnce(change.promise);
  await openPassword();
  await sendCode();
  await fillForm();
  await press('确认修改');
  // The real-time line reports the session ended by the change before its answer.
  await act(async () => session.expire());
  // Still signed in although the expiry has been reported: the hold lasts until the pending change
  // is answered.
  expect(session.getState().status).toBe('signedIn');
  await act(async () => change.resolve(undefined));
  await waitFor(() => expect(session.getState()).toEqual({ status: 'signedOut', notice: 'passwordChanged' }));
});

// A failure clears neither the challenge nor the fields, so the user can press again without
// asking for another SMS. The first call rejects, the second falls back to the default mock and
// succeeds, and both must carry s1.
it('keeps the challenge after a failed change and shows the service text', async () => {
  api.changePassword.mockRejectedValueOnce(new ApiError({ status: 400, code: 'SMS_CODE_WRONG', message: '验证码不正确' }));
  await openPassword();
  await sendCode();
  await fillForm();
  await press('确认修改');
  expect(await screen.findByText('验证码不正确')).toBeOnTheScreen();
  await press('确认修改');
  await waitFor(() => expect(api.changePassword).toHaveBeenCalledTimes(2));
  expect(api.changePassword.mock.calls.map(([request]) => (request as { smsChallengeId: string }).smsChallengeId)).toEqual(['s1', 's1']);
});

// The screen's send handler has no catch of its own: the rejection passes on to the dialog, which
// shows the text. The line that closes the dialog is skipped by the throw, so its title stays and
// no sent notice appears.
it('keeps the captcha open with the check failure of a bad SMS reply', async () => {
  api.sendPasswordSms.mockRejectedValueOnce(new ApiError({ status: 502, code: 'SMS_UNAVAILABLE', message: '暂时无法确认短信验证服务，请重试。' }));
  await openPassword();
  await press('获取验证码');
  await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
  await press('验证并发送');
  expect(await screen.findByText('暂时无法确认短信验证服务，请重试。')).toBeOnTheScreen();
  expect(screen.getByText('安全验证')).toBeOnTheScreen();
  expect(screen.queryByText(/验证码已发送/)).toBeNull();
});

// Leaving is blocked by a beforeRemove listener that reads the in-flight ref. The rejected change
// releases that ref, so the same back press that did nothing before works afterwards.
it('refuses to leave while the change runs', async () => {
  const change = deferred<undefined>();
  api.changePassword.mockReturnValueOnce(change.promise);
  await openPassword();
  await sendCode();
  await fillForm();
  await press('确认修改');
  expect(screen.getByRole('button', { name: '正在处理…' })).toBeDisabled();
  await press('返回我的信息');
  expect(screen.getByLabelText('短信验证码')).toBeOnTheScreen();
  await act(async () => change.reject(new ApiError({ status: 500, code: 'X', message: '服务出错' })));
  expect(await screen.findByText('服务出错')).toBeOnTheScreen();
  await press('返回我的信息');
  await waitFor(() => expect(screen.queryByLabelText('短信验证码')).toBeNull());
});

// Both handlers run before React can draw again, so a disabled button cannot help here. With the
// change first, the in-flight ref is already set when the back arrives; with the back first, the
// screen is no longer on top and submit returns early.
it.each([
  ['a change first holds the back and goes on', ['确认修改', '返回我的信息'], 1],
  ['a back first leaves and changes nothing', ['返回我的信息', '确认修改'], 0],
])('"确认修改" and "返回我的信息" touched in one frame: %s', async (_case, order, changes) => {
  await openPassword();
  await sendCode();
  await fillForm();
  await pressInOneFrame(...order.map(name => screen.getByRole('button', { name })));
  await waitFor(() => expect(session.getState().status).toBe(changes === 1 ? 'signedOut' : 'signedIn'));
  // The session is signed in from the start in this case, so the wait above passes at once.
  // Waiting for the form to go gives the late press time to show an effect before the calls are
  // counted.
  if (changes === 0) {
    await waitFor(() => expect(screen.queryByLabelText('短信验证码')).toBeNull());
  }
  expect(api.changePassword).toHaveBeenCalledTimes(changes);
});

it('"获取验证码" touched as another page comes over the form asks no question under that page', async () => {
  await openPassword();
  // The handler is taken while the form is still on top, then called in the same act as the push,
  // which is how a touch lands in the frame of a navigation.
  const ask = pressHandlerOf(screen.getByRole('button', { name: '获取验证码' }));
  await act(async () => {
    meNavigation.dispatch(StackActions.push(COVER_ROUTE));
    ask();
  });
  // An absent dialog proves little right after the touch; the pause gives one time to open.
  await act(() => new Promise(done => setTimeout(done, 50)));
  expect(screen.getByText('新的朋友')).toBeOnTheScreen();
  expect(api.requestPasswordCaptcha).not.toHaveBeenCalled();
  // Hidden elements are included because the covered page may be hidden from accessibility, and a
  // dialog on it would otherwise be missed.
  expect(screen.queryByText('安全验证', { includeHiddenElements: true })).toBeNull();
});

// An open captcha covers the confirm button but not the keyboard, so submit also checks the
// captcha's live ref. A resend wait of 0 seconds makes the button read as ready right after the
// first code.
it('the done key of the confirmation while the captcha for a new code is open changes nothing with the old code', async () => {
  api.sendPasswordSms.mockResolvedValueOnce({ challengeId: 's1', expiresInSeconds: 300, resendAfterSeconds: 0 });
  await openPassword();
  await sendCode();
  await fillForm();
  // The question still loading, the dialog has no answer field yet: the keyboard stays on the confirmation.
  const question = deferred<{ challengeId: string; question: string; expiresInSeconds: number }>();
  api.requestPasswordCaptcha.mockReturnValueOnce(question.promise);
  await press('重新获取');
  expect(await screen.findByText('正在准备验证题…')).toBeOnTheScreen();
  // The dialog obscures the form, so the field has to be looked up among hidden elements too.
  await fireEvent(screen.getByLabelText('确认新密码', { includeHiddenElements: true }), 'submitEditing');
  await act(async () => question.resolve({ challengeId: 'q2', question: '2 + 2 = ?', expiresInSeconds: 120 }));
  expect(api.changePassword).not.toHaveBeenCalled();
  expect(session.getState().status).toBe('signedIn');
  // The new code sent and the dialog gone, the done key changes the password with it.
  api.sendPasswordSms.mockResolvedValueOnce({ challengeId: 's2', expiresInSeconds: 300, resendAfterSeconds: 60 });
  await fireEvent.changeText(await screen.findByLabelText('计算结果'), '4');
  await press('验证并发送');
  await waitFor(() => expect(screen.queryByText('安全验证')).toBeNull());
  // The second send emptied the code field. A different code, 654321, shows that the request pairs
  // the new code with the new challenge s2.
  await fillForm('654321');
  await fireEvent(screen.getByLabelText('确认新密码'), 'submitEditing');
  await waitFor(() =>
    expect(api.changePassword).toHaveBeenCalledWith({ smsChallengeId: 's2', smsCode: '654321', newPassword: 'abcdefgh' }),
  );
  expect(api.changePassword).toHaveBeenCalledTimes(1);
});

it('counts the resend down once a second', async () => {
  // Fake timers go in before the screen opens, so its ticking and Date.now run on the same
  // controlled clock. The finally block restores real ones, which other tests need for their timed
  // waits.
  jest.useFakeTimers();
  try {
    await openPassword();
    await sendCode();
    expect(screen.getByRole('button', { name: '60秒后重发' })).toBeDisabled();
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '59秒后重发' })).toBeOnTheScreen();
    // One second has passed already, so 59 more reach the full 60 and the button is offered again.
    await act(() => jest.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: '重新获取' })).toBeEnabled();
  } finally {
    jest.useRealTimers();
  }
});

// After the clock goes back 3600 seconds and one second ticks by, the wait would end 3659 seconds
// ahead. That is more than the 60-second span the service set, so the screen treats it as over.
it('ends the resend wait once the device clock is set back, instead of counting the hour again', async () => {
  jest.useFakeTimers();
  try {
    await openPassword();
    await sendCode();
    expect(screen.getByRole('button', { name: '60秒后重发' })).toBeDisabled();
    jest.setSystemTime(Date.now() - 3_600_000);
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByRole('button', { name: '重新获取' })).toBeEnabled();
    await press('重新获取');
    expect(await screen.findByLabelText('计算结果')).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

// The text is 63 letters, an emoji of two UTF-16 units and a final letter, 66 units in all. A
// plain cut at 64 would keep half of the emoji; instead it is dropped whole, which leaves 63.
it('cuts a pasted password at 64 units without splitting an emoji, as the sign-in field does', async () => {
  const pasted = `${'a'.repeat(63)}😀b`;
  await openPassword();
  await sendCode();
  await fillForm('123456', pasted);
  expect(screen.getByLabelText('新密码')).toHaveDisplayValue('a'.repeat(63));
  await press('确认修改');
  await waitFor(() => expect(api.changePassword).toHaveBeenCalledTimes(1));
  expect(api.changePassword).toHaveBeenCalledWith({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'a'.repeat(63) });
});

// Pushing a page removes nothing, so the running send does not block it. The reply then arrives
// under the cover, where focusing the code field would raise the keyboard over the wrong page.
it('a code sent after another page opened over the form leaves the keyboard down under that page', async () => {
  const sent = deferred<{ challengeId: string; expiresInSeconds: number; resendAfterSeconds: number }>();
  api.sendPasswordSms.mockReturnValueOnce(sent.promise);
  await openPassword();
  await press('获取验证码');
  await fireEvent.changeText(await screen.findByLabelText('计算结果'), '7');
  await press('验证并发送');
  await act(async () => meNavigation.dispatch(StackActions.push(COVER_ROUTE)));
  const focus = jest.spyOn(TextInput.prototype, 'focus');
  focus.mockClear();
  await act(async () => sent.resolve({ challengeId: 's1', expiresInSeconds: 300, resendAfterSeconds: 60 }));
  // The screen asks for focus in a frame callback, so a frame has to pass before a missing call
  // means anything.
  await act(() => new Promise(done => requestAnimationFrame(() => done(undefined))));
  expect(screen.getByText('新的朋友')).toBeOnTheScreen();
  expect(focus).not.toHaveBeenCalled();
  focus.mockRestore();
});

describe('text typed in the frame of "确认修改" is not passed over', () => {
  // The letter is stripped, so the code stays 123456 and there may be nothing new to draw. The
  // edit was still marked as undrawn, and that mark must not outlive the moment and swallow the
  // next press.
  it('a letter typed into the code, which leaves it as it was, does not hold back the next press', async () => {
    await openPassword();
    await sendCode();
    await fillForm('123456', 'abcdefgh');
    await fireEvent.changeText(screen.getByLabelText('短信验证码'), '123456a');
    await press('确认修改');
    await waitFor(() =>
      expect(api.changePassword).toHaveBeenCalledWith({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'abcdefgh' }),
    );
  });

  // The field starts one character short, and the last character arrives together with the press.
  it.each([
    ['the code', '短信验证码', '123456', '12345'],
    ['the confirmation', '确认新密码', 'abcdefgh', 'abcdefg'],
  ])('%s: no false error; the change waits for the next press, which sends what the fields show', async (_name, label, typed, before) => {
    await openPassword();
    await sendCode();
    await fillForm('123456', 'abcdefgh');
    await fireEvent.changeText(screen.getByLabelText(label), before);
    const type = (screen.getByLabelText(label).props as { onChangeText: (text: string) => void }).onChangeText;
    // This handler closes over the values of the last render, such as the code 12345. Checking
    // those would report an error about text the user has already completed.
    const submit = pressHandlerOf(screen.getByRole('button', { name: '确认修改' }));
    await act(async () => {
      type(typed);
      submit();
    });
    expect(screen.getByLabelText(label)).toHaveDisplayValue(typed);
    expect(screen.queryByText(/请输入|不一致/)).toBeNull();
    expect(api.changePassword).not.toHaveBeenCalled();
    // The page has been drawn since, so this press gets a handler that sees the full text.
    await press('确认修改');
    await waitFor(() =>
      expect(api.changePassword).toHaveBeenCalledWith({ smsChallengeId: 's1', smsCode: '123456', newPassword: 'abcdefgh' }),
    );
  });
});
