/*
 * Runs the captcha dialog against promises that each test settles by hand, so the moments while a
 * load or a send is in flight can be looked at. The tests follow a question from load through send
 * to failure, then the refusals that make no request, and last an answer that arrives after
 * unmounting. Presses, the keyboard's submit and the system back are all used, since each reaches
 * the dialog by its own path.
 */
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { deferred, type Deferred } from '../../../../jest/helpers/deferred';
import type { MathChallenge } from '../../../core/api';
import { ApiError } from '../../../core/http';
import { CaptchaDialog } from './CaptchaDialog';

const question = (id: string, text = '3 + 4 = ?', expiresInSeconds = 120): MathChallenge => ({
  challengeId: id,
  question: text,
  expiresInSeconds,
});

/**
 * Each call of `load` or `onSend` adds one entry in call order, so `loads[1]` is the second
 * question asked for. Nothing settles until the test does it.
 */
function setUp() {
  const loads: Deferred<MathChallenge>[] = [];
  const sends: { id: string; answer: string; answered: Deferred<void> }[] = [];
  const load = jest.fn(() => {
    const next = deferred<MathChallenge>();
    loads.push(next);
    return next.promise;
  });
  const onSend = jest.fn((id: string, answer: string) => {
    const answered = deferred<void>();
    sends.push({ id, answer, answered });
    return answered.promise;
  });
  const onClose = jest.fn();
  return { loads, sends, load, onSend, onClose };
}

const answerField = () => screen.getByLabelText('计算结果');
/**
 * Matches both titles, because the button changes its name while a send runs.
 */
const sendButton = () => screen.getByRole('button', { name: /验证并发送|正在发送…/ });
/**
 * Wrapped in act so that the state changes it causes are applied before the next assertion.
 */
const pressBack = () =>
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });

it('sends one question once, holds still while sending, and shows a failed send without a question', async () => {
  const { loads, sends, load, onSend, onClose } = setUp();
  await render(<CaptchaDialog load={load} onSend={onSend} onClose={onClose} />);
  expect(screen.getByText('正在准备验证题…')).toBeOnTheScreen();
  await act(() => loads[0]!.resolve(question('c1')));
  expect(screen.getByLabelText('计算题：3 + 4 = ?')).toBeOnTheScreen();
  expect(sendButton()).toBeDisabled();

  // The keyboard's submit does not pass through the disabled button, so the empty answer has to be
  // refused by the send itself.
  await fireEvent(answerField(), 'submitEditing');
  expect(screen.getByText('请输入计算结果。')).toBeOnTheScreen();
  // Cleaning drops the letter but keeps the leading minus, as a result may be negative.
  await fireEvent.changeText(answerField(), '-5x');
  expect(answerField()).toHaveDisplayValue('-5');
  await fireEvent.press(sendButton());
  await fireEvent.press(sendButton());
  expect(onSend).toHaveBeenCalledTimes(1);
  expect(onSend).toHaveBeenCalledWith('c1', '-5');
  expect(screen.getByRole('button', { name: '正在发送…' })).toBeDisabled();

  // Nothing closes while the send runs.
  await fireEvent.press(screen.getByRole('button', { name: '关闭安全验证' }));
  await pressBack();
  expect(onClose).not.toHaveBeenCalled();

  // A failed send uses up the question: its text goes, the service's message stays and the button
  // is off until another question is loaded.
  await act(() => sends[0]!.answered.reject(new ApiError({ status: 400, code: 'CAPTCHA_WRONG', message: '计算结果不正确' })));
  expect(screen.getByText('计算结果不正确')).toBeOnTheScreen();
  expect(screen.queryByLabelText('计算题：3 + 4 = ?')).toBeNull();
  expect(sendButton()).toBeDisabled();
  // With the send settled, the same back press that was ignored above now closes.
  await pressBack();
  expect(onClose).toHaveBeenCalledTimes(1);

  await fireEvent.press(screen.getByRole('button', { name: '换一道题' }));
  expect(load).toHaveBeenCalledTimes(2);
  await act(() => loads[1]!.resolve(question('c2', '9 - 2 = ?')));
  expect(screen.queryByText('计算结果不正确')).toBeNull();
  expect(screen.getByLabelText('计算题：9 - 2 = ?')).toBeOnTheScreen();
});

it('refuses an expired question without a request, and a four-digit answer', async () => {
  const { loads, load, onSend, onClose } = setUp();
  // The clock stands at 1,000,000 ms, so a question valid for 60 s expires at 1,060,000.
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  await render(<CaptchaDialog load={load} onSend={onSend} onClose={onClose} />);
  await act(() => loads[0]!.resolve(question('c1', '1 + 1 = ?', 60)));

  // The fifth digit is cut on input. The four that remain are still too long for the answer
  // pattern, so the send is refused.
  await fireEvent.changeText(answerField(), '12345');
  expect(answerField()).toHaveDisplayValue('1234');
  await fireEvent.press(sendButton());
  expect(screen.getByText('请输入计算结果。')).toBeOnTheScreen();
  // The finding was about the answer typed then.
  await fireEvent.changeText(answerField(), '12');
  expect(screen.queryByText('请输入计算结果。')).toBeNull();

  // Exactly the expiry time, which already counts as expired. The answer typed next is well
  // formed, so only the expiry can stop the send.
  now.mockReturnValue(1_060_000);
  await fireEvent.changeText(answerField(), '2');
  await fireEvent.press(sendButton());
  expect(screen.getByText('验证题已过期，请换一道题。')).toBeOnTheScreen();
  expect(sendButton()).toBeDisabled();
  expect(onSend).not.toHaveBeenCalled();
  now.mockRestore();
});

it('shows a failed load with the account error text; a late answer after closing changes nothing', async () => {
  const { loads, load, onSend, onClose } = setUp();
  await render(<CaptchaDialog load={load} onSend={onSend} onClose={onClose} />);
  // For status 429 the shown text is the app's own, not the 'slow down' of the error.
  await act(() => loads[0]!.reject(new ApiError({ status: 429, code: 'TOO_MANY', message: 'slow down' })));
  expect(screen.getByText('操作过于频繁，请稍后再试。你已填写的内容会保留。')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: '换一道题' }));
  await screen.unmount();
  // The second load was still running at unmount. Its answer must cause no error and no further
  // load.
  await act(() => loads[1]!.resolve(question('late')));
  expect(load).toHaveBeenCalledTimes(2);
});
