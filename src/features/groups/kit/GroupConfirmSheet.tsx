/*
 * Asks the user to confirm or cancel an action in a bottom sheet and reports the choice through
 * two callbacks. The sheet holds no state of its own: the owner sets visible, busy and error, runs
 * the action and feeds the outcome back through these props. While busy, neither callback is
 * called, whichever way the user presses.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, metrics } from '../../../core/theme';
import { Button, Sheet, useDialogActions, type IconComponent } from '../../../ui';
import { groupColors } from './groupTheme';

export type GroupConfirmSheetProps = {
  visible: boolean;
  title: string;
  message?: string;
  /**
   * A non-empty text is drawn below the message, announced assertively, and counts as holding for
   * the sheet just as busy does. Null and an empty text do neither.
   */
  error?: string | null;
  icon?: IconComponent;
  confirmLabel: string;
  cancelLabel?: string;
  busy?: boolean;
  /**
   * Takes the place of confirmLabel while busy is true.
   */
  busyLabel?: string;
  tone?: 'destructive' | 'brand';
  onConfirm: () => void;
  onCancel: () => void;
};

/**
 * A bottom confirmation; the owner hides it when the action is done or cancelled.
 * Its buttons, the backdrop and the back action take one press between them
 * until it has drawn again, and none once it is drawn hidden. Covered by another
 * page while its action runs, it asks to close once the action has ended.
 */
export function GroupConfirmSheet({
  visible,
  title,
  message,
  error,
  icon: Icon,
  confirmLabel,
  cancelLabel = '取消',
  busy = false,
  busyLabel = '处理中…',
  tone = 'destructive',
  onConfirm,
  onCancel,
}: GroupConfirmSheetProps): React.JSX.Element {
  // Both tones use the destructive button variant; the brand tone then overrides its background
  // and border, and swaps the icon's colours.
  const brand = tone === 'brand';
  const { sheet, dialog } = metrics;
  // All three handlers below must be wrapped by this one result, since that is how they share a
  // single press.
  const pressOnce = useDialogActions(visible);
  return (
    <Sheet
      visible={visible}
      onRequestClose={pressOnce(() => {
        // The close request has no disabled prop to stop it, so a running action is protected by
        // this check.
        if (!busy) {
          onCancel();
        }
      })}
      holding={busy || Boolean(error)}
      paddingTop={sheet.paddingTop}
      paddingHorizontal={sheet.paddingHorizontal}
      paddingBottom={sheet.paddingBottom}
    >
      {Icon ? (
        <View style={[styles.iconTile, { backgroundColor: brand ? colors.brandWash : colors.destructiveTint }]}>
          <Icon size={dialog.icon} color={brand ? colors.brandText : colors.danger} />
        </View>
      ) : null}
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {error ? (
        <Text accessibilityLiveRegion="assertive" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button variant="secondary" label={cancelLabel} onPress={pressOnce(() => onCancel())} disabled={busy} style={styles.action} />
        <Button
          variant="destructive"
          label={busy ? busyLabel : confirmLabel}
          onPress={pressOnce(() => {
            // Repeats the condition of the disabled prop, so the handler itself also refuses a
            // second confirmation during the action.
            if (!busy) {
              onConfirm();
            }
          })}
          disabled={busy}
          style={[styles.action, brand && styles.brand]}
        />
      </View>
    </Sheet>
  );
}

/**
 * The tile's radius is half its width, which makes it a circle. Both buttons take flex 1 and so
 * share the row equally, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  iconTile: {
    alignSelf: 'center',
    width: metrics.dialog.iconTile,
    height: metrics.dialog.iconTile,
    borderRadius: metrics.dialog.iconTile / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: metrics.dialog.iconGap,
  },
  title: { fontSize: 17, lineHeight: 24, fontWeight: '600', color: colors.text, textAlign: 'center' },
  message: {
    fontSize: 14,
    lineHeight: 21,
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: metrics.dialog.messageGap,
  },
  error: { fontSize: 13, lineHeight: 19, color: groupColors.danger, textAlign: 'center', marginTop: 8 },
  actions: { flexDirection: 'row', gap: metrics.dialog.buttonGap, marginTop: metrics.dialog.actionsGap },
  action: { flex: 1 },
  brand: { backgroundColor: colors.brand, borderColor: colors.brand },
});
