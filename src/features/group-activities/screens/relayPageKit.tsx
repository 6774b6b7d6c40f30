// Buttons, links and the page frame shared by the relay screen and the relay start screen.
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontScale, metrics, radii, space } from '../../../core/theme';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';

/**
 * A new tone needs an entry in both toneStyles and toneText, which the button indexes with this
 * value.
 */
export type RelayPageButtonTone = 'primary' | 'plain' | 'danger';

export interface RelayPageButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  tone?: RelayPageButtonTone;
  style?: StyleProp<ViewStyle>;
}

/**
 * Styles merge from left to right: the base, the tone, the fade when disabled, then the caller's
 * style, which can therefore override the others. `disabled` goes to Pressable, which stops the
 * press, and also into accessibilityState, so that a screen reader announces it.
 */
export function RelayPageButton({ label, onPress, disabled = false, tone = 'primary', style }: RelayPageButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, toneStyles[tone], disabled && styles.disabled, style]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} numberOfLines={1} style={[styles.buttonText, toneText[tone]]}>
        {label}
      </Text>
    </Pressable>
  );
}

export interface RelayLinkButtonProps {
  label: string;
  onPress(): void;
  accessibilityLabel?: string;
}

/**
 * The spoken label falls back to the visible one when it is null or undefined; an empty string
 * would be kept. hitSlop lets a press land up to 8 points outside the link.
 */
export function RelayLinkButton({ label, onPress, accessibilityLabel }: RelayLinkButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      hitSlop={8}
      onPress={onPress}
      style={styles.link}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.linkText}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The heights are minimums, so a button or link can grow with larger text up to the font limit set
 * on its label.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: metrics.hitTarget,
    borderRadius: radii.softButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
  },
  buttonText: { ...relayType.primary },
  disabled: { opacity: 0.45 },
  link: { minHeight: metrics.hitTarget, justifyContent: 'center' },
  linkText: { ...relayType.action, color: relayColors.link },
});

const toneStyles = StyleSheet.create({
  primary: { backgroundColor: relayColors.primary },
  plain: { backgroundColor: relayColors.cancelFill },
  danger: { backgroundColor: relayColors.endFill },
});

const toneText = StyleSheet.create({
  primary: { color: relayColors.onPrimary },
  plain: { color: relayColors.cancelText },
  danger: { color: relayColors.endText },
});

/**
 * The text styles spread a type style first and set the colour after it, so the colour here wins
 * over one in the type style. The footer sets no bottom padding of its own.
 */
export const relayPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  footer: {
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: relayColors.line,
    paddingHorizontal: relayMetrics.page.paddingHorizontal,
    paddingTop: space.md,
    gap: space.sm,
  },
  field: {
    ...relayType.field,
    color: relayColors.text,
    backgroundColor: relayColors.field,
    borderWidth: 1,
    borderColor: relayColors.fieldBorder,
    borderRadius: radii.input,
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
  },
  counter: { ...relayType.counter, color: relayColors.counter, textAlign: 'right' },
  hint: { ...relayType.hint, color: relayColors.hint },
  note: { ...relayType.note, color: relayColors.muted },
  error: { ...relayType.hint, color: relayColors.error },
});

/** A thin line across the page. */
export function Divider(): React.JSX.Element {
  // The height has to be given, because a View without content has none; hairlineWidth is the
  // thinnest line the device draws.
  return <View style={{ height: StyleSheet.hairlineWidth, backgroundColor: relayColors.line }} />;
}
