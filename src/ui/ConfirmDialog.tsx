/*
 * Lays out a question in a `Sheet`: an optional icon tile, a title, an optional message, and a
 * cancel and a confirm button side by side. The caller owns the visibility and learns the answer
 * through `onConfirm` or `onCancel`. Each way out passes through the same `pressOnce` from
 * `useDialogActions`.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics, radii, typography } from '../core/theme';
import { Button } from './Button';
import type { IconComponent } from './icon';
import { Sheet } from './Sheet';
import { useDialogActions } from '../core/useDialogActions';

export const CANCEL_LABEL = '取消';

export type ConfirmDialogProps = {
  /**
   * Also handed to `useDialogActions`, so it governs whether presses count as well as whether the
   * sheet shows.
   */
  visible: boolean;
  title: string;
  /**
   * An empty string counts as no message: no text view is mounted, and its top margin goes with
   * it.
   */
  message?: string;
  icon?: IconComponent;
  confirmLabel: string;
  confirmIcon?: IconComponent;
  cancelLabel?: string;
  onConfirm: () => void;
  /**
   * Runs for the cancel button and for a close request from the sheet, so it can't tell the two
   * apart.
   */
  onCancel: () => void;
};

/**
 * Asks to confirm a destructive step in a bottom sheet. It never hides itself:
 * the caller turns `visible` off, after a confirm as well. Its buttons, the
 * backdrop and the back action take one press between them until it has drawn
 * again, and none once it is drawn hidden.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  icon: Icon,
  confirmLabel,
  confirmIcon,
  cancelLabel = CANCEL_LABEL,
  onConfirm,
  onCancel,
}: ConfirmDialogProps): React.JSX.Element {
  // One call serves the three handlers below, which is how they share a single press. With a guard
  // for each, a quick tap on cancel and then on confirm could run both.
  const pressOnce = useDialogActions(visible);
  return (
    <Sheet
      visible={visible}
      onRequestClose={pressOnce(onCancel)}
      paddingTop={metrics.sheet.paddingTop}
      paddingHorizontal={metrics.sheet.paddingHorizontal}
      paddingBottom={metrics.sheet.paddingBottom}
    >
      <View style={styles.content}>
        {Icon ? (
          <View style={styles.tile}>
            <Icon size={metrics.dialog.icon} color={colors.danger} />
          </View>
        ) : null}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <View style={styles.actions}>
          <Button label={cancelLabel} variant="secondary" onPress={pressOnce(onCancel)} style={styles.action} />
          <Button
            label={confirmLabel}
            icon={confirmIcon}
            variant="destructive"
            onPress={pressOnce(onConfirm)}
            style={styles.action}
          />
        </View>
      </View>
    </Sheet>
  );
}

/**
 * `content` centres its children at their own width, so `actions` has to stretch itself to fill
 * the sheet; `flex: 1` then gives both buttons equal shares, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center' },
  tile: {
    width: metrics.dialog.iconTile,
    height: metrics.dialog.iconTile,
    borderRadius: radii.dialogIcon,
    backgroundColor: colors.destructiveTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: metrics.dialog.iconGap,
  },
  title: { ...typography.dialogTitle, color: colors.text, textAlign: 'center' },
  message: {
    ...typography.dialogBody,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: metrics.dialog.messageGap,
  },
  actions: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    gap: metrics.dialog.buttonGap,
    marginTop: metrics.dialog.actionsGap,
  },
  action: { flex: 1 },
});
