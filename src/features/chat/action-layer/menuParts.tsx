// The pieces of the long-press menu's card: rows, confirmations, the group
// notice step and the copy fallback.
import React from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import AtSign from 'lucide-react-native/icons/at-sign';
import Check from 'lucide-react-native/icons/check';
import Copy from 'lucide-react-native/icons/copy';
import Download from 'lucide-react-native/icons/download';
import Forward from 'lucide-react-native/icons/forward';
import ListChecks from 'lucide-react-native/icons/list-checks';
import Pencil from 'lucide-react-native/icons/pencil';
import Pin from 'lucide-react-native/icons/pin';
import Reply from 'lucide-react-native/icons/reply';
import Trash2 from 'lucide-react-native/icons/trash';
import Undo2 from 'lucide-react-native/icons/undo-2';
import type { LucideIcon } from 'lucide-react-native';
import type { ChatMessageView } from '../../../data/sources';
import { colors } from '../../../core/theme';
import { formatMessageTime } from '../../../ui';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import {
  DISCARD_CONFIRMATION,
  GROUP_NOTICE_CONFIRM_HINT,
  GROUP_NOTICE_SELECTION_HINT,
  GROUP_NOTICE_SELECTION_TITLE,
  GROUP_NOTICE_SELECT_ALL,
  deleteConfirmation,
  groupNoticeConfirmTitle,
  groupNoticeDeleteLabel,
  type DeleteScope,
  type MessageMenuAction,
  type MessageMenuItem,
} from '../actions/menuItems';
import type { ActionConversation } from '../messages/messageRules';
import type { MenuBusy } from '../message-actions/messageActionsEngine';

const { menu } = actionMetrics;

/**
 * Typed as a full Record, so a new menu action does not compile until it has an icon here.
 */
const ICONS: Record<MessageMenuAction, LucideIcon> = {
  select: ListChecks,
  selectNotices: ListChecks,
  mention: AtSign,
  pin: Pin,
  reply: Reply,
  forward: Forward,
  copy: Copy,
  saveImage: Download,
  saveVideo: Download,
  edit: Pencil,
  recall: Undo2,
  deleteForMe: Trash2,
  deleteForEveryone: Trash2,
  discard: Trash2,
};

/** The label a row shows while an action runs. */
export function menuRowLabel(item: MessageMenuItem, busy: MenuBusy | null): string {
  if (busy === null) {
    return item.label;
  }
  // The row's own action has to be the running one: while something else runs, recall keeps its
  // normal label.
  if (item.action === 'recall' && busy === 'recall') {
    return '正在撤回…';
  }
  // Both save actions report the same busy value, 'save', so either row matches it.
  if ((item.action === 'saveImage' || item.action === 'saveVideo') && busy === 'save') {
    return '保存中…';
  }
  // Unlike the two cases above, this one does not look at which action runs. With busy 'recall',
  // the recall row reads 正在撤回… and a deleteForMe row reads 正在处理….
  if (item.action === 'deleteForMe' || item.action === 'discard') {
    return '正在处理…';
  }
  // Rows such as reply, copy or deleteForEveryone keep their label while busy and are only greyed
  // out by MenuRow.
  return item.label;
}

/**
 * One row of the menu, turned off by its item's own flag or while any action runs, so no second
 * action can start from a row meanwhile. Screen readers get the item's own label even while the
 * visible text, from menuRowLabel, shows progress.
 */
export function MenuRow({
  item,
  busy,
  onPress,
}: {
  item: MessageMenuItem;
  busy: MenuBusy | null;
  onPress: (item: MessageMenuItem) => void;
}): React.JSX.Element {
  const disabled = item.disabled || busy !== null;
  const Icon = ICONS[item.action];
  // Left undefined for an enabled row because icon and text then fall back to two different
  // colours; a disabled row uses one grey for both.
  const tint = disabled ? actionColors.menuDisabled : undefined;
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={item.accessibilityLabel ?? item.label}
      accessibilityHint={item.hint}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress(item)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <Icon size={menu.icon} strokeWidth={menu.iconStroke} color={tint ?? actionColors.menuIcon} />
      <Text numberOfLines={1} style={[actionType.menuItem, { color: tint ?? actionColors.menuText }]}>
        {menuRowLabel(item, busy)}
      </Text>
    </Pressable>
  );
}

/**
 * Button of the confirmation steps. The danger flag picks background and text colour together, and
 * the disabled look is chosen before the pressed one, so the two opacities are never combined. The
 * press event is not handed on: onPress is called without arguments.
 */
