import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fontScale, radii, shadows, typography } from '../../../core/theme';
import { authColors } from './authTokens';
import { Overlay } from './Overlay';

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
  return (
    <Overlay onRequestClose={onClose} backdropColor={authColors.alertBackdrop} placement="center" margin={24}>
      <View style={styles.card} accessibilityViewIsModal>
        <Text accessibilityRole="alert" style={styles.message}>
          {UNREGISTERED_TEXT.message}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => onRegister()}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <Text maxFontSizeMultiplier={fontScale.chrome} style={styles.actionText}>
            {UNREGISTERED_TEXT.action}
          </Text>
        </Pressable>
      </View>
    </Overlay>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 320,
    borderRadius: radii.card,
    backgroundColor: '#FFFFFF',
    boxShadow: shadows.raised,
    overflow: 'hidden',
  },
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
