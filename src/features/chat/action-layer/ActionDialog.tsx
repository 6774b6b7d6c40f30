// The frame of the message-action dialogs: a layer over the chat screen (no
// modal window) with a centred card that rises in, a header with a left
// button and a title, a body and an optional footer. It owns the hardware
// back button while mounted.
import React, { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, fontScale, motion, motionDuration } from '../../../core/theme';
import { useHardwareBack } from '../../../ui/screenOnTop';
import { actionColors, actionMetrics, actionType } from '../actions/actionStyles';
import { useStableCallback } from '../useStableCallback';

/**
 * The dialog never removes itself. It reports the wish to leave through two callbacks, and the
 * parent ends it by no longer rendering it.
 */
export interface ActionDialogProps {
  title: string;
  leftLabel: string;
  /**
   * Called by the header button alone; the back button and a press outside the card go to
   * onRequestClose, so a caller that wants all three to close passes the same handler twice.
   */
  onLeft: () => void;
  onRequestClose: () => void;
  /**
   * While true, all three ways out are dead: the left button is disabled, and the back button and
   * the backdrop ignore the press. The parent must set it back to false, or the user cannot leave.
   */
  busy: boolean;
  children?: ReactNode;
  /**
   * Undefined and null leave the footer out. Another empty value, such as false, would still draw
   * the padded bar with its top line.
   */
  footer?: ReactNode;
  /**
   * Makes the card fill the frame and gives the children a flexible body. Otherwise the children
   * are placed straight in the card, which takes their height up to that of the frame.
   */
  tall?: boolean;
}

/**
 * Must stay above the style sheet at the end, which reads it while the module loads.
 */
const { dialog } = actionMetrics;

/**
 * Stacks three things: the dimmed backdrop, a pressable area filling the frame, and the card. The
 * pressable area comes before the card, so a touch on the card lands on the card and does not
 * count as a press outside it. Both backdrop parts are hidden from accessibility, which leaves the
 * left button as the way out on screen.
 */
