/*
 * Draws a profile's gender as a radio group of chips and keeps no state of its own. A press only
 * reports the chip's value; the check mark moves when the caller passes that value back in.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { typography } from '../../../core/theme';
import { authColors } from '../kit/authTokens';

/** The gender values of a profile; "" is "暂不填写". */
export type GenderValue = 'MALE' | 'FEMALE' | 'UNDISCLOSED' | '';

/**
 * Chips appear in this order. The labels also serve as React keys, so no two may be the same.
 */
export const GENDER_CHOICES: readonly { readonly value: GenderValue; readonly label: string }[] = [
  { value: 'MALE', label: '男' },
  { value: 'FEMALE', label: '女' },
  { value: 'UNDISCLOSED', label: '不公开' },
  { value: '', label: '暂不填写' },
];

export interface GenderChoicesProps {
  /** A value outside the choices leaves every chip unchecked. */
  value: string;
  /**
   * Also called when the chip already checked is pressed.
   */
  onChange: (value: GenderValue) => void;
  disabled?: boolean;
}

/** A radio group of four chips, two to a row. */
export function GenderChoices({ value, onChange, disabled = false }: GenderChoicesProps): React.JSX.Element {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="性别" style={styles.group}>
      {GENDER_CHOICES.map(choice => {
        // An empty value checks the last chip, since "" is one of the choices; a value such as
        // "OTHER" matches none.
        const checked = choice.value === value;
        return (
          <Pressable
            key={choice.label}
            accessibilityRole="radio"
            accessibilityState={{ checked, disabled }}
            disabled={disabled}
            onPress={() => onChange(choice.value)}
            style={[styles.chip, checked && styles.chipChecked, disabled && styles.chipDisabled]}
          >
            <Text style={[styles.text, checked && styles.textChecked]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Two chips of 47% take 94% of a row and leave 6% for the gap of 10; a third does not fit and
 * wraps. `flexGrow` then fills the rest of the row.
 */
const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    flexBasis: '47%',
    flexGrow: 1,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: authColors.choiceFill,
    backgroundColor: authColors.choiceFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipChecked: { borderColor: authColors.choiceSelectedBorder, backgroundColor: authColors.choiceSelectedFill },
  chipDisabled: { opacity: 0.6 },
  text: { ...typography.subhead, color: authColors.choiceText },
  textChecked: { color: authColors.choiceSelectedBorder, fontWeight: '600' },
});
