// The contexts through which message texts reach the chat screen: the chat's
// text actions, the enclosing bubble's long-press handler and the key of the
// message it shows. Each reads null (the key: empty) outside its provider. The account's mention nicknames come through the
// account's own context (`useMentionNicknames` of the data contexts).
import React, { createContext, useContext, type ReactNode } from 'react';

/** What a group-invite card shows. */
export type InviteCardPreview =
  | {
      status: 'ready';
      groupId: number;
      name: string;
      memberCount: number;
      /** The group's avatar path, set when the user is already a member. */
      avatarUrl: string | null;
      /** A local picture of the group avatar, fetched when the user is not a member. */
      avatarUri: string | null;
    }
  | { status: 'unavailable' }
  | { status: 'failed' };

/** What the chat lets message texts do. */
export interface MessageTextActions {
  /** Opens a link: invites open their invitation route, other links the system opener. */
  openLink(href: string): void;
  openUsername(username: string): void;
  /** The cached preview of a group-invite token; present with a groups source. */
  peekInvite?(token: string): InviteCardPreview | null;
  /** Present only while the chat is writable, so offline chats show cached previews alone. */
  loadInvite?(token: string): Promise<InviteCardPreview>;
  /** Calls the listener with each token whose cached preview went for being out of date; gives its remover. */
  watchInvites?(listener: (token: string) => void): () => void;
}

const MessageTextActionsContext = createContext<MessageTextActions | null>(null);
const MessageLongPressContext = createContext<(() => void) | null>(null);
const MessageKeyContext = createContext('');

export function MessageTextActionsProvider({
  actions,
  children,
}: {
  actions: MessageTextActions | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <MessageTextActionsContext.Provider value={actions}>{children}</MessageTextActionsContext.Provider>;
}

export function useMessageTextActions(): MessageTextActions | null {
  return useContext(MessageTextActionsContext);
}

export function MessageLongPressProvider({
  onLongPress,
  children,
}: {
  onLongPress: (() => void) | null;
  children?: ReactNode;
}): React.JSX.Element {
  return <MessageLongPressContext.Provider value={onLongPress}>{children}</MessageLongPressContext.Provider>;
}

export function useMessageLongPress(): (() => void) | null {
  return useContext(MessageLongPressContext);
}

/** Names the message a bubble shows to the texts, links and cards drawn inside it. */
export function MessageKeyProvider({ itemKey, children }: { itemKey: string; children?: ReactNode }): React.JSX.Element {
  return <MessageKeyContext.Provider value={itemKey}>{children}</MessageKeyContext.Provider>;
}

/** The key of the message whose bubble this is drawn in; empty outside a bubble. */
export function useMessageKey(): string {
  return useContext(MessageKeyContext);
}
