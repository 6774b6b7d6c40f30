/*
 * Renders the delivery line, the send error mark and the friend-verification notice of one message
 * together, and checks what a user reads and can press for each delivery state. The builders make
 * messages in a given state, `Delivery` draws the three parts from the same props, and `seen`
 * turns the screen into a flat list that the case table compares. The later tests follow single
 * presses: a retry, a message swapped during a touch, and a request for read details while another
 * page covers the chat. The last group draws the notice alone, with and without an action from its
 * provider.
 */
import React from 'react';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { coverPage, renderOnPage, uncoverPage } from '../../../../jest/helpers/coveringPage';
import { pressHandlerOf } from '../../../../jest/helpers/pressHandler';
import type { ChatMessageView } from '../../../data/sources';
import { useMessageRequestHandler } from '../composer-extras/requestBuses';
import { view } from '../testing/messageViews';
import { FriendVerificationNotice, FriendVerificationProvider } from './FriendVerificationNotice';
import { MessageDeliveryLine } from './MessageDeliveryLine';
import { SendErrorMark } from './SendErrorMark';

const ME = { id: 1, nickname: '我', avatarUrl: null };
const FV = 'MESSAGE_FRIEND_VERIFICATION_REQUIRED';
const HINT = '王芳开启了好友验证，你还不是他（她）朋友，请先发送朋友验证请求，对方验证通过后，才能聊天。';

/**
 * Overrides are spread last, so a case can replace any default, including `mine` and `sender`.
 */
const own = (overrides: Partial<ChatMessageView> = {}): ChatMessageView =>
  view({ mine: true, sender: ME, senderGroupRole: 'OWNER', ...overrides });
/**
 * A failed message has neither an id nor a sequence number here. The cast lets a test pass any
 * string as the failure code, such as 'X' in the compact test.
 */
const failed = (failureCode: string, overrides: Partial<ChatMessageView> = {}) =>
  own({ id: null, seq: null, delivery: 'failed', failureCode: failureCode as ChatMessageView['failureCode'], ...overrides });
/**
 * `readByAll` is not worked out from the counts: receipt(1, 1) still says false unless the third
 * argument is given.
 */
const receipt = (readCount: number, recipientCount: number, readByAll = false) => ({ readCount, recipientCount, readByAll });

interface Case {
  message: ChatMessageView;
  kind: 'direct' | 'group';
  /**
   * Passed on as `showGroupReadCount`; left out, it counts as false.
   */
  manager?: boolean;
}

/**
 * All three parts get the same message and chat kind, so a case also shows which parts stay
 * silent. The peer name is fixed because the expected hint begins with it.
 */
function Delivery({ message, kind, manager = false, onRetry = () => undefined }: Case & { onRetry?: (key: string) => void }) {
  return (
    <>
      <MessageDeliveryLine message={message} kind={kind} showGroupReadCount={manager} onRetry={onRetry} />
      <SendErrorMark message={message} kind={kind} />
      <FriendVerificationNotice message={message} kind={kind} peerName="王芳" />
    </>
  );
}

/** What the user meets: the line's text and how it is offered, the mark, the notice. */
function seen() {
  const buttons = screen.queryAllByRole('button').map(button => `button ${String(button.props.accessibilityLabel)}`);
  // The text comes straight from `children`, so it matches only when the alert element holds the
  // plain string itself.
  const alerts = screen.queryAllByRole('alert').map(alert => `alert ${String(alert.props.children)}`);
  const marks = screen.queryAllByRole('image').map(mark => `mark ${String(mark.props.accessibilityLabel)}`);
  // With `exact: false` the hint may be part of a longer text, so words around it do not hide the
  // notice.
  const notice = screen.queryByText(HINT, { exact: false }) ? ['notice'] : [];
  // The order is fixed as buttons, alerts, marks, notice, and the cases must list their entries in
  // it because `toEqual` compares positions.
  return [...buttons, ...alerts, ...marks, ...notice];
}

