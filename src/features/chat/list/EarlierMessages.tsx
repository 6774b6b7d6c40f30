// The header of the message list: the offline note, the control that asks for
// older messages (kept as invisible room once the oldest page has come), and
// the leading day divider.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, motion, typography } from '../../../core/theme';
import { retryText } from './LaterMessages';
import { touchSlop } from './touchSlop';

export const OFFLINE_HISTORY_NOTE = '仅显示已缓存记录，联网后可同步新消息及更早记录。';
export const LOADING_EARLIER_LABEL = '正在加载…';
export const OFFLINE_EARLIER_LABEL = '查看更早的本机记录';
export const EARLIER_LABEL = '查看更早消息';

/**
 * One constant feeds both the box's minimum height and the touch slop, so the touch area stays
 * matched to the drawn height when this number changes.
 */
const LABEL_HEIGHT = 32;

/**
 * Loading wins over offline: with both true the label is the loading one, and the offline wording
 * returns once the load has ended.
 */
export function earlierLabel(loading: boolean, offline: boolean): string {
  if (loading) {
    return LOADING_EARLIER_LABEL;
  }
  return offline ? OFFLINE_EARLIER_LABEL : EARLIER_LABEL;
}

export interface EarlierMessagesProps {
  hasEarlier: boolean;
  loading: boolean;
  /**
   * Drawn only while `hasEarlier` is true, because the branch for a finished history returns
   * before the alert is reached.
   */
  error: string | null | undefined;
  offline: boolean;
  onPress: () => void;
}

export function EarlierMessages({ hasEarlier, loading, error, offline, onPress }: EarlierMessagesProps): React.JSX.Element {
  const label = earlierLabel(loading, offline);
  // Shared by both branches below, so the invisible copy has the same font, line limit and scaling
  // as the button's label and therefore takes the same height.
  const text = (
    <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.label}>
      {label}
    </Text>
  );
  // Zero opacity alone would leave the label open to touches and screen readers, so this branch
  // also turns off pointer events and hides the subtree on iOS and on Android, each through its
  // own property.
  if (!hasEarlier) {
    // Keeps the header's height once the oldest page has arrived.
    return (
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[styles.box, styles.hidden]}
      >
        {text}
      </View>
    );
  }
  // The press is disabled during a load, so repeated taps cannot call `onPress` again. A failure
  // stays beside an enabled button, which is then the way to retry.
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: loading }}
        disabled={loading}
        hitSlop={touchSlop(LABEL_HEIGHT)}
        onPress={onPress}
        style={({ pressed }) => [
          styles.box,
          loading && styles.busy,
          pressed && { transform: [{ scale: motion.pressedScale }] },
        ]}
      >
        {text}
      </Pressable>
      {error ? (
        <Text accessibilityRole="alert" accessibilityLiveRegion="assertive" style={styles.error}>
          {retryText(error)}
        </Text>
      ) : null}
    </View>
  );
}

export function OfflineHistoryNote(): React.JSX.Element {
  return <Text style={styles.note}>{OFFLINE_HISTORY_NOTE}</Text>;
}

const styles = StyleSheet.create({
  block: { alignItems: 'center' },
  box: {
    alignSelf: 'center',
    minHeight: LABEL_HEIGHT,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  hidden: { opacity: 0 },
  busy: { opacity: 0.45 },
  label: { ...typography.footnote, color: colors.link },
  error: { ...typography.footnote, color: colors.textSecondary, textAlign: 'center' },
  note: {
    fontSize: 12,
    lineHeight: 18,
    color: colors.textTertiary,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 16,
  },
});
