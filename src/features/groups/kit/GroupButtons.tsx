/*
 * Provides the pressable controls of the group pages, from the filled main button to a text link,
 * together with a status row that can carry such a link. Each button passes its onPress through
 * useOnTopPress and hands only the wrapped function to Pressable, so the guard against late
 * touches sits here and not with the callers. Colours and sizes come from the shared theme, and
 * the pressed and disabled looks are style entries layered over the base style. Nothing here keeps
 * state of its own: busy, disabled and loading are decided by the owner.
 */
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontScale, motion } from '../../../core/theme';
import { Spinner, useOnTopPress, type IconComponent } from '../../../ui';
import { groupColors, groupMetrics, groupType } from './groupTheme';

const CHROME = fontScale.chrome;

/**
 * The transform shrinks only the drawing; in layout the spinner still takes its full size.
 */
function SmallSpinner({ scale }: { scale: number }): React.JSX.Element {
  return (
    <View style={{ transform: [{ scale }] }}>
      <Spinner />
    </View>
  );
}

export type GroupPrimaryButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Blocks presses like disabled does, puts a spinner in place of the icon and is announced as
   * busy. The label stays, so an owner that wants other wording must change it.
   */
  busy?: boolean;
  icon?: IconComponent;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
};

// The kit's buttons do nothing when touched in the frame of the back that left their page (or
// under a page opened over it): a join, a creation or a role change the user went back from
// is not sent.

/** The brand-filled main action of a group page. */
export function GroupPrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  icon: Icon,
  accessibilityLabel,
  accessibilityHint,
  style,
}: GroupPrimaryButtonProps): React.JSX.Element {
  // One flag feeds the press block, the announced state and the faded look, so these three cannot
  // disagree.
  const off = disabled || busy;
  const press = useOnTopPress(onPress);
  // The caller's style comes last in the list and therefore wins over the base, pressed and faded
  // entries: a backgroundColor passed in would also hide the pressed colour.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={press}
      style={({ pressed }) => [styles.primary, pressed && styles.primaryPressed, off && styles.half, style]}
    >
      {busy ? <SmallSpinner scale={0.62} /> : Icon ? <Icon size={18} color={colors.onFill} /> : null}
      <Text maxFontSizeMultiplier={CHROME} numberOfLines={1} style={styles.primaryLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

export type PlainButtonTone = 'plain' | 'link' | 'danger' | 'brand';

export type PlainButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: PlainButtonTone;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  icon?: IconComponent;
};

/**
 * Typed as a Record over the tones, so adding a tone without its colours fails to compile. The
 * label colour also paints the icon.
 */
const TONES: Record<PlainButtonTone, { fill: string; label: string }> = {
  plain: { fill: groupColors.plainButton, label: groupColors.plainButtonText },
  link: { fill: groupColors.rowAction, label: groupColors.link },
  danger: { fill: groupColors.plainButton, label: groupColors.danger },
  brand: { fill: colors.brand, label: colors.onFill },
};

/** A compact button for secondary actions. */
export function PlainButton({
  label,
  onPress,
  disabled = false,
  tone = 'plain',
  accessibilityLabel,
  style,
  icon: Icon,
}: PlainButtonProps): React.JSX.Element {
  const look = TONES[tone];
  const press = useOnTopPress(onPress);
  // The button is at least 36 high and hitSlop adds 4 on each side, which gives a touch area at
  // least 44 high. Neighbours placed closer than 8 apart would have overlapping touch areas.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      hitSlop={4}
      style={({ pressed }) => [
        styles.plain,
        { backgroundColor: look.fill },
        pressed && styles.pressedFaint,
        disabled && styles.half,
        style,
      ]}
    >
      {Icon ? <Icon size={15} color={look.label} /> : null}
      <Text maxFontSizeMultiplier={CHROME} numberOfLines={1} style={[groupType.smallButton, { color: look.label }]}>
        {label}
      </Text>
    </Pressable>
  );
}

export type TextLinkProps = { label: string; onPress: () => void; disabled?: boolean };

/** A text-only button in the link colour. */
export function TextLink({ label, onPress, disabled = false }: TextLinkProps): React.JSX.Element {
  const press = useOnTopPress(onPress);
  // The link has no padding or minimum height, so its touch area is the text plus 10 on each side.
  // The link colour does not change when disabled; only the opacity does.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      hitSlop={10}
      style={({ pressed }) => [pressed && styles.pressedLink, disabled && styles.half]}
    >
      <Text maxFontSizeMultiplier={CHROME} style={styles.link}>
        {label}
      </Text>
    </Pressable>
  );
}

export type StatusLineProps = {
  /**
   * Rendered inside a Text, so pass strings or inline text rather than block views.
   */
  children?: ReactNode;
  loading?: boolean;
  /**
   * Changes only how urgently the row is announced, not its colours.
   */
  error?: boolean;
  /**
   * Drawn after the text as a TextLink, and so covered by the same press guard as the buttons.
   */
  action?: { label: string; onPress: () => void; disabled?: boolean };
  style?: StyleProp<ViewStyle>;
};

/** An inline status row that announces its changes. */
export function StatusLine({ children, loading = false, error = false, action, style }: StatusLineProps): React.JSX.Element {
  // On Android an assertive region interrupts what is being spoken, while a polite one waits. The
  // row has to stay mounted while its text changes for the change to count as an update.
  return (
    <View accessibilityLiveRegion={error ? 'assertive' : 'polite'} style={[styles.status, style]}>
      {loading ? <SmallSpinner scale={0.62} /> : null}
      <Text style={styles.statusText}>{children}</Text>
      {action ? <TextLink label={action.label} onPress={action.onPress} disabled={action.disabled ?? false} /> : null}
    </View>
  );
}

export type DangerButtonProps = { label: string; onPress: () => void; disabled?: boolean };

/** A full-width row button for destructive actions. */
export function DangerButton({ label, onPress, disabled = false }: DangerButtonProps): React.JSX.Element {
  // The press goes straight to onPress with no question in between; an owner that wants a
  // confirmation opens it from there.
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.danger, pressed && styles.rowPressed, disabled && styles.dim]}
    >
      <Text maxFontSizeMultiplier={CHROME} style={styles.dangerLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The disabled look is half for the primary, plain and link buttons and the slightly fainter dim
 * for the danger row. In the status row, flexShrink lets a long text wrap within the line beside
 * the spinner instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  primary: {
    minHeight: groupMetrics.primaryMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 8,
    paddingHorizontal: 16,
    backgroundColor: colors.brand,
  },
  primaryPressed: { backgroundColor: colors.brandPressed, transform: [{ scale: motion.pressedScale }] },
  primaryLabel: { ...groupType.primary, color: colors.onFill },
  plain: {
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 6,
    paddingHorizontal: 12,
  },
  link: { ...groupType.status, color: groupColors.link },
  status: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: groupMetrics.rowInset,
    paddingVertical: 8,
  },
  statusText: { ...groupType.status, color: groupColors.value, flexShrink: 1 },
  danger: {
    minHeight: groupMetrics.dangerMinHeight,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  dangerLabel: { ...groupType.rowLabel, color: groupColors.danger },
  rowPressed: { backgroundColor: colors.rowPressed },
  pressedFaint: { opacity: 0.7 },
  pressedLink: { opacity: 0.6 },
  half: { opacity: 0.5 },
  dim: { opacity: 0.45 },
});