describe('delivery line, error mark and notice', () => {
  // The columns are the case name, the props, the one line text expected (null for no line) and
  // the entries `seen` must return. An empty list means that the text, if there is one, is neither
  // a button nor an alert.
  it.each<[string, Case, string | null, string[]]>([
    ['others\u2019 messages have no line', { message: view({ receipt: receipt(1, 1, true) }), kind: 'direct' }, null, []],
    ['sending', { message: own({ id: null, delivery: 'sending' }), kind: 'direct' }, '发送中…', []],
    [
      'friend verification in a direct chat: no retry, the mark and the notice',
      { message: failed(FV), kind: 'direct' },
      '发送失败',
      ['alert 发送失败', 'mark 发送失败，需要好友验证', 'notice'],
    ],
    ['the same code in a group retries, without mark or notice', { message: failed(FV), kind: 'group' }, '发送失败 · 重试', ['button 发送失败，点按重试']],
    ['a missing local file cannot be retried', { message: failed('LOCAL_FILE_MISSING'), kind: 'group' }, '发送失败', ['alert 发送失败']],
    [
      'a missing voice file shows the voice mark',
      { message: failed('LOCAL_FILE_MISSING', { contentType: 'VOICE' }), kind: 'direct' },
      '发送失败',
      ['alert 发送失败', 'mark 语音发送失败'],
    ],
    [
      'a failed voice clip retries and shows the voice mark',
      { message: failed('NETWORK_ERROR', { contentType: 'VOICE' }), kind: 'direct' },
      '发送失败 · 重试',
      ['button 发送失败，点按重试', 'mark 语音发送失败'],
    ],
    ['read by the peer', { message: own({ receipt: receipt(1, 1, true) }), kind: 'direct' }, '已读', []],
    ['not yet read by the peer', { message: own({ receipt: receipt(0, 1) }), kind: 'direct' }, '未读', []],
    ['a plain member never sees read counts', { message: own({ receipt: receipt(3, 5) }), kind: 'group' }, '已发送', []],
    ['a manager sees the read count as a button', { message: own({ receipt: receipt(3, 5) }), kind: 'group', manager: true }, '3 人已读', ['button 3 人已读，查看已读情况']],
    ['a manager sees "未读" before anyone read it', { message: own({ receipt: receipt(0, 5) }), kind: 'group', manager: true }, '未读', ['button 未读，查看已读情况']],
    ['no recipients read "已发送" and open nothing', { message: own({ receipt: receipt(0, 0) }), kind: 'group', manager: true }, '已发送', []],
    ['the manager flag means nothing in a direct chat', { message: own({ receipt: receipt(0, 1) }), kind: 'direct', manager: true }, '未读', []],
  ])('%s', async (_name, input, label, offered) => {
    await render(<Delivery {...input} />);
    // Each known text is checked for presence and absence. For the sending case '发送中…' must be
    // found and the other six must not. The match is on the whole text, so '发送失败' is not found
    // inside '发送失败 · 重试'.
    for (const text of ['发送中…', '发送失败', '发送失败 · 重试', '已读', '未读', '已发送', '3 人已读']) {
      expect(screen.queryByText(text) !== null).toBe(text === label);
    }
    expect(seen()).toEqual(offered);
  });

  it('retries with the message key', async () => {
    const onRetry = jest.fn();
    const message = failed('NETWORK_ERROR');
    await render(<Delivery message={message} kind="group" onRetry={onRetry} />);
    const retry = screen.getByRole('button', { name: '发送失败，点按重试' });
    expect(retry.props.accessibilityHint).toBe('长按消息可以删除');
    await userEvent.press(retry);
    // Comparing the whole call list proves one call with the key as its only argument, so the
    // press event is not handed on.
    expect(onRetry.mock.calls).toEqual([[message.key]]);
  });

  it('handed another message mid-touch, retries neither', async () => {
    const onRetry = jest.fn();
    const line = (message: ChatMessageView) => <Delivery message={message} kind="group" onRetry={onRetry} />;
    // The button is looked up again for each event, so the release reaches whatever is drawn after
    // the rerender.
    const touch = (event: string) =>
      fireEvent(screen.getByRole('button', { name: '发送失败，点按重试' }), event, {
        nativeEvent: { pageX: 10, pageY: 10, locationX: 10, locationY: 10, touches: [], changedTouches: [], timestamp: 0 },
        // The press handling calls `persist` and `measure` on the event, so both must exist; this
        // `measure` never answers.
        persist: () => undefined,
        currentTarget: { measure: () => undefined },
      });
    // Both renders have the same element tree, so React updates `Delivery` in place instead of
    // mounting a new one. That is how a touch can begin on message a and end on message b.
    const { rerender } = await render(line(failed('NETWORK_ERROR', { key: 'a' })));
    await touch('responderGrant');
    await rerender(line(failed('NETWORK_ERROR', { key: 'b' })));
    await touch('responderRelease');
    expect(onRetry).not.toHaveBeenCalled();
  });

  it('opens the read details of a manager\u2019s message', async () => {
    const requests: unknown[] = [];
    // The listener is a component because the hook can only run while one renders. It notes each
    // request as a pair of kind and message key.
    function Listener() {
      useMessageRequestHandler((kind, message) => {
        requests.push([kind, message.key]);
        return true;
      });
      return null;
    }
    const message = own({ receipt: receipt(2, 4) });
    await render(
      <>
        <Listener />
        <Delivery message={message} kind="group" manager />
      </>,
    );
    await userEvent.press(screen.getByRole('button', { name: '2 人已读，查看已读情况' }));
    expect(requests).toEqual([['receiptDetails', message.key]]);
  });

  it('opens no read details over a page that came over the chat in the frame of the press', async () => {
    const requests: unknown[] = [];
    function Listener() {
      useMessageRequestHandler((kind, message) => {
        requests.push([kind, message.key]);
        return true;
      });
      return null;
    }
    const message = own({ receipt: receipt(2, 4) });
    await renderOnPage(() => (
      <>
        <Listener />
        <Delivery message={message} kind="group" manager />
      </>
    ));
    // The handler is taken while the chat is on top and called after the page has covered it,
    // which plays a press that was already under way.
    const press = pressHandlerOf(screen.getByRole('button', { name: '2 人已读，查看已读情况' }));
    await coverPage();
    await act(async () => press());
    expect(requests).toEqual([]);

    // With the page gone the same button must work again. The list was still empty, so the single
    // entry comes from this second press.
    await uncoverPage();
    await userEvent.press(screen.getByRole('button', { name: '2 人已读，查看已读情况' }));
    expect(requests).toEqual([['receiptDetails', message.key]]);
  });

  it('has a compact retry pill for album cells', async () => {
    await render(<MessageDeliveryLine message={failed('X')} kind="group" showGroupReadCount={false} onRetry={jest.fn()} compact />);
    const retry = screen.getByRole('button', { name: '发送失败，点按重试' });
    expect(retry).toHaveStyle({ minHeight: 20, paddingHorizontal: 4, marginLeft: 0 });
    // The slop makes up for the small pill: 20 high plus 12 above and 12 below gives a touch
    // height of 44.
    expect(retry.props.hitSlop).toBe(12);
    expect(screen.getByText('发送失败 · 重试')).toHaveStyle({ fontSize: 10, lineHeight: 14 });
  });
});

