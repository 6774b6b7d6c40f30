// The dialog that edits the text of an own sent message. It holds the text
// and decides when it may be saved; the controller sends the edit.
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, useWindowDimensions } from 'react-native';
import { KeyboardController } from 'react-native-keyboard-controller';
import { colors } from '../../../core/theme';
import { useKeyboardAutoFocus } from '../../../ui';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { ActionDialog, DialogError, DialogHint, DialogPrimaryButton } from './ActionDialog';
import { EDIT_HINT, EDIT_MAX_LENGTH, canSaveEdit, editCounter, limitEditText } from './editRules';

/**
 * `original` may change while the dialog is open, and `busy` locks both the field and the save
 * button. `error` shows only when it is not the empty string.
 */
export interface EditMessageDialogProps {
  original: string;
  busy: boolean;
  error: string;
  onSave: (text: string) => void;
  /** Told at the user's first change of the text. */
  onTyped?: () => void;
  onClose: () => void;
}

const { dialog } = actionMetrics;

/**
 * The draft lives here and leaves through `onSave` alone, trimmed at both ends. Nothing here
 * closes the dialog after a save, so the owner has to unmount it, and a failed save leaves the
 * draft in the field.
 */
export function EditMessageDialog({ original, busy, error, onSave, onTyped, onClose }: EditMessageDialogProps): React.JSX.Element {
  const [text, setText] = useState(original);
  // Until the user types, the field follows the message's text (edited meanwhile on another device).
  const [typed, setTyped] = useState(false);
  // The message text last seen by a render. Comparing it with the prop shows a change without an
  // effect, so the field does not first paint the old text.
  const [shown, setShown] = useState(original);
  // Setting state during render makes React run this component again at once. `shown` has to be
  // updated in the same step, or the condition would stay true and the render would loop.
  if (shown !== original) {
    setShown(original);
    if (!typed) {
      setText(original);
    }
  }
  const input = useRef<TextInput>(null);
  const { height } = useWindowDimensions();
  useKeyboardAutoFocus(input);
  // The effect does nothing on mount; its cleanup hides the keyboard on unmount. A rejected
  // dismissal and one that throws at once are both ignored.
  useEffect(
    () => () => {
      try {
        KeyboardController.dismiss().catch(() => undefined);
      } catch {
        // The keyboard goes with the field.
      }
    },
    [],
  );

  // Worked out on each render against the current `original`, so a change from another device can
  // turn saving on or off without a keystroke.
  const saveable = canSaveEdit(original, text);
  return (
    <ActionDialog
      title="编辑消息"
      leftLabel="取消"
      onLeft={onClose}
      onRequestClose={onClose}
      busy={busy}
      footer={
        <DialogPrimaryButton
          label={busy ? '保存中…' : '保存修改'}
          disabled={busy || !saveable}
          onPress={() => onSave(text.trim())}
        />
      }
    >
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
        <DialogHint text={EDIT_HINT} />
        <TextInput
          ref={input}
          accessibilityLabel="编辑消息内容"
          multiline
          value={text}
          onChangeText={next => {
            // The first change stops the field following `original`, even if the user later types
            // the old text back.
            if (!typed) {
              setTyped(true);
              onTyped?.();
            }
            // The field is controlled, so it shows what `limitEditText` returns and not the raw
            // input.
            setText(limitEditText(next));
          }}
          editable={!busy}
          maxLength={EDIT_MAX_LENGTH}
          cursorColor={colors.brand}
          selectionHandleColor={colors.brand}
          selectionColor={colors.textSelection}
          textAlignVertical="top"
          style={[
            actionType.editor,
            styles.field,
            { maxHeight: Math.max(dialog.editorMinHeight, height * dialog.editorMaxRatio) },
          ]}
        />
        <Text style={[actionType.count, styles.counter]}>{editCounter(text)}</Text>
        {error !== '' ? <DialogError text={error} /> : null}
      </ScrollView>
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  body: { padding: dialog.bodyPadding },
  field: {
    minHeight: dialog.editorMinHeight,
    padding: dialog.editorPadding,
    borderRadius: dialog.fieldRadius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: actionColors.fieldBorder,
    backgroundColor: actionColors.field,
    color: colors.text,
  },
  counter: { marginTop: 6, textAlign: 'right', color: actionColors.faint },
});
