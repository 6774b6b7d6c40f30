import type { ComponentType } from 'react';
import type { ChatMessageView } from '../../../data/sources';
import type { MessageRenderer, MessageRowProps } from './chatPluginTypes';

/** A renderer for the user messages of one content type. */
export function contentTypeRenderer(
  contentType: ChatMessageView['contentType'],
  Row: ComponentType<MessageRowProps>,
): MessageRenderer {
  return {
    matches: message => message.messageType === 'USER' && message.contentType === contentType,
    rowType: `content:${contentType}`,
    Row,
  };
}
