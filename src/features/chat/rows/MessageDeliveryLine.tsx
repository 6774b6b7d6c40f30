// The status under an own message: sending, failed with a retry button,
// failed without retry, read receipts, or sent.
import CheckCheck from 'lucide-react-native/icons/check-check';
import Check from 'lucide-react-native/icons/check';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, metrics, motion, radii, typography } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { useScreenOnTop } from '../../../ui';
import { deliveryStatus } from '../actions/deliveryStatus';
import { openReceiptDetails } from '../message-actions/rowHelpers';

export const DELIVERY_RETRY_LABEL = '发送失败，点按重试';
export const DELIVERY_RETRY_HINT = '长按消息可以删除';
export const receiptDetailsLabel = (label: string): string => `${label}，查看已读情况`;

const COMPACT_RETRY_HEIGHT = 20;
const RECEIPT_HIT_SLOP = { top: 14, bottom: 14, left: 8, right: 8 };

/** Extends a control of this height to the smallest touch target on every side. */
function hitSlopFor(height: number): number {
  return Math.max(0, (metrics.hitTarget - height) / 2);
}

export interface MessageDeliveryLineProps {
  message: ChatMessageView;
  kind: 'direct' | 'group';
  /** The user is owner or admin of the group. */
  showGroupReadCount: boolean;
  onRetry: (key: string) => void;
  /** The small form under album images. */
  compact?: boolean;
}

function DeliveryLine({
  message,
  kind,
  showGroupReadCount,
  onRetry,
  compact = false,
}: MessageDeliveryLineProps): React.JSX.Element | null {
  const onTop = useScreenOnTop();
  // The row says whether the viewer manages the group; the rules see exactly that.
  const status = deliveryStatus({ kind, myRole: showGroupReadCount ? 'ADMIN' : null }, message);
  if (status === null) {
    return null;
  }
  switch (status.kind) {
    case 'sending':
      return <Text style={styles.plain}>{status.label}</Text>;
    case 'blocked':
      return (
        <Text accessibilityRole="alert" style={[styles.plain, styles.blocked]}>
          {status.label}
        </Text>
      );
    case 'failed': {
      const slop = hitSlopFor(compact ? COMPACT_RETRY_HEIGHT : metrics.retryButton.height);
      return (
        // Keyed by the message: a recycled row draws it anew, which ends a touch begun for the message before.
        <Pressable
          key={message.key}
          accessibilityRole="button"
          accessibilityLabel={DELIVERY_RETRY_LABEL}
          accessibilityHint={DELIVERY_RETRY_HINT}
          hitSlop={slop}
          onPress={() => onRetry(message.key)}
          style={({ pressed }) => [styles.retry, compact && styles.retryCompact, pressed && styles.retryPressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={[styles.retryText, compact && styles.retryTextCompact]}>
            {status.label}
          </Text>
        </Pressable>
      );
    }
    case 'receipt': {
      const Icon = status.read ? CheckCheck : Check;
      const content = (
        <>
          <Icon size={metrics.messageMeta.receiptIcon} color={colors.textTertiary} />
          <Text style={styles.plain}>{status.label}</Text>
        </>
      );
      const opensDetails = kind === 'group' && showGroupReadCount && (message.receipt?.recipientCount ?? 0) > 0;
      if (!opensDetails) {
        return <View style={styles.receipt}>{content}</View>;
      }
      return (
        <Pressable
          key={message.key}
          accessibilityRole="button"
          accessibilityLabel={receiptDetailsLabel(status.label)}
          hitSlop={RECEIPT_HIT_SLOP}
          // A press in the frame of another page coming over the chat opens no sheet over that page.
          onPress={() => {
            if (onTop()) {
              openReceiptDetails(message);
            }
          }}
          style={({ pressed }) => [styles.receipt, pressed && styles.receiptPressed]}
        >
          {content}
        </Pressable>
      );
    }
  }
}

export const MessageDeliveryLine = memo(DeliveryLine);

const styles = StyleSheet.create({
  plain: { ...typography.micro, color: colors.textTertiary },
  blocked: { color: colors.unreadBadge },
  retry: {
    height: metrics.retryButton.height,
    paddingHorizontal: metrics.retryButton.paddingHorizontal,
    marginLeft: metrics.retryButton.marginLeft,
    borderRadius: radii.retry,
    backgroundColor: colors.retryBackground,
    justifyContent: 'center',
  },
  retryCompact: { height: undefined, minHeight: COMPACT_RETRY_HEIGHT, paddingHorizontal: 4, marginLeft: 0 },
  retryPressed: { transform: [{ scale: motion.pressedScale }] },
  retryText: { ...typography.retry, color: colors.retryText },
  retryTextCompact: { fontSize: 10, lineHeight: 14 },
  receipt: { flexDirection: 'row', alignItems: 'center', gap: metrics.conversationRow.receiptGap },
  receiptPressed: { opacity: 0.6 },
});
