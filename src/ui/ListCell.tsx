import React, { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, View, type AccessibilityActionEvent, type AccessibilityActionInfo, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../core/theme';
import { longPressFeedback } from './haptics';
import { useScreenOnTop } from './screenOnTop';
import { TouchSurface } from './TouchSurface';

export { LONG_PRESS_MS } from './rowTouch';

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
  /**
   * What the cell shows. A list that recycles its cells hands a cell another
   * item by changing it, which ends a touch on the previous item.
   */
  itemKey?: string;
  accessibilityLabel?: string;
  accessibilityHint?: string;
};

// A screen reader cannot hold a finger on the row: its own long press (a double tap
// held) reaches the row as this action.
const LONG_PRESS_ACTION = 'longpress';
const LONG_PRESS_ACTIONS: readonly AccessibilityActionInfo[] = Object.freeze([{ name: LONG_PRESS_ACTION }]);

/** A long press on a row gives the long-press haptic first. */
function withFeedback(onLongPress: (() => void) | undefined, onTop: () => boolean): (() => void) | undefined {
  return onLongPress
    ? () => {
        if (onTop()) {
          longPressFeedback();
          onLongPress();
        }
      }
    : undefined;
}

/** The pressable row of the conversation and contact lists. */
export function ListCell({
  children,
  onPress,
  onLongPress,
  highlighted = false,
  separatorInset,
  style,
  itemKey,
  accessibilityLabel,
  accessibilityHint,
}: ListCellProps): React.JSX.Element {
  // A row acts only while its page is on top: a second row touched in the frame of the
  // first, or a row touched as another page opens over the list (a notice opening a
  // chat), opens nothing over the page already on its way.
  const onTop = useScreenOnTop();
  const press = useCallback(() => {
    if (onTop()) {
      onPress();
    }
  }, [onTop, onPress]);
  const longPress = useMemo(() => withFeedback(onLongPress, onTop), [onLongPress, onTop]);
  const onAccessibilityAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === LONG_PRESS_ACTION) {
        longPress?.();
      }
    },
    [longPress],
  );
  return (
    <TouchSurface
      itemKey={itemKey ?? ''}
      onPress={press}
      onLongPress={longPress}
      accessible
      focusable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityActions={longPress ? LONG_PRESS_ACTIONS : undefined}
      onAccessibilityAction={longPress ? onAccessibilityAction : undefined}
      style={pressed => [styles.row, style, (pressed || highlighted) && styles.pressed, highlighted && styles.highlighted]}
    >
      {separatorInset === undefined ? (
        children
      ) : (
        <>
          {children}
          <View testID="list-cell-separator" style={[styles.separator, { left: separatorInset }]} />
        </>
      )}
    </TouchSurface>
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
