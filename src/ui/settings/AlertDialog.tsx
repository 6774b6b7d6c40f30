import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';
import { colors, motion } from '../../core/theme';
import { ToastLayer } from '../../core/toast';
import { dialogScale } from '../motionMath';
import { useDialogActions } from '../../core/useDialogActions';
import { useModalPresence, type PresenceMotion } from '../useModalPresence';
import { useWindowInsets } from '../windowInsets';
import { settingsColors, settingsType } from './settingsTokens';

export type AlertButton = {
  /** Identifies the button: labels of one dialog differ. */
  label: string;
  onPress: () => void;
  /** Absent for a cancel button. */
  tone?: 'destructive' | 'primary';
  disabled?: boolean;
};

export type AlertDialogProps = {
  visible: boolean;
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
  onRequestClose: () => void;
  busy?: boolean;
  children?: ReactNode;
};

const ALERT_MOTION: PresenceMotion = {
  enterMs: motion.enterMs,
  exitMs: motion.exitMs,
  enterEasing: Easing.out(Easing.cubic),
  exitEasing: Easing.out(Easing.cubic),
};

const SIDE = 24;

/**
 * A centred dialog with a row of buttons. It never closes itself: buttons call
 * their own handlers and the caller hides it. While busy, close requests (back
 * action, scrim tap) are ignored and every button is disabled. Once `visible`
 * turns off, the box takes no touches until it is gone and close requests do
 * nothing; before then, its buttons and close requests take one press between
 * them until it has drawn again. While another page covers its page it is not
 * drawn, and asks to close as a close request would (once it is no longer busy).
 */
export function AlertDialog({
  visible,
  title,
  message,
  buttons,
  onRequestClose,
  busy = false,
  children,
}: AlertDialogProps): React.JSX.Element | null {
  const pressOnce = useDialogActions(visible);
  const requestClose = pressOnce(() => {
    if (!busy) {
      onRequestClose();
    }
  });
  // Covered by another page while busy, it asks to close once the action ends.
  const { windowShown, progress } = useModalPresence(visible, ALERT_MOTION, { request: requestClose, holding: busy });
  // The window is drawn under the status bar and over the connection banner.
  const insets = useWindowInsets();
  const scrimStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  const boxStyle = useAnimatedStyle(() => ({ transform: [{ scale: dialogScale(progress.get()) }] }));

  if (!windowShown) {
    return null;
  }
  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      <Animated.View style={[styles.scrim, scrimStyle]} />
      <View
        style={[styles.layout, { paddingTop: SIDE + insets.top, paddingBottom: SIDE + insets.bottom }]}
      >
        <Pressable
          testID="alert-scrim"
          style={StyleSheet.absoluteFill}
          accessible={false}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          onPress={requestClose}
        />
        <Animated.View style={[styles.box, boxStyle, !visible && styles.closing]} accessibilityViewIsModal>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {children}
          <View style={styles.buttons}>
            {buttons.map((button, index) => {
              const disabled = busy || button.disabled === true;
              return (
                <Pressable
                  key={button.label}
                  accessibilityRole="button"
                  accessibilityState={{ disabled }}
                  disabled={disabled}
                  onPress={pressOnce(() => button.onPress())}
                  style={({ pressed }) => [
                    styles.button,
                    index > 0 && styles.buttonDivider,
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.label, labelTone(button.tone), disabled && styles.labelDisabled]}>
                    {button.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </Animated.View>
      </View>
      {/* The window lies over the app's own toast: one shown while the dialog is open is
          drawn here too, at the same place; the app's layer announces it. */}
      {visible ? <ToastLayer announce={false} /> : null}
    </Modal>
  );
}

function labelTone(tone: AlertButton['tone']): TextStyle {
  switch (tone) {
    case 'destructive':
      return styles.destructive;
    case 'primary':
      return styles.primary;
    default:
      return styles.cancel;
  }
}

const styles = StyleSheet.create({
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: settingsColors.scrim },
  layout: {
    flex: 1,
    paddingHorizontal: SIDE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 18,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  // While closing, the box swallows touches without passing them to its
  // buttons or to the scrim below, so a second tap runs nothing.
  closing: { pointerEvents: 'box-only' },
  title: {
    ...settingsType.dialogTitle,
    color: colors.text,
    textAlign: 'center',
    marginTop: 28,
    marginBottom: 12,
    marginHorizontal: 20,
  },
  message: {
    ...settingsType.dialogMessage,
    color: settingsColors.dialogMessage,
    textAlign: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: settingsColors.dialogLine,
  },
  button: {
    flex: 1,
    minHeight: 54,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: settingsColors.dialogLine },
  pressed: { backgroundColor: settingsColors.sheetPressed },
  label: { ...settingsType.dialogButton, textAlign: 'center' },
  destructive: { color: settingsColors.dialogDestructive, fontWeight: '600' },
  primary: { color: colors.brandText, fontWeight: '600' },
  cancel: { color: settingsColors.dialogCancel },
  labelDisabled: { opacity: 0.6 },
});
