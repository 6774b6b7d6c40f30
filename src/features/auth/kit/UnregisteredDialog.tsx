/*
 * Shows a one-button alert over a sign-in page and reports how the user answered it. It keeps no
 * visible flag: the owner mounts it to open it and unmounts it to close it. The hardware back
 * arrives through `Overlay` and the button through its own press, and both pass through the same
 * `once` guard before they reach the owner's callbacks.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { fontScale, typography } from '../../../core/theme';
import { useDialogActions } from '../../../core/useDialogActions';
import { authColors } from './authTokens';
import { DialogCard, Overlay } from './Overlay';

export const UNREGISTERED_TEXT = {
  message: '此账号暂未注册，请立即前往注册',
  action: '我知道了',
} as const;

export interface UnregisteredDialogProps {
  /** The back button. */
  onClose: () => void;
  /** "我知道了"; the screen removes the dialog. */
  onRegister: () => void;
}

/** Tells the user that a number has no account yet. */
export function UnregisteredDialog({ onClose, onRegister }: UnregisteredDialogProps): React.JSX.Element {
  // The back and "我知道了" take one press between them: a back first opens no registration.
  const once = useDialogActions(true);
  // `dismissOnBackdrop` stays at its default of false, so a touch beside the card does nothing.
  // The margin is added to the safe-area insets: a window 360 wide without side insets leaves 312
  // for the card, while one 400 wide leaves 352 and the card stops at 320.
  return (
    <Overlay onRequestClose={() => once(onClose)()} backdropColor={authColors.alertBackdrop} placement="center" margin={24}>
      <DialogCard maxWidth={320} style={styles.card}>
        <Text accessibilityRole="alert" style={styles.message}>
          {UNREGISTERED_TEXT.message}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => once(onRegister)()}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.actionText}>
            {UNREGISTERED_TEXT.action}
          </Text>
        </Pressable>
      </DialogCard>
    </Overlay>
  );
}

/**
 * The hidden overflow clips the button's pressed fill to the card's rounded bottom corners.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden' },
  message: {
    ...typography.cellTitle,
    color: authColors.alertTitle,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingVertical: 28,
  },
  action: {
    minHeight: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: authColors.outline,
  },
  actionPressed: { backgroundColor: authColors.alertActionPressed },
  actionText: { ...typography.cellTitle, fontWeight: '600', color: authColors.alertAction },
});
