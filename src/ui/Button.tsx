/*
 * Draws a pressable row of an optional icon and a one-line label, in one of a fixed set of looks.
 * The variant picks a box, a label style and a tint from a table, and the press handler goes
 * through `useOnTopPress` before it reaches `Pressable`. The box sets a minimum height, not a
 * fixed one, so the button can grow with an enlarged label.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors, fontScale, metrics, motion, radii, shadows, typography } from '../core/theme';
import type { IconComponent } from './icon';
import { useOnTopPress } from './screenOnTop';

/**
 * A name added here needs an entry in `VARIANTS`, whose `Record` type refuses to compile without
 * it.
 */
export type ButtonVariant = 'secondary' | 'destructive' | 'tinted' | 'soft' | 'quiet' | 'warning';

export type ButtonProps = {
  label: string;
  /**
   * `memo` compares props by identity, so a handler or style object made anew at each draw of the
   * parent draws the button again.
   */
  onPress: () => void;
  variant: ButtonVariant;
  /**
   * Passed as a component, not an element, because the button sets its size and gives it the
   * variant's tint.
   */
  icon?: IconComponent;
  disabled?: boolean;
  /**
   * What a screen reader says in place of the visible label; when left out, the label text is
   * read.
   */
  accessibilityLabel?: string;
  /**
   * Applied last, after the pressed and disabled styles, so it overrides the variant's box and
   * those too wherever they set the same property.
   */
  style?: StyleProp<ViewStyle>;
};

const boldAction: TextStyle = { ...typography.actionLabel, fontWeight: '700' };

/**
 * `tint` colours both the icon and the label. It is laid over `label`, so a colour set inside a
 * typography style has no effect here.
 */
const VARIANTS: Record<ButtonVariant, { box: ViewStyle; label: TextStyle; tint: string }> = {
  secondary: {
    box: {
      minHeight: metrics.button.dialogHeight,
      borderRadius: radii.dialogButton,
      borderWidth: 1,
      borderColor: colors.cancelLine,
      backgroundColor: colors.surface,
    },
    label: typography.dialogButton,
    tint: colors.cancelText,
  },
  destructive: {
    box: {
      minHeight: metrics.button.dialogHeight,
      borderRadius: radii.dialogButton,
      borderWidth: 1,
      borderColor: colors.destructive,
      backgroundColor: colors.destructive,
    },
    label: typography.dialogButton,
    tint: colors.onFill,
  },
  tinted: {
    box: {
      minHeight: metrics.button.height,
      paddingHorizontal: metrics.button.paddingHorizontal,
      borderRadius: radii.input,
      backgroundColor: colors.brandTint,
    },
    label: typography.actionLabel,
    tint: colors.brandText,
  },
  soft: {
    box: {
      minHeight: metrics.button.height,
      paddingHorizontal: metrics.button.softPaddingHorizontal,
      borderRadius: radii.softButton,
      backgroundColor: colors.brandWash,
    },
    label: boldAction,
    tint: colors.brandText,
  },
  quiet: {
    box: {
      minHeight: metrics.button.quietHeight,
      paddingHorizontal: metrics.button.quietPaddingHorizontal,
      borderRadius: radii.softButton,
      backgroundColor: colors.quietButton,
      boxShadow: shadows.quietButton,
    },
    label: boldAction,
    tint: colors.textSecondary,
  },
  warning: {
    box: {
      minHeight: metrics.syncWarning.buttonHeight,
      paddingHorizontal: metrics.syncWarning.buttonPaddingHorizontal,
      borderRadius: radii.softButton,
      backgroundColor: colors.syncWarningActionBackground,
    },
    label: boldAction,
    tint: colors.syncWarningAction,
  },
};

/**
 * The labelled button of dialogs, sheets and placeholders.
 * It acts only while its page is on top: a touch in the frame of the back that
 * left the page, or of another page opening over it, does nothing.
 */
export const Button = memo(function Button({
  label,
  onPress,
  variant,
  icon: Icon,
  disabled = false,
  accessibilityLabel,
  style,
}: ButtonProps): React.JSX.Element {
  const look = VARIANTS[variant];
  // `Pressable` gets this wrapped handler; passing `onPress` directly would lose the check that
  // the page is on top.
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        styles.base,
        look.box,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {Icon ? <Icon size={metrics.menu.icon} color={look.tint} /> : null}
      <Text
        numberOfLines={1}
        maxFontSizeMultiplier={fontScale.chrome}
        style={[look.label, { color: look.tint }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/**
 * Pressing scales the button by a transform, which leaves the layout around it in place.
 */
const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: metrics.button.iconGap,
  },
  pressed: { transform: [{ scale: motion.pressedScale }] },
  disabled: { opacity: 0.45 },
});
