export type {
  AlbumRenderer,
  AlbumRowProps,
  ChatContext,
  ChatExtension,
  ChatPlugin,
  ChatSelection,
  ChatSlots,
  MessageAnchor,
  MessageInteractions,
  MessageLongPressHandler,
  MessageRenderer,
  MessageRowProps,
  ProvisionalConversationView,
  RevealOptions,
} from './chatPluginTypes';
export { EMPTY_RENDERERS, KeyedSlot, combineChatExtensions } from './combineChatExtensions';
export { ChatPluginsProvider, useChatExtensions } from './ChatPluginsProvider';
export { contentTypeRenderer } from './contentTypeRenderer';
export { MessageInteractionsProvider, useMessageInteractions } from './messageInteractions';
