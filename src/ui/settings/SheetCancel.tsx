/*
 * Draws the closing row of a sheet: a band of colour that sets it apart from the content above,
 * then a button with a fixed label. The row layout and the label are exported, so other code can
 * match them.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { settingsColors, settingsType } from './settingsTokens';

export const SHEET_CANCEL_LABEL = '取消';

/** Layout shared by the full-width rows of the settings sheets. */
export const sheetRow = {
  minHeight: 58,
  paddingVertical: 16,
  paddingHorizontal: 24,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The cancel row at the foot of the settings sheets. */
export function SheetCancel({ onPress }: { onPress: () => void }): React.JSX.Element {
  // The press event is dropped on the way, so a handler with optional parameters does not receive
  // it by accident.
  return (
    <View>
      <View style={styles.band} />
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress()}
        style={({ pressed }) => [sheetRow, pressed && styles.pressed]}
      >
        <Text style={styles.label}>{SHEET_CANCEL_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { height: 8, backgroundColor: settingsColors.sheetLine },
  pressed: { backgroundColor: settingsColors.sheetPressed },
  label: { ...settingsType.sheetButton, color: settingsColors.editorText },
});
