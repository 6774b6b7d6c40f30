/*
 * Draws one pressable row that acts as a radio button: the parent owns the selection and passes it
 * in, and a press only calls back.
 */
import Check from 'lucide-react-native/icons/check';
import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { rowStyles } from '../../../ui/settings/rowStyles';

export interface ChoiceRowProps {
  label: string;
  selected: boolean;
  /**
   * Blocks presses, applies the disabled style and is reported to assistive technology; a selected
   * row can be disabled too and keeps its check mark.
   */
  disabled: boolean;
  onPress: () => void;
}

/** One choice of a single-choice group, with a check mark while selected. */
export function ChoiceRow({ label, selected, disabled, onPress }: ChoiceRowProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[rowStyles.entry, disabled && rowStyles.disabledRow]}
    >
      <View style={rowStyles.column}>
        <Text style={rowStyles.title}>{label}</Text>
      </View>
      {selected ? <Check size={20} color={colors.brand} /> : null}
    </Pressable>
  );
}
