// The press surface of an ordinary message bubble. A long press (or the
// accessibility action "消息操作") runs the menu-opening sequence; links and
// mentions inside the bubble reach the same sequence through the long-press
// context, so their menu opens at the whole bubble's rectangle.
import React, { useRef, type ReactNode } from 'react';
import {
  Pressable,
  type AccessibilityActionEvent,
  type StyleProp,
  type View,
  type ViewStyle,
} from 'react-native';
import { LONG_PRESS_MS } from '../../../ui';
import { MessageLongPressProvider } from '../messages/messageTextContexts';
import type { MessageAnchor } from '../plugins';
import { useStableCallback } from '../useStableCallback';
import { MESSAGE_MENU_ACTION, MESSAGE_MENU_ACTIONS, runMessageMenuSequence } from './messageMenuSequence';
import { pressedLook } from './pressedLook';

/** The pressed look waits this long after touch-down, so that a scroll does not flash bubbles. */
export const PRESS_IN_DELAY_MS = 80;

export interface MessagePressableProps {
  children?: ReactNode;
  /** The menu handler. Without it there is no long press, no accessibility action and no pressed look. */
  onLongPress?: (anchor: MessageAnchor | null) => void;
  onPress?: () => void;
  /** Shows the pressed look while set; only with `onLongPress`. */
  highlighted?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

export function MessagePressable({
  children,
  onLongPress,
  onPress,
  highlighted = false,
  accessibilityLabel,
  accessibilityHint,
  style,
}: MessagePressableProps): React.JSX.Element {
  const surface = useRef<View>(null);
  const hasLongPress = onLongPress !== undefined;
  const openMenu = useStableCallback((): void => {
    const handler = onLongPress;
    if (handler) {
      runMessageMenuSequence(() => surface.current, handler);
    }
  });
  const onAccessibilityAction = useStableCallback((event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName === MESSAGE_MENU_ACTION) {
      openMenu();
    }
  });
  return (
    <Pressable
      ref={surface}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityActions={hasLongPress ? MESSAGE_MENU_ACTIONS : undefined}
      onAccessibilityAction={hasLongPress ? onAccessibilityAction : undefined}
      onPress={onPress}
      onLongPress={hasLongPress ? openMenu : undefined}
      // The long-press wait counts from the delayed press-in; together they make 520 ms from touch-down.
      delayLongPress={LONG_PRESS_MS - PRESS_IN_DELAY_MS}
      unstable_pressDelay={PRESS_IN_DELAY_MS}
      style={({ pressed }) => [style, hasLongPress && (pressed || highlighted) && pressedLook]}
    >
      <MessageLongPressProvider onLongPress={hasLongPress ? openMenu : null}>{children}</MessageLongPressProvider>
    </Pressable>
  );
}
