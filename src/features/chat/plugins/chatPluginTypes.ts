// The contract between the chat screen and the feature areas that extend it.
// A plugin is called on every render of the chat screen body with the chat
// context and answers the slots it fills, or null.
import type { ComponentType, ReactNode } from 'react';
import type {
  ChatConversationView,
  ChatMessageView,
  ChatThreadSnapshot,
  ChatThreadSource,
  ConversationTarget,
} from '../../../data/sources';

/** The conversation of a chat that the conversation list does not know yet, from the route parameters. */
export interface ProvisionalConversationView {
  name: string;
  peerUserId?: number;
  avatarUri?: string;
  avatarUrl?: string;
}

export interface RevealOptions {
  at?: 'top';
}

export interface ChatContext {
  /** The same object for the life of one chat screen body. */
  target: ConversationTarget;
  conversation: ChatConversationView | ProvisionalConversationView;
  thread: ChatThreadSnapshot;
  source: ChatThreadSource;
  /** True while the account's connection banner is "offline". */
  readOnly: boolean;
  /** Scrolls to the newest message and follows it again. */
  scrollToLatest: () => void;
  /** Brings the row showing the message into view; false when there is no such row or no list. */
  revealMessage: (key: string, options?: RevealOptions) => boolean;
  /** Whether the chat is still the screen in front of the user (mounted, not covered). */
  isShown?: () => boolean;
}

/** The window rectangle of a pressed bubble. */
export interface MessageAnchor {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type MessageLongPressHandler = (message: ChatMessageView, anchor: MessageAnchor | null) => void;

/** What the message list hands to each row it draws through a renderer. */
export interface MessageRowProps {
  message: ChatMessageView;
  /** True only for a message row whose sender line shows. */
  showSender: boolean;
  kind: ConversationTarget['kind'];
  /** The row is the first of the list. */
  first: boolean;
  /** The user is owner or admin of the group. */
  showGroupReadCount: boolean;
  onRetry: (key: string) => void;
  conversationName?: string;
}

export interface AlbumRowProps extends Omit<MessageRowProps, 'message'> {
  /** The two to nine images of one batch, in batch order. */
  messages: readonly ChatMessageView[];
}

export interface MessageRenderer {
  matches: (message: ChatMessageView) => boolean;
  /** The list's item type for rows of this renderer, so that they recycle together. */
  rowType: string;
  Row: ComponentType<MessageRowProps>;
}

export interface AlbumRenderer {
  Row: ComponentType<AlbumRowProps>;
}

/** The multi-select state that turns the message list into selection mode. */
export interface ChatSelection {
  selectedKeys: ReadonlySet<string>;
  canSelect: (message: ChatMessageView) => boolean;
  toggle: (message: ChatMessageView) => void;
  /** While true no row can be toggled. */
  busy: boolean;
  /** The accessibility label of the row's check box. */
  label?: (message: ChatMessageView) => string;
}

/** The record a plugin answers; every slot is optional. */
export interface ChatExtension {
  header?: ReactNode;
  banner?: ReactNode;
  listOverlay?: ReactNode;
  aboveComposer?: ReactNode;
  composer?: ReactNode;
  belowComposer?: ReactNode;
  overlay?: ReactNode;
  selection?: ChatSelection | null;
  onMessageLongPress?: MessageLongPressHandler | null;
  renderers?: readonly MessageRenderer[] | null;
  albumRenderer?: AlbumRenderer | null;
  onViewableKeys?: ((keys: readonly string[]) => void) | null;
}

/**
 * A hook-like function: it may use state, effects and context, so it must make
 * the same hook calls on every call.
 */
export type ChatPlugin = (context: ChatContext) => ChatExtension | null | undefined | void;

/** All plugins' slots composed into one record. */
export interface ChatSlots {
  header: ReactNode;
  banner: ReactNode;
  listOverlay: ReactNode;
  aboveComposer: ReactNode;
  composer: ReactNode;
  belowComposer: ReactNode;
  overlay: ReactNode;
  selection: ChatSelection | null;
  onMessageLongPress: MessageLongPressHandler | null;
  renderers: readonly MessageRenderer[];
  albumRenderer: AlbumRenderer | null;
  viewableKeyListeners: readonly ((keys: readonly string[]) => void)[];
}

/** What the message list offers its rows. */
export interface MessageInteractions {
  /** Present only when a plugin handles long presses on messages. */
  onLongPress?: MessageLongPressHandler;
  /** True while a selection slot is present. */
  selecting: boolean;
}
