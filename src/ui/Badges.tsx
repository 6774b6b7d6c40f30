import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics, radii, typography } from '../core/theme';

export const MENTION_BADGE_TEXT = '@我';

/**
 * The red unread pill. It shows the count it is given, uncapped, and has no
 * accessibility role: rows name the count in their own label.
 */
export const CountBadge = memo(function CountBadge({ count }: { count: number }): React.JSX.Element {
  return (
    <View style={styles.pill}>
      <Text allowFontScaling={false} style={styles.text}>
        {String(count)}
      </Text>
    </View>
  );
});

/** The red pill that marks an unread mention. */
export const MentionBadge = memo(function MentionBadge(): React.JSX.Element {
  return (
    <View style={[styles.pill, styles.mention]}>
      <Text allowFontScaling={false} style={styles.text}>
        {MENTION_BADGE_TEXT}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  pill: {
    height: metrics.unreadBadge.size,
    minWidth: metrics.unreadBadge.size,
    paddingHorizontal: metrics.unreadBadge.paddingHorizontal,
    borderRadius: radii.pill,
    backgroundColor: colors.unreadBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mention: { minWidth: metrics.unreadBadge.mentionMinWidth },
  text: { ...typography.unreadBadge, color: colors.onFill },
});
