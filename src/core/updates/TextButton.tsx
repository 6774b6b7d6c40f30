/*
 * Renders an unfilled, single-line button for the secondary choices of a dialog; it has no
 * disabled state, so callers leave it out when its action does not apply.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontScale, metrics, typography } from '../theme';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
}

/** The plain text button of a shell dialog. */
export function TextButton({ label, onPress }: TextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * With no fill to show its bounds, the button still takes at least `metrics.hitTarget` in height,
 * so a short label stays easy to touch.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: metrics.hitTarget,
    marginTop: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  label: { ...typography.subhead, color: colors.link, textAlign: 'center' },
});
