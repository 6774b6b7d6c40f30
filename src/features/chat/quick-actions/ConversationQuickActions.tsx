// The trailing header button of the conversation tabs and its menu of four
// shortcuts.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import Plus from 'lucide-react-native/icons/plus';
import QrCode from 'lucide-react-native/icons/qr-code';
import ScanLine from 'lucide-react-native/icons/scan-line';
import UserPlus from 'lucide-react-native/icons/user-plus';
import Users from 'lucide-react-native/icons/users';
import { colors, metrics, motion, radii } from '../../../core/theme';
import { useWindowInsets } from '../../../ui';
import { useStableCallback } from '../useStableCallback';
import { QuickMenu, type QuickMenuItem } from './QuickMenu';
import { fallbackAnchor, placeQuickMenu, type QuickMenuAnchor } from './quickMenuPlacement';

export const QUICK_ACTIONS_TEXT = {
  button: '消息快捷操作',
  createGroup: '发起群聊',
  addFriend: '添加好友',
  scan: '扫一扫',
  myQrCode: '我的二维码',
} as const;

/**
 * The member names double as the argument of `run`, which calls the member without arguments;
 * anything added here must be callable that way.
 */
export interface ConversationQuickActionsProps {
  onCreateGroup: () => void;
  onAddFriend: () => void;
  onScan: () => void;
  onMyQrCode: () => void;
}

export function ConversationQuickActions(props: ConversationQuickActionsProps): React.JSX.Element {
  // The whole open state: null is closed, a rectangle is open at that place.
  const [anchor, setAnchor] = useState<QuickMenuAnchor | null>(null);
  const button = useRef<View>(null);
  // What `placeQuickMenu` returned while its answer is outstanding, otherwise null. It doubles as
  // the flag that makes `onPress` ignore presses in the meantime.
  const pending = useRef<(() => void) | null>(null);
  const window = useWindowDimensions();
  // The fallback is in window coordinates, as the menu's window is placed:
  // under the connection bar the screens see a top inset of 0, the window not.
  const insets = useWindowInsets();

  // Unmounting during a measurement calls the pending cancel function, so that no late answer sets
  // state on a component that is gone.
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  // The order of the checks makes the button a toggle: an open menu closes, a placement under way
  // is left alone, and only otherwise does a new one start.
  const onPress = useStableCallback(() => {
    if (anchor !== null) {
      setAnchor(null);
      return;
    }
    if (pending.current !== null) {
      return;
    }
    const fallback = fallbackAnchor({ width: window.width, insets });
    // The measurement may answer before `placeQuickMenu` returns.
    let placed = false;
    const cancel = placeQuickMenu(button.current, fallback, at => {
      placed = true;
      pending.current = null;
      setAnchor(at);
    });
    // After a synchronous answer the callback has already cleared `pending`. Storing `cancel` then
    // would leave it set for good: the menu could still be closed, but each later press would
    // return early and never open it again.
    if (!placed) {
      pending.current = cancel;
    }
  });

  // Looks the callback up by name when an item runs, so `items` holds none of the caller's
  // functions and need not be rebuilt when a prop changes, as long as `run` keeps its identity.
  const run = useStableCallback((key: keyof ConversationQuickActionsProps) => props[key]());
  const items = useMemo<QuickMenuItem[]>(
    () => [
      { label: QUICK_ACTIONS_TEXT.createGroup, icon: Users, run: () => run('onCreateGroup') },
      { label: QUICK_ACTIONS_TEXT.addFriend, icon: UserPlus, run: () => run('onAddFriend') },
      { label: QUICK_ACTIONS_TEXT.scan, icon: ScanLine, run: () => run('onScan') },
      { label: QUICK_ACTIONS_TEXT.myQrCode, icon: QrCode, run: () => run('onMyQrCode') },
    ],
    [run],
  );
  const close = useStableCallback(() => setAnchor(null));

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel={QUICK_ACTIONS_TEXT.button}
        accessibilityState={{ expanded: anchor !== null }}
        onPress={onPress}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Plus size={metrics.headerIcon} color={colors.text} />
      </Pressable>
      <QuickMenu anchor={anchor} items={items} onClose={close} />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    width: metrics.hitTarget,
    height: metrics.hitTarget,
    borderRadius: radii.bubble,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { transform: [{ scale: motion.pressedScale }] },
});
