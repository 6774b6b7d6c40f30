// The bar above the composer while a reply draft exists: who and what is
// being answered, and a button that drops the reply.
import X from 'lucide-react-native/icons/x';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageQuote } from '../../../data/records';
import { colors } from '../../../core/theme';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { hideInviteTokens } from '../messages/textRules';

/**
 * The close button shows just an icon, so this label is its spoken name, and the widget test finds
 * the button by the same words.
 */
export const CANCEL_REPLY_LABEL = '取消引用回复';

export interface ReplyBarProps {
  reply: MessageQuote;
  onCancel: () => void;
}

/**
 * The comparison made by memo is shallow: a parent that passes a new reply object or a new
 * onCancel closure on each render gets a redraw each time. The bar keeps no state; pressing the
 * button just calls onCancel, and the owner of the draft has to take the bar away.
 */
export const ReplyBar = memo(function ReplyBar({ reply, onCancel }: ReplyBarProps) {
  // Cleaned once and used for both the visible line and the accessibility label. Passing
  // reply.text to either one directly would show or read out the invite link.
  const text = hideInviteTokens(reply.text);
  return (
    <View style={styles.bar}>
      <View accessible accessibilityLabel={`回复 ${reply.senderName}：${text}`} style={styles.column}>
        <Text numberOfLines={1} style={styles.name}>
          {`回复 ${reply.senderName}`}
        </Text>
        <Text numberOfLines={1} style={styles.line}>
          {text}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CANCEL_REPLY_LABEL}
        hitSlop={4}
        onPress={onCancel}
        style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
      >
        <X size={actionMetrics.reply.closeIcon} color={actionColors.hint} />
      </Pressable>
    </View>
  );
});

/**
 * Exported because ComposerNotice draws its bar with the same style. Padding, gap or border
 * changed here change both bars, while the column and button styles below stay private to the
 * reply bar.
 */
export const replyBarStyles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: actionMetrics.reply.gap,
    paddingVertical: actionMetrics.reply.paddingVertical,
    paddingHorizontal: actionMetrics.reply.paddingHorizontal,
    backgroundColor: colors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: actionColors.selectionBarLine,
  },
});

const styles = StyleSheet.create({
  bar: replyBarStyles.bar,
  column: {
    flex: 1,
    gap: actionMetrics.reply.lineGap,
    borderLeftWidth: actionMetrics.reply.accentWidth,
    borderLeftColor: actionColors.replyAccent,
    paddingLeft: actionMetrics.reply.accentPadding,
  },
  name: { ...actionType.replyName, color: actionColors.replyName },
  line: { ...actionType.replyLine, color: actionColors.hint },
  close: { padding: actionMetrics.reply.closePadding, borderRadius: actionMetrics.reply.closePadding * 2 },
  closePressed: { backgroundColor: colors.iconPressed },
});