describe('friend-verification notice', () => {
  const message = failed(FV);

  it('links to the request with the peer name when an action is given', async () => {
    const open = jest.fn();
    await render(
      <FriendVerificationProvider action={open}>
        <FriendVerificationNotice message={message} kind="direct" peerName="王芳" />
      </FriendVerificationProvider>,
    );
    await userEvent.press(screen.getByRole('link', { name: '发送好友验证' }));
    // The action receives the peer name alone, without the press event.
    expect(open.mock.calls).toEqual([['王芳']]);
  });

  it("drops the link's pressed look when the notice is handed another message", async () => {
    const notice = (shown: ChatMessageView) => (
      <FriendVerificationProvider action={jest.fn()}>
        <FriendVerificationNotice message={shown} kind="direct" peerName="王芳" />
      </FriendVerificationProvider>
    );
    const result = await render(notice(message));
    // No `pressOut` follows, so the dimmed look would stay unless the change of message clears it.
    await fireEvent(screen.getByRole('link', { name: '发送好友验证' }), 'pressIn');
    expect(screen.getByRole('link')).toHaveStyle({ opacity: 0.6 });
    await result.rerender(notice(failed(FV, { key: 'self:p-2', clientMessageId: 'p-2' })));
    expect(screen.getByRole('link')).not.toHaveStyle({ opacity: 0.6 });
  });

  it('ends after the hint without an action, and starts with the hint text for an empty name', async () => {
    await render(<FriendVerificationNotice message={message} kind="direct" peerName="" />);
    expect(screen.queryByRole('link')).toBeNull();
    // The pattern is anchored at the start, so an empty name may leave no space or placeholder
    // before the hint.
    expect(screen.getByText(/^开启了好友验证，你还不是他（她）朋友/)).toBeTruthy();
  });
});
