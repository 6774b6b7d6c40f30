// The pressable bubble surface, until the message press surfaces land: a
// press, and a long press (or the accessibility action "消息操作") that gives
// feedback and reports the bubble's window rectangle.
import React, { useRef, type ReactNode } from 'react';
import { Pressable, View, type AccessibilityActionEvent, type StyleProp, type ViewStyle } from 'react-native';
import { LONG_PRESS_MS, afterKeyboardClosed, longPressFeedback } from '../../../../ui';
import { MessageLongPressProvider } from '../../messages/messageTextContexts';
import type { MessageAnchor } from '../../plugins/chatPluginTypes';

export const MESSAGE_ACTIONS_LABEL = '消息操作';
/**
 * Longest wait, in milliseconds, for the window measurement before a long press is answered
 * without an anchor.
 */
const MEASURE_WAIT_MS = 150;

export interface MessagePressableProps {
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: (anchor: MessageAnchor | null) => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * Without onLongPress the bubble offers neither the gesture nor the accessibility action, and the
 * provider passes null to the content inside. With it, the gesture, the action and the provider
 * share one longPress, so each route gives the same feedback and anchor.
 */
export function MessagePressable({ children, onPress, onLongPress, accessibilityLabel, style }: MessagePressableProps) {
  const surface = useRef<View>(null);
  const hasLongPress = onLongPress !== undefined;
  const longPress = (): void => {
    if (onLongPress === undefined) {
      return;
    }
    longPressFeedback();
    afterKeyboardClosed(() => {
      // The timer and the measurement race to answer one press. The flag lets the first win, so a
      // measurement arriving after 150 ms cannot report the press again.
      let answered = false;
      const answer = (anchor: MessageAnchor | null) => {
        if (!answered) {
          answered = true;
          onLongPress(anchor);
        }
      };
      const timer = setTimeout(() => answer(null), MEASURE_WAIT_MS);
      const view = surface.current;
      // With no mounted view there is nothing to measure, so the press is answered at once instead
      // of after the timeout.
      if (view === null) {
        clearTimeout(timer);
        answer(null);
        return;
      }
      view.measureInWindow((left, top, width, height) => {
        clearTimeout(timer);
        // An empty rectangle is no usable anchor: a width of 0 with a height of 40 gives null.
        answer(width > 0 && height > 0 ? { left, top, width, height } : null);
      });
    });
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'longpress' || event.nativeEvent.actionName === MESSAGE_ACTIONS_LABEL) {
      longPress();
    }
  };
  return (
    <MessageLongPressProvider onLongPress={hasLongPress ? longPress : null}>
      <Pressable
        ref={surface}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityActions={!hasLongPress ? undefined : [{ name: MESSAGE_ACTIONS_LABEL, label: MESSAGE_ACTIONS_LABEL }]}
        onAccessibilityAction={onAccessibilityAction}
        onPress={onPress}
        onLongPress={hasLongPress ? longPress : undefined}
        delayLongPress={LONG_PRESS_MS}
        style={style}
      >
        {children}
      </Pressable>
    </MessageLongPressProvider>
  );
}
