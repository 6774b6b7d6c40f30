/*
 * Draws a compact outlined button and holds no state of its own. The caller owns the label, the
 * disabled flag and the handler, and changes them while its own request is out.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors } from '../../../core/theme';

export interface SmallButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Stretches to the width of the block. */
  wide?: boolean;
  tone?: 'danger' | 'brand';
  accessibilityLabel?: string;
}

/** The compact button of the device block; dims while pressed or disabled. */
export function SmallButton({ label, onPress, disabled = false, wide = false, tone = 'danger', accessibilityLabel }: SmallButtonProps): React.JSX.Element {
  // One colour feeds both the border and the text. A caller that names no tone gets the danger
  // colour, as the sign-out buttons of the device list do.
  const color = tone === 'brand' ? colors.brand : colors.danger;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { borderColor: color }, wide && styles.wide, (pressed || disabled) && styles.dim]}
    >
      <Text style={[styles.label, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 6, borderWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  dim: { opacity: 0.5 },
  label: { fontSize: 14, fontWeight: '500' },
});
