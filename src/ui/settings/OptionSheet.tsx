/*
 * Draws a titled list of choices in a bottom sheet and hands the value of the pressed row to the
 * caller. No selection is kept here: the check mark follows the `value` prop, so a press shows as
 * chosen only once the caller passes the new value back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Check from 'lucide-react-native/icons/check';
import { colors } from '../../core/theme';
import { Sheet } from '../Sheet';
import { useDialogActions } from '../../core/useDialogActions';
import { SheetCancel } from './SheetCancel';
import { settingsColors, settingsType } from './settingsTokens';

export type SheetOption<T extends string | number> = {
  /** Identifies the option: values of one sheet differ. */
  value: T;
  label: string;
};

export type OptionSheetProps<T extends string | number> = {
  visible: boolean;
  title: string;
  /**
   * Shown under the title and also read as the name of the radio group.
   */
  description: string;
  options: readonly SheetOption<T>[];
  value: T;
  /**
   * Also runs for the row that is already checked, so the caller has to accept an unchanged value.
   */
  onSelect: (value: T) => void;
  onClose: () => void;
};

/**
 * A bottom sheet with a radio list. Selecting reports the value; the caller
 * hides the sheet. Its rows, the backdrop and the back action take one press
 * between them until it has drawn again, and none once it is drawn hidden.
 */
export function OptionSheet<T extends string | number>({
  visible,
  title,
  description,
  options,
  value,
  onSelect,
  onClose,
}: OptionSheetProps<T>): React.JSX.Element {
  // The close request, the option rows and the cancel row all wrap their handlers with this one
  // function; sharing it is what makes a press on one count for the others.
  const pressOnce = useDialogActions(visible);
  return (
    <Sheet visible={visible} onRequestClose={pressOnce(onClose)} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <View accessibilityRole="radiogroup" accessibilityLabel={description}>
        {options.map(option => {
          // Strict equality: a `value` found in no option leaves every row unchecked. Keys go
          // through String, so 1 and '1' would differ here yet share a key.
          const checked = option.value === value;
          return (
            <Pressable
              key={String(option.value)}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              onPress={pressOnce(() => onSelect(option.value))}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={styles.optionLabel}>{option.label}</Text>
              {checked ? <Check testID="option-check" size={20} color={colors.brand} /> : null}
            </Pressable>
          );
        })}
      </View>
      <SheetCancel onPress={pressOnce(onClose)} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  header: {
    alignItems: 'center',
    paddingTop: 22,
    paddingBottom: 14,
    paddingHorizontal: 24,
    gap: 4,
  },
  title: { ...settingsType.dialogButton, color: colors.text, textAlign: 'center' },
  description: { ...settingsType.rowDescription, color: colors.textSecondary, textAlign: 'center' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 24,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: settingsColors.sheetLine,
  },
  pressed: { backgroundColor: settingsColors.sheetPressed },
  optionLabel: { ...settingsType.entryTitle, color: colors.text, flex: 1 },
});
