// The row above the first unread message.
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, radii, typography } from '../../../core/theme';
import { rowSpacing } from '../rows/rowSpacing';

export function unreadDividerText(count: number): string {
  return `以下为 ${String(count)} 条未读消息`;
}

const LINE_COLOR = colors.separator;
const FADED = 'rgba(0, 0, 0, 0)';

export const UnreadDivider = memo(function UnreadDivider({ count, first }: { count: number; first: boolean }) {
  const text = unreadDividerText(count);
  return (
    <View
      accessible
      accessibilityRole="header"
      accessibilityLabel={text}
      style={[styles.row, { paddingTop: rowSpacing(first) }]}
    >
      <View style={[styles.line, { experimental_backgroundImage: `linear-gradient(to right, ${FADED}, ${LINE_COLOR})` }]} />
      <Text numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome} style={styles.pill}>
        {text}
      </Text>
      <View style={[styles.line, { experimental_backgroundImage: `linear-gradient(to right, ${LINE_COLOR}, ${FADED})` }]} />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingBottom: 2, gap: 8 },
  line: { flex: 1, height: StyleSheet.hairlineWidth },
  pill: {
    ...typography.caption,
    color: colors.textSecondary,
    backgroundColor: colors.surface,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 2,
    overflow: 'hidden',
  },
});
