// The dialog that deletes a multi-selection for the user or for everyone. It
// only chooses the scope; the controller deletes.
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../core/theme';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { deleteForEveryoneLabel, type DeleteScope } from '../actions/menuItems';
import { batchDeleteHint } from '../actions/selectionRules';
import type { ActionConversation } from '../messages/messageRules';
import { ActionDialog, DialogError, DialogHint, DialogPrimaryButton } from './ActionDialog';

export interface BatchDeleteDialogProps {
  conversation: ActionConversation;
  count: number;
  /**
   * When false the row for everyone is not drawn. It may turn false while the dialog is open, even
   * after that row was chosen.
   */
  everyoneAllowed: boolean;
  busy: boolean;
  /**
   * The empty string means no error; any other text is shown below the hint.
   */
  error: string;
  /**
   * The result is ignored, promises included, so the handler must deal with its own failures and
   * hand them back through error.
   */
  onConfirm: (scope: DeleteScope) => unknown;
  onClose: () => void;
}

/**
 * Keeps just the choice of scope. Count, busy and error come from the parent, so after a partial
 * failure it can stay open with a lower count and the choice intact.
 */
export function BatchDeleteDialog({
  conversation,
  count,
  everyoneAllowed,
  busy,
  error,
  onConfirm,
  onClose,
}: BatchDeleteDialogProps): React.JSX.Element {
  const [scope, setScope] = useState<DeleteScope>('ME');
  // The scope last chosen, set by the touch itself: a confirmation that lands in the frame
  // of a choice, before the dialog shows it, waits for the next press, which deletes with
  // the scope on screen.
  const chosen = useRef<DeleteScope>(scope);
  // The ref changes at once, the state with the next render. Both must be set together: if they
  // stayed different, the confirm button would do nothing.
  const choose = (next: DeleteScope): void => {
    chosen.current = next;
    setScope(next);
  };
  // Three separate reasons to block. The last covers a choice that was withdrawn after it was
  // made: scope stays EVERYONE while its row is gone, and confirming waits until the user picks
  // ME. Being offline does not block.
  const blocked = busy || count === 0 || (scope === 'EVERYONE' && !everyoneAllowed);
  return (
    <ActionDialog
      title={`删除 ${count} 条消息？`}
      leftLabel="取消"
      onLeft={onClose}
      onRequestClose={onClose}
      busy={busy}
      footer={
        <DialogPrimaryButton
          label={busy ? '正在删除…' : '确认删除'}
          disabled={blocked}
          onPress={() => {
            // The handler holds the scope of the render it was made in. If EVERYONE is touched and
            // confirm is pressed before the next render, chosen is EVERYONE but scope is still ME,
            // so nothing is sent.
            if (chosen.current === scope) {
              void onConfirm(scope);
            }
          }}
        />
      }
    >
      <View accessibilityRole="radiogroup" style={styles.body}>
        <Choice label="仅为我删除" selected={scope === 'ME'} disabled={busy} onPress={() => choose('ME')} />
        {everyoneAllowed ? (
          <Choice
            label={deleteForEveryoneLabel(conversation)}
            selected={scope === 'EVERYONE'}
            disabled={busy || conversation.offline}
            onPress={() => choose('EVERYONE')}
          />
        ) : null}
        <View style={styles.hint}>
          <DialogHint text={batchDeleteHint(scope)} />
        </View>
        {error !== '' ? <DialogError text={error} /> : null}
      </View>
    </ActionDialog>
  );
}

/**
 * One row of the radio group, with no state of its own. A disabled row is dimmed unless it is
 * selected, so a choice that is still in force stays clearly visible while busy or offline.
 */
export function Choice({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={[styles.choice, disabled && !selected && styles.choiceDisabled]}
    >
      <View style={[styles.circle, selected && styles.circleSelected]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={[actionType.rowName, styles.choiceLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Diameter of the radio circle. The other sizes follow from it: half of it rounds the circle, the
 * dot is half as wide, and a quarter rounds the dot.
 */
const CHECK = actionMetrics.dialog.check;

const styles = StyleSheet.create({
  body: { paddingHorizontal: actionMetrics.dialog.bodyPadding, paddingBottom: actionMetrics.dialog.bodyPadding },
  choice: {
    minHeight: actionMetrics.dialog.rowMinHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: actionMetrics.dialog.rowGap,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: actionColors.hairline,
  },
  choiceDisabled: { opacity: 0.45 },
  circle: {
    width: CHECK,
    height: CHECK,
    borderRadius: CHECK / 2,
    borderWidth: 1.5,
    borderColor: actionColors.checkLine,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleSelected: { borderColor: colors.brand },
  dot: { width: CHECK / 2, height: CHECK / 2, borderRadius: CHECK / 4, backgroundColor: colors.brand },
  choiceLabel: { color: colors.text },
  hint: { marginTop: 12 },
});