export function ActionDialog({
  title,
  leftLabel,
  onLeft,
  onRequestClose,
  busy,
  children,
  footer,
  tall = false,
}: ActionDialogProps): React.JSX.Element {
  // Each inset is added to the outer padding of its own side, so even a tall card stays clear of
  // the system bars.
  const insets = useSafeAreaInsets();
  // One value from 0 to 1 drives both the fade of the backdrop and the rise of the card, so the
  // two cannot drift apart.
  const progress = useSharedValue(0);
  useEffect(() => {
    // Runs once per mount, as the shared value keeps its identity across renders. There is no
    // matching exit: on unmount the dialog is gone at once.
    progress.set(withTiming(1, { duration: motionDuration(motion.enterMs), easing: Easing.out(Easing.cubic) }));
  }, [progress]);

  // The back button always stops here; it closes with the latest handler unless busy.
  const onBack = useStableCallback(() => {
    if (!busy) {
      onRequestClose();
    }
  });
  // The constant true matters. Passing !busy instead would let a back press during a save or a
  // deletion reach the chat screen behind.
  useHardwareBack(true, onBack);

  const backdropStyle = useAnimatedStyle(() => ({ opacity: progress.get() }));
  // The card starts half of sheetRise below its place, is a quarter of it away when progress is
  // 0.5, and rests at 0.
  const cardStyle = useAnimatedStyle(() => ({
    transform: [{ translateY: (motion.sheetRise / 2) * (1 - progress.get()) }],
  }));

  return (
    <View style={styles.layer}>
      <Animated.View
        style={[styles.backdrop, backdropStyle]}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      />
      <KeyboardAvoidingView behavior="padding" style={styles.avoider} pointerEvents="box-none">
        <View
          style={[
            styles.frame,
            {
              paddingTop: insets.top + dialog.outerPadding,
              paddingBottom: insets.bottom + dialog.outerPadding,
              paddingLeft: insets.left + dialog.outerPadding,
              paddingRight: insets.right + dialog.outerPadding,
            },
          ]}
        >
          <Pressable
            testID="action-dialog-backdrop"
            style={StyleSheet.absoluteFill}
            accessible={false}
            importantForAccessibility="no-hide-descendants"
            accessibilityElementsHidden
            onPress={() => {
              // The check sits in the handler, so a press beside the card has the same rule as the
              // back button: it asks to close, or does nothing while busy.
              if (!busy) {
                onRequestClose();
              }
            }}
          />
          <Animated.View style={[styles.card, tall && styles.tall, cardStyle]}>
            <View style={styles.header}>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => onLeft()}
                style={({ pressed }) => [styles.side, busy ? styles.leftDisabled : pressed && styles.leftPressed]}
              >
                <Text maxFontSizeMultiplier={fontScale.chrome} style={[actionType.dialogAction, styles.leftLabel]}>
                  {leftLabel}
                </Text>
              </Pressable>
              <Text
                accessibilityRole="header"
                numberOfLines={1}
                maxFontSizeMultiplier={fontScale.chrome}
                style={[actionType.dialogTitle, styles.title]}
              >
                {title}
              </Text>
              <View style={styles.side} />
            </View>
            {tall ? <View style={styles.body}>{children}</View> : children}
            {footer === undefined || footer === null ? null : <View style={styles.footer}>{footer}</View>}
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export function DialogHint({ text }: { text: string }): React.JSX.Element {
  return <Text style={[actionType.dialogHint, styles.hint]}>{text}</Text>;
}

/**
 * The alert role lets assistive technology announce the text. Mount it just while there is an
 * error: with an empty string it would still take up its top margin.
 */
export function DialogError({ text }: { text: string }): React.JSX.Element {
  return (
    <Text accessibilityRole="alert" style={[actionType.dialogHint, styles.error]}>
      {text}
    </Text>
  );
}

/**
 * Knows nothing of a running action; the caller passes disabled and swaps the label. The press
 * event is dropped, so onPress gets no argument. The pressed colour is held back while disabled,
 * leaving the lowered opacity as the sole sign.
 */
export function DialogPrimaryButton({
  label,
  disabled,
  onPress,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.primary, pressed && !disabled && styles.primaryPressed, disabled && styles.primaryDisabled]}
    >
      <Text maxFontSizeMultiplier={fontScale.chrome} style={[actionType.primary, styles.primaryLabel]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The card clips its content so that the header and footer lines follow the rounded corners, and
 * its maxHeight keeps long content inside the padded frame. The side style serves both the left
 * button and the empty view opposite it; their equal widths keep the title centred.
 */
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: actionColors.dialogBackdrop },
  avoider: { flex: 1 },
  frame: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  card: {
    width: '100%',
    maxWidth: dialog.maxWidth,
    maxHeight: '100%',
    borderRadius: dialog.radius,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  tall: { height: '100%' },
  body: { flex: 1 },
  header: {
    minHeight: dialog.headerHeight,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: actionColors.hairline,
  },
  side: { width: dialog.headerSideWidth, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  leftDisabled: { opacity: 0.45 },
  leftPressed: { opacity: 0.7 },
  leftLabel: { color: colors.link },
  title: { flex: 1, textAlign: 'center', color: colors.text },
  footer: {
    paddingHorizontal: dialog.bodyPadding,
    paddingTop: dialog.footerPaddingTop,
    paddingBottom: dialog.bodyPadding,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: actionColors.hairline,
  },
  hint: { color: actionColors.hint, marginBottom: 12 },
  error: { color: actionColors.error, marginTop: 12 },
  primary: {
    minHeight: dialog.primaryHeight,
    borderRadius: dialog.primaryRadius,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryPressed: { backgroundColor: colors.brandPressed },
  primaryDisabled: { opacity: 0.45 },
  primaryLabel: { color: colors.onFill },
});