export function ConfirmButton({
  label,
  danger,
  disabled,
  onPress,
}: {
  label: string;
  danger: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [
        styles.confirmButton,
        danger ? styles.danger : styles.cancel,
        disabled ? styles.half : pressed && styles.pressed,
      ]}
    >
      <Text style={[actionType.menuItem, danger ? styles.dangerText : styles.cancelText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared layout of the delete and discard questions. The confirm label is fixed to deletion
 * wording, so another kind of question would need its own label. The caller owns the busy state
 * and closes the step; nothing is kept here.
 */
export function Confirm({
  title,
  message,
  busy,
  blocked = false,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  /**
   * Turns off both buttons, so a running deletion can be neither repeated nor cancelled from here.
   */
  busy: boolean;
  /**
   * Turns off only the confirm button; cancelling stays possible, so the user is not stuck in the
   * step.
   */
  blocked?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.confirm}>
      <Text accessibilityRole="header" style={[actionType.confirmTitle, styles.confirmTitle]}>
        {title}
      </Text>
      <Text style={[actionType.confirmBody, styles.confirmText]}>{message}</Text>
      <View style={styles.buttons}>
        <ConfirmButton label="取消" danger={false} disabled={busy} onPress={onCancel} />
        <ConfirmButton label={busy ? '正在删除…' : '确认删除'} danger disabled={busy || blocked} onPress={onConfirm} />
      </View>
    </View>
  );
}

/**
 * Asks before a sent message is deleted, with wording that depends on both the conversation and
 * the scope. Offline, only a deletion for everyone is blocked; one for the user alone can still be
 * confirmed.
 */
export function DeleteConfirm({
  conversation,
  scope,
  busy,
  onCancel,
  onConfirm,
}: {
  conversation: ActionConversation;
  scope: DeleteScope;
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  const { title, message } = deleteConfirmation(conversation, scope);
  return (
    <Confirm
      title={title}
      message={message}
      busy={busy}
      blocked={scope === 'EVERYONE' && conversation.offline}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/**
 * Asks before an unsent message is dropped. It passes no blocked flag, so the default false
 * applies and the question can be confirmed whatever the connection.
 */
export function DiscardConfirm({
  busy,
  onCancel,
  onConfirm,
}: {
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}): React.JSX.Element {
  return (
    <Confirm
      title={DISCARD_CONFIRMATION.title}
      message={DISCARD_CONFIRMATION.message}
      busy={busy}
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

/**
 * A checkbox row without state of its own: a press only calls onPress, and the tick changes when
 * the caller passes a new checked value. Label and detail are read out as one phrase, joined by a
 * comma, since the whole row is a single control.
 */
export function CheckRow({
  label,
  detail,
  checked,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Only undefined leaves the second line out; an empty string would still be rendered and read
   * out after the comma.
   */
  detail?: string;
  checked: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={detail === undefined ? label : `${label}，${detail}`}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.checkRow, pressed && styles.rowPressed]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <Check size={14} color={colors.onFill} /> : null}
      </View>
      <View style={styles.checkText}>
        <Text style={[actionType.menuItem, styles.menuText]}>{label}</Text>
        {detail === undefined ? null : <Text style={[actionType.hint, styles.faint]}>{detail}</Text>}
      </View>
    </Pressable>
  );
}

/** The chosen notices among those offered, in their order. */
export function chosenNotices(notices: readonly ChatMessageView[], chosen: ReadonlySet<string>): ChatMessageView[] {
  // Going through the notices, not the set, keeps the list's order and drops keys that are no
  // longer offered: with a, b, c offered and c, a, x chosen, the result is a, c.
  return notices.filter(notice => chosen.has(notice.key));
}

/**
 * Shows two steps with one set of buttons: first ticking notices, then confirming their deletion.
 * The chosen keys and the current step both belong to the caller, so onBack and onNext have to act
 * according to the confirming value that was passed in.
 */
export function NoticePicker({
  notices,
  chosen,
  confirming,
  busy,
  offline,
  onChange,
  onBack,
  onNext,
}: {
  notices: readonly ChatMessageView[];
  chosen: ReadonlySet<string>;
  confirming: boolean;
  busy: boolean;
  /**
   * Blocks only the delete button; ticking notices and going back still work offline.
   */
  offline: boolean;
  /**
   * Gets the complete new set each time, not the key that changed.
   */
  onChange: (chosen: ReadonlySet<string>) => void;
  onBack: () => void;
  onNext: () => void;
}): React.JSX.Element {
  // Counted through chosenNotices, not chosen.size, so a key whose notice has left the list
  // neither raises the number in the titles nor enables the delete button.
  const count = chosenNotices(notices, chosen).length;
  // Without the length check an empty list would show "select all" as ticked, since 0 equals 0.
  // The flag also decides what pressing that row does: it clears the choice when all are ticked,
  // otherwise it chooses exactly the notices offered.
  const all = notices.length > 0 && count === notices.length;
  const toggle = (key: string) => {
    // Works on a copy because the set belongs to the caller, and React state holding it would not
    // notice a change made in place.
    const next = new Set(chosen);
    if (next.has(key)) {
      next.delete(key);
    } else {
      next.add(key);
    }
    onChange(next);
  };
  // Busy is tested first so that progress replaces the label in either step. When idle with 3
  // chosen, the first step shows groupNoticeDeleteLabel(3) and the second 确认删除.
  const dangerLabel = busy ? '正在删除…' : confirming ? '确认删除' : groupNoticeDeleteLabel(count);
  return (
    <View style={styles.confirm}>
      <Text accessibilityRole="header" style={[actionType.confirmTitle, styles.confirmTitle]}>
        {confirming ? groupNoticeConfirmTitle(count) : GROUP_NOTICE_SELECTION_TITLE}
      </Text>
      <Text style={[actionType.confirmBody, styles.confirmText]}>
        {confirming ? GROUP_NOTICE_CONFIRM_HINT : GROUP_NOTICE_SELECTION_HINT}
      </Text>
      {confirming ? null : (
        <>
          <CheckRow
            label={GROUP_NOTICE_SELECT_ALL}
            checked={all}
            disabled={busy}
            onPress={() => onChange(all ? new Set() : new Set(notices.map(notice => notice.key)))}
          />
          <View style={styles.noticeList}>
            {notices.map(notice => (
              <CheckRow
                key={notice.key}
                label={notice.text ?? ''}
                detail={formatMessageTime(notice.createdAt)}
                checked={chosen.has(notice.key)}
                disabled={busy}
                onPress={() => toggle(notice.key)}
              />
            ))}
          </View>
        </>
      )}
      <View style={styles.buttons}>
        <ConfirmButton label="返回" danger={false} disabled={busy} onPress={onBack} />
        <ConfirmButton label={dangerLabel} danger disabled={offline || count === 0 || busy} onPress={onNext} />
      </View>
    </View>
  );
}

/**
 * Lets the user copy by hand when automatic copying failed. The field has a fixed value and no
 * change handler, so typing cannot alter the text; focusing it selects everything and does not
 * open the on-screen keyboard.
 */
export function CopyFallback({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.copy}>
      <Text style={[actionType.confirmBody, styles.confirmText]}>未能自动复制，请长按下方文字选择复制</Text>
      <TextInput
        accessibilityLabel="待复制的文字"
        value={text}
        multiline
        selectTextOnFocus
        showSoftInputOnFocus={false}
        style={[actionType.confirmBody, styles.copyField]}
      />
    </View>
  );
}

/**
 * Looks that depend on state are separate entries, laid over the base style in an array where the
 * later one wins: boxChecked replaces the border colour of box, and rowPressed only adds a
 * background to row or checkRow.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: menu.itemMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: menu.itemGap,
    paddingVertical: menu.itemPaddingVertical,
    paddingHorizontal: menu.itemPaddingHorizontal,
  },
  rowPressed: { backgroundColor: actionColors.menuPressed },
  confirm: { padding: menu.confirmPadding, gap: 8 },
  confirmTitle: { color: actionColors.confirmTitle },
  confirmText: { color: actionColors.confirmText },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: menu.confirmButtonGap, marginTop: 8 },
  confirmButton: {
    minHeight: menu.confirmButtonHeight,
    paddingHorizontal: menu.confirmButtonPaddingHorizontal,
    borderRadius: menu.confirmButtonRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancel: { backgroundColor: actionColors.confirmCancel },
  cancelText: { color: actionColors.confirmCancelText },
  danger: { backgroundColor: actionColors.confirmDanger },
  dangerText: { color: colors.onFill },
  half: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44, paddingVertical: 6 },
  box: {
    width: menu.checkbox,
    height: menu.checkbox,
    borderWidth: 1.5,
    borderColor: actionColors.checkLine,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brand, borderColor: colors.brand },
  checkText: { flex: 1 },
  menuText: { color: actionColors.menuText },
  faint: { color: actionColors.faint },
  noticeList: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: actionColors.hairline },
  copy: {
    padding: menu.confirmPadding,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: actionColors.hairline,
  },
  copyField: {
    minHeight: 90,
    textAlignVertical: 'top',
    padding: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: actionColors.fieldBorder,
    borderRadius: 4,
    color: colors.text,
  },
});
