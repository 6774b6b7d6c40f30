// The quote at the top of a bubble that replies to another message.
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import type { MessageQuote } from '../../../data/records';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { UNAVAILABLE_QUOTE, hideInviteTokens } from '../messages/textRules';

export interface ReplyQuoteProps {
  reply: MessageQuote;
  /**
   * Leaving this out disables the quote, but it is still drawn and labelled.
   */
  onPress?: () => void;
}

/**
 * An unavailable quote stays pressable as long as onPress is given, because disabled depends on
 * the handler alone; replyJump answers such a quote with a notice instead of a jump.
 */
export const ReplyQuote = memo(function ReplyQuote({ reply, onPress }: ReplyQuoteProps) {
  // The label and the visible text both use this cleaned form, so an invite link is neither shown
  // nor read out.
  const text = hideInviteTokens(reply.text);
  // An unavailable quote is announced by the fixed wording, without the jump phrase or the sender.
  // The visible text drops the sender's name in the same case.
  const label = reply.unavailable ? UNAVAILABLE_QUOTE : `跳转到原消息：${reply.senderName}：${text}`;
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.quote, pressed && styles.pressed]}
    >
      <Text numberOfLines={2} style={styles.text}>
        {reply.unavailable ? null : <Text style={styles.name}>{`${reply.senderName}：`}</Text>}
        {text}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  quote: {
    marginTop: actionMetrics.quote.marginTop,
    paddingVertical: actionMetrics.quote.paddingVertical,
    paddingHorizontal: actionMetrics.quote.paddingHorizontal,
    maxWidth: actionMetrics.quote.maxWidth,
    minHeight: actionMetrics.quote.minHeight,
    borderLeftWidth: actionMetrics.quote.lineWidth,
    borderLeftColor: actionColors.quoteLine,
    borderRadius: actionMetrics.quote.radius,
    backgroundColor: actionColors.quoteBackground,
    justifyContent: 'center',
  },
  pressed: { backgroundColor: actionColors.quotePressed },
  text: { ...actionType.quote, color: actionColors.quoteText },
  name: { fontWeight: '500' },
});
