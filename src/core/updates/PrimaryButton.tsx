/*
 * Renders a filled, single-line dialog button that keeps no state of its own. The one `disabled`
 * flag blocks the press, is reported to accessibility services and dims the button, so the three
 * stay in step.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontScale, metrics, motion, radii, typography } from '../theme';

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  /**
   * Leaving it out means enabled.
   */
  disabled?: boolean;
}

/** The filled button of a shell dialog. */
export function PrimaryButton({ label, onPress, disabled = false }: PrimaryButtonProps) {
  // The pressed colour and scale also require `!disabled`, so a button that is disabled while a
  // finger rests on it shows only the dimmed look.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: metrics.button.dialogHeight,
    marginTop: 24,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.dialogButton,
    backgroundColor: colors.brand,
  },
  pressed: { backgroundColor: colors.brandPressed, transform: [{ scale: motion.pressedScale }] },
  disabled: { opacity: 0.45 },
  label: { ...typography.dialogButton, color: colors.onFill, textAlign: 'center' },
});
