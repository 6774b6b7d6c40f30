// The caption of an image, album or file message: the session's own caption
// when it gives one, else the message text with mentions and links.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { largeTextType, typography, useLargeText } from '../../../core/theme';
import type { ChatMessageView } from '../../../data/sources';
import { MessageText } from '../../chat/messages/MessageText';
import { useSpokenText } from '../../chat/messages/spokenText';
import type { MessageAnchor } from '../../chat/plugins';
import { MessagePressable } from '../../chat/rows';
import { useChatMedia } from '../session/chatMediaSession';

export interface CaptionTextProps {
  message: ChatMessageView;
}

/** The caption content alone. */
export function CaptionText({ message }: CaptionTextProps): React.JSX.Element {
  const session = useChatMedia();
  const largeText = useLargeText();
  const custom = session?.actions().renderCaption?.(message);
  if (custom !== undefined && custom !== null && custom !== false) {
    return <>{custom}</>;
  }
  return (
    <MessageText
      text={message.text ?? ''}
      mentionAll={message.mentionAll === true}
      style={largeText ? largeTextType.body : typography.body}
    />
  );
}

export interface MediaCaptionProps {
  message: ChatMessageView;
  onLongPress?: (anchor: MessageAnchor | null) => void;
  inert: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A caption box; a press surface of its own when the bubble has a long press. */
export function MediaCaption({ message, onLongPress, inert, style }: MediaCaptionProps): React.JSX.Element {
  const spoken = useSpokenText(message.text ?? '', message.mentionAll === true);
  if (onLongPress && !inert) {
    return (
      <MessagePressable itemKey={message.key} onLongPress={onLongPress} accessibilityLabel={spoken} style={style}>
        <CaptionText message={message} />
      </MessagePressable>
    );
  }
  return (
    <View style={style}>
      <CaptionText message={message} />
    </View>
  );
}
