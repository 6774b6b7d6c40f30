// The conversation-list and chat-thread sources as the chat screens reach them,
// and the account's message-actions port and mention nicknames.
import React, { createContext, useCallback, useContext, type ReactNode } from 'react';
import type { MentionNicknameCache } from '../mentions';
import type {
  ChatThreadSnapshot,
  ChatThreadSource,
  ConversationKind,
  ConversationListSnapshot,
  ConversationListSource,
  ConversationTarget,
  MessageActionsPort,
} from '../sources';
import { useSubscribed } from './useSubscribed';

/**
 * The text thrown by useConversationSource. It is exported, so other code can match the exact
 * message.
 */
export const MISSING_CONVERSATION_SOURCE = 'The conversation lists need a ConversationSourceProvider from the data layer';
export const MISSING_CHAT_SOURCE = 'The chat screen needs a ChatSourceProvider from the data layer';

/**
 * A null default means that no provider stands above the reader. The two source hooks turn it into
 * an error, while the port and nickname hooks hand it to their caller.
 */
const ConversationSourceContext = createContext<ConversationListSource | null>(null);
const ChatSourceContext = createContext<ChatThreadSource | null>(null);
const MessageActionsPortContext = createContext<MessageActionsPort | null>(null);
const MentionNicknamesContext = createContext<MentionNicknames | null>(null);

export function ConversationSourceProvider({
  value,
  children,
}: {
  value: ConversationListSource;
  children?: ReactNode;
}): React.JSX.Element {
  return <ConversationSourceContext.Provider value={value}>{children}</ConversationSourceContext.Provider>;
}

export function ChatSourceProvider({ value, children }: { value: ChatThreadSource; children?: ReactNode }): React.JSX.Element {
  return <ChatSourceContext.Provider value={value}>{children}</ChatSourceContext.Provider>;
}

/**
 * Throws during render when no provider is above, so callers get a non-null source and a missing
 * provider shows at once.
 */
export function useConversationSource(): ConversationListSource {
  const source = useContext(ConversationSourceContext);
  if (source === null) {
    throw new Error(MISSING_CONVERSATION_SOURCE);
  }
  return source;
}

/**
 * One source serves several kinds of list. The kind is bound into both callbacks, so a new kind
 * ends the old subscription, starts another and reads the matching snapshot.
 */
export function useConversationList(kind: ConversationKind): ConversationListSnapshot {
  const source = useConversationSource();
  // React subscribes again whenever this function changes identity. Without useCallback that would
  // happen on every render.
  const subscribe = useCallback((listener: () => void) => source.subscribe(kind, listener), [source, kind]);
  // The source must return the same object until its data changes, because React compares
  // snapshots by identity and an object built per call would keep rendering.
  const read = useCallback(() => source.getSnapshot(kind), [source, kind]);
  return useSubscribed(subscribe, read);
}

export function useChatSource(): ChatThreadSource {
  const source = useContext(ChatSourceContext);
  if (source === null) {
    throw new Error(MISSING_CHAT_SOURCE);
  }
  return source;
}

/**
 * The target is taken apart so that callers may pass a new object literal on each render. Only a
 * changed kind or conversationId moves the subscription to another thread.
 */
export function useChatThread({ kind, conversationId }: ConversationTarget): ChatThreadSnapshot {
  const source = useChatSource();
  // Builds the target again from its two values. Depending on the caller's object instead would
  // tie the subscription to that object's identity.
  const subscribe = useCallback(
    (listener: () => void) => source.subscribe({ kind, conversationId }, listener),
    [source, kind, conversationId],
  );
  const read = useCallback(() => source.getSnapshot({ kind, conversationId }), [source, kind, conversationId]);
  return useSubscribed(subscribe, read);
}

/** Provides the account's message-actions port, or null when the account has none. */
export function MessageActionsPortProvider({
  value,
  children,
}: {
  value: MessageActionsPort | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <MessageActionsPortContext.Provider value={value}>{children}</MessageActionsPortContext.Provider>;
}

/** The account's message-actions port as provided, or null. */
export function useProvidedMessageActionsPort(): MessageActionsPort | null {
  // Null covers two cases that look alike here: no provider above, or a provider given null.
  return useContext(MessageActionsPortContext);
}

/** The part of the nickname cache that message texts and mention picking use. */
export type MentionNicknames = Pick<MentionNicknameCache, 'subscribe' | 'peek' | 'load' | 'seed'>;

export function MentionNicknamesProvider({
  value,
  children,
}: {
  value: MentionNicknames | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <MentionNicknamesContext.Provider value={value}>{children}</MentionNicknamesContext.Provider>;
}

/** The account's mention nicknames, or null outside an account. */
export function useMentionNicknames(): MentionNicknames | null {
  return useContext(MentionNicknamesContext);
}
