// The floating button at the top of the chat body that jumps to the first
// unread message.
import ArrowUp from 'lucide-react-native/icons/arrow-up';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, metrics, radii, shadows, typography } from '../../../core/theme';
import { FadeIn } from '../../../ui';
import { touchSlop } from './touchSlop';

export const LOCATING_UNREAD_LABEL = '正在定位…';
export const UNREAD_JUMP_HINT = '跳到第一条未读消息';

export function unreadJumpText(count: number): string {
  return `${String(count)} 条未读消息`;
}

const BUTTON_HEIGHT = 36;

export interface UnreadJumpButtonProps {
  count: number;
  locating: boolean;
  onPress: () => void;
}

export function UnreadJumpButton({ count, locating, onPress }: UnreadJumpButtonProps): React.JSX.Element {
  const label = locating ? LOCATING_UNREAD_LABEL : unreadJumpText(count);
  return (
    <View pointerEvents="box-none" style={styles.anchor}>
      <FadeIn>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityHint={UNREAD_JUMP_HINT}
          accessibilityState={{ disabled: locating, busy: locating }}
          disabled={locating}
          hitSlop={touchSlop(BUTTON_HEIGHT)}
          onPress={onPress}
          style={[styles.button, locating && styles.busy]}
        >
          <ArrowUp size={16} color={colors.link} />
          <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.label}>
            {label}
          </Text>
        </Pressable>
      </FadeIn>
    </View>
  );
}

const styles = StyleSheet.create({
  // The height gives the fading wrapper a box to fill.
  anchor: { position: 'absolute', top: 6, right: metrics.messageList.paddingHorizontal, height: BUTTON_HEIGHT },
  button: {
    minHeight: BUTTON_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    borderRadius: radii.pill,
    backgroundColor: colors.surface,
    boxShadow: shadows.quietButton,
  },
  busy: { opacity: 0.68 },
  label: { ...typography.actionLabel, color: colors.link },
});
