/*
 * Draws the parts a settings page is built from: a group that puts lines between its rows,
 * pressable rows, read-only status lines, an error band and a header action. A press takes one
 * path through all of them: Pressable drops it while the control is disabled, `useRowPress` drops
 * it when the page is no longer on top, and only then does the caller's handler run. The
 * components hold no state of their own, so a switch or an opened detail changes only when the
 * caller passes new props. Outside a navigator the page counts as on top and presses go through.
 */
import React, { Children, Fragment, isValidElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import { colors, fontScale } from '../../core/theme';
import { useScreenOnTop } from '../screenOnTop';
import { labelWithDetail, rowStyles } from './rowStyles';
import { SettingsSwitchGlyph } from './SettingsSwitchGlyph';
import { settingsColors, settingsMetrics, settingsType } from './settingsTokens';

export const RETRY_LABEL = '重试';

export type SettingsGroupProps = {
  children?: ReactNode;
  /**
   * Left margin of each line, so that it can start where the row's text does.
   */
  separatorInset?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
};

/** A white block of rows with inset hairlines; draws nothing when every row is absent. */
export function SettingsGroup({
  children,
  separatorInset = settingsMetrics.entry.separatorInset,
  style,
  accessibilityLabel,
}: SettingsGroupProps): React.JSX.Element | null {
  // toArray drops empty slots and keys each row by its own key or its position.
  const rows = Children.toArray(children).filter(isValidElement);
  // Elements are counted, not what they draw. A component that returns null still counts and would
  // get a line above an empty place, so leave a row out by a condition in the group's children. A
  // Fragment counts as one row, and the rows inside it get no lines between them. Bare strings and
  // numbers are dropped.
  if (rows.length === 0) {
    return null;
  }
  // Keys made from a position count the empty slots too: in [A, null, C] the key of C stays the
  // same when the middle row appears, so C keeps its state. The line goes inside the Fragment of
  // the row below it, and therefore comes and goes with that row.
  return (
    <View style={[styles.group, style]} accessibilityLabel={accessibilityLabel}>
      {rows.map((row, index) => (
        <Fragment key={row.key ?? index}>
          {index > 0 ? (
            <View testID="settings-separator" style={[styles.separator, { marginLeft: separatorInset }]} />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/**
 * The icon points right, and a quarter turn makes it point down. The test id changes with the
 * turn, so a test can tell the two states apart.
 */
function Chevron({ turned = false }: { turned?: boolean }): React.JSX.Element {
  return (
    <View testID={turned ? 'chevron-turned' : 'chevron'} style={turned ? styles.turned : undefined}>
      <ChevronRight size={settingsMetrics.entry.chevron} color={settingsColors.value} />
    </View>
  );
}

export type SettingsEntryProps = {
  title: string;
  /**
   * An empty string counts as no value. A centred row does not draw it, yet it still goes into the
   * accessible name unless `accessibilityLabel` is given.
   */
  value?: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Centres the title and also leaves out the value and the chevron, as for an action that opens
   * no further page.
   */
  centered?: boolean;
  destructive?: boolean;
  /**
   * Replaces the name built from title and value; neither is added to it.
   */
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

/**
 * A row's press, run only while its page is on top: a touch in the frame of the
 * back that left the page, or of another page opening over it, would otherwise
 * open a page, a system screen or an action over the page the user now sees.
 */
function useRowPress(onPress: (() => void) | undefined): () => void {
  // This gives a function to ask later, not an answer. It has to be called inside the press: a
  // page that was just left is still drawn for a moment, and an answer taken while drawing would
  // still say it is on top.
  const onTop = useScreenOnTop();
  return () => {
    if (onTop()) {
      // Hooks cannot be called conditionally, so SyncError calls this one even without `onRetry`;
      // the optional call turns that case into a press that does nothing.
      onPress?.();
    }
  };
}

/** A navigation row with an optional value and a chevron. */
export function SettingsEntry({
  title,
  value,
  onPress,
  disabled = false,
  centered = false,
  destructive = false,
  accessibilityLabel,
  accessibilityHint,
}: SettingsEntryProps): React.JSX.Element {
  const press = useRowPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? labelWithDetail(title, value)}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [rowStyles.entry, pressed && styles.pressed, disabled && rowStyles.disabledRow]}
    >
      <Text
        numberOfLines={2}
        style={[
          rowStyles.title,
          styles.fill,
          destructive && styles.red,
          centered && styles.centered,
        ]}
      >
        {title}
      </Text>
      {!centered && value ? (
        <Text numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {centered ? null : <Chevron />}
    </Pressable>
  );
}

export type DetailRowProps = {
  title: string;
  description?: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Has three cases. Undefined means the row reports no open or closed state, false is read as
   * collapsed and true as expanded. The chevron turns only for true, so the first two look the
   * same and differ only to a screen reader.
   */
  expanded?: boolean;
  destructive?: boolean;
  accessibilityLabel?: string;
};

/** A row with a description and a chevron that turns while its detail is open. */
export function DetailRow({
  title,
  description,
  onPress,
  disabled = false,
  expanded,
  destructive = false,
  accessibilityLabel,
}: DetailRowProps): React.JSX.Element {
  const press = useRowPress(onPress);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? labelWithDetail(title, description)}
      accessibilityState={expanded === undefined ? { disabled } : { disabled, expanded }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [rowStyles.detail, pressed && styles.pressed, disabled && rowStyles.disabledRow]}
    >
      <View style={rowStyles.column}>
        <Text style={[rowStyles.title, destructive && styles.red]}>{title}</Text>
        {description ? <Text style={rowStyles.description}>{description}</Text> : null}
      </View>
      <Chevron turned={expanded === true} />
    </Pressable>
  );
}

export type ToggleRowProps = {
  title: string;
  /**
   * Drawn under the title and also read as the switch's hint, so the accessible name stays the
   * title alone.
   */
  description: string;
  value: boolean;
  /** The caller flips the value and stores it. */
  onChange: () => void;
  disabled?: boolean;
};

/** A row that is a switch. */
export function ToggleRow({
  title,
  description,
  value,
  onChange,
  disabled = false,
}: ToggleRowProps): React.JSX.Element {
  const press = useRowPress(onChange);
  // The whole row is the switch, and the glyph only shows `value`. Disabled is drawn on the parts
  // here, not with the `disabledRow` style the other rows use: both together would multiply, and
  // texts at 0.48 inside a row at 0.55 would end near 0.26.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={description}
      accessibilityState={{ checked: value, disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [rowStyles.detail, pressed && !disabled && styles.pressed]}
    >
      <View style={[rowStyles.column, disabled && styles.dimmedText]}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.description}>{description}</Text>
      </View>
      <SettingsSwitchGlyph value={value} disabled={disabled} />
    </Pressable>
  );
}

export type StatusRowProps = {
  title: string;
  description: string;
  tag: string;
  /**
   * Changes only the colour of the tag and is not read out, so the words of `tag` have to carry
   * the meaning by themselves.
   */
  attention?: boolean;
};

/** A row that only shows a status tag, read as one element. */
export function StatusRow({ title, description, tag, attention = false }: StatusRowProps): React.JSX.Element {
  // `accessible` joins the three texts into one stop for a screen reader, which then reads the
  // label in their place. The commas are fixed: an empty description would leave two in a row.
  return (
    <View accessible accessibilityLabel={`${title}，${description}，${tag}`} style={styles.status}>
      <View style={rowStyles.column}>
        <Text style={rowStyles.title}>{title}</Text>
        <Text style={rowStyles.description}>{description}</Text>
      </View>
      <Text style={[styles.tag, attention && styles.tagAttention]}>{tag}</Text>
    </View>
  );
}

/** A section heading. */
export function SectionLabel({ children }: { children?: ReactNode }): React.JSX.Element {
  return (
    <Text accessibilityRole="header" style={styles.sectionLabel}>
      {children}
    </Text>
  );
}

/** A polite status line. */
export function SyncStatus({ children }: { children?: ReactNode }): React.JSX.Element {
  // Polite lets the screen reader finish what it is saying before it reads a new status, which
  // suits progress that needs no action.
  return (
    <Text accessibilityLiveRegion="polite" style={styles.syncStatus}>
      {children}
    </Text>
  );
}

export type SyncErrorProps = {
  message: string;
  onRetry?: () => void;
  /**
   * Has no effect without `onRetry`, since the button is then not drawn.
   */
  actionLabel?: string;
};

/** An assertive error band, with a retry button when onRetry is given. */
export function SyncError({ message, onRetry, actionLabel = RETRY_LABEL }: SyncErrorProps): React.JSX.Element {
  const press = useRowPress(onRetry);
  // Assertive breaks into current speech, unlike the polite status line. The live region covers
  // message and button, and it takes no press itself.
  return (
    <View accessibilityLiveRegion="assertive" style={styles.errorBand}>
      <Text style={styles.errorMessage}>{message}</Text>
      {onRetry ? (
        <Pressable
          accessibilityRole="button"
          onPress={press}
          style={({ pressed }) => [styles.retry, pressed && styles.pressedFade]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.retryLabel}>
            {actionLabel}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export type HeaderTextButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: 'brand' | 'plain';
};

/** The text action of a header, such as save or done. */
export function HeaderTextButton({
  label,
  onPress,
  disabled = false,
  tone = 'brand',
}: HeaderTextButtonProps): React.JSX.Element {
  // Disabled wins over tone for the colour. The weight below looks at tone alone, so a disabled
  // plain button has the disabled colour but keeps weight 400.
  const color = disabled ? settingsColors.saveDisabled : tone === 'brand' ? settingsColors.save : colors.text;
  const press = useRowPress(onPress);
  // The button is at least 44 high and `hitSlop` adds 4 on each side, which gives 52 to touch
  // where the parent leaves room. The font multiplier is capped so that a large system font does
  // not push the label out of the header.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      hitSlop={4}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [styles.headerButton, pressed && styles.pressedFade]}
    >
      <Text
        maxFontSizeMultiplier={fontScale.chrome}
        style={[styles.headerLabel, { color }, tone === 'plain' && styles.plain]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * In an entry the title fills what the value leaves over, and the 55% limit keeps a long value
 * from squeezing it away. `plain` and `tagAttention` work only because they come after the style
 * they override in the style arrays above.
 */
const styles = StyleSheet.create({
  group: { backgroundColor: colors.surface, marginBottom: settingsMetrics.group.gap },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
  pressed: { backgroundColor: settingsColors.rowPressed },
  pressedFade: { opacity: 0.6 },
  fill: { flex: 1 },
  red: { color: settingsColors.red },
  centered: { textAlign: 'center' },
  value: {
    ...settingsType.entryValue,
    color: settingsColors.value,
    textAlign: 'right',
    maxWidth: '55%',
    flexShrink: 1,
  },
  turned: { transform: [{ rotate: '90deg' }] },
  dimmedText: { opacity: 0.48 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: settingsMetrics.status.minHeight,
    paddingVertical: settingsMetrics.status.paddingVertical,
    paddingHorizontal: settingsMetrics.status.paddingHorizontal,
    gap: 8,
    backgroundColor: colors.surface,
  },
  tag: { ...settingsType.rowDescription, color: colors.brand },
  tagAttention: { color: colors.warning },
  sectionLabel: {
    ...settingsType.sectionLabel,
    color: colors.textSecondary,
    minHeight: settingsMetrics.sectionLabel.minHeight,
    paddingTop: settingsMetrics.sectionLabel.paddingTop,
    paddingBottom: settingsMetrics.sectionLabel.paddingBottom,
    paddingHorizontal: 16,
  },
  syncStatus: {
    ...settingsType.syncStatus,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
    marginBottom: 8,
  },
  errorBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
    paddingHorizontal: 14,
    gap: 12,
    marginBottom: 8,
    backgroundColor: colors.dangerBackground,
  },
  errorMessage: { ...settingsType.rowDescription, color: colors.danger, flex: 1 },
  retry: {
    minHeight: 36,
    paddingHorizontal: 12,
    borderRadius: 9,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryLabel: { ...settingsType.rowDescription, fontWeight: '700', color: colors.brandText },
  headerButton: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerLabel: { ...settingsType.headerAction, textAlign: 'center' },
  plain: { fontWeight: '400' },
});
