// The row that says new messages stopped syncing, with a retry.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, metrics, radii, space, typography } from '../../../core/theme';

export const SYNC_WARNING_PREFIX = '新消息同步中断：';

export interface SyncWarningProps {
  /**
   * Null or absent leaves the prefix standing alone.
   */
  error?: string | null;
  onRetry: () => void;
}

/**
 * The 8 points above and below give back the 16 that the button's minHeight takes off the hit
 * target: 44 would become 28 + 8 + 8 = 44.
 */
const SLOP = { top: 8, bottom: 8, left: 8, right: 8 };

/**
 * Holds no state: ChatScreen mounts the row while a thread that still has messages is in error,
 * and passes its reload as onRetry.
 */
export function SyncWarning({ error, onRetry }: SyncWarningProps): React.JSX.Element {
  // The polite live region lets Android's screen reader announce a changed reason without
  // interrupting speech.
  return (
    <View accessibilityLiveRegion="polite" style={styles.row}>
      <Text style={styles.text}>{`${SYNC_WARNING_PREFIX}${error ?? ''}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="重试"
        hitSlop={SLOP}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.action}>
          重试
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The text takes the remaining width and wraps, so a long reason makes the row taller instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    backgroundColor: colors.syncWarningBackground,
  },
  text: { flex: 1, ...typography.syncWarning, color: colors.syncWarning },
  button: {
    minHeight: metrics.hitTarget - 16,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radii.syncWarning,
    backgroundColor: colors.syncWarningActionBackground,
  },
  pressed: { opacity: 0.7 },
  action: { ...typography.syncWarning, color: colors.syncWarningAction },
});
