/*
 * Draws a pressable settings row that calls its owner's callback without arguments, so the press
 * event is not passed on. It keeps no state, and its look comes from the shared settings styles.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../../core/theme';
import { settingsColors, settingsMetrics, settingsType } from '../../../ui/settings';

export interface ActionRowProps {
  label: string;
  onPress: () => void;
}

/** A full-width row that runs an action, its label in the link colour. */
export function ActionRow({ label, onPress }: ActionRowProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress()}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The height is a minimum, not a fixed value, so a label that wraps or uses a larger font makes
 * the row grow.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: settingsMetrics.entry.paddingHorizontal,
    paddingVertical: 8,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: settingsColors.rowPressed },
  label: { ...settingsType.entryTitle, color: colors.link },
});
