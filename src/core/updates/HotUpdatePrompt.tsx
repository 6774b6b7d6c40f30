/*
 * Draws the modal card that asks the user to restart into a freshly installed bundle. Everything
 * shown comes from the props, and the answer leaves through the two callbacks; the component
 * neither restarts anything nor closes itself. Both callbacks go through one shared guard, so they
 * count as alternatives and not as two separate actions. The way out without a restart appears
 * only when the prompt is a repeated one.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontScale, radii, typography } from '../theme';
import { AppLogo } from './AppLogo';
import { PrimaryButton } from './PrimaryButton';
import { ShellDialog } from './ShellDialog';
import { TextButton } from './TextButton';
import { useDialogActions } from '../useDialogActions';

export const HOT_UPDATE_PROMPT_TEXT = {
  title: '青鹭已更新',
  messageFirst: '请重启后继续使用',
  messageSecond: '账号和聊天记录会保留',
  restart: '立即重启',
  restarting: '正在重启…',
  repeatedHint: '如果仍然提示，请从最近任务中关闭青鹭后重新打开',
  notNow: '暂不重启',
} as const;

export interface HotUpdatePromptProps {
  notes: string;
  /**
   * Changes the button label and disables the restart; the dismissal button does not depend on it.
   */
  restarting: boolean;
  /**
   * While false, no button leads to `onDismiss`, so a restart is the only choice the card offers.
   */
  repeated: boolean;
  onRestart: () => void;
  onDismiss: () => void;
}

/** Asks for a restart into an installed mandatory bundle; back does nothing. */
export function HotUpdatePrompt({ notes, restarting, repeated, onRestart, onDismiss }: HotUpdatePromptProps) {
  // Notes made of blanks alone trim to '' and drop the whole box, which would otherwise show as an
  // empty coloured strip.
  const shownNotes = notes.trim();
  // A restart and a dismissal touched in one frame: only the first acts.
  const once = useDialogActions(true);
  // `onRequestClose` is left out on purpose of the dialog's contract: ShellDialog then falls back
  // to its empty back handler.
  return (
    <ShellDialog visible accessibilityLabel={HOT_UPDATE_PROMPT_TEXT.title}>
      <AppLogo />
      <Text style={styles.title} accessibilityRole="header" maxFontSizeMultiplier={fontScale.chrome}>
        {HOT_UPDATE_PROMPT_TEXT.title}
      </Text>
      <Text style={styles.message}>
        {`${HOT_UPDATE_PROMPT_TEXT.messageFirst}\n${HOT_UPDATE_PROMPT_TEXT.messageSecond}`}
      </Text>
      {shownNotes === '' ? null : (
        <View style={styles.notesBox} testID="hot-update-notes">
          <Text style={styles.notes}>{shownNotes}</Text>
        </View>
      )}
      <PrimaryButton
        label={restarting ? HOT_UPDATE_PROMPT_TEXT.restarting : HOT_UPDATE_PROMPT_TEXT.restart}
        disabled={restarting}
        onPress={once(onRestart)}
      />
      {repeated ? (
        <>
          <Text style={styles.hint}>{HOT_UPDATE_PROMPT_TEXT.repeatedHint}</Text>
          <TextButton label={HOT_UPDATE_PROMPT_TEXT.notNow} onPress={once(onDismiss)} />
        </>
      ) : null}
    </ShellDialog>
  );
}

const styles = StyleSheet.create({
  title: { ...typography.dialogTitle, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: { ...typography.dialogBody, marginTop: 16, color: colors.textSecondary, textAlign: 'center' },
  notesBox: {
    marginTop: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: radii.card,
    backgroundColor: colors.bar,
  },
  notes: { ...typography.footnote, color: colors.textSecondary },
  hint: { ...typography.footnote, marginTop: 12, color: colors.textSecondary, textAlign: 'center' },
});
