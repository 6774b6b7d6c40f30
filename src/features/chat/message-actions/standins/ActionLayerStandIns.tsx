// Plain stand-ins of the action interface that the message-actions plugin
// mounts, until the chat screen's own menu, dialogs, sheets, bars and member
// picker land. They draw the controller's records with the fewest controls
// that reach its callbacks.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageActionsPort } from '../../../../data/sources';
import { colors, space } from '../../../../core/theme';
import { MAX_SELECTED_MESSAGES, SELECTION_FORWARD_BLOCKED_HINT } from '../../actions/selectionRules';
import type { MentionMember } from '../../composer-extras/composerMentions';
import type { MessageActions } from '../useMessageActions';


function StandInButton({ label, disabled = false, onPress }: { label: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** Draws the open menu's items; the confirm steps call straight through. */
export function MessageActionLayer({ actions }: { actions: MessageActions }) {
  const { menu } = actions.layer;
  if (!menu.visible) {
    return null;
  }
  const press = (action: string) => {
    if (action === 'deleteForMe' || action === 'deleteForEveryone') {
      menu.onConfirmDelete(action === 'deleteForMe' ? 'ME' : 'EVERYONE');
    } else if (action === 'discard') {
      menu.onConfirmDiscard();
    } else if (action === 'selectNotices') {
      menu.onDeleteNotices(menu.groupNotices);
    } else {
      menu.onAction(action as never);
    }
  };
  return (
    <View accessibilityViewIsModal style={styles.menu}>
      {menu.items.map(item => (
        <StandInButton
          key={item.action}
          label={item.label}
          disabled={item.disabled || menu.busy !== null}
          onPress={() => press(item.action)}
        />
      ))}
    </View>
  );
}

export function SelectionHeader({ count, busy, onCancel }: { count: number; busy: boolean; onCancel: () => void }) {
  return (
    <View style={styles.bar}>
      <Text accessibilityLabel={`已选 ${count} 条，最多 ${MAX_SELECTED_MESSAGES} 条`} accessibilityLiveRegion="polite">
        {`已选 ${count} 条`}
      </Text>
      <StandInButton label="取消多选" disabled={busy} onPress={onCancel} />
    </View>
  );
}

export function SelectionActions({
  count,
  busy,
  forwardAllowed,
  onForward,
  onDelete,
}: {
  count: number;
  busy: boolean;
  forwardAllowed: boolean;
  onForward: () => void;
  onDelete: () => void;
}) {
  return (
    <View>
      {!forwardAllowed && count > 0 ? <Text>{SELECTION_FORWARD_BLOCKED_HINT}</Text> : null}
      <View style={styles.bar}>
        <StandInButton label="转发" disabled={busy || count === 0 || !forwardAllowed} onPress={onForward} />
        <StandInButton label="删除" disabled={busy || count === 0} onPress={onDelete} />
      </View>
    </View>
  );
}

export interface MentionPickerProps {
  port: MessageActionsPort;
  groupId: number;
  query: string;
  canMentionAll: boolean;
  onSelect: (member: MentionMember) => void;
  onSelectAll: () => void;
  onClose: () => void;
}

export function MentionPicker({ onClose }: MentionPickerProps) {
  return (
    <View accessibilityLabel="提及成员" style={styles.bar}>
      <StandInButton label="关闭" onPress={onClose} />
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { backgroundColor: colors.surface, paddingVertical: space.sm },
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: space.sm },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space.lg },
  buttonText: { color: colors.link },
  disabled: { opacity: 0.45 },
});
