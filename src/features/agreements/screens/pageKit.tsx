// The few pieces every agreement screen is built from.
import React, { type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, fontScale } from '../../../core/theme';
import type { IconComponent } from '../../../ui';
import { agreementColors, agreementType } from '../agreementTheme';

/**
 * A tone selects the fill in toneStyles and the ink in PageButton; a new one needs an entry in the
 * first and a decision in the second.
 */
export type PageButtonTone = 'primary' | 'secondary' | 'contract';

export interface PageButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Blocks presses just as disabled does, and also puts a spinner in the icon's place.
   */
  busy?: boolean;
  tone?: PageButtonTone;
  icon?: IconComponent;
  style?: StyleProp<ViewStyle>;
}

const LIGHT = '#FFFFFF';

export function PageButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  tone = 'primary',
  icon: Icon,
  style,
}: PageButtonProps): React.JSX.Element {
  // One value feeds the press handling, the dimming and the state told to screen readers, so the
  // three cannot disagree.
  const enabled = !disabled && !busy;
  // The secondary tone has a card-coloured fill on which white would be hard to see, so it takes
  // the error colour. Spinner, icon and label share this ink.
  const ink = tone === 'secondary' ? agreementColors.error : LIGHT;
  // Later styles win: the contract tone's radius of 23 replaces the base 8, and the caller's style
  // comes last and can override both.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.button, toneStyles[tone], !enabled && styles.dimmed, style]}
    >
      {busy ? <ActivityIndicator size="small" color={ink} /> : Icon ? <Icon size={18} color={ink} /> : null}
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[agreementType.button, { color: ink }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * A missing or empty note leaves the label alone in the head row.
 */
export function Field({ label, note, children }: { label: string; note?: string; children?: ReactNode }): React.JSX.Element {
  return (
    <View style={styles.field}>
      <View style={styles.fieldHead}>
        <Text style={[agreementType.label, { color: agreementColors.text }]}>{label}</Text>
        {note ? <Text style={[agreementType.small, { color: agreementColors.muted }]}>{note}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * Returning null for an empty text matters in a body with gaps: an empty Text element would still
 * take up a gap. The assertive live region has Android announce a new error at once.
 */
export function ErrorText({ text }: { text: string }): React.JSX.Element | null {
  if (text === '') {
    return null;
  }
  return (
    <Text accessibilityLiveRegion="assertive" style={[agreementType.small, { color: agreementColors.error }]}>
      {text}
    </Text>
  );
}

export function Muted({ text }: { text: string }): React.JSX.Element {
  return <Text style={[agreementType.small, styles.muted]}>{text}</Text>;
}

/**
 * The body's gap of 12 does the spacing between blocks, so the pieces above carry no outer
 * margins.
 */
export const pageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: agreementColors.page },
  body: { padding: 16, gap: 12 },
  headerButton: {
    minHeight: 32,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: colors.brand,
  },
  headerButtonText: { fontSize: 14, color: LIGHT },
});

const styles = StyleSheet.create({
  button: {
    minHeight: 46,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    borderRadius: 8,
  },
  dimmed: { opacity: 0.5 },
  field: { backgroundColor: agreementColors.card, borderRadius: 8, padding: 12, gap: 10 },
  fieldHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  muted: { textAlign: 'center', color: agreementColors.muted },
});

/**
 * The contract radius of 23 is half the button's minimum height of 46, which gives round ends. It
 * fills the width up to 420 points and stays centred beyond that.
 */
const toneStyles = StyleSheet.create({
  primary: { backgroundColor: colors.brand },
  secondary: { backgroundColor: agreementColors.card },
  contract: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    borderRadius: 23,
    backgroundColor: agreementColors.contractButton,
  },
});
