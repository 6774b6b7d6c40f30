import React, { memo } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, metrics, radii, typography } from '../core/theme';

export const MENTION_BADGE_TEXT = '@我';

// Each pill is one text view that draws its own rounded fill. Its line is as
// tall as the pill, so the digits stand in the middle wherever the text sits at
// the top of its view (centring the text vertically is Android's alone).

/**
 * The red unread pill. It shows the count it is given, uncapped, and has no
 * accessibility role: rows name the count in their own label.
 */
export const CountBadge = memo(function CountBadge({ count }: { count: number }): React.JSX.Element {
  return (
    <Text allowFontScaling={false} style={styles.pill}>
      {String(count)}
    </Text>
  );
});

/** The red pill that marks an unread mention. */
export const MentionBadge = memo(function MentionBadge(): React.JSX.Element {
  return (
    <Text allowFontScaling={false} style={[styles.pill, styles.mention]}>
      {MENTION_BADGE_TEXT}
    </Text>
  );
});

const styles = StyleSheet.create({
  pill: {
    ...typography.unreadBadge,
    color: colors.onFill,
    height: metrics.unreadBadge.size,
    lineHeight: metrics.unreadBadge.size,
    minWidth: metrics.unreadBadge.size,
    paddingHorizontal: metrics.unreadBadge.paddingHorizontal,
    borderRadius: radii.pill,
    backgroundColor: colors.unreadBadge,
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  mention: { minWidth: metrics.unreadBadge.mentionMinWidth },
});
