import React, { type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../core/theme';
import { longPressFeedback } from './haptics';

/** The one long-press delay of rows, bubbles and cards. */
export const LONG_PRESS_MS = 520;
/** The pressed look waits this long after touch-down, so a scroll does not flash rows. */
const PRESSED_LOOK_DELAY_MS = 80;
const HIGHLIGHTED_SCALE = 0.988;

export type ListCellProps = {
  children?: ReactNode;
  onPress: () => void;
  /** Fires the long-press haptic first. Without it the row has no long press. */
  onLongPress?: () => void;
  /** Drawn pressed and slightly shrunk while the row's menu is open. */
  highlighted?: boolean;
  /** Where the bottom hairline begins; without it there is none. */
  separatorInset?: number;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

/** The pressable row of the conversation and contact lists. */
export function ListCell({
  children,
  onPress,
  onLongPress,
  highlighted = false,
  separatorInset,
  style,
  accessibilityLabel,
  accessibilityHint,
}: ListCellProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      onPress={() => onPress()}
      onLongPress={
        onLongPress
          ? () => {
              longPressFeedback();
              onLongPress();
            }
          : undefined
      }
      // The long-press wait counts from the delayed press-in; together they make 520 ms from touch-down.
      delayLongPress={LONG_PRESS_MS - PRESSED_LOOK_DELAY_MS}
      unstable_pressDelay={PRESSED_LOOK_DELAY_MS}
      style={({ pressed }) => [
        styles.row,
        style,
        (pressed || highlighted) && styles.pressed,
        highlighted && styles.highlighted,
      ]}
    >
      {children}
      {separatorInset === undefined ? null : (
        <View testID="list-cell-separator" style={[styles.separator, { left: separatorInset }]} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.surface },
  pressed: { backgroundColor: colors.rowPressed },
  highlighted: { transform: [{ scale: HIGHLIGHTED_SCALE }] },
  separator: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.separator,
  },
});
