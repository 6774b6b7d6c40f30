// The press surface of a media bubble; inert while the chat list selects.
import React, { type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { MessageAnchor } from '../../chat/plugins';
import { MessagePressable } from '../../chat/rows';

export interface MediaTouchProps {
  /** The message shown, as `ChatMessageView.key`: a touch begun on another message ends when it changes. */
  itemKey: string;
  children?: ReactNode;
  onPress?: () => void;
  onLongPress?: (anchor: MessageAnchor | null) => void;
  inert?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  style?: StyleProp<ViewStyle>;
}

export function MediaTouch({
  itemKey,
  children,
  onPress,
  onLongPress,
  inert = false,
  accessibilityLabel,
  accessibilityHint,
  style,
}: MediaTouchProps): React.JSX.Element {
  if (inert) {
    return (
      <View accessible accessibilityLabel={accessibilityLabel} style={style}>
        {children}
      </View>
    );
  }
  return (
    <MessagePressable
      itemKey={itemKey}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      style={style}
    >
      {children}
    </MessagePressable>
  );
}
