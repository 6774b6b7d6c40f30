import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Sheet } from '../Sheet';
import { useDialogActions } from '../../core/useDialogActions';
import { SheetCancel, sheetRow } from './SheetCancel';
import { settingsColors, settingsType } from './settingsTokens';

export type ConfirmSheetProps = {
  visible: boolean;
  /** A short title that only screen readers hear, before the description. */
  accessibilityTitle: string;
  description: string;
  confirmLabel: string;
  onConfirm: () => void;
  onClose: () => void;
};

/**
 * A bottom sheet with a description, one red confirm row and a cancel row. Its
 * rows, the backdrop and the back action take one press between them until it
 * has drawn again, and none once it is drawn hidden.
 */
export function ConfirmSheet({
  visible,
  accessibilityTitle,
  description,
  confirmLabel,
  onConfirm,
  onClose,
}: ConfirmSheetProps): React.JSX.Element {
  const pressOnce = useDialogActions(visible);
  return (
    <Sheet visible={visible} onRequestClose={pressOnce(onClose)} paddingTop={0} paddingHorizontal={0} paddingBottom={0}>
      <Text
        accessibilityRole="header"
        accessibilityLabel={`${accessibilityTitle}：${description}`}
        style={styles.description}
      >
        {description}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={pressOnce(() => onConfirm())}
        style={({ pressed }) => [sheetRow, styles.confirm, pressed && styles.pressed]}
      >
        <Text style={styles.confirmLabel}>{confirmLabel}</Text>
      </Pressable>
      <SheetCancel onPress={pressOnce(onClose)} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  description: {
    ...settingsType.sheetDescription,
    color: settingsColors.dialogMessage,
    textAlign: 'center',
    paddingTop: 26,
    paddingBottom: 22,
    paddingHorizontal: 28,
  },
  confirm: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: settingsColors.sheetLine },
  pressed: { backgroundColor: settingsColors.sheetPressed },
  confirmLabel: { ...settingsType.sheetButton, color: settingsColors.red },
});
