// The press surface of an ordinary message bubble. A long press (or the
// accessibility action "消息操作") runs the menu-opening sequence; links and
// mentions inside the bubble reach the same sequence through the long-press
// context, so their menu opens at the whole bubble's rectangle.
import React, { useRef, type ReactNode } from 'react';
import type { AccessibilityActionEvent, StyleProp, View, ViewStyle } from 'react-native';
import { TouchSurface, useScreenOnTop } from '../../../ui';
import { MessageKeyProvider, MessageLongPressProvider } from '../messages/messageTextContexts';
import type { MessageAnchor } from '../plugins';
import { useStableCallback } from '../useStableCallback';
import {
  MESSAGE_MENU_ACTION,
  MESSAGE_MENU_ACTIONS,
  runMessageMenuSequence,
  useShownMessageKey,
  whileShown,
} from './messageMenuSequence';
import { pressedLook } from './pressedLook';

export interface MessagePressableProps {
  /**
   * The message shown, as `ChatMessageView.key`. A recycled row hands the
   * surface another message by changing it, which ends a touch begun on the
   * message before: no press or long press reaches the new one.
   */
  itemKey: string;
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
  itemKey,
  children,
  onLongPress,
  onPress,
  highlighted = false,
  accessibilityLabel,
  accessibilityHint,
  style,
}: MessagePressableProps): React.JSX.Element {
  const surface = useRef<View>(null);
  const shown = useShownMessageKey(itemKey);
  const hasLongPress = onLongPress !== undefined;
  const onTop = useScreenOnTop();
  const openMenu = useStableCallback((): void => {
    const handler = onLongPress;
    // A hold that ends as another page comes over the chat (a notice opening a chat) gives
    // that page no haptic, leaves its keyboard alone and opens no menu.
    if (handler && onTop()) {
      runMessageMenuSequence(() => surface.current, whileShown(shown, itemKey, handler));
    }
  });
  const onAccessibilityAction = useStableCallback((event: AccessibilityActionEvent): void => {
    if (event.nativeEvent.actionName === MESSAGE_MENU_ACTION) {
      openMenu();
    }
  });
  return (
    <TouchSurface
      ref={surface}
      itemKey={itemKey}
      onPress={onPress}
      onLongPress={hasLongPress ? openMenu : undefined}
      accessible
      focusable
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityActions={hasLongPress ? MESSAGE_MENU_ACTIONS : undefined}
      onAccessibilityAction={hasLongPress ? onAccessibilityAction : undefined}
      // The pressed look comes 80 ms after touch-down, and the long press at 520 ms.
      style={pressed => [style, hasLongPress && (pressed || highlighted) && pressedLook]}
    >
      <MessageKeyProvider itemKey={itemKey}>
        <MessageLongPressProvider onLongPress={hasLongPress ? openMenu : null}>{children}</MessageLongPressProvider>
      </MessageKeyProvider>
    </TouchSurface>
  );
}
