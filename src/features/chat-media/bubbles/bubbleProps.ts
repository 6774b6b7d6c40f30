import type { ChatMessageView } from '../../../data/sources';
import type { MessageAnchor } from '../../chat/plugins';

/** What every media bubble takes. */
export interface MediaBubbleProps {
  message: ChatMessageView;
  /** Only when the chat list handles long presses. */
  onLongPress?: (anchor: MessageAnchor | null) => void;
  /** True while the chat list selects: the bubble takes no presses. */
  inert: boolean;
}
