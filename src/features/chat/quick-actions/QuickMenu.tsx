// The dark popover under the quick-actions button. It keeps its last anchor
// through the closing animation, and runs the chosen item only once it has
// finished closing.
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Animated, { Easing, useAnimatedStyle } from 'react-native-reanimated';
import { colors, fontScale, motion, typography } from '../../../core/theme';
import type { LucideIcon } from 'lucide-react-native';
import { useModalPresence, type PresenceMotion } from '../../../ui/useModalPresence';
import { useWindowInsets } from '../../../ui';
import { useScreenOnTop } from '../../../ui/screenOnTop';
import { QUICK_MENU_ROW_HEIGHT, quickMenuPlacement, type QuickMenuAnchor } from './quickMenuPlacement';

export const QUICK_MENU_TEXT = {
  menu: '消息快捷菜单',
  backdrop: '关闭消息快捷菜单',
} as const;

export interface QuickMenuItem {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly run: () => void;
}

export interface QuickMenuProps {
  anchor: QuickMenuAnchor | null;
  items: readonly QuickMenuItem[];
  onClose: () => void;
}

const MENU_MOTION: PresenceMotion = {
  enterMs: motion.enterMs,
  exitMs: motion.exitMs,
  enterEasing: Easing.out(Easing.cubic),
  exitEasing: Easing.out(Easing.cubic),
};

const SLIDE = 4;
const POINTER = 14;
/** From the menu's right edge to the pointer's centre. */
const POINTER_INSET = 22;
const MENU_SURFACE = '#4C4C4C';
const MENU_PRESSED = '#5E5E5E';
const MENU_LINE = 'rgba(255, 255, 255, 0.12)';

export function QuickMenu({ anchor, items, onClose }: QuickMenuProps): React.JSX.Element | null {
  const open = anchor !== null;
  const [shownAnchor, setShownAnchor] = useState<QuickMenuAnchor | null>(anchor);
  if (anchor !== null && anchor !== shownAnchor) {
    setShownAnchor(anchor);
  }
  // Covered by another page, the menu closes as by a backdrop tap: it runs nothing.
  const { windowShown, progress } = useModalPresence(open, MENU_MOTION, { request: onClose });
  const chosen = useRef<(() => void) | null>(null);
  // Set by the first press that closes an opening (an item, the backdrop or
  // back), before any redraw: a second touch in the same frame does nothing.
  const closed = useRef(false);
  useLayoutEffect(() => {
    if (open) {
      closed.current = false;
      // Opened again before it had gone, the menu takes back the item chosen as it
      // closed: what runs is chosen in the menu now open, and a backdrop tap runs nothing.
      chosen.current = null;
    }
  }, [open]);
  const closeOnce = (then?: () => void): void => {
    if (closed.current) {
      return;
    }
    closed.current = true;
    if (then !== undefined) {
      chosen.current = then;
    }
    onClose();
  };
  const window = useWindowDimensions();
  const insets = useWindowInsets();

  // The chosen item runs once the menu has gone, and only on its own page: a
  // page that came over it meanwhile (a notice opening a chat) takes the menu
  // away as a backdrop tap would, and what was chosen is not run over that page.
  const onTop = useScreenOnTop();
  useEffect(() => {
    if (windowShown) {
      return;
    }
    const run = chosen.current;
    chosen.current = null;
    if (onTop()) {
      run?.();
    }
  }, [windowShown, onTop]);

  const menuStyle = useAnimatedStyle(() => ({
    opacity: progress.get(),
    transform: [{ translateY: (progress.get() - 1) * SLIDE }],
  }));

  if (!windowShown || shownAnchor === null) {
    return null;
  }
  const place = quickMenuPlacement(shownAnchor, { width: window.width, insets });

  return (
    <Modal
      visible
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => closeOnce()}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={QUICK_MENU_TEXT.backdrop}
        onPress={() => closeOnce()}
      />
      <Animated.View
        accessibilityRole="menu"
        accessibilityLabel={QUICK_MENU_TEXT.menu}
        pointerEvents={open ? 'auto' : 'none'}
        style={[styles.menu, { top: place.top, right: place.right, width: place.width }, menuStyle]}
      >
        <View style={styles.pointer} />
        {items.map((item, index) => (
          <Pressable
            key={item.label}
            accessibilityRole="menuitem"
            accessibilityLabel={item.label}
            onPress={() => closeOnce(item.run)}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            {index > 0 ? <View style={styles.separator} /> : null}
            <item.icon size={22} strokeWidth={1.6} color={colors.onFill} />
            <Text style={styles.label} numberOfLines={1} maxFontSizeMultiplier={fontScale.chrome}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  menu: { position: 'absolute', backgroundColor: MENU_SURFACE, borderRadius: 8, paddingVertical: 4 },
  pointer: {
    position: 'absolute',
    top: -POINTER / 2,
    right: POINTER_INSET - POINTER / 2,
    width: POINTER,
    height: POINTER,
    backgroundColor: MENU_SURFACE,
    transform: [{ rotate: '45deg' }],
  },
  item: {
    height: QUICK_MENU_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 22,
    backgroundColor: MENU_SURFACE,
  },
  pressed: { backgroundColor: MENU_PRESSED },
  separator: { position: 'absolute', top: 0, left: 60, right: 16, height: StyleSheet.hairlineWidth, backgroundColor: MENU_LINE },
  label: { ...typography.subhead, flex: 1, color: colors.onFill },
});
