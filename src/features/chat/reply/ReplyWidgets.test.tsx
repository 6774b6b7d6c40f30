/*
 * Renders the reply bar and the reply quote and finds their parts by accessibility label or role.
 * The cases check that invite links are replaced in both text and label, and that presses reach
 * the handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ENTRY_ORIGINS } from '../../../core/launch';
import { ReplyBar } from './ReplyBar';
import { ReplyQuote } from './ReplyQuote';

/**
 * Built from the app's first entry origin, so the link is one hideInviteTokens recognises and
 * replaces with [群聊邀请].
 */
const INVITE = `${ENTRY_ORIGINS[0] ?? ''}/join-group#group-invite=AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcde`;
const quote = (overrides = {}) => ({ id: 9, senderName: '张三', text: `来看 ${INVITE}`, unavailable: false, ...overrides });

describe('ReplyBar', () => {
  it('hides a group invite link in its text and label, and its close button cancels the reply', async () => {
    const onCancel = jest.fn();
    await render(<ReplyBar reply={quote()} onCancel={onCancel} />);
    expect(screen.getByLabelText('回复 张三：来看 [群聊邀请]')).toBeTruthy();
    expect(screen.getByText('来看 [群聊邀请]')).toBeTruthy();
    // Looks for leftovers: a link replaced just in part would still contain this word.
    expect(screen.queryByText(new RegExp('group-invite'))).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: '取消引用回复' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('ReplyQuote', () => {
  // Both rows expect the press to arrive, so being unavailable changes the label but does not
  // disable the quote.
  it.each([
    ['an available quote', quote({ text: '原文' }), '跳转到原消息：张三：原文'],
    ['an unavailable quote', quote({ senderName: '', text: '原消息已不可用', unavailable: true }), '原消息已不可用'],
  ])('labels %s', async (_name, reply, label) => {
    const onPress = jest.fn();
    await render(<ReplyQuote reply={reply} onPress={onPress} />);
    await fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is disabled without a press handler and hides invite links', async () => {
    // No onPress is passed, which is what disables the button.
    await render(<ReplyQuote reply={quote()} />);
    expect(screen.getByRole('button', { name: '跳转到原消息：张三：来看 [群聊邀请]' })).toBeDisabled();
  });
});
