// The settings kit of the activities block in the group information.
import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { colors, fontScale, metrics, space } from '../../../core/theme';
import { Spinner } from '../../../ui';
import { relayColors, relayMetrics, relayType } from '../card/relayTheme';

/**
 * The label is for accessibility and is not drawn; a section that wants a visible heading puts one
 * among its children.
 */
export function SettingsSection({ label, children }: { label: string; children?: ReactNode }): React.JSX.Element {
  return (
    <View accessibilityLabel={label} style={styles.section}>
      {children}
    </View>
  );
}

/**
 * Without onPress the row is plain content, and disabled and expanded have no effect.
 */
export interface ActivitySettingsRowProps {
  children?: ReactNode;
  last?: boolean;
  onPress?: () => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  /**
   * Leave it undefined for a row that opens nothing; false announces a collapsed row.
   */
  expanded?: boolean;
}

/**
 * Draws a pressable row or a plain one with the same layout, chosen by whether onPress is given.
 */
export function ActivitySettingsRow({
  children,
  last = false,
  onPress,
  disabled = false,
  accessibilityLabel,
  expanded,
}: ActivitySettingsRowProps): React.JSX.Element {
  const style = [styles.row, !last && styles.separator];
  // A plain View keeps a row without an action from being announced as a button. To block an
  // action for a while, keep onPress and set disabled, so the row stays a button and is dimmed.
  if (onPress === undefined) {
    return (
      <View accessibilityLabel={accessibilityLabel} style={style}>
        {children}
      </View>
    );
  }
  // The disabled prop stops presses, and accessibilityState reports it to screen readers. The
  // expanded key is added only when defined, so other rows carry no such state.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, ...(expanded !== undefined ? { expanded } : {}) }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [...style, pressed && styles.pressed, disabled && styles.disabled]}
    >
      {children}
    </Pressable>
  );
}

/**
 * Takes the free width of the row, which pushes a value or chevron after it to the far end. An
 * empty hint is treated as none, so its top margin leaves no gap.
 */
export function SettingsLabel({ title, hint }: { title: string; hint?: string }): React.JSX.Element {
  return (
    <View style={styles.label}>
      <Text style={styles.title}>{title}</Text>
      {hint !== undefined && hint !== '' ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * Kept to one line and to 62% of the width, so a long message is cut short instead of crowding out
 * the label.
 */
export function SettingsValue({ text }: { text: string }): React.JSX.Element {
  return (
    <Text numberOfLines={1} style={styles.value}>
      {text}
    </Text>
  );
}

export function SettingsChevron(): React.JSX.Element {
  return <ChevronRight size={relayMetrics.settings.chevron} color={relayColors.chevron} />;
}

export interface SettingsStatusProps {
  text: string;
  alert?: boolean;
  loading?: boolean;
  action?: { label: string; onPress: () => void };
}

/**
 * One line for loading, empty and failed states. An alert changes the colour and also the live
 * region: assertive interrupts a screen reader, while polite waits for it to finish.
 */
export function SettingsStatus({ text, alert = false, loading = false, action }: SettingsStatusProps): React.JSX.Element {
  return (
    <View style={styles.status}>
      {loading ? <Spinner /> : null}
      <Text accessibilityLiveRegion={alert ? 'assertive' : 'polite'} style={[styles.statusText, alert && styles.alert]}>
        {text}
      </Text>
      {action !== undefined ? (
        <Pressable accessibilityRole="button" accessibilityLabel={action.label} hitSlop={8} onPress={action.onPress} style={styles.action}>
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.actionText}>
            {action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The status line and its action share the same minimum height, so a reload button appearing
 * beside a one-line text does not make the line jump.
 */
const styles = StyleSheet.create({
  section: { marginBottom: space.sm, backgroundColor: colors.surface },
  row: {
    minHeight: relayMetrics.settings.rowMinHeight,
    paddingHorizontal: relayMetrics.settings.inset,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  separator: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: relayColors.settingsLine },
  pressed: { backgroundColor: colors.rowPressed },
  disabled: { opacity: 0.45 },
  label: { flex: 1, paddingVertical: space.sm },
  title: { ...relayType.settingsLabel, color: relayColors.text },
  hint: { ...relayType.settingsHint, color: relayColors.settingsHint, marginTop: 2 },
  value: { ...relayType.settingsValue, color: relayColors.settingsValue, maxWidth: '62%' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: relayMetrics.settings.inset,
    minHeight: metrics.hitTarget,
  },
  statusText: { ...relayType.settingsStatus, color: relayColors.muted, flexShrink: 1 },
  alert: { color: relayColors.error },
  action: { minHeight: metrics.hitTarget, justifyContent: 'center' },
  actionText: { ...relayType.action, color: relayColors.link },
});
