// The menu opener of card bubbles: the caller gives the card's view, the
// opener runs the menu-opening sequence with it and hands the rectangle to
// the list's long-press handler.
import type { RefObject } from 'react';
import type { AccessibilityActionEvent, AccessibilityActionInfo } from 'react-native';
import type { ChatMessageView } from '../../../data/sources';
import { useScreenOnTop } from '../../../ui';
import { useMessageInteractions } from '../plugins';
import {
  MESSAGE_MENU_ACTION,
  MESSAGE_MENU_ACTIONS,
  runMessageMenuSequence,
  useShownMessageKey,
  whileShown,
  type MeasurableView,
} from './messageMenuSequence';

/** Nothing when the list offers no long press or is in multi-select. */
export function useMessageMenuOpener(
  message: ChatMessageView,
  ref: RefObject<MeasurableView | null>,
): (() => void) | undefined {
  const { onLongPress, selecting } = useMessageInteractions();
  const shown = useShownMessageKey(message.key);
  const onTop = useScreenOnTop();
  if (!onLongPress || selecting) {
    return undefined;
  }
  return () => {
    // A hold that ends as another page comes over the chat (a notice opening a chat) gives
    // that page no haptic, leaves its keyboard alone and opens no menu.
    if (onTop()) {
      runMessageMenuSequence(() => ref.current, whileShown(shown, message.key, anchor => onLongPress(message, anchor)));
    }
  };
}

export interface MenuAccessibility {
  accessibilityActions: readonly AccessibilityActionInfo[];
  onAccessibilityAction: (event: AccessibilityActionEvent) => void;
}

/** The accessibility action that opens the menu, for the card's accessible element. */
export function menuAccessibility(opener: (() => void) | undefined): MenuAccessibility | undefined {
  if (!opener) {
    return undefined;
  }
  return {
    accessibilityActions: MESSAGE_MENU_ACTIONS,
    onAccessibilityAction: event => {
      if (event.nativeEvent.actionName === MESSAGE_MENU_ACTION) {
        opener();
      }
    },
  };
}
