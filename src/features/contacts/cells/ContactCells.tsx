// The settings-list cells of the person-facing contacts screens. They hold no state, and act
// only while their page is on top: a touch in the frame of the back that left the page, or of
// another page opening over it, would otherwise open a page or save a setting over the page the
// user now sees.
import React, { Children, Fragment, isValidElement, memo, useCallback, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { colors, fontScale, typography } from '../../../core/theme';
import { SwitchGlyph, useOnTopPress, type IconComponent } from '../../../ui';
import { contactColors, contactMetrics } from '../kit/contactTheme';

const cell = contactMetrics.cell;
const DIMMED = 0.45;

/** A white block of cells with inner lines between the elements it keeps. */
export function CellGroup({ children }: { children?: ReactNode }): React.JSX.Element {
  const kept = Children.toArray(children).filter(isValidElement);
  return (
    <View style={styles.group}>
      {kept.map((child, at) => (
        <Fragment key={child.key ?? at}>
          {at > 0 ? <View testID="cell-line" style={styles.line} /> : null}
          {child}
        </Fragment>
      ))}
    </View>
  );
}

export type NavCellProps = {
  label: string;
  value?: string;
  onPress: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
};

/** A row that leads to another page. */
export const NavCell = memo(function NavCell({
  label,
  value,
  onPress,
  disabled = false,
  accessibilityLabel,
}: NavCellProps): React.JSX.Element {
  const shownValue = typeof value === 'string' && value !== '' ? value : null;
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (shownValue === null ? label : `${label}，${shownValue}`)}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      <Text style={styles.label}>{label}</Text>
      {shownValue === null ? null : (
        <Text numberOfLines={1} style={styles.value}>
          {shownValue}
        </Text>
      )}
      <ChevronRight size={18} color={contactColors.chevron} />
    </Pressable>
  );
});

export type SwitchCellProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
};

/** A row that asks for a flag to change; it shows only the value the caller passes. */
export const SwitchCell = memo(function SwitchCell({
  label,
  value,
  onValueChange,
  disabled = false,
}: SwitchCellProps): React.JSX.Element {
  const press = useOnTopPress(useCallback(() => onValueChange(!value), [onValueChange, value]));
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
      <View pointerEvents="none">
        <SwitchGlyph value={value} disabled={disabled} />
      </View>
    </Pressable>
  );
});

export type ActionCellProps = {
  label: string;
  onPress: () => void;
  icon?: IconComponent;
  disabled?: boolean;
  destructive?: boolean;
  accessibilityLabel?: string;
};

/** A centred full-width action in link or destructive tone. */
export const ActionCell = memo(function ActionCell({
  label,
  onPress,
  icon: Icon,
  disabled = false,
  destructive = false,
  accessibilityLabel,
}: ActionCellProps): React.JSX.Element {
  const tint = destructive ? contactColors.dangerText : colors.link;
  const press = useOnTopPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.row, styles.centred, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      {Icon ? <Icon size={18} color={tint} /> : null}
      <Text
        maxFontSizeMultiplier={fontScale.chrome}
        style={[destructive ? styles.destructiveLabel : styles.actionLabel, { color: tint }]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

/** A footnote under a block; an error is announced at once. */
export function Hint({ children, tone = 'plain' }: { children?: ReactNode; tone?: 'plain' | 'error' }): React.JSX.Element {
  const error = tone === 'error';
  return (
    <Text
      accessibilityLiveRegion={error ? 'assertive' : undefined}
      style={[styles.hint, error && styles.errorHint]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: colors.surface, marginBottom: cell.groupGap },
  line: {
    height: StyleSheet.hairlineWidth,
    marginLeft: cell.paddingHorizontal,
    backgroundColor: colors.separator,
  },
  row: {
    minHeight: cell.minHeight,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: cell.paddingHorizontal,
    gap: cell.gap,
    backgroundColor: colors.surface,
  },
  centred: { justifyContent: 'center', gap: 6 },
  pressed: { backgroundColor: colors.rowPressed },
  dimmed: { opacity: DIMMED },
  label: { ...typography.cellTitle, color: colors.text, flex: 1 },
  value: { ...typography.subhead, color: contactColors.muted, maxWidth: '45%' },
  actionLabel: { fontSize: 17, lineHeight: 24, fontWeight: '600' },
  destructiveLabel: { fontSize: 16, lineHeight: 22, fontWeight: '400' },
  hint: {
    ...typography.footnote,
    color: contactColors.muted,
    paddingHorizontal: cell.paddingHorizontal,
    paddingTop: 6,
    paddingBottom: 8,
  },
  errorHint: { color: contactColors.errorText },
});
