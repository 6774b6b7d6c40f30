// A check-in reply of the group assistant: the assistant's picture, its name,
// a bubble on the other party's side and the time. It has no sender press, role
// badge, reply quote, delivery state or read count.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, largeTextType, metrics, radii, typography, useLargeText } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { formatMessageTime } from '../../../ui';
import { MessageSurface } from '../../chat/message-actions/rowHelpers';
import { rowSpacing } from '../../chat/rows/rowSpacing';
import { GroupAssistantPicture } from '../assets/GroupAssistantPicture';
import { ASSISTANT_NAME } from '../rules/relayTexts';

export interface AssistantMessageRowProps {
  message: ChatMessageView;
  /**
   * Goes to rowSpacing alone, which sets the padding above the row; nothing else in the row
   * depends on it.
   */
  first: boolean;
}

/**
 * The picture is hidden from screen readers with one prop for iOS and one for Android, because the
 * label on MessageSurface already begins with the assistant's name. MessageSurface also receives
 * the message, so a long press on the bubble acts on it.
 */
function AssistantRow({ message, first }: AssistantMessageRowProps): React.JSX.Element {
  const largeText = useLargeText();
  // Without the fallback a null text would be spoken as the word "null" by the template in the
  // label; with it the label ends after the colon and the bubble is empty.
  const text = message.text ?? '';
  return (
    <View style={[styles.row, { paddingTop: rowSpacing(first) }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <GroupAssistantPicture size={metrics.messageAvatar} />
      </View>
      <View style={styles.content}>
        <Text numberOfLines={1} style={[styles.name, largeText && largeTextType.secondary]}>
          {ASSISTANT_NAME}
        </Text>
        <MessageSurface message={message} accessibilityLabel={`${ASSISTANT_NAME}：${text}`}>
          <View testID="assistant-bubble" style={styles.bubble}>
            <View style={styles.tail} />
            <Text style={[typography.body, largeText && largeTextType.body, styles.text]}>{text}</Text>
          </View>
        </MessageSurface>
        <Text style={styles.time}>{formatMessageTime(message.createdAt)}</Text>
      </View>
    </View>
  );
}

/**
 * memo compares the two props shallowly, so a parent redraw with the same message object and the
 * same `first` skips the row. A changed message must therefore arrive as a new object.
 */
export const AssistantMessageRow = memo(AssistantRow);

/**
 * Has to stand above the styles, which read it while the module loads.
 */
const { bubble } = metrics;

/**
 * The tail is a box of no size drawn by its borders: the coloured right border between two
 * transparent ones forms a triangle pointing left, tailHeight tall in total. Its colour must equal
 * the bubble's background, or the two no longer look like one shape.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: metrics.messageList.avatarGap,
    paddingRight: metrics.messageList.farSideInset,
  },
  content: { flexShrink: 1, alignItems: 'flex-start' },
  name: {
    ...typography.caption,
    color: colors.textSecondary,
    marginBottom: metrics.messageMeta.senderGap,
    marginLeft: metrics.messageMeta.senderIndent,
  },
  bubble: {
    paddingVertical: bubble.paddingVertical,
    paddingHorizontal: bubble.paddingHorizontal,
    borderRadius: radii.bubble,
    backgroundColor: colors.surface,
  },
  tail: {
    position: 'absolute',
    top: bubble.tailTop,
    left: -bubble.tailOverlap,
    width: 0,
    height: 0,
    borderTopWidth: bubble.tailHeight / 2,
    borderBottomWidth: bubble.tailHeight / 2,
    borderRightWidth: bubble.tailWidth,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: colors.surface,
  },
  text: { color: colors.text },
  time: { ...typography.micro, color: colors.textTertiary, marginTop: metrics.messageMeta.timeGap },
});
