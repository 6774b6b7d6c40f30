// What message rows use of the message actions: the pressable bubble wrapper,
// the reply quote, the sender mention from an avatar, the receipt request and
// the label of a row during multi-select.
import React, { memo, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { ChatMessageView } from '../../../data/sources';
import { longPressFeedback, useScreenOnTop } from '../../../ui';
import { requestMessageAction } from '../composer-extras/requestBuses';
import { clipText, quoteText } from '../messages/textRules';
import { useMessageInteractions } from '../plugins/messageInteractions';
import { ReplyQuote } from '../reply';
import { MessagePressable } from '../rows/MessagePressable';

const SELECTION_QUOTE_LENGTH = 60;

export interface MessageSurfaceProps {
  message: ChatMessageView;
  children?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The pressable wrapper of a bubble; during multi-select the row's selection takes the press instead. */
export function MessageSurface({ message, children, onPress, accessibilityLabel, style }: MessageSurfaceProps) {
  const { onLongPress, selecting } = useMessageInteractions();
  const longPress =
    selecting || onLongPress === undefined
      ? undefined
      : (anchor: Parameters<typeof onLongPress>[1]) => onLongPress(message, anchor);
  return (
    <MessagePressable
      itemKey={message.key}
      onPress={selecting ? undefined : onPress}
      onLongPress={longPress}
      accessibilityLabel={accessibilityLabel}
      style={style}
    >
      {children}
    </MessagePressable>
  );
}

/** The quote inside a bubble that replies to another message; a press jumps to the original. */
export const MessageReplyQuote = memo(function MessageReplyQuote({ message }: { message: ChatMessageView }) {
  // A press in the frame of another page coming over the chat (or of the back) asks for no
  // jump, whose notice would stand over that page.
  const onTop = useScreenOnTop();
  if (message.replyTo === null) {
    return null;
  }
  const jump = (): void => {
    if (onTop()) {
      requestMessageAction('jumpToReply', message);
    }
  };
  // Keyed by the message: a recycled row draws it anew, which ends a touch begun for the message before.
  return <ReplyQuote key={message.key} reply={message.replyTo} onPress={jump} />;
});

/** A long press on a sender's avatar in a group chat mentions the sender in the composer. */
export function mentionFromAvatar(message: ChatMessageView): void {
  longPressFeedback();
  requestMessageAction('mentionSender', message);
}

export function openReceiptDetails(message: ChatMessageView): void {
  requestMessageAction('receiptDetails', message);
}

export function selectionLabel(message: ChatMessageView): string {
  return `选择${message.sender.nickname}的消息：${clipText(quoteText(message), SELECTION_QUOTE_LENGTH)}`;
}
