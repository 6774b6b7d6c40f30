// The two bars of multi-select: the header that counts the selection and
// leaves multi-select, and the bottom bar that forwards or deletes it.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Forward from 'lucide-react-native/icons/forward';
import Trash2 from 'lucide-react-native/icons/trash';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale, metrics, typography } from '../../../core/theme';
import type { IconComponent } from '../../../ui';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { MAX_SELECTED_MESSAGES, SELECTION_FORWARD_BLOCKED_HINT } from '../actions/selectionRules';

/**
 * Shared measurements for both bars, read by the icon size and the styles below.
 */
const { selection } = actionMetrics;

export interface SelectionHeaderProps {
  count: number;
  /**
   * True disables the cancel button, so multi-select cannot be left from this header while work
   * runs.
   */
  busy: boolean;
  onCancel: () => void;
}

/**
 * The top inset is added as padding inside the header, so its background also fills the area
 * behind the status bar. The two texts form one accessible element with a joint label, and the
 * polite live region lets Android announce a new count without interrupting other speech.
 */
export function SelectionHeader({ count, busy, onCancel }: SelectionHeaderProps): React.JSX.Element {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.headerRow}>
        <View
          accessible
          accessibilityLabel={`已选 ${count} 条，最多 ${MAX_SELECTED_MESSAGES} 条`}
          accessibilityLiveRegion="polite"
          style={styles.counts}
        >
          <Text style={[actionType.selectionTitle, styles.title]}>{`已选 ${count} 条`}</Text>
          <Text style={[typography.footnote, styles.limit]}>{`最多 ${MAX_SELECTED_MESSAGES} 条`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => onCancel()}
          style={({ pressed }) => [styles.cancel, busy ? styles.disabled : pressed && styles.pressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={[actionType.selectionAction, styles.link]}>
            取消多选
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

export interface SelectionActionsProps {
  count: number;
  busy: boolean;
  /**
   * Says whether the selection as a whole may be forwarded. It has no effect on deletion.
   */
  forwardAllowed: boolean;
  onForward: () => void;
  onDelete: () => void;
}

/**
 * Deletion needs a selection and no running work; forwarding also needs `forwardAllowed`. With a
 * count of 2 and forwarding not allowed, the hint appears, forward is disabled and delete still
 * works. With a count of 0 both are disabled and the hint is hidden, because no message is there
 * to explain it.
 */
export function SelectionActions({
  count,
  busy,
  forwardAllowed,
  onForward,
  onDelete,
}: SelectionActionsProps): React.JSX.Element {
  // The bottom padding is the inset but at least 8, so the buttons keep a gap from the edge on
  // devices without a gesture bar.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.actions, { paddingBottom: Math.max(8, insets.bottom) }]}>
      {!forwardAllowed && count > 0 ? (
        <Text style={[actionType.hint, styles.hint]}>{SELECTION_FORWARD_BLOCKED_HINT}</Text>
      ) : null}
      <View style={styles.buttons}>
        <ActionButton icon={Forward} label="转发" disabled={busy || count === 0 || !forwardAllowed} onPress={onForward} />
        <ActionButton icon={Trash2} label="删除" disabled={busy || count === 0} onPress={onDelete} />
      </View>
    </View>
  );
}

/**
 * `disabled` goes to the Pressable, which ignores presses, and to the accessibility state, which
 * tells a screen reader. The icon is renamed to `Icon` because JSX treats a lowercase tag as a
 * built-in element. `onPress` is wrapped so that the press event does not reach the callback.
 */
function ActionButton({
  icon: Icon,
  label,
  disabled,
  onPress,
}: {
  icon: IconComponent;
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.action, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <Icon size={selection.actionIcon} color={colors.link} />
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[actionType.selectionAction, styles.link]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The bars use minimum heights, so larger system text can make them grow instead of being cut off.
 * `flexShrink` lets the counts give way to the cancel button in a narrow row, and `flex: 1` gives
 * the two actions equal widths. The disabled opacity replaces the pressed one; they are not
 * combined.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: actionColors.selectionBarLine,
  },
  headerRow: {
    minHeight: metrics.chatHeaderHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: selection.headerPaddingVertical,
    paddingHorizontal: selection.headerPaddingHorizontal,
  },
  counts: { flexDirection: 'row', alignItems: 'baseline', gap: 6, flexShrink: 1 },
  title: { color: colors.text },
  limit: { color: actionColors.hint },
  cancel: { minHeight: selection.buttonHeight, justifyContent: 'center' },
  link: { color: colors.link },
  actions: {
    backgroundColor: colors.bar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: actionColors.selectionActionsLine,
  },
  hint: { color: actionColors.hint, paddingHorizontal: selection.headerPaddingHorizontal, paddingTop: 8 },
  buttons: { flexDirection: 'row', gap: selection.actionsGap },
  action: {
    flex: 1,
    minHeight: selection.buttonHeight,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.7 },
});
