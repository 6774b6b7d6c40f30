/*
 * Builds the settings lists of the group pages: a section separates its rows with lines, and the
 * rows show a label with an optional hint, then a value, an accessory or a switch. Press and
 * switch callbacks first ask useScreenOnTop's function whether the page is still on top, and are
 * dropped if it is not. Values are owned by the caller; rows only display them and report what the
 * user asked for.
 */
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import React, { Children, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../../core/theme';
import { Spinner, Switch, useScreenOnTop } from '../../../ui';
import { groupColors, groupMetrics, groupType } from './groupTheme';

export type SectionProps = { children?: ReactNode; label?: string; style?: StyleProp<ViewStyle> };

/** A block of rows with a hairline between them. */
export function Section({ children, label, style }: SectionProps): React.JSX.Element {
  // toArray drops null and booleans and the filter drops bare text, so a row switched off by a
  // condition leaves no stray line: with three children of which the middle one is false, two rows
  // and one line are drawn. A fragment counts as a single row and gets no lines inside it.
  const rows = Children.toArray(children).filter(isValidElement);
  return (
    <View accessibilityLabel={label} style={[styles.section, style]}>
      {rows.map((row, index) => (
        <View key={row.key ?? index}>
          {row}
          {index < rows.length - 1 ? <View testID="row-line" style={styles.line} /> : null}
        </View>
      ))}
    </View>
  );
}

export type SettingsRowProps = {
  label: string;
  hint?: string;
  value?: string;
  accessory?: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /**
   * Left out, it follows onPress; false hides it on a pressable row and true shows it on a static
   * one.
   */
  chevron?: boolean;
  accessibilityLabel?: string;
  /**
   * Only adds a spinner. The row still takes presses unless disabled is set as well.
   */
  busy?: boolean;
};

/** One settings row; a button when it has onPress. */
export function SettingsRow({
  label,
  hint,
  value,
  accessory,
  onPress,
  disabled = false,
  chevron,
  accessibilityLabel,
  busy = false,
}: SettingsRowProps): React.JSX.Element {
  // Label '群名称' with value '周末' is spoken as '群名称，周末'; without a value the filter leaves the label
  // alone, with no trailing comma.
  const spoken = accessibilityLabel ?? [label, value ?? ''].filter(part => part !== '').join('，');
  const showChevron = chevron ?? onPress !== undefined;
  // Called before the early return below, because hooks must run in the same order even if onPress
  // comes or goes between renders.
  const onTop = useScreenOnTop();
  const content = (
    <>
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      {value ? (
        <Text numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {accessory}
      {busy ? (
        <View style={styles.busy}>
          <Spinner />
        </View>
      ) : null}
      {showChevron ? (
        <View testID="row-chevron">
          <ChevronRight size={groupMetrics.chevron} color={groupColors.chevron} />
        </View>
      ) : null}
    </>
  );
  // A static row is one accessible element, so a screen reader reads the spoken label once instead
  // of stopping at each text.
  if (onPress === undefined) {
    return (
      <View accessible accessibilityLabel={spoken} style={styles.row}>
        {content}
      </View>
    );
  }
  // The 80 ms press delay keeps a row from flashing its pressed colour when a scroll starts on it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spoken}
      accessibilityHint={hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        // Asked at the moment of the press, since the page may have been left after the last
        // render.
        if (onTop()) {
          onPress();
        }
      }}
      unstable_pressDelay={80}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

export type ToggleProps = { value: boolean; onChange: (value: boolean) => void; label: string; disabled?: boolean };

/**
 * The shared switch; the owner decides whether the value changes. Like every control of the
 * kit, it does nothing when touched in the frame of the back that left its page.
 */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps): React.JSX.Element {
  const onTop = useScreenOnTop();
  return (
    <Switch
      value={value}
      onValueChange={next => {
        // A dropped change needs no undo here: value comes from the owner, who has not been told.
        if (onTop()) {
          onChange(next);
        }
      }}
      accessibilityLabel={label}
      disabled={disabled}
    />
  );
}

export type SwitchRowProps = {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  disabled?: boolean;
};

/**
 * Shows a label and hint beside a switch. The texts are hidden from screen readers because the
 * switch speaks both itself, joined as 'label，hint'; only the switch reacts to touch, not the rest
 * of the row.
 */
export function SwitchRow({ label, hint, value, onChange, disabled = false }: SwitchRowProps): React.JSX.Element {
  return (
    <View style={styles.row}>
      <View style={styles.labels} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Text style={styles.label}>{label}</Text>
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      </View>
      <Toggle value={value} onChange={onChange} label={hint ? `${label}，${hint}` : label} disabled={disabled} />
    </View>
  );
}

/**
 * The labels grow to fill the free width, which pushes the value and chevron to the far edge. The
 * value is capped at 62% of the row and can shrink, so a long one is cut to its single line
 * instead of squeezing out the label.
 */
const styles = StyleSheet.create({
  section: { backgroundColor: colors.surface, marginBottom: groupMetrics.sectionGap },
  line: {
    height: StyleSheet.hairlineWidth,
    marginLeft: groupMetrics.rowInset,
    backgroundColor: groupColors.rowLine,
  },
  row: {
    minHeight: groupMetrics.rowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: groupMetrics.rowGap,
    paddingHorizontal: groupMetrics.rowInset,
    paddingVertical: groupMetrics.rowPaddingVertical,
    backgroundColor: colors.surface,
  },
  pressed: { backgroundColor: colors.rowPressed },
  labels: { flexGrow: 1, flexShrink: 1 },
  label: { ...groupType.rowLabel, color: groupColors.label },
  hint: { ...groupType.rowHint, color: groupColors.hint, marginTop: 5 },
  value: { ...groupType.rowValue, color: groupColors.value, flexShrink: 1, maxWidth: '62%' },
  busy: { transform: [{ scale: 0.7 }] },
});
