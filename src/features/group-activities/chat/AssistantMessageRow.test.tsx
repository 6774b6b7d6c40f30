/*
 * Renders the assistant row alone, inside an interactions provider whose long-press callback is a
 * mock, then checks the visible name, the spoken label and what the callback receives. The second
 * table case passes null as text and expects the label to stop after its prefix.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { MessageInteractionsProvider } from '../../chat/plugins';
import { notice } from '../../chat/testing/messageViews';
import { AssistantMessageRow } from './AssistantMessageRow';

const reply = (text: string | null) => notice('system:checkin:1', { systemKind: 'GROUP_CHECKIN', text });

describe('the assistant row', () => {
  it.each<[string, string | null, string]>([
    ['a reply', '签到成功，已累计签到 3 天', '群助手：签到成功，已累计签到 3 天'],
    ['a reply without text', null, '群助手：'],
  ])('speaks %s as the assistant and opens the message menu on a long press', async (_case, text, label) => {
    const onLongPress = jest.fn();
    const message = reply(text);
    await render(
      <MessageInteractionsProvider value={{ onLongPress, selecting: false }}>
        <AssistantMessageRow message={message} first={false} />
      </MessageInteractionsProvider>,
    );
    expect(screen.getByText('群助手')).toBeOnTheScreen();
    const bubble = screen.getByLabelText(label);
    expect(screen.queryByRole('button', { name: /个人资料/ })).toBeNull();
    await fireEvent(bubble, 'longPress');
    // toBe compares by identity: the menu must get the very message object the row was given, not
    // a copy.
    await waitFor(() => expect(onLongPress.mock.calls[0]?.[0]).toBe(message));
  });
});
