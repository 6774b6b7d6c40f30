// The scroll surface of the message list: it lifts the rows with the keyboard,
// keeps blank room under the last row for an open composer panel, and stands
// still while the composer swaps the keyboard for a panel or the platform
// replays a closing movement. The panel's lift is extra padding beside the
// keyboard's, so the newest rows rise with the bottom bar when a panel opens.
import React, { forwardRef } from 'react';
import type { ScrollView, ScrollViewProps } from 'react-native';
import { KeyboardChatScrollView, useKeyboardHandler } from 'react-native-keyboard-controller';
import { useDerivedValue, useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useComposerPanelHost } from '../drafts';
import { heightAfterEnd, heightDuringMove, isReplay } from './keyboardReplay';

export interface ContentInsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ChatScrollViewProps extends ScrollViewProps {
  /** Receives the insets the surface keeps, the keyboard's and the panel's room among them. */
  onContentInsetChange?: (insets: ContentInsets) => void;
}

export const ChatScrollView = forwardRef<ScrollView, ChatScrollViewProps>(function ChatScrollView(props, ref) {
  const host = useComposerPanelHost();
  const { bottom } = useSafeAreaInsets();
  const replay = useSharedValue(false);
  const lastHeight = useSharedValue(0);
  const switching = host?.switching;
  const freeze = useDerivedValue(() => replay.value || (switching?.value ?? false));

  useKeyboardHandler(
    {
      onStart: (event) => {
        'worklet';
        replay.value = isReplay(event.height, lastHeight.value);
      },
      onMove: (event) => {
        'worklet';
        lastHeight.value = heightDuringMove(replay.value, event.height, lastHeight.value);
      },
      onEnd: (event) => {
        'worklet';
        if (event.height === 0 && switching !== undefined) {
          switching.value = false;
        }
        lastHeight.value = heightAfterEnd(replay.value, event.height, lastHeight.value);
        replay.value = false;
      },
    },
    [switching],
  );

  return (
    <KeyboardChatScrollView
      {...props}
      ref={ref}
      offset={bottom}
      blankSpace={host?.floor}
      extraContentPadding={host?.lift}
      freeze={freeze}
    />
  );
});
