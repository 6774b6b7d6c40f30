import ChevronRight from 'lucide-react-native/icons/chevron-right';
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../../core/theme';
import { useOnTopPress } from '../../../ui';
import { settingsColors, settingsMetrics, settingsType } from '../../../ui/settings';

/**
 * A personal-information row whose value is a picture. It opens its page only while the
 * personal information is on top: touched in the frame of the back, it opens nothing.
 */
export function InfoRow({ title, onPress, children }: { title: string; onPress: () => void; children: ReactNode }): React.JSX.Element {
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      {children}
      <ChevronRight size={settingsMetrics.entry.chevron} color={settingsColors.value} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: settingsMetrics.editor.rowMinHeight,
    paddingVertical: settingsMetrics.editor.rowPaddingVertical,
    paddingHorizontal: settingsMetrics.editor.rowPaddingHorizontal,
    gap: settingsMetrics.entry.gap,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: settingsColors.rowPressed },
  title: { ...settingsType.entryTitle, color: colors.text, flex: 1 },
});
