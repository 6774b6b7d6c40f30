/*
 * Provides the modal card that other dialogs fill with their children. ShellDialog opens a
 * full-screen transparent window, sets up safe-area data inside it and hands the children to the
 * backdrop, which centres the card and keeps it clear of the system bars. Visibility belongs to
 * the caller: a back press only calls the handler and hides nothing by itself.
 */
import React, { type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, isMotionReduced, shadows } from '../theme';

/** Layout of the shell dialog card. */
export const SHELL_DIALOG_LAYOUT = {
  maxWidth: 340,
  margin: 24,
  radius: 18,
  paddingTop: 30,
  paddingHorizontal: 26,
  paddingBottom: 20,
} as const;

export interface ShellDialogProps {
  visible: boolean;
  /** Called by the system back button; without it back does nothing. */
  onRequestClose?: () => void;
  /**
   * Put on the card, which is also marked as modal for accessibility.
   */
  accessibilityLabel: string;
  children?: ReactNode;
}

/**
 * Swallows the back press when the caller gave no handler, so the dialog stays up.
 */
function ignoreBack(): void {}

function DialogBackdrop({ accessibilityLabel, children }: { accessibilityLabel: string; children?: ReactNode }) {
  // This hook needs a SafeAreaProvider above it, which is why the backdrop is a component of its
  // own below the provider. The insets add to the margin: with a top inset of 40 the padding is 24
  // + 40 = 64.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.backdrop,
        {
          paddingTop: SHELL_DIALOG_LAYOUT.margin + insets.top,
          paddingBottom: SHELL_DIALOG_LAYOUT.margin + insets.bottom,
        },
      ]}
    >
      <View style={styles.card} accessibilityViewIsModal accessibilityLabel={accessibilityLabel}>
        <ScrollView
          style={styles.scroller}
          contentContainerStyle={styles.content}
          bounces={false}
          overScrollMode="never"
        >
          {children}
        </ScrollView>
      </View>
    </View>
  );
}

/** The modal card of the app shell, drawn over the whole app. */
export function ShellDialog({ visible, onRequestClose, accessibilityLabel, children }: ShellDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={isMotionReduced() ? 'none' : 'fade'}
      onRequestClose={onRequestClose ?? ignoreBack}
    >
      <SafeAreaProvider>
        <DialogBackdrop accessibilityLabel={accessibilityLabel}>{children}</DialogBackdrop>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The card fills the width between the margins up to its maximum: a 360 wide window gives 360 - 48
 * = 312, a 500 wide one stops at 340. `flexGrow: 0` keeps the scroller as tall as its content, and
 * `maxHeight` makes longer content scroll.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SHELL_DIALOG_LAYOUT.margin,
  },
  card: {
    width: '100%',
    maxWidth: SHELL_DIALOG_LAYOUT.maxWidth,
    maxHeight: '100%',
    borderRadius: SHELL_DIALOG_LAYOUT.radius,
    backgroundColor: colors.surface,
    boxShadow: shadows.raised,
    overflow: 'hidden',
  },
  scroller: { flexGrow: 0 },
  content: {
    paddingTop: SHELL_DIALOG_LAYOUT.paddingTop,
    paddingHorizontal: SHELL_DIALOG_LAYOUT.paddingHorizontal,
    paddingBottom: SHELL_DIALOG_LAYOUT.paddingBottom,
    alignItems: 'stretch',
  },
});
