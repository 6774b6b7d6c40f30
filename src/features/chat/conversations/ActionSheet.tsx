import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, metrics, radii, space, typography } from '../../../core/theme';
import { CANCEL_LABEL, Sheet, useDialogActions, useScreenOnTop, type IconComponent } from '../../../ui';

export interface ActionSheetItem {
  key: string;
  label: string;
  icon?: IconComponent;
  destructive?: boolean;
  onSelect: () => void;
}

export type ActionSheetProps = {
  visible: boolean;
  title?: string;
  items: readonly ActionSheetItem[];
  onClose: () => void;
};

const menu = metrics.menu;

/**
 * A bottom sheet of named actions; choosing one closes the sheet first. One
 * press acts until the sheet has drawn again, and none once it is drawn hidden:
 * two fast touches (a pin would be undone by the second) choose once, and a
 * back action or a tap outside counts as one of those presses. An action
 * touched as another page comes over the sheet's page (a notice opening a
 * chat) does nothing: the sheet goes with its page, and the action's toast
 * would stand over the page the user went to.
 */
export function ActionSheet({ visible, title, items, onClose }: ActionSheetProps): React.JSX.Element {
  const pressOnce = useDialogActions(visible);
  const onTop = useScreenOnTop();
  return (
    <Sheet
      visible={visible}
      onRequestClose={pressOnce(onClose)}
      paddingTop={space.sm}
      paddingHorizontal={space.sm}
      paddingBottom={space.sm}
    >
      {title ? (
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
      ) : null}
      <View accessibilityRole="menu">
        {items.map(({ key, label, icon: Icon, destructive = false, onSelect }) => {
          const colour = destructive ? colors.danger : colors.menuText;
          return (
            <Pressable
              key={key}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
              onPress={pressOnce(() => {
                if (!onTop()) {
                  return;
                }
                onClose();
                onSelect();
              })}
              style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
            >
              {Icon ? <Icon size={menu.icon} color={colour} /> : null}
              <Text style={[styles.label, { color: colour }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CANCEL_LABEL}
        onPress={pressOnce(() => onClose())}
        style={({ pressed }) => [styles.entry, styles.cancel, pressed && styles.pressed]}
      >
        <Text style={[styles.label, styles.cancelText]}>{CANCEL_LABEL}</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: {
    ...typography.footnote,
    color: colors.textSecondary,
    textAlign: 'center',
    paddingVertical: space.sm,
    paddingHorizontal: space.lg,
  },
  entry: {
    minHeight: menu.itemHeight,
    paddingHorizontal: menu.itemPaddingHorizontal,
    flexDirection: 'row',
    alignItems: 'center',
    gap: menu.itemGap,
    borderRadius: radii.menuItem,
  },
  pressed: { backgroundColor: colors.rowPressed },
  label: typography.menuItem,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginVertical: space.xs },
  cancel: { justifyContent: 'center' },
  cancelText: { color: colors.cancelText },
});
