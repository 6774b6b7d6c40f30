// A list row in selection mode: the whole row is one check box, its content
// takes no touches, and the check circle sits in a gutter level with the
// row's avatar.
import Check from 'lucide-react-native/icons/check';
import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors, metrics, radii } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { TouchSurface } from '../../../ui';
import type { ChatSelection } from '../plugins';
import { rowSpacing } from '../rows/rowSpacing';
import { selectionRowLabel } from './selectionLabel';

export const SELECTION_GUTTER = 36;
export const SELECTION_SHIFT = 8;
const CHECK_COLUMN_WIDTH = 30;
const CHECK_CIRCLE = 24;
const CHECK_MARK = 18;

export type SelectableKind = 'message' | 'notice' | 'recalled';

/** The space above a row's content, which the check circle follows. */
export function selectableTopSpacing(kind: SelectableKind, first: boolean): number {
  return kind === 'recalled' ? rowSpacing(first, metrics.recalled.spacingAbove) : rowSpacing(first);
}

/** The top of the check column: level with the centre of an avatar that starts at the top spacing. */
export function checkColumnTop(kind: SelectableKind, first: boolean): number {
  return selectableTopSpacing(kind, first) + (metrics.messageAvatar - metrics.hitTarget) / 2;
}

export interface SelectableRowProps {
  kind: SelectableKind;
  message: ChatMessageView;
  first: boolean;
  selection: ChatSelection;
  children: ReactNode;
}

export function SelectableRow({ kind, message, first, selection, children }: SelectableRowProps): React.JSX.Element {
  const enabled = !selection.busy && selection.canSelect(message);
  const checked = selection.selectedKeys.has(message.key);
  const label = selection.label ? selection.label(message) : selectionRowLabel(message);
  return (
    // Handed another message, the row ends a touch begun on the one before: it toggles nothing.
    <TouchSurface
      itemKey={message.key}
      onPress={enabled ? () => selection.toggle(message) : undefined}
      accessible
      focusable={enabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled: !enabled }}
      style={[styles.row, checked && styles.checked]}
    >
      <View style={[styles.column, { top: checkColumnTop(kind, first) }, !enabled && styles.dimmed]}>
        <View style={[styles.circle, checked && styles.circleChecked]}>
          {checked ? <Check size={CHECK_MARK} color={colors.onFill} /> : null}
        </View>
      </View>
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {children}
      </View>
    </TouchSurface>
  );
}

const styles = StyleSheet.create({
  row: { marginLeft: -SELECTION_SHIFT, paddingLeft: SELECTION_GUTTER, borderRadius: radii.avatar },
  checked: { backgroundColor: colors.brandTint },
  column: {
    position: 'absolute',
    left: 0,
    width: CHECK_COLUMN_WIDTH,
    height: metrics.hitTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.35 },
  circle: {
    width: CHECK_CIRCLE,
    height: CHECK_CIRCLE,
    borderRadius: CHECK_CIRCLE / 2,
    borderWidth: 1.5,
    borderColor: colors.textTertiary,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleChecked: { borderColor: colors.brand, backgroundColor: colors.brand },
});
